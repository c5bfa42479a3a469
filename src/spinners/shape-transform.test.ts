/*
 * Checks spinners that animate one or two shapes through scale, turn, opacity or corner radius.
 * Each drawing function is called at fixed moments of its cycle, and the inspect helpers measure
 * the items it returns. Where motion follows an easing curve, the expected value is computed from
 * the same curve object, so those cases test how the curve is applied and not the curve itself.
 * Times just short of 1 sample the end of a cycle before it wraps.
 */
import { describe, expect, it } from 'vitest';
import type { RingItem, RoundedRectItem } from './drawing';
import { angleGap, axisScales, centreOf, placed, scaleOf, turnOf } from './drawing-inspect';
import { chasingDotsDrawing } from './spinner-chasing-dots';
import { doubleBounceDrawing } from './spinner-double-bounce';
import { pulseDrawing } from './spinner-pulse';
import { pumpingHeartDrawing } from './spinner-pumping-heart';
import { rippleDrawing } from './spinner-ripple';
import { rotatingCircleDrawing } from './spinner-rotating-circle';
import { rotatingPlainDrawing } from './spinner-rotating-plain';
import { spinningCircleDrawing } from './spinner-spinning-circle';
import { squareCircleDrawing } from './spinner-square-circle';
import { DEGREE, easeIn, easeInOut, easeInOutCubic, easeOut } from './tweens/curves';

const S = 40;

describe(chasingDotsDrawing.name, () => {
  // The first argument drives the scales and the second the turn, so each can be tested with the
  // other held at 0. The dots are 0.6 of the box wide, 24 for S = 40, which puts the centre of dot
  // 2 at (12, 40 - 12).
  it('at start: dot 1 invisible at the top left, dot 2 full size at the bottom left, no turn', () => {
    const [dot1, dot2] = chasingDotsDrawing(0, 0, S).items;
    expect(scaleOf(dot1)).toBe(0);
    expect(scaleOf(dot2)).toBeCloseTo(1, 12);
    expect(centreOf(dot2)).toEqual([12, 28]);
    expect(placed(dot1).frame).toEqual({ x: 0, y: 0, width: 24, height: 24 });
    expect(turnOf(dot2)).toBeCloseTo(0, 12);
  });

  // The two scales add up to 1 in each row, so one dot grows as the other shrinks. The clock at 1
  // gives the same picture as at 0.
  it.each([
    [0.5, 1, 0],
    [
      0.25,
      1 - Math.abs(-1 + 2 * easeInOut.transform(0.25)),
      Math.abs(-1 + 2 * easeInOut.transform(0.25)),
    ],
    [1, 0, 1],
  ])('scale clock at %f: dot 1 at %f, dot 2 at %f', (t, s1, s2) => {
    const [dot1, dot2] = chasingDotsDrawing(t, 0, S).items;
    expect(scaleOf(dot1)).toBeCloseTo(s1, 9);
    expect(scaleOf(dot2)).toBeCloseTo(s2, 9);
  });

  it('turns the pair clockwise about the box centre with the repeating clock', () => {
    const [, dot2] = chasingDotsDrawing(0, 0.25, S).items;
    // Converts 90 to radians with DEGREE and back with Math.PI, so the comparison to 9 places
    // holds even if DEGREE is a rounded constant.
    expect(turnOf(dot2)).toBeCloseTo((90 * DEGREE * 180) / Math.PI, 9);
    const [x, y] = centreOf(dot2);
    // The bottom-left dot turned a quarter clockwise about (20, 20) lands at the top left.
    expect(x).toBeCloseTo(12, 3);
    expect(y).toBeCloseTo(12, 3);
  });
});

describe(doubleBounceDrawing.name, () => {
  // The doubled percent sign in the title prints as one, because it.each formats titles in printf
  // style.
  it.each([
    [0, 0, 1],
    [0.5, 1, 0],
    [1, 0, 1],
  ])('at t = %f disc 0 at %f and disc 1 at %f, both at 60 %%', (t, s0, s1) => {
    const [d0, d1] = doubleBounceDrawing(t, S).items;
    expect(scaleOf(d0)).toBeCloseTo(s0, 9);
    expect(scaleOf(d1)).toBeCloseTo(s1, 9);
    expect([placed(d0).opacity, placed(d1).opacity]).toEqual([0.6, 0.6]);
    expect(centreOf(d0)).toEqual([20, 20]);
  });
});

describe(pulseDrawing.name, () => {
  it.each([
    [0, 0, 1],
    [0.5, 0.5, 0.5],
    [0.999, easeInOut.transform(0.999), 1 - easeInOut.transform(0.999)],
  ])('at t = %f scale %f, opacity %f', (t, scale, opacity) => {
    const [disc] = pulseDrawing(t, S).items;
    expect(scaleOf(disc)).toBeCloseTo(scale, 9);
    expect(placed(disc).opacity).toBeCloseTo(opacity, 9);
  });
});

describe(rippleDrawing.name, () => {
  // Ring 1 grows over t from 0 to 0.75 and then holds; ring 2 does the same from 0.25 to 1. At t =
  // 0.8 ring 1 is therefore full, and ring 2 is at (0.8 - 0.25) / 0.75 = 0.7333. Opacity is 1
  // minus scale in each row, so a ring that has not started is opaque but has no size.
  it.each([
    [0, 0, 1, 0, 1],
    [0.25, 1 / 3, 2 / 3, 0, 1],
    [0.5, 2 / 3, 1 / 3, 1 / 3, 2 / 3],
    [0.8, 1, 0, 0.7333333, 0.2666667],
  ])('at t = %f ring 1 scale %f opacity %f, ring 2 scale %f opacity %f', (t, s1, o1, s2, o2) => {
    const [r1, r2] = rippleDrawing(t, S, 6).items;
    expect(scaleOf(r1)).toBeCloseTo(s1, 6);
    expect(placed(r1).opacity).toBeCloseTo(o1, 6);
    expect(scaleOf(r2)).toBeCloseTo(s2, 6);
    expect(placed(r2).opacity).toBeCloseTo(o2, 6);
    expect((r1 as RingItem).borderWidth).toBe(6);
    expect(placed(r1).frame.width).toBe(40);
  });
});

