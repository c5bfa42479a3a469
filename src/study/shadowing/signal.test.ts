/*
 * Checks that changing a sound's rate keeps its length, level and timing, whether the rate goes
 * down or, from 8 kHz, up.
 */
import { describe, expect, it } from 'vitest';
import { energyEnvelope } from './envelope';
import { resampled } from './signal';
import { burstsAt, sound } from './test-signals';

describe(resampled.name, () => {
  it.each([48_000, 44_100, 22_050, 8_000])(
    'brings %i Hz to 16 kHz keeping the length, the level and the timing',
    (rate) => {
      const audio = sound({ lengthMs: 1000, bursts: burstsAt([[300, 700]]), sampleRate: rate });
      const at16 = resampled(audio, 16_000);
      expect(at16.sampleRate).toBe(16_000);
      expect(Math.abs(at16.samples.length - 16_000)).toBeLessThanOrEqual(1);
      const [before, after] = [energyEnvelope(audio).db, energyEnvelope(at16).db];
      // A precision of 0 lets the two levels differ by less than 0.5 dB.
      for (const frame of [20, 50, 80]) expect(after[frame]).toBeCloseTo(before[frame], 0);
    },
  );

  it('hands back a sound already at the rate', () => {
    const audio = sound({ lengthMs: 100, bursts: [] });
    // Identity, not just equal content: no copy is made.
    expect(resampled(audio, 16_000)).toBe(audio);
  });
});
