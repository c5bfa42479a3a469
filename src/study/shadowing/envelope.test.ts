/*
 * Checks frame loudness and the detection of speech stretches on generated sounds whose bursts
 * have known times. A table pairs sound options with the stretches wanted; one helper runs a sound
 * through the envelope and then the span search, another compares the result within a tolerance.
 * The level arithmetic is tested on the envelope alone, and a last test holds two sample rates to
 * equal results.
 */
import { describe, expect, it } from 'vitest';
import { energyEnvelope, speechSpans, SILENT_DB } from './envelope';
import { burstsAt, sound, type SoundOptions } from './test-signals';

/** Where the stretches are found within this many milliseconds of where they are. */
const WITHIN_MS = 30;

function spansOf(options: SoundOptions): [number, number][] {
  return speechSpans(energyEnvelope(sound(options))).map((s) => [s.startMs, s.endMs]);
}

/**
 * The count is compared first, as a surplus stretch would index past the end of `want`; the
 * message lists the stretches found.
 */
function expectSpans(got: [number, number][], want: readonly (readonly [number, number])[]) {
  expect(got.length, JSON.stringify(got)).toBe(want.length);
  got.forEach(([start, end], i) => {
    // The tolerance is three 10 ms frames: an onset at 437 ms passes when found at 430 or 460, but
    // not at 470.
    expect(Math.abs(start - want[i][0]), `onset ${i} at ${start}`).toBeLessThanOrEqual(WITHIN_MS);
    expect(Math.abs(end - want[i][1]), `offset ${i} at ${end}`).toBeLessThanOrEqual(WITHIN_MS);
  });
}

describe(energyEnvelope.name, () => {
  it('gives each 10 ms frame its RMS in dBFS, a DC offset taken out', () => {
    const { frameMs, db } = energyEnvelope(
      sound({ lengthMs: 1000, bursts: burstsAt([[500, 1000]], { amplitude: 0.5 }), dc: 0.25 }),
    );
    expect(frameMs).toBe(10);
    // 1000 ms makes 100 frames, so index 10 covers 100 to 110 ms, before the tone, and index 70
    // covers 700 to 710 ms, inside it.
    expect(db.length).toBe(100);
    // Before the tone, only the offset: silence. A sine of peak 0.5 has an RMS of 0.354.
    expect(db[10]).toBe(SILENT_DB);
    // The expected level is about -9.03 dBFS, and a precision of 0 digits accepts a difference
    // under 0.5 dB.
    expect(db[70]).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 0);
  });
});

describe(speechSpans.name, () => {
  const syllable = { kind: 'noise', rampMs: 25 } as const;
  // The empty results come from different rules: digital silence and the -70 dBFS tone fall under
  // the -60 dBFS peak limit, while room noise is steady with a median under -35 dBFS. In the
  // joining case the 80 ms gap is bridged; the 30 ms click passes the 20 ms blip filter but not
  // the 60 ms minimum.
  const cases: {
    name: string;
    options: SoundOptions;
    want: readonly (readonly [number, number])[];
  }[] = [
    {
      name: 'tone bursts over digital silence',
      options: {
        lengthMs: 2000,
        bursts: burstsAt([
          [300, 700],
          [950, 1250],
          [1500, 1800],
        ]),
      },
      want: [
        [300, 700],
        [950, 1250],
        [1500, 1800],
      ],
    },
    {
      name: 'syllables of noise that rise and fall, at onsets off the frame grid',
      options: {
        lengthMs: 2500,
        bursts: burstsAt(
          [
            [437, 913],
            [1181, 1406],
            [1663, 2290],
          ],
          syllable,
        ),
      },
      want: [
        [437, 913],
        [1181, 1406],
        [1663, 2290],
      ],
    },
    {
      name: 'a long leading and trailing silence',
      options: { lengthMs: 6000, bursts: burstsAt([[2400, 3100]]) },
      want: [[2400, 3100]],
    },
    {
      name: 'a recording over a noise floor 25 dB down',
      options: {
        lengthMs: 2000,
        bursts: burstsAt(
          [
            [200, 800],
            [1100, 1600],
          ],
          { ...syllable, amplitude: 0.6 },
        ),
        noise: 0.03,
      },
      want: [
        [200, 800],
        [1100, 1600],
      ],
    },
    {
      name: 'a quiet line (peaks at -46 dBFS) over a faint floor',
      options: {
        lengthMs: 2000,
        bursts: burstsAt(
          [
            [250, 650],
            [900, 1500],
          ],
          { amplitude: 0.005 },
        ),
        noise: 0.00005,
      },
      want: [
        [250, 650],
        [900, 1500],
      ],
    },
    {
      name: 'a large DC offset',
      options: {
        lengthMs: 1500,
        bursts: burstsAt(
          [
            [300, 600],
            [900, 1200],
          ],
          { amplitude: 0.3 },
        ),
        dc: 0.4,
      },
      want: [
        [300, 600],
        [900, 1200],
      ],
    },
    {
      name: 'a clipped, overdriven recording',
      options: {
        lengthMs: 1500,
        bursts: burstsAt(
          [
            [200, 700],
            [950, 1300],
          ],
          { amplitude: 4 },
        ),
        noise: 0.01,
        clip: true,
      },
      want: [
        [200, 700],
        [950, 1300],
      ],
    },
    {
      name: 'a gap under 120 ms joins its neighbours; a 30 ms click is no speech',
      options: {
        lengthMs: 2000,
        bursts: [
          ...burstsAt([
            [300, 600],
            [680, 900],
          ]),
          { startMs: 1500, ms: 30, amplitude: 0.5 },
        ],
      },
      want: [[300, 900]],
    },
    {
      name: 'a steady loud sound throughout is one stretch',
      options: { lengthMs: 1500, bursts: burstsAt([[0, 1500]], { amplitude: 0.2 }) },
      want: [[0, 1500]],
    },
    { name: 'digital silence', options: { lengthMs: 1500, bursts: [] }, want: [] },
    {
      name: 'steady room noise',
      options: { lengthMs: 3000, bursts: [], noise: 0.01 },
      want: [],
    },
    {
      name: 'a sound too faint to be speech (-70 dBFS)',
      options: { lengthMs: 1500, bursts: burstsAt([[300, 900]], { amplitude: 0.0004 }) },
      want: [],
    },
  ];
  it.each(cases)('finds the stretches of $name', ({ options, want }) => {
    expectSpans(spansOf(options), want);
  });

  it('reads a sound at another rate alike', () => {
    const options = {
      lengthMs: 1200,
      bursts: burstsAt([
        [200, 500],
        [700, 1000],
      ]),
    };
    // Exact equality can hold because span times are multiples of the frame length: at 44,100 Hz a
    // frame is 441 samples, exactly 10 ms.
    expect(spansOf({ ...options, sampleRate: 44_100 })).toEqual(spansOf(options));
  });
});
