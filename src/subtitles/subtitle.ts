/** Microseconds per hour, minute and second. */
const US_PER_HOUR = 3_600_000_000;
const US_PER_MINUTE = 60_000_000;
const US_PER_SECOND = 1_000_000;

/** One cue of a subtitle file. */
export class Subtitle {
  /**
   * @param index the cue number as written in the file (any signed 64-bit value, in any order)
   * @param startTime start of the cue, in microseconds
   * @param endTime end of the cue, in microseconds; may lie before the start
   * @param text the cue's lines joined by "\n", trimmed; may be empty
   */
  constructor(
    readonly index: bigint,
    readonly startTime: number,
    readonly endTime: number,
    readonly text: string,
  ) {}

  /** For example "Subtitle {index: 1, startTime: 0:01:02.500000, endTime: 0:01:04.000000, text: Hi}". */
  toString(): string {
    return (
      `Subtitle {index: ${this.index}, startTime: ${fullDuration(this.startTime)}, ` +
      `endTime: ${fullDuration(this.endTime)}, text: ${this.text}}`
    );
  }
}

function twoDigits(n: number | bigint): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/**
 * A duration in microseconds as H:MM:SS.ffffff: an optional minus sign, whole hours without
 * leading zeros, two-digit minutes and seconds and a six-digit microsecond fraction.
 */
function fullDuration(duration: number): string {
  const negative = duration < 0;
  const magnitude = Math.trunc(negative ? -duration : duration);
  // Beyond 2^53 the split below would round; BigInt of the number itself is exact.
  if (!(magnitude <= Number.MAX_SAFE_INTEGER)) return fullBigDuration(negative, magnitude);
  const us = magnitude % US_PER_SECOND;
  const seconds = ((magnitude - us) % US_PER_MINUTE) / US_PER_SECOND;
  const minutes = ((magnitude - (magnitude % US_PER_MINUTE)) % US_PER_HOUR) / US_PER_MINUTE;
  const hours = (magnitude - (magnitude % US_PER_HOUR)) / US_PER_HOUR;
  const fraction = `${us}`.padStart(6, '0');
  return `${negative ? '-' : ''}${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}.${fraction}`;
}

function fullBigDuration(negative: boolean, magnitude: number): string {
  if (!Number.isFinite(magnitude)) return `${negative ? '-' : ''}${magnitude}`;
  const total = BigInt(Math.trunc(magnitude));
  const us = total % 1_000_000n;
  const totalSeconds = total / 1_000_000n;
  const seconds = totalSeconds % 60n;
  const totalMinutes = totalSeconds / 60n;
  const minutes = totalMinutes % 60n;
  const hours = totalMinutes / 60n;
  const fraction = `${us}`.padStart(6, '0');
  return `${negative ? '-' : ''}${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}.${fraction}`;
}

/**
 * A duration in microseconds as H:MM:SS, the fraction of a second dropped (not rounded);
 * negative durations get a leading minus sign: 3,723,900,000 gives "1:02:03", -1 gives "-0:00:00".
 */
export function formatDuration(duration: number): string {
  const full = fullDuration(duration);
  const dot = full.indexOf('.');
  return dot < 0 ? full : full.slice(0, dot);
}