describe(pumpingHeartDrawing.name, () => {
  // Two beats per cycle: a strong one peaking at 1.25 at t = 0.22 and a weaker one at 1.125 at t =
  // 0.72, with a return to 1 after each.
  it.each([
    [0, 1],
    [0.11, 1.125],
    [0.22, 1.25],
    [0.47, 1],
    [0.72, 1.125],
    [0.97, 1],
  ])('at t = %f scale %f about the centre', (t, scale) => {
    const [heart] = pumpingHeartDrawing(t, S).items;
    expect(scaleOf(heart)).toBeCloseTo(scale, 7);
    expect(centreOf(heart)).toEqual([20, 20]);
    expect(placed(heart).kind).toBe('heart');
  });
});

describe('rotating circle and plain', () => {
  it.each([
    ['SpinnerRotatingPlain', rotatingPlainDrawing, 'rectangle'],
    ['SpinnerRotatingCircle', rotatingCircleDrawing, 'circle'],
  ] as const)(
    '%s at t = 0.25: full width, height by |cos(-180 ease-in(0.5))|',
    (_, drawing, kind) => {
      const [item] = drawing(0.25, S).items;
      const [w, h] = axisScales(item);
      expect(w).toBeCloseTo(1, 12);
      // The first flip takes t from 0 to 0.5, so t = 0.25 is halfway through it and the curve gets
      // 0.5. The second flip has not begun, which leaves the width at 1.
      expect(h).toBeCloseTo(Math.abs(Math.cos(-180 * easeIn.transform(0.5) * DEGREE)), 12);
      expect(placed(item).kind).toBe(kind);
      expect(centreOf(item)).toEqual([20, 20]);
    },
  );

  it.each([
    [0.4999, 'mirrored in height, nearly full'],
    [0.75, 'mirrored in height, width by the second flip'],
  ])('at t = %f: %s', (t) => {
    const [item] = rotatingPlainDrawing(t, S).items;
    const m = placed(item).transform;
    // The first angle holds at 180 once its half of the cycle is over, so m[3] stays at -1 while
    // the second flip changes m[0]. Reading the matrix entries directly keeps the sign, which
    // shows the mirroring.
    const a1 = 180 * (t < 0.5 ? easeIn.transform(t / 0.5) : 1);
    const a2 = t < 0.5 ? 0 : 180 * easeOut.transform((t - 0.5) / 0.5);
    expect(m[3]).toBeCloseTo(Math.cos(-a1 * DEGREE), 9);
    expect(m[0]).toBeCloseTo(Math.cos(-a2 * DEGREE), 9);
  });

  it('ends the cycle as a half turn in the plane, which looks like the start', () => {
    const [item] = rotatingPlainDrawing(0.99999, S).items;
    // Both flips are almost complete, so each axis is scaled by nearly -1, and axisScales reports
    // that as 1.
    const [w, h] = axisScales(item);
    expect(w).toBeCloseTo(1, 4);
    expect(h).toBeCloseTo(1, 4);
  });
});

describe(spinningCircleDrawing.name, () => {
  // Seven half turns end at cos(7 pi) = -1, a mirrored disc that looks like the one at t = 0.
  // Height stays exactly 1 because the flip is about the vertical axis alone.
  it.each([0, 0.1, 0.5, 0.9])('at t = %f the width follows cos(7 ease-out(t) pi)', (t) => {
    const [item] = spinningCircleDrawing(t, S, 'circle').items;
    const m = placed(item).transform;
    expect(m[0]).toBeCloseTo(Math.cos(-7 * easeOut.transform(t) * Math.PI), 9);
    expect(m[3]).toBe(1);
  });
});

describe(squareCircleDrawing.name, () => {
  // At t = 0 the radius is half the side, so the rounded square is a circle of diameter 20; at t =
  // 1 it is a sharp square filling the box.
  it.each([
    [0, 20, 10, 180],
    [1, 40, 0, 0],
  ])('at t = %f: side %f, corner radius %f, turned %f degrees', (t, side, radius, turn) => {
    const item = squareCircleDrawing(t, S).items[0] as RoundedRectItem;
    expect(item.frame.width).toBeCloseTo(side, 9);
    expect(item.frame.height).toBeCloseTo(side, 9);
    expect(item.radius).toBeCloseTo(radius, 9);
    expect(angleGap(turnOf(item), turn)).toBeLessThan(1e-6);
    const [x, y] = centreOf(item);
    expect(x).toBeCloseTo(20, 9);
    expect(y).toBeCloseTo(20, 9);
  });

  it('at t = 0.5 is midway through ease-in-out-cubic: side 30.3, radius 7.3, turned 87 degrees', () => {
    // The curve gives about 0.52 here, not 0.5, which is why the side is slightly over 30 and the
    // turn under 90 degrees.
    const e = easeInOutCubic.transform(0.5);
    const item = squareCircleDrawing(0.5, S).items[0] as RoundedRectItem;
    expect(item.frame.width).toBeCloseTo(40 * (0.5 + 0.5 * e), 9);
    expect(item.radius).toBeCloseTo(0.5 * item.frame.width * (1 - e), 9);
    expect(turnOf(item)).toBeCloseTo((1 - e) * 180, 9);
  });
});
