/*
 * Checks spinner drawings as plain data, without a canvas: each builder is called with a time t
 * within the cycle and a box size, and the inspect helpers read opacity, scale and position back
 * from the items. Expected values follow a sine wave mapped to a range, with each item shifted in
 * phase by its own delay. Item order matters throughout, because the tables address items by
 * index. Angles grow clockwise from the right, as y points down.
 */
import { describe, expect, it } from 'vitest';
import { angleGap, centreOf, placed, polar, scaleOf } from './drawing-inspect';
import { circleDrawing } from './spinner-circle';
import { fadingCircleDrawing } from './spinner-fading-circle';
import { fadingCubeDrawing } from './spinner-fading-cube';
import { fadingFourDrawing } from './spinner-fading-four';
import { fadingGridDrawing } from './spinner-fading-grid';
import { threeBounceDrawing } from './spinner-three-bounce';
import { getAnimationDelay, waveDrawing } from './spinner-wave';
import { SpinnerWaveType } from './tweens/spinner-wave-type';

/**
 * The box side used for every drawing here. Literals such as the centre (20, 20) and the disc
 * sizes follow from it, so they must change along with it.
 */
const S = 40;

describe(fadingCircleDrawing.name, () => {
  // The rows fit (sin(2π(t - i / 12)) + 1) / 2. For item 9 at t = 0 the sine is sin(-1.5π) = 1,
  // giving opacity 1; for item 3 it is -1, giving 0.
  it.each([
    [0, 9, 1],
    [0, 3, 0],
    [0, 0, 0.5],
    [0, 6, 0.5],
    [0.25, 0, 1],
    [0.25, 6, 0],
    [0.5, 3, 1],
  ])('at t = %f item %i has opacity %f', (t, i, opacity) => {
    expect(placed(fadingCircleDrawing(t, S).items[i]).opacity).toBeCloseTo(opacity, 9);
  });

  it('lays 12 discs of 6 on a circle, item i at 45 + 30 i degrees clockwise', () => {
    const { items, width, height } = fadingCircleDrawing(0.1, S);
    expect([width, height, items.length]).toEqual([40, 40, 12]);
    items.forEach((item, i) => {
      const [angle, distance] = polar(centreOf(item), 20, 20);
      // Compared as a gap because polar returns angles below 360: item 11 is expected at 45 + 330
      // = 375 degrees and is read as 15.
      expect(angleGap(angle, 45 + 30 * i)).toBeLessThan(0.01);
      expect(distance).toBeCloseTo((S * Math.SQRT2) / 4, 9);
      expect(placed(item).frame.width).toBeCloseTo(6, 9);
      expect(placed(item).kind).toBe('circle');
    });
  });

  // A jump here would show as a flicker each time the animation repeats.
  it('shows the same picture just before the wrap and at its start', () => {
    const end = fadingCircleDrawing(0.99999, S).items.map((i) => placed(i).opacity);
    const start = fadingCircleDrawing(0, S).items.map((i) => placed(i).opacity);
    end.forEach((o, i) => expect(o).toBeCloseTo(start[i], 3));
  });
});

describe(circleDrawing.name, () => {
  it.each([
    [0, 9, 1],
    [0, 3, 0],
    [0, 0, 0.5],
  ])('at t = %f disc %i has scale %f, opaque, about its own centre', (t, i, scale) => {
    const item = circleDrawing(t, S).items[i];
    expect(scaleOf(item)).toBeCloseTo(scale, 9);
    expect(placed(item).opacity).toBe(1);
    // Holds for the disc at scale 0 as well: scaling about its own centre leaves that centre in
    // place, while scaling about any other point would move it.
    expect(polar(centreOf(item), 20, 20)[1]).toBeCloseTo(14.142, 3);
  });
});

