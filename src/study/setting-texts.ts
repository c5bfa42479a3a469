import { PAUSE_AS_CUE, UNLIMITED_REPEATS } from '../library/study-settings';

export { formatRate } from '../controls/rate-text';

/** A repeat count: "3 次", or "无限". */
export function formatRepeatTimes(times: number): string {
  return times === UNLIMITED_REPEATS ? '无限' : `${times} 次`;
}

/** A gap in milliseconds, in seconds with one decimal: "0.3 秒". */
export function formatGap(ms: number): string {
  return `${(ms / 1000).toFixed(1)} 秒`;
}

/** The drill's pause: "同句长" (as long as the cue), or seconds as for the gap. */
export function formatDrillPause(ms: number): string {
  return ms === PAUSE_AS_CUE ? '同句长' : formatGap(ms);
}

/** A timing offset in seconds with one decimal and its sign: "+1.2 秒", "-0.5 秒", "0.0 秒". */
export function formatOffset(ms: number): string {
  const text = (Math.abs(ms) / 1000).toFixed(1);
  if (text === '0.0') return '0.0 秒';
  return `${ms < 0 ? '-' : '+'}${text} 秒`;
}
