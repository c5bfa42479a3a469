/*
 * Checks the wording of each setting value against tables of inputs, including the special values
 * that read as words instead of numbers.
 */
import { describe, expect, it } from 'vitest';
import { PAUSE_AS_CUE } from '../library/study-settings';
import {
  formatDrillPause,
  formatGap,
  formatOffset,
  formatRate,
  formatRepeatTimes,
} from './setting-texts';

describe('setting texts', () => {
  it.each([
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('the speed %d reads %s', (rate, text) => {
    // Two decimals are made and one closing zero dropped: 1 becomes "1.00", then "1.0", while 1.25
    // has no zero to lose.
    expect(formatRate(rate)).toBe(text);
  });

  it.each([
    [0, '无限'],
    [1, '1 次'],
    [9, '9 次'],
  ])('the repeat count %d reads %s', (times, text) => {
    expect(formatRepeatTimes(times)).toBe(text);
  });

  it.each([
    [0, '0.0 秒'],
    [300, '0.3 秒'],
    [3000, '3.0 秒'],
  ])('the gap of %d ms reads %s', (ms, text) => {
    expect(formatGap(ms)).toBe(text);
  });

  it.each([
    [PAUSE_AS_CUE, '同句长'],
    [0, '0.0 秒'],
    [2500, '2.5 秒'],
  ])('the drill pause %d reads %s', (ms, text) => {
    expect(formatDrillPause(ms)).toBe(text);
  });

  it.each([
    [0, '0.0 秒'],
    [1200, '+1.2 秒'],
    [-500, '-0.5 秒'],
    [-10000, '-10.0 秒'],
    [-20, '0.0 秒'],
  ])('the timing offset %d ms reads %s', (ms, text) => {
    // The sign is left out when the rounded size is zero: -20 ms is 0.02 s, which rounds to "0.0",
    // so no "-0.0" appears.
    expect(formatOffset(ms)).toBe(text);
  });
});
