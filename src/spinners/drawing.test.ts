/*
 * Checks polygon clipping and the 2D matrix helpers against results that can be worked out by
 * hand. Clipping is judged mainly by the area that remains, so the vertex at which a clipped
 * polygon starts does not matter. The matrix cases push single points through transforms, which
 * fixes the direction of rotation and the order of composition.
 */
import { describe, expect, it } from 'vitest';
import { clipPolygon, polygonArea, rect, type Point } from './drawing';
import {
  about,
  apply,
  compose,
  rotation,
  rotationX,
  rotationXY,
  rotationY,
  scaling,
  translation,
} from './tweens/matrix';

describe(clipPolygon.name, () => {
  const square: Point[] = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ];

  // The last two rows reach area 0 differently: a rectangle beyond the square empties the point
  // list, while one of zero height leaves points on y = 5 whose shoelace terms cancel.
  it.each([
    ['inside', rect(-5, -5, 20, 20), 100],
    ['lower half', rect(-5, 5, 20, 20), 50],
    ['corner', rect(5, 5, 20, 20), 25],
    ['outside', rect(20, 20, 5, 5), 0],
    ['a line', rect(-5, 5, 20, 0), 0],
  ])('a 10 x 10 square clipped to %s keeps area %f', (_, r, area) => {
    expect(polygonArea(clipPolygon(square, r))).toBeCloseTo(area, 9);
  });

  it('cuts a triangle whose apex pokes through the top into a trapezoid', () => {
    const triangle: Point[] = [
      [0, 10],
      [10, 10],
      [5, 0],
    ];
    const cut = clipPolygon(triangle, rect(0, 4, 10, 6));
    // The apex gives way to two crossings, (7, 4) and (3, 4).
    expect(cut).toHaveLength(4);
    expect(Math.min(...cut.map((p) => p[1]))).toBe(4);
    // The part above y = 4 is a similar triangle 0.4 times as tall.
    expect(polygonArea(cut)).toBeCloseTo(50 - 50 * 0.4 * 0.4, 9);
  });
});

describe('matrix helpers', () => {
  it('turns clockwise on screen for a positive angle (y down)', () => {
    const [x, y] = apply(rotation(Math.PI / 2), 1, 0);
    expect(x).toBeCloseTo(0, 12);
    expect(y).toBeCloseTo(1, 12);
  });

  it('applies the last listed transform first', () => {
    expect(apply(compose(translation(10, 0), scaling(2)), 1, 1)).toEqual([12, 2]);
  });

  it('keeps the point it works about in place', () => {
    const m = about(20, 30, compose(rotation(1), scaling(0.5, 2)));
    const [x, y] = apply(m, 20, 30);
    expect(x).toBeCloseTo(20, 12);
    expect(y).toBeCloseTo(30, 12);
  });

  it('rotates about X and Y without perspective: one axis scaled by the cosine', () => {
    expect(apply(rotationX(Math.PI / 3), 4, 4).map((v) => +v.toFixed(12))).toEqual([4, 2]);
    expect(apply(rotationY((2 * Math.PI) / 3), 4, 4).map((v) => +v.toFixed(12))).toEqual([-2, 4]);
    // Adding 0 turns -0 into +0, which toEqual tells apart.
    expect(rotationXY(0.7, 0)).toEqual(rotationX(0.7).map((v) => v + 0));
    expect(rotationXY(0, 0.7)).toEqual(rotationY(0.7).map((v) => v + 0));
  });
});
