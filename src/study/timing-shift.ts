import { Subtitle } from '../subtitles/subtitle';

/** The timing offset's range, in milliseconds either way. */
export const MAX_TIMING_OFFSET_MS = 10_000;

/** An offset brought into its range, on a step of 100 ms. */
export function clampOffset(ms: number): number {
  const stepped = Math.round(ms / 100) * 100;
  return Math.max(-MAX_TIMING_OFFSET_MS, Math.min(MAX_TIMING_OFFSET_MS, stepped)) || 0;
}

/** The cues shifted by an offset in milliseconds, never before 0; the same list for none. */
export function shiftCues(cues: Subtitle[], offsetMs: number): Subtitle[] {
  const shift = offsetMs * 1000;
  if (shift === 0) return cues;
  return cues.map(
    (cue) =>
      new Subtitle(
        cue.index,
        Math.max(0, cue.startTime + shift),
        Math.max(0, cue.endTime + shift),
        cue.text,
      ),
  );
}

/** The offset that makes a cue starting at `fileStart` (microseconds) start at `position`. */
export function offsetToStartAt(position: number, fileStart: number): number {
  return clampOffset((position - fileStart) / 1000);
}
