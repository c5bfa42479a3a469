import { customElement } from 'lit/decorators.js';
import type { Drawing } from './drawing';
import { rotatingShapeDrawing } from './rotating-shape';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';

/** The rotating disc at clock value t. */
export function rotatingCircleDrawing(t: number, size: number): Drawing {
  return rotatingShapeDrawing(t, size, 'circle');
}

/** A disc flipping about its horizontal axis, then about its vertical one. */
@customElement('spinner-rotating-circle')
export class SpinnerRotatingCircle extends SpinnerElement {
  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return rotatingCircleDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-rotating-circle': SpinnerRotatingCircle;
  }
}
