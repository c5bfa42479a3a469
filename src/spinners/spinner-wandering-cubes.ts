import { customElement, property } from 'lit/decorators.js';
import { rect, shape, type BoxShape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE, easeInOut, Interval } from './tweens/curves';
import { about, compose, rotation, scaling, translation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

/** The eased progress along edge k (1 to 4) of the box, one quarter cycle each. */
const quarters = [1, 2, 3, 4].map(
  (k) => new CurveTween(new Interval((k - 1) / 4, k / 4, easeInOut)),
);
const shrink = new Tween(1, 0.5);
const grow = new Tween(1, 2);
const rotate = new Tween(0, 360);

/**
 * Two cubes of S / 4 running clockwise around the box, one edge per quarter, halving in
 * size on the first and third edges and growing back on the others, turning once per cycle.
 * Cube A starts at the top-right corner, cube B (drawn over it) at the top-left.
 */
export function wanderingCubesDrawing(
  t: number,
  size: number,
  travelDistance: number,
  itemShape: BoxShape,
): Drawing {
  const [q1, q2, q3, q4] = quarters.map((q) => q.transform(t));
  const t1 = travelDistance * q1;
  const t2 = travelDistance * q2;
  const t3 = -travelDistance * q3;
  const t4 = -travelDistance * q4;
  const scale =
    grow.transform(q2) * shrink.transform(q3) * grow.transform(q4) * shrink.transform(q1);
  const side = size / 4;
  const turn = about(side / 2, side / 2, rotation(rotate.transform(t) * DEGREE));
  const cube = (left: number, dx: number, dy: number) =>
    shape(
      itemShape,
      rect(0, 0, side, side),
      compose(translation(left + dx, dy), turn, scaling(scale)),
    );
  return {
    width: size,
    height: size,
    items: [cube(travelDistance, -(t2 + t4), t1 + t3), cube(0, t1 + t3, t2 + t4)],
  };
}

/** Two squares travelling around the box, shrinking and growing, turning as they go. */
@customElement('spinner-wandering-cubes')
export class SpinnerWanderingCubes extends SpinnerElement {
  override duration = 1800;

  /** Shape of the cubes. */
  @property() shape: BoxShape = 'rectangle';

  /** Distance a cube travels along one edge. */
  @property({ type: Number }) travelDistance = 30;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return wanderingCubesDrawing(
      this._controller.value,
      this.size,
      this.travelDistance,
      this.shape,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-wandering-cubes': SpinnerWanderingCubes;
  }
}
