import { describe, expect, it } from 'vitest';
import { formatGap, formatRate, formatRepeatTimes } from './setting-texts';

describe('setting texts', () => {
  it.each([
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('the speed %d reads %s', (rate, text) => {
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
});