describe(fadingFourDrawing.name, () => {
  // Items 1 and 2 are both near 0.206, since sin(1.2π) is about -0.588 and (-0.588 + 1) / 2 =
  // 0.206. Item 3 comes to about 0.976.
  it.each([
    [0, 0.5],
    [1, 0.206],
    [2, (Math.sin(1.2 * Math.PI) + 1) / 2],
    [3, (Math.sin(0.6 * Math.PI) + 1) / 2],
  ])('at t = 0 item %i has opacity %f', (i, opacity) => {
    expect(placed(fadingFourDrawing(0, S, 'circle').items[i]).opacity).toBeCloseTo(opacity, 3);
  });

  // The order runs clockwise on screen from the bottom right quadrant.
  it.each([
    [0, [30, 30]],
    [1, [10, 30]],
    [2, [10, 10]],
    [3, [30, 10]],
  ])('item %i sits at the centre of its quadrant %j', (i, [x, y]) => {
    const item = fadingFourDrawing(0, S, 'rectangle').items[i];
    const [cx, cy] = centreOf(item);
    expect(cx).toBeCloseTo(x, 3);
    expect(cy).toBeCloseTo(y, 3);
    expect(placed(item).frame.width).toBe(10);
    expect(placed(item).kind).toBe('rectangle');
  });
});

describe(fadingCubeDrawing.name, () => {
  // The third column only names the row in the test title; the callback doesn't take it.
  it.each([
    [0, 0, 'right'],
    [1, 90, 'bottom'],
    [2, 180, 'left'],
    [3, 270, 'top'],
  ])('item %i stands at %i degrees (%s) of the diamond, enlarged by 1.1', (i, angle) => {
    const item = fadingCubeDrawing(0, S).items[i];
    const [a, d] = polar(centreOf(item), 20, 20);
    expect(angleGap(a, angle)).toBeLessThan(0.01);
    // A square's centre lies 10 across and 10 down from the middle before the turn, about 14.14
    // away; enlarging by 1.1 moves it out to about 15.56.
    expect(d).toBeCloseTo(1.1 * 10 * Math.SQRT2, 3);
    expect(scaleOf(item)).toBeCloseTo(1.1, 9);
  });

  // At t = 0.3 the second square is where the first was at t = 0, at sine 0 and so opacity 0.5,
  // while the first has moved on to about 0.976.
  it('fades each square 0.3 of a cycle after the previous one', () => {
    const opacities = fadingCubeDrawing(0.3, S).items.map((i) => placed(i).opacity);
    expect(opacities[1]).toBeCloseTo(0.5, 9);
    expect(opacities[0]).toBeCloseTo((Math.sin(0.6 * Math.PI) + 1) / 2, 9);
  });
});

describe(threeBounceDrawing.name, () => {
  it('at t = 0 scales the discs 0.5, 0.024, 0.206 from left to right', () => {
    const { items, width, height } = threeBounceDrawing(0, S);
    expect([width, height]).toEqual([80, 40]);
    // Rounded to numbers first because toEqual compares exactly. The values fit delays of 0, 0.2
    // and 0.4 of a cycle: sin(-0.4π) is about -0.951, which gives 0.024.
    expect(items.map(scaleOf).map((s) => +s.toFixed(3))).toEqual([0.5, 0.024, 0.206]);
    expect(items.map((i) => centreOf(i)[0])).toEqual([15, 40, 65]);
    expect(items.map((i) => centreOf(i)[1])).toEqual([20, 20, 20]);
  });
});

describe(getAnimationDelay.name, () => {
  // One list rises by 0.1 per bar, one falls by 0.1, and the center one is symmetric, so its bars
  // move in mirrored pairs.
  it.each([
    [SpinnerWaveType.start, [-1.3, -1.2, -1.1, -1.0, -0.9, -0.8]],
    [SpinnerWaveType.end, [-0.7, -0.8, -0.9, -1.0, -1.1, -1.2]],
    [SpinnerWaveType.center, [-0.4, -0.6, -0.8, -0.8, -0.6, -0.4]],
  ])('type %i gives the delays %j', (type, delays) => {
    getAnimationDelay(6, type).forEach((d, i) => expect(d).toBeCloseTo(delays[i], 12));
  });

  it('keeps one delay per bar for an odd count', () => {
    expect(getAnimationDelay(5, SpinnerWaveType.start)).toHaveLength(5);
  });
});

