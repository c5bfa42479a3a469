/*
 * Checks the arithmetic behind drags that seek or change a level. Fractions and levels are rounded
 * to hundredths, while shown seconds, seek targets and percentages are truncated, so many rows sit
 * just beside a rounding or truncation edge. Layers of no size and videos of no length must still
 * give usable numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  levelText,
  levelValue,
  roundToHundredths,
  seekFraction,
  seekLabel,
  seekSeconds,
  seekTargetMicros,
} from './gesture-math';

const S = 1_000_000;

describe(roundToHundredths.name, () => {
  it.each([
    [0.125, 0.13], // an exact tie goes away from zero
    [-0.125, -0.13],
    [0.375, 0.38],
    [1.005, 1], // 1.005 is stored just below, so it is no tie
    [0.285, 0.28], // likewise just below
    [0.1 + 0.2, 0.3],
    [0.45, 0.45],
    [0.004, 0],
    [2.499, 2.5],
    [0, 0],
  ])('%d gives %d', (value, expected) => {
    // This compares exactly: the result must be the very double that the two-digit literal
    // denotes.
    expect(roundToHundredths(value)).toBe(expected);
  });
});

describe(seekFraction.name, () => {
  // For a tenth left, -36 / 360 gives -0.1, which cancels the start's 10 / 100. One pixel of 360
  // is 0.0028 and rounds to 0, so the drag leaves the start unchanged.
  it.each([
    // [movePan, width, start (s), duration (s), fraction]
    ['half the width right from 0', 180, 360, 0, 100, 0.5],
    ['a tenth left from 00:10', -36, 360, 10, 100, 0],
    ['past the right end', 500, 360, 90, 100, 1],
    ['past the left end', -500, 360, 10, 100, 0],
    ['no movement keeps the start', 0, 360, 37, 100, 0.37],
    ['a step below a hundredth rounds away', 1, 360, 0, 100, 0],
    ['the start rounds to hundredths', 0, 360, 33.333, 100, 0.33],
  ])('%s', (_name, movePan, width, start, duration, expected) => {
    expect(seekFraction(movePan, width, start * S, duration * S)).toBe(expected);
  });

  // With no width the drag counts for nothing and the start's 0.05 remains. With no whole
  // millisecond the start counts as 0 and the drag alone gives 0.28.
  it.each([
    ['a video of no whole millisecond', 100, 360, 0, 0.0004 * S],
    ['a layer of no width', 100, 0, 5 * S, 100 * S],
    ['a layer of no width, dragged left', -100, 0, 5 * S, 100 * S],
  ])('never yields NaN for %s', (_name, movePan, width, start, duration) => {
    const f = seekFraction(movePan, width, start, duration);
    expect(Number.isNaN(f)).toBe(false);
    expect(f).toBeGreaterThanOrEqual(0);
    expect(f).toBeLessThanOrEqual(1);
  });
});

describe('seek target', () => {
  it('half of a 100-second video shows 50 s and seeks to 50 000 ms', () => {
    expect(seekSeconds(0.5, 100 * S)).toBe(50);
    expect(seekTargetMicros(0.5, 100 * S)).toBe(50_000 * 1000);
  });

  it('truncates the whole-second and whole-millisecond products', () => {
    // 0.37 of 65.4321 s: 65 whole seconds give 24.05 -> 24; 65 432 ms give 24 209.84 -> 24 209
    expect(seekSeconds(0.37, 65.4321 * S)).toBe(24);
    expect(seekTargetMicros(0.37, 65.4321 * S)).toBe(24_209_000);
  });

  it('the full length at the right end', () => {
    // 12 345.6789 ms is cut to 12 345 ms before scaling, so the target never passes the duration.
    expect(seekTargetMicros(1, 12.3456789 * S)).toBe(12_345_000);
  });

  // Zero movement reads as forward.
  it.each([
    [0, '快进至：'],
    [0.5, '快进至：'],
    [-0.5, '快退至：'],
  ])('a drag of %d reads %s', (movePan, label) => {
    expect(seekLabel(movePan)).toBe(label);
  });
});

describe(levelValue.name, () => {
  // The share is added to the base before rounding: 1 / 300 + 0.5 = 0.5033 gives 0.5. With no
  // height the share is 0, which leaves the base.
  it.each([
    ['up half the height from 0.3', 100, 200, 0.3, 0.8],
    ['down a quarter from 0.3', -50, 200, 0.3, 0.05],
    ['beyond the top', 400, 200, 0.7, 1],
    ['beyond the bottom', -400, 200, 0.7, 0],
    ['rounded to hundredths', 1, 300, 0.5, 0.5],
    ['a layer of no height keeps the base', 50, 0, 0.4, 0.4],
  ])('%s', (_name, movePan, height, base, expected) => {
    expect(levelValue(movePan, height, base)).toBe(expected);
  });
});

describe(levelText.name, () => {
  it.each([
    [0.45, '亮度：45%'],
    [0.29, '亮度：28%'], // 0.29 * 100 is just below 29
    [1, '亮度：100%'],
    [0, '亮度：0%'],
  ])('%d reads %s', (value, text) => {
    expect(levelText('亮度：', value)).toBe(text);
  });
});
