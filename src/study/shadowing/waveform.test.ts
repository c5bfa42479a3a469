/*
 * Checks `waveformPeaks` on a steadily rising ramp, where a column's lowest sample is its first
 * and its highest is its last, so both can be worked out from the column's index.
 */
import { describe, expect, it } from 'vitest';
import { waveformPeaks } from './waveform';

/** One second at 1 kHz: a ramp from -0.5 to 0.5. */
const ramp = {
  samples: Float32Array.from({ length: 1000 }, (_, i) => -0.5 + i / 1000),
  sampleRate: 1000,
};

describe(waveformPeaks.name, () => {
  it.each([
    { name: 'spreads the sound over the columns', columns: 4, durationMs: undefined, full: 4 },
    {
      name: 'puts it on a longer time scale, the rest empty',
      columns: 4,
      durationMs: 2000,
      full: 2,
    },
    {
      name: 'gives each column one sample when there are more columns',
      columns: 2000,
      durationMs: 2000,
      full: 1000,
    },
  ])('$name', ({ columns, durationMs, full }) => {
    const peaks = waveformPeaks(ramp, columns, durationMs);
    expect(peaks.length).toBe(columns * 2);
    // Samples per filled column: 250, 500 and 1 in the three cases. With 250, column 1 covers
    // samples 250 to 499, giving -0.25 and -0.001.
    const width = 1000 / full;
    for (let c = 0; c < full; c++) {
      expect(peaks[2 * c]).toBeCloseTo(-0.5 + (c * width) / 1000, 5);
      expect(peaks[2 * c + 1]).toBeCloseTo(-0.5 + ((c + 1) * width - 1) / 1000, 5);
    }
    expect([...peaks.subarray(full * 2)].every((v) => v === 0)).toBe(true);
  });

  it('gives nothing for no columns or no time', () => {
    expect(waveformPeaks(ramp, 0).length).toBe(0);
    // A duration of 0 still returns two zeros per column, whereas leaving it out uses the sound's
    // own length.
    expect([...waveformPeaks(ramp, 3, 0)]).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