describe(waveDrawing.name, () => {
  // Element 3 of the matrix is the vertical scale, the only factor by which a bar's height
  // changes.
  const heightScale = (t: number, i: number) =>
    placed(waveDrawing(t, S, 6, SpinnerWaveType.start).items[i]).transform[3];

  // Ties the bars to the start delays above. The fourth bar's delay of -1.0 is a whole cycle, so
  // its sine is 0 and its scale 0.4 + 0.6 * 0.5 = 0.7; the first bar's -1.3 leads to sin(2.6π).
  it('at t = 0 with start: fourth bar at 0.7, first at 0.985', () => {
    expect(heightScale(0, 3)).toBeCloseTo(0.7, 9);
    expect(heightScale(0, 0)).toBeCloseTo(0.4 + (0.6 * (Math.sin(2.6 * Math.PI) + 1)) / 2, 9);
    expect(heightScale(0, 0)).toBeCloseTo(0.985, 3);
  });

  it('lays six bars of S / 6 x S across 50 with gaps of 2, stretched about their centres', () => {
    const { items, width } = waveDrawing(0.3, S, 6, SpinnerWaveType.start);
    // Six bars share 40 and the five gaps of 2 add 10. The last bar starts at 5 * 8.667 = 43.33
    // and ends at 50.
    expect(width).toBe(50);
    items.forEach((item, i) => {
      const p = placed(item);
      expect(p.frame.x).toBeCloseTo(i * (40 / 6 + 2), 9);
      expect(p.frame.width).toBeCloseTo(40 / 6, 9);
      expect(p.frame.height).toBe(40);
      expect(p.transform[0]).toBe(1);
      expect(centreOf(item)[1]).toBeCloseTo(20, 9);
    });
    const last = placed(items[5]).frame;
    expect(last.x + last.width).toBeCloseTo(50, 9);
  });

  it('stays between 40 % and 100 % of the height', () => {
    for (let t = 0; t < 1; t += 0.01) {
      for (let i = 0; i < 6; i++) {
        // The tiny margin allows for floating-point rounding at the extremes.
        expect(heightScale(t, i)).toBeGreaterThanOrEqual(0.4 - 1e-12);
        expect(heightScale(t, i)).toBeLessThanOrEqual(1 + 1e-12);
      }
    }
  });
});

describe(fadingGridDrawing.name, () => {
  it('keeps the centre disc with the top-left and top-middle, within [0.4, 0.9]', () => {
    for (let t = 0; t < 1; t += 0.02) {
      const o = fadingGridDrawing(t, S, 'circle').items.map((i) => placed(i).opacity);
      // Exact equality over the whole cycle, so these three discs must share one phase, not just
      // meet at some moment.
      expect(o[4]).toBe(o[0]);
      expect(o[4]).toBe(o[1]);
      for (const v of o) {
        expect(v).toBeGreaterThanOrEqual(0.4 - 1e-12);
        expect(v).toBeLessThanOrEqual(0.9 + 1e-12);
      }
    }
  });

  // Items run row by row from the top left, so 2 and 5 are in the right column, 7 and 8 in the
  // bottom row, and 3 and 6 in the left column.
  it('pairs the outer discs by phase: right column top two, bottom row right two, left column lower two', () => {
    const o = fadingGridDrawing(0.13, S, 'circle').items.map((i) => placed(i).opacity);
    expect(o[2]).toBe(o[5]);
    expect(o[7]).toBe(o[8]);
    expect(o[3]).toBe(o[6]);
    expect(o[2]).not.toBe(o[0]);
  });

  it('fills the box with discs of 10 and gaps of 5', () => {
    const centres = fadingGridDrawing(0, S, 'circle').items.map(centreOf);
    // Three discs of 10 and two gaps of 5 make 40, which puts the centres at 5, 20 and 35; x
    // changes fastest.
    expect(centres).toEqual([5, 20, 35].flatMap((y) => [5, 20, 35].map((x) => [x, y])));
  });
});
