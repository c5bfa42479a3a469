/*
 * Draws four items of a selectable shape, one per quadrant, whose opacities follow one repeating
 * clock through separately delayed tweens. Shape and size are read for each drawing, while the
 * duration is read only when the clock is created.
 */
import { customElement, property } from 'lit/decorators.js';
import { centredRect, shape, type BoxShape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { DelayTween } from './tweens/tween';

/**
 * Order matters: the index also picks the quadrant. Neighbouring delays differ by 0.3, except for
 * the step of 0.9 from lower-right to lower-left.
 */
const opacities = [0, -0.9, -0.6, -0.3].map((delay) => new DelayTween(0, 1, delay));

/** Four items at the centres of the quadrants: lower-right, lower-left, upper-left, upper-right. */
export function fadingFourDrawing(t: number, size: number, itemShape: BoxShape): Drawing {
  const c = size / 2;
  // For size 40 this is a 10 pixel frame centred on (30, 30); quarter turns about (20, 20) carry
  // it to (10, 30), (10, 10) and (30, 10).
  const frame = centredRect(size * 0.75, size * 0.75, size / 4);
  const items: DrawItem[] = opacities.map((opacity, i) =>
    shape(itemShape, frame, about(c, c, rotation(90 * i * DEGREE)), opacity.lerp(t)),
  );
  return { width: size, height: size, items };
}

/** Four items fading in and out in turn. */
@customElement('spinner-fading-four')
export class SpinnerFadingFour extends SpinnerElement {
  /** Shape of the items. */
  @property() shape: BoxShape = 'circle';

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return fadingFourDrawing(this._controller.value, this.size, this.shape);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-fading-four': SpinnerFadingFour;
  }
}
