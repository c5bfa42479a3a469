/**
 * Arithmetic of the gesture layer: rounding, seek fractions and brightness or volume
 * levels. Durations are microseconds; fractions run from 0.0 to 1.0.
 */

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

/**
 * Rounds to two decimals the way a fixed two-digit decimal text does when read back:
 * from the double's exact value, with an exact tie going away from zero (0.125 gives 0.13).
 */
export function roundToHundredths(value: number): number {
  return Number(value.toFixed(2));
}

/** Holds a fraction in [0, 1]; a value that is not a number (0 / 0) counts as 0. */
export function clampFraction(value: number): number {
  if (value >= 1) return 1;
  if (value > 0) return value;
  return 0;
}

/** A whole number of milliseconds in a duration, truncated. */
export function wholeMillis(durationUs: number): number {
  return Math.trunc(durationUs / MICROS_PER_MILLI);
}

/** A whole number of seconds in a duration, truncated. */
export function wholeSeconds(durationUs: number): number {
  return Math.trunc(durationUs / MICROS_PER_SECOND);
}

/**
 * The seek target of a horizontal drag as a fraction of the video: the start position's
 * fraction plus the dragged share of the layer's width, each rounded to hundredths, held
 * in [0, 1]. A video of zero length, or a layer of zero width, never yields NaN.
 */
export function seekFraction(
  movePan: number,
  layerWidth: number,
  startPositionUs: number,
  durationUs: number,
): number {
  const p = layerWidth > 0 ? roundToHundredths(movePan / layerWidth) : 0;
  const durationMs = wholeMillis(durationUs);
  const start = durationMs > 0 ? wholeMillis(startPositionUs) / durationMs : 0;
  return clampFraction(roundToHundredths(start + p));
}

/** Whole seconds shown for a seek fraction: the fraction of the whole-second duration, truncated. */
export function seekSeconds(fraction: number, durationUs: number): number {
  return Math.trunc(fraction * wholeSeconds(durationUs));
}

/** The seek target in microseconds: the fraction of the whole-millisecond duration, truncated to milliseconds. */
export function seekTargetMicros(fraction: number, durationUs: number): number {
  return Math.trunc(fraction * wholeMillis(durationUs)) * MICROS_PER_MILLI;
}

/** The read-out label of a seek: forward while the whole drag is zero or to the right. */
export function seekLabel(movePan: number): string {
  return movePan >= 0 ? '快进至：' : '快退至：';
}

/**
 * Brightness or volume after a vertical drag: the base level plus the dragged share of the
 * layer's height (upwards positive), rounded to hundredths and held in [0, 1].
 */
export function levelValue(movePan: number, layerHeight: number, base: number): number {
  const share = layerHeight > 0 ? movePan / layerHeight : 0;
  return clampFraction(roundToHundredths(share + base));
}

/** The percentage text of a level: its hundredfold, truncated (0.29 shows 28%). */
export function levelText(label: string, value: number): string {
  return `${label}${Math.trunc(value * 100)}%`;
}
