/*
 * Draws a heart whose scale follows a pumping curve over a repeating 2400 ms clock. The element
 * starts the clock, and each drawing passes the clock's current value and the size to a pure
 * function.
 */
import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { Interval, SpinnerPumpCurve } from './tweens/curves';
import { about, scaling } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

/**
 * The curve shapes the progress and the tween turns it into a scale: progress 0 gives 1, progress
 * 1 gives 1.25, so a heart of size 40 then spans 50 and reaches 5 past each edge.
 */
const animation = new Tween(1, 1.25).chain(
  new CurveTween(new Interval(0, 1, new SpinnerPumpCurve())),
);

/** A filled heart filling the S x S box, scaled about its centre by the beat. */
export function pumpingHeartDrawing(t: number, size: number): Drawing {
  const c = size / 2;
  return {
    width: size,
    height: size,
    items: [shape('heart', rect(0, 0, size, size), about(c, c, scaling(animation.transform(t))))],
  };
}

/** A heart beating twice per cycle, strongly then softly. */
@customElement('spinner-pumping-heart')
export class SpinnerPumpingHeart extends SpinnerElement {
  static override styles = SpinnerElement.startAlignedStyles;

  override duration = 2400;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return pumpingHeartDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-pumping-heart': SpinnerPumpingHeart;
  }
}
