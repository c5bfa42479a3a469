/*
 * Pins the wording of sizes in the records sheet, above all where rounding moves a size to the
 * next unit.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, spaceText } from './records-space';

// 999_949 becomes 9999 tenths of a KB and stays "999.9 KB"; 999_950 rounds to 10000 tenths, so it
// moves up to "1.0 MB".
describe(formatBytes.name, () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [47_311, '47.3 KB'],
    [999_949, '999.9 KB'],
    [999_950, '1.0 MB'],
    [123_400_000, '123.4 MB'],
    [1_249_999_999, '1.2 GB'],
    [10_500_000_000, '10.5 GB'],
    [2_000_000_000_000_000, '2000.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

// A null `available` drops the second half of the line.
describe(spaceText.name, () => {
  it.each([
    [{ used: 1_200_000_000, available: 10_500_000_000 }, '已用 1.2 GB，可用 10.5 GB'],
    [{ used: 47_311, available: null }, '已用 47.3 KB'],
  ])('%o reads %s', (space, text) => {
    expect(spaceText(space)).toBe(text);
  });
});
