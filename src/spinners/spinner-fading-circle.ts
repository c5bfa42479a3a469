import { customElement } from 'lit/decorators.js';
import { centredRect, shape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { DelayTween } from './tweens/tween';

const opacities = Array.from({ length: 12 }, (_, i) => new DelayTween(0, 1, i / 12));

/**
 * Twelve discs on a circle, item i turned 30 i degrees clockwise from the lower-right
 * diagonal; the bright spot runs clockwise once per cycle.
 */
export function fadingCircleDrawing(t: number, size: number): Drawing {
  const c = size / 2;
  const frame = centredRect(size * 0.75, size * 0.75, size * 0.15);
  const items: DrawItem[] = opacities.map((opacity, i) =>
    shape('circle', frame, about(c, c, rotation(30 * i * DEGREE)), opacity.lerp(t)),
  );
  return { width: size, height: size, items };
}

/** Twelve discs fading in and out one after another around a circle. */
@customElement('spinner-fading-circle')
export class SpinnerFadingCircle extends SpinnerElement {
  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return fadingCircleDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-fading-circle': SpinnerFadingCircle;
  }
}
