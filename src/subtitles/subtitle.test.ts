/*
 * Checks the two ways a time in microseconds is written: formatDuration without the fraction, and
 * Subtitle.toString with all six digits. Both rest on the same internal formatting, which
 * formatDuration cuts at the dot.
 */
import { describe, expect, it } from 'vitest';
import { Subtitle, formatDuration } from './subtitle';

describe(formatDuration.name, () => {
  // The fraction is cut, not rounded: 3,723,900,000 is 1 h 2 min 3.9 s and gives 1:02:03. The sign
  // is set before the cut, so -1 keeps its minus, while -0 is not below zero and gets none.
  // MAX_SAFE_INTEGER is the largest value split with plain numbers; 2 ** 63 goes through BigInt.
  it.each([
    [0, '0:00:00'],
    [-0, '0:00:00'],
    [999_999, '0:00:00'],
    [1_000_000, '0:00:01'],
    [59_999_999, '0:00:59'],
    [60_000_000, '0:01:00'],
    [3_599_999_999, '0:59:59'],
    [3_600_000_000, '1:00:00'],
    [3_723_900_000, '1:02:03'],
    [36_000_000_000_000, '10000:00:00'],
    [-1, '-0:00:00'],
    [-1_500_000, '-0:00:01'],
    [-3_723_900_000, '-1:02:03'],
    [Number.MAX_SAFE_INTEGER, '2501999:47:34'],
    // Beyond 2^53 the number's own exact value is written.
    [2 ** 63, '2562047788:00:54'],
    [-(2 ** 63), '-2562047788:00:54'],
  ])('writes %d us as %s', (us, text) => {
    expect(formatDuration(us)).toBe(text);
  });
});

describe('Subtitle.toString', () => {
  // The second cue has the lowest signed 64-bit index, which a number could not be relied on to
  // hold in general, and a start of -1, whose fraction must be padded to 000001.
  it.each([
    [
      new Subtitle(1n, 62_500_000, 64_000_000, 'Hello'),
      'Subtitle {index: 1, startTime: 0:01:02.500000, endTime: 0:01:04.000000, text: Hello}',
    ],
    [
      new Subtitle(-9223372036854775808n, -1, 3_723_000_007, 'two\nlines'),
      'Subtitle {index: -9223372036854775808, startTime: -0:00:00.000001, ' +
        'endTime: 1:02:03.000007, text: two\nlines}',
    ],
    [
      new Subtitle(0n, 0, 36_000_000_000_000, ''),
      'Subtitle {index: 0, startTime: 0:00:00.000000, endTime: 10000:00:00.000000, text: }',
    ],
  ])('writes the cue with six-digit fractions', (subtitle, text) => {
    expect(String(subtitle)).toBe(text);
  });
});
