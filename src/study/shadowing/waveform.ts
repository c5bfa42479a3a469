/** A sound's waveform as the shadowing view draws it: the lowest and highest sample per column. */
import type { Mono } from './signal';

/**
 * The lowest and highest sample of each of `columns` columns, as pairs (`[min0, max0, min1,
 * max1, …]`). `durationMs` spreads the columns over that time rather than the sound's own
 * length, so that two sounds drawn with the same one share a time scale; columns past the
 * sound's end stay 0, empty.
 */
export function waveformPeaks(audio: Mono, columns: number, durationMs?: number): Float32Array {
  const count = Math.max(0, Math.floor(columns));
  const peaks = new Float32Array(count * 2);
  const { samples, sampleRate } = audio;
  const span = durationMs !== undefined ? (durationMs * sampleRate) / 1000 : samples.length;
  if (count === 0 || span <= 0) return peaks;
  const perColumn = span / count;
  for (let c = 0; c < count; c++) {
    const from = Math.floor(c * perColumn);
    if (from >= samples.length) break;
    const to = Math.min(samples.length, Math.max(from + 1, Math.floor((c + 1) * perColumn)));
    let min = samples[from];
    let max = min;
    for (let i = from + 1; i < to; i++) {
      const s = samples[i];
      if (s < min) min = s;
      else if (s > max) max = s;
    }
    peaks[2 * c] = min;
    peaks[2 * c + 1] = max;
  }
  return peaks;
}

/** What to draw peaks with: the colour, and the size in canvas pixels. */
export interface WaveformStyle {
  readonly color: string;
  readonly width: number;
  readonly height: number;
  /** The samples are drawn this many times larger (1 by default), still cut at the edges. */
  readonly gain?: number;
}

/**
 * The gain that brings the loudest peak to the full height, at most `most` times: a quiet
 * line reads as well as a loud one, and a near-silent recording still looks near silent.
 */
export function fullHeightGain(peaks: Float32Array, most = 10): number {
  let loudest = 0;
  for (let i = 0; i < peaks.length; i++) loudest = Math.max(loudest, Math.abs(peaks[i]));
  return loudest > 0 ? Math.min(most, 1 / loudest) : 1;
}

/**
 * Draws peaks from {@link waveformPeaks} across `width` × `height` canvas pixels, one bar per
 * column around the middle (at least one pixel tall where there is sound; nothing where a
 * column is empty), as one filled path.
 */
export function drawWaveform(
  ctx: CanvasRenderingContext2D,
  peaks: Float32Array,
  options: WaveformStyle,
): void {
  const { color, width, height } = options;
  const gain = options.gain ?? 1;
  const columns = peaks.length / 2;
  if (columns === 0) return;
  const columnWidth = width / columns;
  const middle = height / 2;
  const half = height / 2;
  ctx.beginPath();
  for (let c = 0; c < columns; c++) {
    const min = peaks[2 * c];
    const max = peaks[2 * c + 1];
    if (min === 0 && max === 0) continue;
    const top = middle - Math.min(1, Math.max(-1, max * gain)) * half;
    const bottom = middle - Math.min(1, Math.max(-1, min * gain)) * half;
    const barHeight = Math.max(1, bottom - top);
    ctx.rect(c * columnWidth, Math.min(top, middle - 0.5), columnWidth, barHeight);
  }
  ctx.fillStyle = color;
  ctx.fill();
}
