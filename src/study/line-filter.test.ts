/*
 * Runs one table of texts through the filter for all three choices: a line that mixes scripts,
 * such as 'Un café, 一杯咖啡', counts as Chinese, kana alone does not, and a text with no line kept
 * becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LINES, CHINESE_LINES, OTHER_LINES, filterLines } from './line-filter';

describe(filterLines.name, () => {
  it.each([
    ['早上好。\nGood morning.', ALL_LINES, '早上好。\nGood morning.'],
    ['早上好。\nGood morning.', CHINESE_LINES, '早上好。'],
    ['早上好。\nGood morning.', OTHER_LINES, 'Good morning.'],
    ['Good morning.\n早上好。\nAgain!', OTHER_LINES, 'Good morning.\nAgain!'],
    ['Only English', CHINESE_LINES, ''],
    ['Un café, 一杯咖啡', CHINESE_LINES, 'Un café, 一杯咖啡'],
    ['「ありがとう」', CHINESE_LINES, ''],
    ['漢字とかな', CHINESE_LINES, '漢字とかな'],
    ['', OTHER_LINES, ''],
  ])('%j with choice %i keeps %j', (text, choice, expected) => {
    expect(filterLines(text, choice)).toBe(expected);
  });
});
