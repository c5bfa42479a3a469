/**
 * The energy envelope of a sound and the stretches of speech found in it. The thresholds
 * come from the envelope itself (its noise floor and its loudest part), so a quiet line, a
 * noisy recording and a clipped one are read alike.
 */
import type { Mono } from './signal';

/** The loudness of a sound frame by frame: RMS in dB below full scale. */
export interface Envelope {
  readonly frameMs: number;
  readonly db: Float32Array;
}

/** A stretch of speech, in milliseconds from the start of the sound. */
export interface Span {
  readonly startMs: number;
  readonly endMs: number;
}

/** The level given to digital silence: nothing is quieter. */
export const SILENT_DB = -100;

/**
 * The envelope of `audio`, one value per `frameMs`. Each frame's mean is taken out before its
 * RMS, so a DC offset (or a slow drift) reads as silence.
 */
export function energyEnvelope(audio: Mono, frameMs = 10): Envelope {
  const { samples, sampleRate } = audio;
  const frame = Math.max(1, Math.round((sampleRate * frameMs) / 1000));
  const count = Math.ceil(samples.length / frame);
  const db = new Float32Array(count);
  const floorPower = 10 ** (SILENT_DB / 10);
  for (let f = 0; f < count; f++) {
    const from = f * frame;
    const to = Math.min(samples.length, from + frame);
    let sum = 0;
    let squares = 0;
    for (let i = from; i < to; i++) {
      const s = samples[i];
      sum += s;
      squares += s * s;
    }
    const n = to - from;
    const mean = sum / n;
    const power = Math.max(floorPower, squares / n - mean * mean);
    db[f] = 10 * Math.log10(power);
  }
  return { frameMs, db };
}

/** The value below which `fraction` of the values lie. */
function percentile(values: Float32Array, fraction: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

/** The loudest level held for `frames` frames (power averaged), so a lone click counts less. */
function sustainedPeak(db: Float32Array, frames: number): number {
  const power = Float64Array.from(db, (v) => 10 ** (v / 10));
  const width = Math.min(frames, power.length);
  let sum = 0;
  for (let i = 0; i < width; i++) sum += power[i];
  let best = sum;
  for (let i = width; i < power.length; i++) {
    sum += power[i] - power[i - width];
    best = Math.max(best, sum);
  }
  return 10 * Math.log10(best / width);
}

/**
 * How speech is told from the rest. A frame starts speech at `on` and speech lasts while
 * frames stay above `off` (hysteresis: a dip inside a word does not split it).
 * - The floor is the 10th percentile of the frames: the quiet between words, or the noise.
 * - `on` is the higher of half-way (at most 12 dB) above the floor and 30 dB below the
 *   loudest 50 ms; `off` is up to 6 dB below `on`, never below the floor.
 * - A sound whose loudest 50 ms stand less than 10 dB above its floor has no speech to tell
 *   apart: it is one stretch when it is loud (-35 dBFS or more, a steady sound throughout),
 *   else nothing (steady noise). A sound whose loudest 50 ms are under -60 dBFS is silence.
 * - Gaps under 120 ms join their neighbours (a stop consonant, not a pause); blips under
 *   20 ms are dropped before that and stretches under 60 ms after.
 */
export const SPEECH = {
  floorPercentile: 0.1,
  peakMs: 50,
  silenceDb: -60,
  minRangeDb: 10,
  steadyDb: -35,
  onAboveFloorDb: 12,
  onBelowPeakDb: 30,
  hysteresisDb: 6,
  mergeGapMs: 120,
  blipMs: 20,
  minSpanMs: 60,
} as const;

/** The stretches of speech in an envelope, in order; none when it holds no speech. */
export function speechSpans(envelope: Envelope): Span[] {
  const { db, frameMs } = envelope;
  if (db.length === 0) return [];
  const floor = percentile(db, SPEECH.floorPercentile);
  const peak = sustainedPeak(db, Math.max(1, Math.round(SPEECH.peakMs / frameMs)));
  if (peak < SPEECH.silenceDb) return [];
  const range = peak - floor;
  if (range < SPEECH.minRangeDb) {
    const median = percentile(db, 0.5);
    if (median < SPEECH.steadyDb) return [];
    // A steady sound: from its first to its last frame near its usual level.
    const near = median - SPEECH.minRangeDb;
    let first = 0;
    while (db[first] < near) first++;
    let last = db.length - 1;
    while (db[last] < near) last--;
    return [{ startMs: first * frameMs, endMs: (last + 1) * frameMs }];
  }
  const on = Math.max(
    floor + Math.min(SPEECH.onAboveFloorDb, range / 2),
    peak - SPEECH.onBelowPeakDb,
  );
  const off = on - Math.min(SPEECH.hysteresisDb, (on - floor) / 2);

  const frames: [number, number][] = [];
  let i = 0;
  while (i < db.length) {
    if (db[i] < on) {
      i++;
      continue;
    }
    // The rise began where the frames first left the floor's side of `off`.
    let start = i;
    const previousEnd = frames.length > 0 ? frames[frames.length - 1][1] : 0;
    while (start > previousEnd && db[start - 1] >= off) start--;
    let end = i;
    while (end < db.length && db[end] >= off) end++;
    frames.push([start, end]);
    i = end;
  }

  const framesOf = (ms: number) => ms / frameMs;
  const kept = frames.filter(([s, e]) => e - s >= framesOf(SPEECH.blipMs));
  const merged: [number, number][] = [];
  for (const span of kept) {
    const last = merged[merged.length - 1];
    if (last && span[0] - last[1] < framesOf(SPEECH.mergeGapMs)) last[1] = span[1];
    else merged.push([span[0], span[1]]);
  }
  return merged
    .filter(([s, e]) => e - s >= framesOf(SPEECH.minSpanMs))
    .map(([s, e]) => ({ startMs: s * frameMs, endMs: e * frameMs }));
}
