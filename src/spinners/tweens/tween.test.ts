/*
 * Checks how tweens map an input to a value and how they combine with curves, sequences and
 * clocks. A plain object with a `value` stands in for a clock, since animations just read that
 * property. Sine tweens are checked for phase and wrapping, sequences at their span borders, and
 * bound animations for reading their source on demand.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, linear } from './curves';
import {
  ConstantTween,
  CurvedAnimation,
  CurveTween,
  DelayTween,
  Tween,
  TweenSequence,
} from './tween';

describe(DelayTween.name, () => {
  // The midpoint falls at t = delay and the peak a quarter cycle later: with delay 0.25, t = 0.5
  // gives sin(pi / 2) = 1 and so the value 1.
  it.each([
    [0, 0, 0.5],
    [0, 0.25, 1],
    [0, 0.5, 0.5],
    [0, 0.75, 0],
    [0, 1, 0.5],
    [0.25, 0.25, 0.5],
    [0.25, 0.5, 1],
  ])('begin 0, end 1, delay %f at t = %f gives %f', (delay, t, value) => {
    expect(new DelayTween(0, 1, delay).lerp(t)).toBeCloseTo(value, 12);
  });

  // A whole number of cycles leaves the sine unchanged, so a negative delay such as -0.9 equals
  // 0.1.
  it('gives the same values for delays a whole number apart', () => {
    const a = new DelayTween(0.4, 0.9, 0.1);
    const b = new DelayTween(0.4, 0.9, -0.9);
    const c = new DelayTween(0.4, 0.9, 2.1);
    for (let t = 0; t <= 1; t += 0.05) {
      expect(b.lerp(t)).toBeCloseTo(a.lerp(t), 12);
      expect(c.lerp(t)).toBeCloseTo(a.lerp(t), 12);
    }
  });

  it('is rising at t = delay and runs on without a jump across the wrap', () => {
    const tween = new DelayTween(0, 1, 0.3);
    expect(tween.lerp(0.31)).toBeGreaterThan(tween.lerp(0.3));
    expect(tween.lerp(0)).toBeCloseTo(tween.lerp(1), 12);
    // With no delay the cycle begins at the midpoint 0.5, not at `begin`; a shortcut at t = 0
    // would make a repeating clock jump.
    expect(new DelayTween(0, 1, 0).lerp(0)).not.toBe(0);
  });

  it('evaluates an animation at its current value', () => {
    const clock = { value: 0.25 };
    expect(new DelayTween(2, 4, 0).evaluate(clock)).toBeCloseTo(4, 12);
  });
});

describe(TweenSequence.name, () => {
  // The weights total 4, giving spans that start at 0, 0.25 and 0.75. A border belongs to the
  // later span, so 0.25 gives 0 rather than -1, and 0.875 is halfway through the last span, where
  // the tween receives 0.5.
  const sequence = new TweenSequence([
    { tween: new ConstantTween(-1), weight: 1 },
    { tween: new Tween(0, 10), weight: 2 },
    { tween: new Tween(10, 20).chain(new CurveTween(easeIn)), weight: 1 },
  ]);

  it.each([
    [0, -1],
    [0.2, -1],
    [0.25, 0],
    [0.5, 5],
    [0.7499, 9.998],
    [0.75, 10],
    [0.875, 10 + 10 * easeIn.transform(0.5)],
    [1, 20],
  ])('at %f gives %f', (t, value) => {
    expect(sequence.transform(t)).toBeCloseTo(value, 3);
  });

  it('refuses an empty list', () => {
    expect(() => new TweenSequence([])).toThrow();
  });
});

describe('tweens on clocks', () => {
  it('chains a tween with a curve: value = tween(curve(u))', () => {
    const tween = new Tween(100, 200).chain(new CurveTween(easeIn));
    expect(tween.transform(0.5)).toBeCloseTo(100 + 100 * easeIn.transform(0.5), 12);
  });

  it('reads an animated tween from its clock on demand', () => {
    const clock = { value: 0 };
    const animation = new Tween(-1, 1).animate(clock);
    expect(animation.value).toBe(-1);
    clock.value = 0.75;
    expect(animation.value).toBe(0.5);
  });

  // The curved value depends on the clock's value alone, with no memory of direction, so equal
  // inputs must give identical results.
  it('uses the same curve for a curved clock in both directions', () => {
    const clock = { value: 0.3 };
    const curved = new CurvedAnimation(clock, easeIn);
    const forward = curved.value;
    clock.value = 0.3;
    expect(curved.value).toBe(forward);
    expect(new CurvedAnimation(clock, linear).value).toBe(0.3);
  });

  it('holds a constant tween whatever the input', () => {
    expect([0, 0.5, 1].map((u) => new ConstantTween(7).transform(u))).toEqual([7, 7, 7]);
  });
});
