import { rect, shape, type BoxShape, type Drawing } from './drawing';
import { DEGREE, easeIn, easeOut, Interval } from './tweens/curves';
import { about, rotationXY } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const animation1 = new Tween(0, 180).chain(new CurveTween(new Interval(0, 0.5, easeIn)));
const animation2 = new Tween(0, 180).chain(new CurveTween(new Interval(0.5, 1.0, easeOut)));

/**
 * One S x S shape flipped half a turn about its horizontal axis in the first half of the
 * cycle and half a turn about its vertical axis in the second, drawn through
 * Rx(-a1) x Ry(-a2) about its centre without perspective.
 */
export function rotatingShapeDrawing(t: number, size: number, kind: BoxShape): Drawing {
  const a1 = animation1.transform(t);
  const a2 = animation2.transform(t);
  const c = size / 2;
  return {
    width: size,
    height: size,
    items: [
      shape(kind, rect(0, 0, size, size), about(c, c, rotationXY(-a1 * DEGREE, -a2 * DEGREE))),
    ],
  };
}
