/*
 * Draws three discs that pulse with staggered phases in a box twice as wide as it is high. One
 * repeating clock feeds all three, and the stagger comes from a fixed delay per disc.
 */
import { customElement } from 'lit/decorators.js';
import { centredRect, shape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { about, scaling } from './tweens/matrix';
import { DelayTween } from './tweens/tween';

/**
 * The delays are 0, 0.2 and 0.4 of a cycle, from left to right.
 */
const scales = Array.from({ length: 3 }, (_, i) => new DelayTween(0, 1, 0.2 * i));

/** Three discs in a row of 2 S x S, equal spaces before, between and after them. */
export function threeBounceDrawing(t: number, size: number): Drawing {
  const d = size / 2;
  // For size 40 the discs are 20 wide and the space is (80 - 60) / 4 = 5, which puts the centres
  // at x = 15, 40 and 65.
  const space = (2 * size - 3 * d) / 4;
  const cy = size / 2;
  const items: DrawItem[] = scales.map((scale, i) => {
    const cx = space + d / 2 + i * (d + space);
    return shape('circle', centredRect(cx, cy, d), about(cx, cy, scaling(scale.lerp(t))));
  });
  return { width: 2 * size, height: size, items };
}

/** Three discs growing and shrinking one after another, left to right. */
@customElement('spinner-three-bounce')
export class SpinnerThreeBounce extends SpinnerElement {
  override duration = 1400;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  /**
   * Must match the width and height that the drawing returns.
   */
  protected override _boxSize() {
    return { width: 2 * this.size, height: this.size };
  }

  protected _drawing(): Drawing {
    return threeBounceDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-three-bounce': SpinnerThreeBounce;
  }
}
