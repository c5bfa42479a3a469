/*
 * Draws twelve discs whose sizes follow a single repeating clock. On each frame the base class
 * asks the element for its drawing, and the clock's value goes through one delayed tween per disc
 * to give that disc's scale. The clock exists only once `_start` has run, which the base class
 * does on connecting, before it paints.
 */
import { customElement } from 'lit/decorators.js';
import { centredRect, shape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE } from './tweens/curves';
import { about, multiply, rotation, scaling } from './tweens/matrix';
import { DelayTween } from './tweens/tween';

/**
 * Delays are spread evenly over a cycle: disc 3 gets 3 / 12 = 0.25.
 */
const scales = Array.from({ length: 12 }, (_, i) => new DelayTween(0, 1, i / 12));

/** Twelve discs on a circle like the fading circle, each scaled about its own centre. */
export function circleDrawing(t: number, size: number): Drawing {
  const c = size / 2;
  const centre = size * 0.75;
  const frame = centredRect(centre, centre, size * 0.15);
  // Scaling uses the centre of the unturned frame, so it has to apply before the turn; in the
  // other order a disc would slide towards the lower right as it shrinks.
  const items: DrawItem[] = scales.map((scale, i) =>
    shape(
      'circle',
      frame,
      multiply(
        about(c, c, rotation(30 * i * DEGREE)),
        about(centre, centre, scaling(scale.lerp(t))),
      ),
    ),
  );
  return { width: size, height: size, items };
}

/** Twelve discs growing and shrinking one after another around a circle. */
@customElement('spinner-circle')
export class SpinnerCircle extends SpinnerElement {
  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return circleDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-circle': SpinnerCircle;
  }
}
