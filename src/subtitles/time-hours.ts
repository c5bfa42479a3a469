/**
 * The hours of a WebVTT or ASS time, added as the SubRip reader adds its fields: any 64-bit
 * count of hours, the sum wrapped in signed 64-bit arithmetic. Converted cues are written as
 * SubRip and read back, so a time the SubRip reader would refuse must be refused here, on
 * the line of the file as the user has it.
 */

const US_PER_HOUR = 3_600_000_000;
const INT64_MAX = 2n ** 63n - 1n;

/** Hours up to this, plus a few hours more, stay below 2^53 microseconds: doubles add them exactly. */
const EXACT_HOURS = 2_000_000;

/**
 * `rest` microseconds (the minutes, seconds and fraction of the time) after the hours written
 * `hoursText` (decimal digits); NaN when the hours exceed a signed 64-bit integer.
 */
export function afterHours(hoursText: string, rest: number): number {
  const hours = Number(hoursText);
  if (hours <= EXACT_HOURS) return hours * US_PER_HOUR + rest;
  const wide = BigInt(hoursText);
  if (wide > INT64_MAX) return NaN;
  return Number(BigInt.asIntN(64, wide * BigInt(US_PER_HOUR) + BigInt(rest)));
}
