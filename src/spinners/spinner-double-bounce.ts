/*
 * Draws two full-size translucent discs from one ping-pong clock. The clock's value is eased onto
 * -1 to 1 and its absolute value sets both scales, so the discs cannot drift apart.
 */
import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeInOut } from './tweens/curves';
import { about, scaling } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const animation = new Tween(-1, 1).chain(new CurveTween(easeInOut));

/** Alpha 153 of 255. */
const DISC_OPACITY = 0.6;

/** Two overlaid discs at 60 % opacity, disc 0 scaled by 1 - |v| and disc 1 by |v|. */
export function doubleBounceDrawing(t: number, size: number): Drawing {
  // Dropping the sign makes one sweep from -1 to 1 take v from 1 down to 0 and back to 1.
  const v = Math.abs(animation.transform(t));
  const c = size / 2;
  // For i = 0 the scale is 1 - v, for i = 1 it is |-v| = v. With v = 0.25 the discs are scaled by
  // 0.75 and 0.25; the two always add up to 1.
  const items = [0, 1].map((i) =>
    shape(
      'circle',
      rect(0, 0, size, size),
      about(c, c, scaling(Math.abs(1 - i - v))),
      DISC_OPACITY,
    ),
  );
  return { width: size, height: size, items };
}

/** Two translucent discs growing and shrinking in counter-phase. */
@customElement('spinner-double-bounce')
export class SpinnerDoubleBounce extends SpinnerElement {
  /**
   * Passed to the clock as a number in `_start`, so a later change takes effect only when the
   * element is connected again.
   */
  override duration = 2000;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).pingPong();
  }

  protected _drawing(): Drawing {
    return doubleBounceDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-double-bounce': SpinnerDoubleBounce;
  }
}
