/*
 * Checks the slider's arithmetic from track layout to seek target. Positions and durations go in
 * as microseconds, and the expected numbers show where each function truncates to whole
 * milliseconds or whole seconds before it multiplies or divides. The edge cases are the zero
 * divisors: a video too short for one unit, and a track of no width.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomTrackShape,
  progressOfPosition,
  progressOfSecond,
  secondsAtValue,
  seekTargetAtValue,
  valueAtX,
} from './slider-math';

const S = 1_000_000;

describe(CustomTrackShape.name, () => {
  it('spans the whole width and centres the track vertically', () => {
    const shape = new CustomTrackShape();
    expect(shape.getPreferredRect({ width: 250, height: 40 }, { x: 30, y: 600 }, 8)).toEqual({
      left: 30,
      top: 616,
      width: 250,
      height: 8,
    });
    // A track higher than its box overhangs equally above and below: (5 - 8) / 2 = -1.5. The
    // undefined offset selects the default origin.
    expect(shape.getPreferredRect({ width: 100, height: 5 }, undefined, 8).top).toBe(-1.5);
  });
});

describe('slider values', () => {
  it.each([
    ['the current fraction in whole milliseconds', 25.0009 * S, 100.0004 * S, 25_000 / 100_000],
    ['the end', 100 * S, 100 * S, 1],
    ['a video of no whole millisecond', 0, 0.0005 * S, 0],
  ])('at creation: %s', (_name, position, duration, expected) => {
    expect(progressOfPosition(position, duration)).toBe(expected);
  });

  // Reports carry whole seconds, so the duration is truncated too: 120 / 120 reaches 1, where 120
  // / 120.9 would leave the thumb short of the end.
  it.each([
    ['a whole second of a long video', 30, 120.9 * S, 30 / 120],
    ['the last second', 120, 120.9 * S, 1],
    ['a video shorter than one second', 0, 0.6 * S, 0],
  ])('after a report: %s', (_name, seconds, duration, expected) => {
    const value = progressOfSecond(seconds, duration);
    expect(value).toBe(expected);
    expect(Number.isNaN(value)).toBe(false);
  });

  it('a drag shows whole seconds of the whole-second duration', () => {
    // 99.9 s counts as 99 whole seconds, and half of that, 49.5, truncates to 49.
    expect(secondsAtValue(0.5, 99.9 * S)).toBe(49);
    expect(secondsAtValue(0.9999, 0.6 * S)).toBe(0);
  });

  it.each([
    ['the far right seeks to the duration in whole milliseconds', 1, 12.3456789 * S, 12_345_000],
    ['the middle', 0.5, 100 * S, 50_000_000],
    ['a sub-second video', 0.5, 0.6 * S, 300_000],
  ])('release: %s', (_name, value, duration, expected) => {
    expect(seekTargetAtValue(value, duration)).toBe(expected);
  });

  // The track's left edge is subtracted first: (155 - 30) / 250 = 0.5. Pointers beyond either edge
  // are held at 0 or 1.
  it.each([
    [30, 0],
    [0, 0],
    [155, 0.5],
    [280, 1],
    [400, 1],
  ])('a pointer at x = %d over a track at 30..280 reads %d', (x, expected) => {
    expect(valueAtX(x, { left: 30, top: 0, width: 250, height: 8 })).toBe(expected);
  });

  it('a track of no width reads 0', () => {
    // Without the width guard, 10 / 0 would be Infinity and be held at 1.
    expect(valueAtX(10, { left: 0, top: 0, width: 0, height: 8 })).toBe(0);
  });
});
