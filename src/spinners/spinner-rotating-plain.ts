import { customElement } from 'lit/decorators.js';
import type { Drawing } from './drawing';
import { rotatingShapeDrawing } from './rotating-shape';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';

/** The rotating square at clock value t. */
export function rotatingPlainDrawing(t: number, size: number): Drawing {
  return rotatingShapeDrawing(t, size, 'rectangle');
}

/** A square flipping about its horizontal axis, then about its vertical one. */
@customElement('spinner-rotating-plain')
export class SpinnerRotatingPlain extends SpinnerElement {
  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return rotatingPlainDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-rotating-plain': SpinnerRotatingPlain;
  }
}
