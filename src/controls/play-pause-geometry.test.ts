/*
 * Checks the icon's corner geometry at both ends, beyond them and midway. The exact end shapes are
 * pinned first, so the later cases can use the results at 0 and 1 as their reference.
 */
import { describe, expect, it } from 'vitest';
import { playPauseShapes } from './play-pause-geometry';

describe(playPauseShapes.name, () => {
  it('is the play triangle at 0 and the two pause bars at 1', () => {
    const [left, right] = playPauseShapes(0);
    // The halves share the cut corners and the right one repeats (19,12), so a set tests which
    // corners exist, not their order.
    const corners = new Set([...left, ...right].map(([x, y]) => `${x},${y}`));
    // the triangle's three corners, and its cut along x = 13.5
    for (const c of ['8,5', '8,19', '19,12', '13.5,8.5', '13.5,15.5']) expect(corners).toContain(c);
    expect(playPauseShapes(1)).toEqual([
      [
        [6, 5],
        [10, 5],
        [10, 19],
        [6, 19],
      ],
      [
        [14, 5],
        [18, 5],
        [18, 19],
        [14, 19],
      ],
    ]);
  });

  it('holds values outside 0..1 at the ends', () => {
    expect(playPauseShapes(-1)).toEqual(playPauseShapes(0));
    expect(playPauseShapes(2)).toEqual(playPauseShapes(1));
  });

  it('halfway, every corner is halfway', () => {
    const [a0] = playPauseShapes(0);
    const [a1] = playPauseShapes(1);
    const [half] = playPauseShapes(0.5);
    // For example, the left shape's second corner lies midway between (13.5,8.5) and (10,5), at
    // (11.75,6.75).
    half.forEach(([x, y], i) => {
      expect(x).toBeCloseTo((a0[i][0] + a1[i][0]) / 2);
      expect(y).toBeCloseTo((a0[i][1] + a1[i][1]) / 2);
    });
  });
});
