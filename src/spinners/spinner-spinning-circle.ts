import { customElement, property } from 'lit/decorators.js';
import { rect, shape, type BoxShape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeOut, Interval } from './tweens/curves';
import { about, rotationY } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const animation = new Tween(0, 7).chain(new CurveTween(new Interval(0, 1, easeOut)));

/** One S x S shape turned by -v half turns about its vertical axis, v running 0 to 7. */
export function spinningCircleDrawing(t: number, size: number, itemShape: BoxShape): Drawing {
  const c = size / 2;
  const v = animation.transform(t);
  return {
    width: size,
    height: size,
    items: [shape(itemShape, rect(0, 0, size, size), about(c, c, rotationY(-v * Math.PI)))],
  };
}

/** A disc spinning about its vertical axis, fast at first and slowing down. */
@customElement('spinner-spinning-circle')
export class SpinnerSpinningCircle extends SpinnerElement {
  /** Shape of the item. */
  @property() shape: BoxShape = 'circle';

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return spinningCircleDrawing(this._controller.value, this.size, this.shape);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-spinning-circle': SpinnerSpinningCircle;
  }
}
