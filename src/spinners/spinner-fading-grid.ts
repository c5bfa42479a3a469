import { customElement, property } from 'lit/decorators.js';
import { centredRect, shape, type BoxShape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DelayTween } from './tweens/tween';

// Phase numbers by row and column: the outer ring fades in pairs running clockwise, the
// centre disc with the top-left pair.
const PHASES = [
  [1, 1, 2],
  [4, 1, 2],
  [4, 3, 3],
];
const opacities = [1, 2, 3, 4].map((k) => new DelayTween(0.4, 0.9, 0.3 * (k - 1)));

/** A 3 x 3 grid of items S / 4 across with gaps of S / 8, filling the box. */
export function fadingGridDrawing(t: number, size: number, itemShape: BoxShape): Drawing {
  const d = size / 4;
  const step = d + size / 8;
  const items: DrawItem[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const frame = centredRect(d / 2 + col * step, d / 2 + row * step, d);
      items.push(shape(itemShape, frame, undefined, opacities[PHASES[row][col] - 1].lerp(t)));
    }
  }
  return { width: size, height: size, items };
}

/** A grid of discs dimming and brightening in pairs around its edge. */
@customElement('spinner-fading-grid')
export class SpinnerFadingGrid extends SpinnerElement {
  static override styles = SpinnerElement.startAlignedStyles;

  /** Shape of the items. */
  @property() shape: BoxShape = 'circle';

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return fadingGridDrawing(this._controller.value, this.size, this.shape);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-fading-grid': SpinnerFadingGrid;
  }
}
