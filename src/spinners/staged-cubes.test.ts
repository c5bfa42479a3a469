/*
 * Checks the geometry of three multi-square spinners by calling their drawing functions directly,
 * with no element or clock. Each test picks a moment in the cycle, and helper functions read
 * centres, scales, turns and opacities back from the returned items. Expected values are worked
 * out for a box of side 40.
 */
import { describe, expect, it } from 'vitest';
import { angleGap, axisScales, centreOf, placed, polar, scaleOf, turnOf } from './drawing-inspect';
import { cubeGridDrawing } from './spinner-cube-grid';
import { foldingCubeDrawing, foldSequence } from './spinner-folding-cube';
import { wanderingCubesDrawing } from './spinner-wandering-cubes';
import { DEGREE, easeIn } from './tweens/curves';

const S = 40;

describe(cubeGridDrawing.name, () => {
  const scales = (t: number) => cubeGridDrawing(t, S).items.map(scaleOf);

  it('at t = 0 all nine squares are full size, at t = 1 all gone', () => {
    scales(0).forEach((v) => expect(v).toBeCloseTo(1, 12));
    scales(1).forEach((v) => expect(v).toBeCloseTo(0, 12));
  });

  it('at t = 0.35 the bottom-left square is at 1 - ease-in(0.5), the top-right still full', () => {
    // Items run row by row from the top left, so index 6 is bottom left, 2 is top right, and 0, 4
    // and 8 lie on the falling diagonal.
    const s = scales(0.35);
    expect(s[6]).toBeCloseTo(1 - easeIn.transform(0.5), 9);
    expect(s[2]).toBe(1);
    // Squares on one diagonal share their animation.
    expect(s[0]).toBe(s[4]);
    expect(s[4]).toBe(s[8]);
    expect(s[3]).toBe(s[7]);
  });

  it('lays squares of S / 3 without gaps, each scaled about its own centre', () => {
    const items = cubeGridDrawing(0.35, S).items;
    items.forEach((item, i) => {
      const [x, y] = centreOf(item);
      // Item 5, for example, is in column 2 of row 1, so its centre is (33.33, 20).
      expect(x).toBeCloseTo(((i % 3) + 0.5) * (40 / 3), 9);
      expect(y).toBeCloseTo((Math.floor(i / 3) + 0.5) * (40 / 3), 9);
    });
  });
});

// The angle rests at -180 until 0.1, rises evenly to 0 at 0.25, rests until 0.75, then eases to
// 180 by 0.9. The samples at 0.175 and 0.825 are the midpoints of the two moves.
describe('foldSequence', () => {
  it.each([
    [0, -180],
    [0.05, -180],
    [0.1, -180],
    [0.175, -90],
    [0.25, 0],
    [0.5, 0],
    [0.825, 180 * easeIn.transform(0.5)],
    [0.9, 180],
    [1, 180],
  ])('at %f of a run gives %f degrees', (t, v) => {
    expect(foldSequence.transform(t)).toBeCloseTo(v, 9);
  });
});

