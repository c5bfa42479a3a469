/*
 * Draws one disc whose scale and opacity both come from the same eased value of a repeating clock.
 */
import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeInOut } from './tweens/curves';
import { about, scaling } from './tweens/matrix';

/** One disc grown from nothing to full size while it fades out. */
export function pulseDrawing(t: number, size: number): Drawing {
  // At v = 0.25 the disc has a quarter of its full diameter and opacity 0.75. At v = 1 it is full
  // size but wholly transparent, which hides the jump back to scale 0 when the clock repeats.
  const v = easeInOut.transform(t);
  const c = size / 2;
  return {
    width: size,
    height: size,
    items: [shape('circle', rect(0, 0, size, size), about(c, c, scaling(v)), 1 - v)],
  };
}

/** A disc swelling and fading, over and over. */
@customElement('spinner-pulse')
export class SpinnerPulse extends SpinnerElement {
  override duration = 1000;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return pulseDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-pulse': SpinnerPulse;
  }
}
