/**
 * Arithmetic of the progress slider. Durations are microseconds; values are fractions of
 * the video from 0.0 to 1.0.
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The slider's track: the standard rounded bar, spanning the whole width of its box. */
export class CustomTrackShape {
  /**
   * The track's rectangle in a box of the given size at `offset`: full width, with no room
   * kept at the ends for the thumb, `trackHeight` high and centred vertically.
   */
  getPreferredRect(
    box: { width: number; height: number },
    offset: { x: number; y: number } = { x: 0, y: 0 },
    trackHeight: number,
  ): Rect {
    return {
      left: offset.x,
      top: offset.y + (box.height - trackHeight) / 2,
      width: box.width,
      height: trackHeight,
    };
  }
}

function clampUnit(value: number): number {
  if (value >= 1) return 1;
  if (value > 0) return value;
  return 0;
}

/**
 * The slider value of a position when the view is created: whole milliseconds over whole
 * milliseconds. 0 for a video of no whole millisecond.
 */
export function progressOfPosition(positionUs: number, durationUs: number): number {
  const durationMs = Math.trunc(durationUs / 1000);
  if (durationMs <= 0) return 0;
  return clampUnit(Math.trunc(positionUs / 1000) / durationMs);
}

/**
 * The slider value of a whole-second position report. A video shorter than one second has
 * no whole second: it shows 0 rather than 0 / 0.
 */
export function progressOfSecond(seconds: number, durationUs: number): number {
  const durationSeconds = Math.trunc(durationUs / 1_000_000);
  if (durationSeconds <= 0) return 0;
  return clampUnit(seconds / durationSeconds);
}

/** The whole seconds shown while the thumb is at `value`. */
export function secondsAtValue(value: number, durationUs: number): number {
  return Math.trunc(value * Math.trunc(durationUs / 1_000_000));
}

/** The seek target of a drag released at `value`, in microseconds, truncated to milliseconds. */
export function seekTargetAtValue(value: number, durationUs: number): number {
  return Math.trunc(value * Math.trunc(durationUs / 1000)) * 1000;
}

/** The slider value under a pointer at `x` over the track's rectangle. */
export function valueAtX(x: number, track: Rect): number {
  if (!(track.width > 0)) return 0;
  return clampUnit((x - track.left) / track.width);
}