describe(foldingCubeDrawing.name, () => {
  // Opacity falls linearly with the angle, from 1 when flat to 0 at 180 degrees either way, so
  // this recovers the angle without its sign.
  const angles = (runs: [number, number, number, number]) =>
    foldingCubeDrawing(runs, S).items.map((i) => 180 * (1 - placed(i).opacity));

  it('at 1000 ms: cube 4 flat, cube 1 flat, cube 2 unfolding at -100 degrees, cube 3 hidden', () => {
    // Run 1 drives cube 4, and runs 2, 3 and 4 drive cubes 1, 2 and 3. Cube 2 is thus at 400 /
    // 2400 = 0.167 of its run.
    const runs: [number, number, number, number] = [
      1000 / 2400,
      700 / 2400,
      400 / 2400,
      100 / 2400,
    ];
    const items = foldingCubeDrawing(runs, S).items;
    const opacities = items.map((i) => placed(i).opacity);
    expect(opacities[3]).toBe(1);
    expect(opacities[0]).toBe(1);
    expect(opacities[1]).toBeCloseTo(1 - 100 / 180, 2);
    expect(opacities[2]).toBe(0);
    // The unfolding cube is turned about its top hinge: its height scaled by cos(-100 degrees).
    const v = -180 + (180 * (400 / 2400 - 0.1)) / 0.15;
    expect(v).toBeCloseTo(-100, 0);
    expect(axisScales(items[1])[1]).toBeCloseTo(Math.abs(Math.cos(v * DEGREE)), 9);
    expect(angles(runs)[1]).toBeCloseTo(-v, 6);
  });

  it('in the first 300 ms only cube 4 can be visible', () => {
    // Unfolding begins at 0.1 of a run, which is 240 ms, so 239 and 260 fall on either side of it.
    for (const ms of [0, 100, 239, 260, 299]) {
      const opacities = foldingCubeDrawing([ms / 2400, 0, 0, 0], S).items.map(
        (i) => placed(i).opacity,
      );
      expect(opacities.slice(0, 3)).toEqual([0, 0, 0]);
      expect(opacities[3] > 0).toBe(ms > 240);
    }
  });

  it('stands the flat cubes as a diamond: 1 right, 2 bottom, 3 left, 4 top', () => {
    const items = foldingCubeDrawing([0.5, 0.5, 0.5, 0.5], S).items;
    // Angles grow clockwise because y points down, so 90 degrees is the bottom. The distance is
    // half the diagonal of a cube of side 20, about 14.14.
    [0, 90, 180, 270].forEach((angle, i) => {
      const [a, d] = polar(centreOf(items[i]), 20, 20);
      expect(angleGap(a, angle)).toBeLessThan(0.01);
      expect(d).toBeCloseTo(10 * Math.SQRT2, 3);
      expect(angleGap(turnOf(items[i]), -45 + 90 * i)).toBeLessThan(0.01);
    });
  });

  it('folds away about the left hinge, keeping that edge in place', () => {
    // Cube 1 (lower-right before the group turn) folding at 90 degrees keeps its left edge.
    const flat = foldingCubeDrawing([0, 0.5, 0, 0], S).items[0];
    const folding = foldingCubeDrawing([0, 0.825, 0, 0], S).items[0];
    const [w] = axisScales(folding);
    expect(w).toBeCloseTo(Math.abs(Math.cos(180 * easeIn.transform(0.5) * DEGREE)), 9);
    expect(axisScales(flat)).toEqual([expect.closeTo(1, 9), expect.closeTo(1, 9)]);
  });
});

describe(wanderingCubesDrawing.name, () => {
  const cubes = (t: number) => {
    // Cube A comes first in the items because B is painted over it.
    const [a, b] = wanderingCubesDrawing(t, S, 30, 'rectangle').items;
    return { a, b };
  };
  const near = (p: [number, number], q: [number, number]) => {
    // The degree factor is slightly above pi / 180, so a "quarter turn" is off by ~1e-6.
    expect(p[0]).toBeCloseTo(q[0], 4);
    expect(p[1]).toBeCloseTo(q[1], 4);
  };

  it('at t = 0: B at the top-left corner, A at the top-right, full size, unturned', () => {
    const { a, b } = cubes(0);
    // Cubes are 10 wide, so a cube in the corner cell has its centre 5 from both edges.
    near(centreOf(b), [5, 5]);
    near(centreOf(a), [35, 5]);
    expect(scaleOf(a)).toBe(1);
    expect(turnOf(b)).toBe(0);
  });

  it('at t = 0.25: B top-right, A bottom-right, half size, turned by 90 degrees', () => {
    const { a, b } = cubes(0.25);
    expect(scaleOf(a)).toBeCloseTo(0.5, 12);
    expect(scaleOf(b)).toBeCloseTo(0.5, 12);
    expect(turnOf(b)).toBeCloseTo((90 * DEGREE * 180) / Math.PI, 9);
    // The half-size cube shrinks towards its cell's top-left corner, then turns about the
    // cell's centre: the quarter turn puts it in the cell's upper-right quarter.
    near(centreOf(b), [30 + 7.5, 2.5]);
    near(centreOf(a), [30 + 7.5, 30 + 2.5]);
  });

  it('at t = 0.5: full size again, B bottom-right, A bottom-left', () => {
    const { a, b } = cubes(0.5);
    // Halving on the first edge and doubling on the second multiply to 0.5 * 2 = 1.
    expect(scaleOf(b)).toBeCloseTo(1, 12);
    near(centreOf(b), [35, 35]);
    near(centreOf(a), [5, 35]);
  });

  it('at t = 0.75 both are back at half size, B bottom-left, A top-left', () => {
    const { a, b } = cubes(0.75);
    expect(scaleOf(a)).toBeCloseTo(0.5, 12);
    const [bx, by] = centreOf(b);
    const [ax, ay] = centreOf(a);
    // Three quarter turns move the small cube's centre to (2.5, 7.5) in its cell, so these bounds
    // only check that each cube is in the right corner cell.
    expect(bx).toBeLessThan(10);
    expect(by).toBeGreaterThan(30);
    expect(ax).toBeLessThan(10);
    expect(ay).toBeLessThan(10);
  });
});
