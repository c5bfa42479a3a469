/*
 * Checks the easing curves against independently computed points, exact end values and known
 * results. The Bezier cases share one table pairing a curve with its control points, so the
 * expected values do not come from the solver under test. The interval, pump and ring curves are
 * piecewise linear and are checked at their corners and midpoints.
 */
import { describe, expect, it } from 'vitest';
import {
  Cubic,
  easeIn,
  easeInOut,
  easeInOutCubic,
  easeOut,
  fastOutSlowIn,
  Interval,
  SpinnerPumpCurve,
  SpinnerRingCurve,
} from './curves';

describe(Cubic.name, () => {
  const curves = [
    ['ease-in', easeIn, [0.42, 0, 1, 1]],
    ['ease-out', easeOut, [0, 0, 0.58, 1]],
    ['ease-in-out', easeInOut, [0.42, 0, 0.58, 1]],
    ['ease-in-out-cubic', easeInOutCubic, [0.645, 0.045, 0.355, 1]],
    ['fast-out-slow-in', fastOutSlowIn, [0.4, 0, 0.2, 1]],
  ] as const;

  // Points on the curve computed forward from the curve parameter s, then looked up by x.
  it.each(curves)(
    '%s gives the y of the curve point at x, within 1e-6',
    (_, curve, [x1, y1, x2, y2]) => {
      // Going from s to (x, y) needs no root finding, so it tests the solver that must recover s
      // from x.
      for (const s of [0.05, 0.2, 0.37, 0.5, 0.63, 0.8, 0.97]) {
        const r = 1 - s;
        const x = 3 * r * r * s * x1 + 3 * r * s * s * x2 + s ** 3;
        const y = 3 * r * r * s * y1 + 3 * r * s * s * y2 + s ** 3;
        expect(Math.abs(curve.transform(x) - y)).toBeLessThan(1e-6);
      }
    },
  );

  // The ends are returned directly without solving, which is why `toBe` can demand exact values
  // here.
  it.each(curves)('%s runs from exactly 0 to exactly 1', (_, curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  // For easeInOutCubic the x control points sum to 1, so x = 0.5 falls at s = 0.5, where y = 0.375
  // * 0.045 + 0.375 + 0.125 = 0.516875.
  it.each([
    [easeInOut, 0.5, 0.5],
    [easeIn, 0.5, 0.3153568],
    [easeOut, 0.5, 0.6846432],
    [fastOutSlowIn, 0.5, 0.7755613],
    [easeInOutCubic, 0.5, 0.516875],
  ] as const)('known value %#', (curve, t, y) => {
    expect(curve.transform(t)).toBeCloseTo(y, 6);
  });

  it('is monotonic for the standard curves', () => {
    for (const [, curve] of curves) {
      let last = 0;
      for (let i = 1; i <= 200; i++) {
        const y = curve.transform(i / 200);
        // The small allowance absorbs rounding in the solver, which stops once x is within 1e-12
        // of the input.
        expect(y).toBeGreaterThanOrEqual(last - 1e-12);
        last = y;
      }
    }
  });
});

describe(Interval.name, () => {
  it.each([
    [-0.5, 0],
    [0.25, 0],
    [0.5, 0.5],
    [0.75, 1],
    [1, 1],
  ])('linear over (0.25, 0.75) at %f gives %f', (t, u) => {
    expect(new Interval(0.25, 0.75).transform(t)).toBeCloseTo(u, 12);
  });

  it('applies its curve only strictly inside the span', () => {
    const calls: number[] = [];
    // Records its input and returns 0.9, a value the linear mapping would not give, so both the
    // call and the use of its result show. At 0.75 the input is (0.75 - 0.5) / 0.5 = 0.5.
    const curve = { transform: (u: number) => (calls.push(u), 0.9) };
    const interval = new Interval(0.5, 1, curve);
    expect(interval.transform(0.2)).toBe(0);
    expect(interval.transform(1)).toBe(1);
    expect(calls).toEqual([]);
    expect(interval.transform(0.75)).toBe(0.9);
    expect(calls).toEqual([0.5]);
  });
});

describe(SpinnerPumpCurve.name, () => {
  const pump = new SpinnerPumpCurve();
  it.each([
    [0, 0],
    [0.11, 0.4999999994],
    [0.22, 1],
    [0.33, 0.5],
    [0.44, 0],
    [0.47, 0],
    [0.5, 0],
    [0.61, 0.25],
    [0.72, 0.5],
    [0.83, 0.25],
    [0.94, 0],
    [0.95, 0],
    [1, 0],
    [-0.1, 0],
  ])('at %f gives %f', (t, v) => {
    // The slopes are rounded decimals, so peaks and midpoints may miss round numbers by under
    // 1e-9: at 0.33 the result is about 0.5000000006.
    expect(Math.abs(pump.transform(t) - v)).toBeLessThan(1e-9);
  });

  it('uses the literal slope, not 1 / 0.22', () => {
    expect(pump.transform(0.11)).not.toBe(0.5);
    expect(pump.transform(0.11)).toBeCloseTo(0.11 * 4.54545454, 15);
  });
});

describe(SpinnerRingCurve.name, () => {
  const ring = new SpinnerRingCurve();
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('at %f gives %f', (t, v) => {
    expect(ring.transform(t)).toBeCloseTo(v, 12);
  });
});
