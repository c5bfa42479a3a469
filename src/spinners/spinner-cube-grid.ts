import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeIn, Interval } from './tweens/curves';
import { about, scaling } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

// _anim1 to _anim5: 1 to 0 over (0.1 k, 0.1 k + 0.5), easing in.
const anims = [1, 2, 3, 4, 5].map((k) =>
  new Tween(1, 0).chain(new CurveTween(new Interval(0.1 * k, 0.1 * k + 0.5, easeIn))),
);

// The animation number of each cell by row and column: the diagonals from upper-left
// to lower-right share one, the wave starting at the bottom-left corner.
const CELLS = [
  [3, 4, 5],
  [2, 3, 4],
  [1, 2, 3],
];

/** A 3 x 3 grid of squares S / 3 without gaps, each scaled about its centre. */
export function cubeGridDrawing(t: number, size: number): Drawing {
  const side = size / 3;
  const scales = anims.map((anim) => anim.transform(t));
  const items: DrawItem[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const x = col * side;
      const y = row * side;
      const k = scales[CELLS[row][col] - 1];
      items.push(
        shape('rectangle', rect(x, y, side, side), about(x + side / 2, y + side / 2, scaling(k))),
      );
    }
  }
  return { width: size, height: size, items };
}

/** A grid of squares shrinking in a diagonal wave and growing back. */
@customElement('spinner-cube-grid')
export class SpinnerCubeGrid extends SpinnerElement {
  static override styles = SpinnerElement.startAlignedStyles;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).pingPong();
  }

  protected _drawing(): Drawing {
    return cubeGridDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-cube-grid': SpinnerCubeGrid;
  }
}
