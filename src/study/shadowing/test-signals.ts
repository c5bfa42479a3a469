/** Sounds made for the shadowing tests: tone and noise bursts at known times over a floor. */
import type { Mono } from './signal';

export const TEST_RATE = 16_000;

/** One burst of sound: from `startMs` for `ms`, of `amplitude` (peak), a tone or noise. */
export interface Burst {
  readonly startMs: number;
  readonly ms: number;
  readonly amplitude?: number;
  readonly kind?: 'tone' | 'noise';
  /** Rise and fall in milliseconds (a raised cosine), as a syllable has; none by default. */
  readonly rampMs?: number;
}

export interface SoundOptions {
  readonly lengthMs: number;
  readonly bursts: readonly Burst[];
  /** Peak of white noise under everything. */
  readonly noise?: number;
  /** A constant added to every sample. */
  readonly dc?: number;
  /** Samples beyond ±1 are cut to ±1 (as an overdriven microphone does). */
  readonly clip?: boolean;
  readonly sampleRate?: number;
}

/** A small seeded generator, so that every run hears the same noise. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function sound(options: SoundOptions, seed = 1): Mono {
  const rate = options.sampleRate ?? TEST_RATE;
  const samples = new Float32Array(Math.round((options.lengthMs * rate) / 1000));
  const next = random(seed);
  for (const burst of options.bursts) {
    const from = Math.round((burst.startMs * rate) / 1000);
    const count = Math.round((burst.ms * rate) / 1000);
    const amplitude = burst.amplitude ?? 0.5;
    const ramp = Math.round(((burst.rampMs ?? 0) * rate) / 1000);
    for (let i = 0; i < count && from + i < samples.length; i++) {
      const edge = Math.min(i, count - 1 - i);
      const gain = edge < ramp ? 0.5 - 0.5 * Math.cos((Math.PI * edge) / ramp) : 1;
      const wave =
        burst.kind === 'noise' ? next() * 2 - 1 : Math.sin((2 * Math.PI * 220 * i) / rate);
      samples[from + i] += amplitude * gain * wave;
    }
  }
  const noise = options.noise ?? 0;
  const dc = options.dc ?? 0;
  for (let i = 0; i < samples.length; i++) {
    let s = samples[i] + dc + (noise > 0 ? noise * (next() * 2 - 1) : 0);
    if (options.clip) s = Math.max(-1, Math.min(1, s));
    samples[i] = s;
  }
  return { samples, sampleRate: rate };
}

/** Bursts at the given [start, end] times in milliseconds, all alike. */
export function burstsAt(
  times: readonly (readonly [number, number])[],
  like: Omit<Burst, 'startMs' | 'ms'> = {},
): Burst[] {
  return times.map(([start, end]) => ({ ...like, startMs: start, ms: end - start }));
}
