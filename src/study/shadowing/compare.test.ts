/*
 * Checks the comparison of a learner's take with the original line, using made-up sounds whose
 * speech times are known. Lists of start and end times become bursts of noise, `compareTakes`
 * measures the two sounds, and `comparisonTexts` turns the result into the sentences shown.
 */
import { describe, expect, it } from 'vitest';
import { compareTakes, comparisonTexts } from './compare';
import { burstsAt, sound, type SoundOptions } from './test-signals';

/**
 * Start and end of each stretch, in milliseconds from the start of the sound.
 */
type Times = readonly (readonly [number, number])[];

/** A line: syllables of noise at `times`, cut tightly (as a cue is) with 150 ms either side. */
function lineOf(times: Times, extra: Partial<SoundOptions> = {}) {
  // `LINE` ends at 2100, so its sound lasts 2250 ms. An empty list would fail here; only `takeOf`
  // allows one.
  const end = times[times.length - 1][1] + 150;
  return sound({ lengthMs: end, bursts: burstsAt(times, { kind: 'noise', rampMs: 20 }), ...extra });
}

/** A take: the same kind of syllables, after the learner's reaction time, in a room's noise. */
function takeOf(times: Times, extra: Partial<SoundOptions> = {}) {
  // With no syllables the take is three seconds of room noise.
  const end = times.length > 0 ? times[times.length - 1][1] + 800 : 3000;
  return sound(
    {
      lengthMs: end,
      bursts: burstsAt(times, { kind: 'noise', rampMs: 20, amplitude: 0.3 }),
      noise: 0.004,
      ...extra,
    },
    7,
  );
}

const LINE: Times = [
  [150, 650],
  [850, 1300],
  [1500, 2100],
];

/** The take said `by` times as long, starting at `leadMs`. */
function paced(times: Times, by: number, leadMs: number): Times {
  // Times are scaled from the first start, so the lead stays as given. `LINE` spans 1950 ms; at
  // 1.2 it spans 2340, 390 longer, which reads as 0.4 seconds slower.
  const start = times[0][0];
  return times.map(([s, e]) => [leadMs + (s - start) * by, leadMs + (e - start) * by]);
}

describe(comparisonTexts.name, () => {
  // In the moved pause, both span 1950 ms, but the second stretch starts 1000 ms after the take's
  // beginning against 700 in the line, hence 0.3 seconds late.
  const cases: {
    name: string;
    line: Times;
    take: Times;
    extra?: Partial<SoundOptions>;
    want: string[];
  }[] = [
    {
      name: 'the same timing after a long reaction',
      line: LINE,
      take: paced(LINE, 1, 900),
      want: ['和原声一样长', '停顿位置相近'],
    },
    {
      name: 'said evenly slower',
      line: LINE,
      take: paced(LINE, 1.2, 400),
      want: ['比原声慢 0.4 秒', '停顿位置相近'],
    },
    {
      name: 'said evenly faster',
      line: LINE,
      take: paced(LINE, 0.85, 300),
      want: ['比原声快 0.3 秒', '停顿位置相近'],
    },
    {
      name: 'a pause moved later, the length kept',
      line: LINE,
      take: [
        [500, 1300],
        [1500, 1700],
        [1850, 2450],
      ],
      want: ['和原声一样长', '第 2 段开始得晚 0.3 秒'],
    },
    {
      name: 'a pause left out',
      line: LINE,
      take: [
        [400, 1550],
        [1750, 2350],
      ],
      want: ['和原声一样长', '停顿次数不同：原声 2 处，我的 1 处'],
    },
    {
      name: 'one stretch each: a length, nothing about pauses',
      line: [[150, 1650]],
      take: [[600, 2600]],
      want: ['比原声慢 0.5 秒'],
    },
    {
      name: 'a loud, clipping take',
      line: LINE,
      take: paced(LINE, 1, 500),
      extra: { clip: true, noise: 0.02 },
      want: ['和原声一样长', '停顿位置相近'],
    },
    { name: 'a take with no voice', line: LINE, take: [], want: ['没有录到声音'] },
  ];
  it.each(cases)('says what it can of $name', ({ line, take, extra, want }) => {
    // A clipping take needs its bursts rebuilt at amplitude 3, since they replace the quiet ones
    // `takeOf` makes.
    const takeSound = extra?.clip
      ? takeOf(take, {
          ...extra,
          bursts: burstsAt(take, { kind: 'noise', amplitude: 3, rampMs: 20 }),
        })
      : takeOf(take, extra);
    expect(comparisonTexts(compareTakes(lineOf(line), takeSound))).toEqual(want);
  });

  it('says nothing of a line whose sound holds no speech', () => {
    const hum = sound({ lengthMs: 2000, bursts: [], noise: 0.002 });
    const c = compareTakes(hum, takeOf(LINE));
    expect(c.line).toBeNull();
    expect(c.onsets).toBeNull();
    expect(comparisonTexts(c)).toEqual(['原声里找不到说话声，无法比较']);
  });
});

describe(compareTakes.name, () => {
  it('measures the speech lengths and each onset from its own speech start', () => {
    // Speech runs from 700 to 2700, 2000 ms against the line's 1950. The last stretch starts 1300
    // ms in against 1350, an offset of -50.
    const take: Times = [
      [700, 1150],
      [1400, 1800],
      [2000, 2700],
    ];
    const c = compareTakes(lineOf(LINE), takeOf(take));
    // A missing measurement becomes NaN, which fails the comparison instead of passing unnoticed.
    const near = (got: number | undefined, want: number) =>
      expect(Math.abs((got ?? NaN) - want)).toBeLessThanOrEqual(30);
    near(c.line?.lengthMs, 1950);
    near(c.take?.lengthMs, 2000);
    near(c.lengthDifferenceMs ?? undefined, 50);
    // Three stretches give two onsets: the first is the zero point for the others.
    expect(c.onsets).toHaveLength(2);
    near(c.onsets?.[0].lineMs, 700);
    near(c.onsets?.[0].takeMs, 700);
    near(c.onsets?.[1].lineMs, 1350);
    near(c.onsets?.[1].takeMs, 1300);
    near(c.onsets?.[1].offsetMs, -50);
    near(c.lineDurationMs, 2250);
  });
});
