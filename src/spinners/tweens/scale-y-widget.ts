import type { DrawItem } from '../drawing';
import { about, multiply, scaling } from './matrix';
import type { Animation } from './tween';

/**
 * Draws `child` scaled vertically by the current value of `scaleY` about `alignment`
 * (a point in box coordinates); the child keeps its layout box, only its drawing scales.
 */
export class ScaleYWidget {
  constructor(
    readonly scaleY: Animation<number>,
    readonly child: DrawItem,
    readonly alignment: readonly [number, number],
  ) {}

  build(): DrawItem {
    const [x, y] = this.alignment;
    return {
      ...this.child,
      transform: multiply(about(x, y, scaling(1, this.scaleY.value)), this.child.transform),
    };
  }
}
