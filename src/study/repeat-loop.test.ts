/*
 * Plays taps, pauses and plays on a test clock against a scripted player and checks when a cue's
 * loop seeks, pauses and counts a round as heard. Most cases are rows of a table: a study is built
 * from the row's settings, its script is run to a set time, and the player's log must match entry
 * for entry. The tests after the table look at what a log can't show, such as the loop's phase,
 * its timers and its end callbacks. Script and log times are milliseconds on the same clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { UNLIMITED_REPEATS } from '../library/study-settings';
import { VideoPlayerState } from '../playback/video-player-utils';
import { NEXT_CUE_MARGIN_US, RepeatLoop, roundEnd } from './repeat-loop';
import {
  cuesAt,
  playScript,
  scriptedStudy,
  type ScriptStep,
  type ScriptedStudy,
} from './scripted-playback';

afterEach(() => {
  // The store belongs to the class, so it would outlive the study that used it if it were not
  // dropped after each test.
  OvoPreferenceDBManager._setStore(null);
});

/** Three cues with room for the tail after each: 1-3 s, 5-7 s and 9-11 s. */
const SPACED: [number, number][] = [
  [1, 3],
  [5, 7],
  [9, 11],
];

/**
 * One run of the loop: settings that differ from the defaults, the user's actions and the log they
 * must give. An optional field left out keeps the default, which the logs show as three rounds, no
 * gap and a 300 ms tail.
 */
interface Timeline {
  readonly name: string;
  /**
   * Start and end of each cue in seconds; SPACED when left out.
   */
  readonly cues?: [number, number][];
  readonly repeatTimes?: number;
  /**
   * Silence between rounds, with the video paused. With 500, a round heard at 2300 is followed by
   * the next seek at 2800; no gap follows the last round.
   */
  readonly repeatGapMs?: number;
  /**
   * How long the round goes on after the cue's end. The next cue can cut it short: with cues at
   * 1-3 s and 3.1-5 s, the round stops 40 ms before 3.1 s, which makes it 2060 ms long and not
   * 2300.
   */
  readonly cueTailMs?: number;
  /**
   * Playback speed in percent. It shortens or stretches the time on the clock and not the stretch
   * of video played: 2300 ms of video take 1533 ms at 150 and 4600 ms at 50.
   */
  readonly ratePercent?: number;
  /**
   * Time a seek needs to land. It adds to each round and takes nothing from the cue: with 300,
   * rounds end at 2600, 5200 and 7800.
   */
  readonly seekDelayMs?: number;
  /** The video's length in seconds. */
  readonly durationS?: number;
  /**
   * Pairs of a time and an action. "tap 0" names a cue by its place in the list, counted from 0,
   * while "heard 1" in the log names the same cue by its own number, counted from 1.
   */
  readonly script: readonly ScriptStep[];
  /**
   * Set beyond the last expected entry in the rows, so that a stray seek from a loop that should
   * be over gets time to show up.
   */
  readonly untilMs: number;
  /** What happened to the video, with the rounds heard. */
  readonly log: readonly string[];
}

/** The user watches at 30 s when the script starts. */
function studyFor(row: Omit<Timeline, 'name' | 'script' | 'untilMs' | 'log'>): ScriptedStudy {
  // 30 s lies after the cues of these tests, so the first seek in a log comes from a tap and not
  // from the place where playback happened to be.
  const study = scriptedStudy(cuesAt(row.cues ?? SPACED), { position: 30_000_000, playing: true });
  const { settings, playback } = study;
  // Tested against undefined and not for truth, so that a row may also ask for 0.
  if (row.repeatTimes !== undefined) settings.set('repeatTimes', row.repeatTimes);
  if (row.repeatGapMs !== undefined) settings.set('repeatGapMs', row.repeatGapMs);
  if (row.cueTailMs !== undefined) settings.set('cueTailMs', row.cueTailMs);
  if (row.ratePercent !== undefined) settings.set('playbackRatePercent', row.ratePercent);
  playback.seekDelayMs = row.seekDelayMs ?? 0;
  // The player counts in microseconds. With 11.1 s, the third cue's round, due to end at 11.3 s,
  // ends with the video after 2100 ms.
  if (row.durationS !== undefined) playback.duration = row.durationS * 1_000_000;
  return study;
}

/**
 * A plain round is the cue plus its tail: 3 - 1 + 0.3 s = 2300 ms, so three end at 2300, 4600 and
 * 6900. "pause" and "play" are the loop's doing, "user pause" and "user play" the script's. A
 * user's pause holds the round and does not restart it: paused at 1000 with 1300 ms left and
 * played at 4000, the round is heard at 5300. A tap on another cue replaces the loop, and whatever
 * seek or gap the old one was waiting for must then do nothing.
 */
const TIMELINES: Timeline[] = [
  {
    name: 'instant seeks: three rounds of the cue and its tail, then a pause',
    script: [[0, 'tap 0']],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 seek 1',
      '4600 heard 1',
      '4600 seek 1',
      '6900 heard 1',
      '6900 pause',
    ],
  },
  {
    name: 'one play: the cue once, then a pause',
    repeatTimes: 1,
    script: [[0, 'tap 1']],
    untilMs: 5000,
    log: ['0 seek 5', '2300 heard 2', '2300 pause'],
  },
  {
    name: 'a seek of 300 ms: each round starts when it lands and plays the whole cue',
    seekDelayMs: 300,
    script: [[0, 'tap 0']],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2600 heard 1',
      '2600 seek 1',
      '5200 heard 1',
      '5200 seek 1',
      '7800 heard 1',
      '7800 pause',
    ],
  },
  {
    name: 'a seek of 1.6 s, longer than the cue: still the whole cue each round',
    seekDelayMs: 1600,
    script: [[0, 'tap 0']],
    untilMs: 15_000,
    log: [
      '0 seek 1',
      '3900 heard 1',
      '3900 seek 1',
      '7800 heard 1',
      '7800 seek 1',
      '11700 heard 1',
      '11700 pause',
    ],
  },
  {
    name: 'a gap of 500 ms: the video pauses between rounds, silent, and plays on',
    repeatGapMs: 500,
    script: [[0, 'tap 0']],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 pause',
      '2800 seek 1',
      '2800 play',
      '5100 heard 1',
      '5100 pause',
      '5600 seek 1',
      '5600 play',
      '7900 heard 1',
      '7900 pause',
    ],
  },
  {
    name: 'a gap and slow seeks: the play after the gap waits for the seek, the round is whole',
    repeatGapMs: 500,
    seekDelayMs: 300,
    script: [[0, 'tap 0']],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2600 heard 1',
      '2600 pause',
      '3100 seek 1',
      '3100 play',
      '5700 heard 1',
      '5700 pause',
      '6200 seek 1',
      '6200 play',
      '8800 heard 1',
      '8800 pause',
    ],
  },
  {
    name: 'the tail stops just before the next cue, 100 ms after the end',
    cues: [
      [1, 3],
      [3.1, 5],
    ],
    script: [[0, 'tap 0']],
    untilMs: 8000,
    log: [
      '0 seek 1',
      '2060 heard 1',
      '2060 seek 1',
      '4120 heard 1',
      '4120 seek 1',
      '6180 heard 1',
      '6180 pause',
    ],
  },
  {
    name: 'a next cue starting inside the cue: the cue still plays to its own end',
    cues: [
      [1, 3],
      [2.5, 5],
    ],
    script: [[0, 'tap 0']],
    untilMs: 8000,
    log: [
      '0 seek 1',
      '2000 heard 1',
      '2000 seek 1',
      '4000 heard 1',
      '4000 seek 1',
      '6000 heard 1',
      '6000 pause',
    ],
  },
  {
    name: 'the last cue with a tail of 1 s: nothing after it to stop the tail',
    cueTailMs: 1000,
    script: [[0, 'tap 2']],
    untilMs: 10_000,
    log: [
      '0 seek 9',
      '3000 heard 3',
      '3000 seek 9',
      '6000 heard 3',
      '6000 seek 9',
      '9000 heard 3',
      '9000 pause',
    ],
  },
  {
    name: 'a cue whose tail lies past the end of the video: the round ends with the video',
    durationS: 11.1,
    script: [[0, 'tap 2']],
    untilMs: 10_000,
    log: [
      '0 seek 9',
      '2100 heard 3',
      '2100 seek 9',
      '2100 play',
      '4200 heard 3',
      '4200 seek 9',
      '4200 play',
      '6300 heard 3',
    ],
  },
  {
    name: 'at 1.5x the rounds take two thirds of the time',
    ratePercent: 150,
    script: [[0, 'tap 0']],
    untilMs: 8000,
    log: [
      '0 seek 1',
      '1533 heard 1',
      '1533 seek 1',
      '3067 heard 1',
      '3067 seek 1',
      '4600 heard 1',
      '4600 pause',
    ],
  },
  {
    name: 'at 0.5x the rounds take twice the time',
    ratePercent: 50,
    script: [[0, 'tap 0']],
    untilMs: 16_000,
    log: [
      '0 seek 1',
      '4600 heard 1',
      '4600 seek 1',
      '9200 heard 1',
      '9200 seek 1',
      '13800 heard 1',
      '13800 pause',
    ],
  },
  {
    name: 'unlimited: rounds without end until end()',
    repeatTimes: UNLIMITED_REPEATS,
    script: [
      [0, 'tap 0'],
      [12_000, 'end'],
    ],
    untilMs: 20_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 seek 1',
      '4600 heard 1',
      '4600 seek 1',
      '6900 heard 1',
      '6900 seek 1',
      '9200 heard 1',
      '9200 seek 1',
      '11500 heard 1',
      '11500 seek 1',
    ],
  },
  {
    name: 'end() mid-round: no more seeks, the round is not heard, the video plays on',
    script: [
      [0, 'tap 0'],
      [1000, 'end'],
    ],
    untilMs: 10_000,
    log: ['0 seek 1'],
  },
  {
    name: 'a tap on B during A: A never seeks back, only B is heard',
    script: [
      [0, 'tap 0'],
      [1000, 'tap 1'],
    ],
    untilMs: 12_000,
    log: [
      '0 seek 1',
      '1000 seek 5',
      '3300 heard 2',
      '3300 seek 5',
      '5600 heard 2',
      '5600 seek 5',
      '7900 heard 2',
      '7900 pause',
    ],
  },
  {
    name: "a tap on B during A's slow seek: A's landing starts nothing",
    seekDelayMs: 300,
    script: [
      [0, 'tap 0'],
      [100, 'tap 1'],
    ],
    untilMs: 12_000,
    log: [
      '0 seek 1',
      '100 seek 5',
      '2700 heard 2',
      '2700 seek 5',
      '5300 heard 2',
      '5300 seek 5',
      '7900 heard 2',
      '7900 pause',
    ],
  },
  {
    name: "a tap on B in A's gap: A's gap runs out without a seek",
    repeatGapMs: 500,
    script: [
      [0, 'tap 0'],
      [2500, 'tap 1'],
    ],
    untilMs: 14_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 pause',
      '2500 seek 5',
      '2500 play',
      '4800 heard 2',
      '4800 pause',
      '5300 seek 5',
      '5300 play',
      '7600 heard 2',
      '7600 pause',
      '8100 seek 5',
      '8100 play',
      '10400 heard 2',
      '10400 pause',
    ],
  },
  {
    name: 'the user pauses mid-round: the loop holds, and the play finishes the round',
    script: [
      [0, 'tap 0'],
      [1000, 'pause'],
      [4000, 'play'],
    ],
    untilMs: 12_000,
    log: [
      '0 seek 1',
      '1000 user pause',
      '4000 user play',
      '5300 heard 1',
      '5300 seek 1',
      '7600 heard 1',
      '7600 seek 1',
      '9900 heard 1',
      '9900 pause',
    ],
  },
  {
    name: 'the user pauses mid-seek: the seek lands held, and the play starts the round',
    seekDelayMs: 1600,
    script: [
      [0, 'tap 0'],
      [500, 'pause'],
      [3000, 'play'],
    ],
    untilMs: 15_000,
    log: [
      '0 seek 1',
      '500 user pause',
      '3000 user play',
      '5300 heard 1',
      '5300 seek 1',
      '9200 heard 1',
      '9200 seek 1',
      '13100 heard 1',
      '13100 pause',
    ],
  },
  {
    name: 'the user pauses and plays again before the seek lands: the round starts at landing',
    seekDelayMs: 1600,
    script: [
      [0, 'tap 0'],
      [500, 'pause'],
      [1000, 'play'],
    ],
    untilMs: 15_000,
    log: [
      '0 seek 1',
      '500 user pause',
      '1000 user play',
      '3900 heard 1',
      '3900 seek 1',
      '7800 heard 1',
      '7800 seek 1',
      '11700 heard 1',
      '11700 pause',
    ],
  },
  {
    name: "the user pauses the seek after a gap: the round's play is broken off and held",
    repeatGapMs: 500,
    seekDelayMs: 1600,
    script: [
      [0, 'tap 0'],
      [5000, 'pause'],
      [7000, 'play'],
    ],
    untilMs: 16_000,
    log: [
      '0 seek 1',
      '3900 heard 1',
      '3900 pause',
      '4400 seek 1',
      '4400 play',
      '5000 user pause',
      '7000 user play',
      '9300 heard 1',
      '9300 pause',
      '9800 seek 1',
      '9800 play',
      '13700 heard 1',
      '13700 pause',
    ],
  },
  {
    name: 'the user plays in a gap: the next round starts at once',
    repeatGapMs: 1000,
    script: [
      [0, 'tap 0'],
      [2500, 'play'],
    ],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 pause',
      '2500 user play',
      '2500 seek 1',
      '4800 heard 1',
      '4800 pause',
      '5800 seek 1',
      '5800 play',
      '8100 heard 1',
      '8100 pause',
    ],
  },
  {
    name: 'the user plays after the last round: the video plays on, the loop does not restart',
    script: [
      [0, 'tap 0'],
      [8000, 'play'],
    ],
    untilMs: 14_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 seek 1',
      '4600 heard 1',
      '4600 seek 1',
      '6900 heard 1',
      '6900 pause',
      '8000 user play',
    ],
  },
];

describe(RepeatLoop.name, () => {
  it.each(TIMELINES)('$name', async (row) => {
    const study = studyFor(row);
    await playScript(study, row.script, row.untilMs);
    // The whole list is compared, so an entry too many fails the row too; rows that end a loop
    // early depend on this.
    expect(study.playback.log).toEqual(row.log);
  });

  it("ends a round at the cue's end plus the tail, never past the next cue's start", () => {
    const [cue, next] = cuesAt(SPACED);
    // The tail is given in milliseconds and the result is in microseconds: 3,000,000 + 300 * 1000.
    // The next cue at 5 s is too far off to matter.
    expect(roundEnd(cue, next, 300)).toBe(3_300_000);
    // Without a next cue nothing caps the tail.
    expect(roundEnd(cue, undefined, 300)).toBe(3_300_000);
    // A frame's time before the next cue's start (5 s).
    expect(roundEnd(cue, next, 3000)).toBe(5_000_000 - NEXT_CUE_MARGIN_US);
  });

  it('answers its cue, round, times and phase, and tells each change', async () => {
    const study = studyFor({ repeatTimes: 2, repeatGapMs: 500 });
    const { loop } = study;
    const seen: string[] = [];
    // The callback brings no data, so the state is read from the loop at that moment; it must
    // already be the new one when the callback runs.
    loop.onChange = () => {
      // Null once the loop is over, which gives the closing "none".
      const p = loop.progress;
      if (!p) seen.push('none');
      else if (p.phase === 'gap') seen.push('gap');
      else seen.push(`${p.phase} ${p.round}/${p.times} ${String(p.cue.index)}`);
    };
    await playScript(
      study,
      [
        [0, 'tap 0'],
        [1000, 'pause'],
        [2000, 'play'],
      ],
      10_000,
    );
    // The pause from 1000 to 2000 moves the first round's end from 2300 to 3300; the gap lasts
    // until 3800 and the second round until 6100. Even a seek that lands at once is told as
    // "seeking" first. After the last round comes "none" with no gap before it.
    expect(seen).toEqual([
      'seeking 1/2 1',
      'playing 1/2 1',
      'suspended 1/2 1',
      'playing 1/2 1',
      'gap',
      'seeking 2/2 1',
      'playing 2/2 1',
      'none',
    ]);
    expect(loop.running).toBe(false);
    expect(loop.progress).toBeNull();
  });

  // Four taps within 300 ms leave one loop, on the first cue. Its round would end at 2600, so at
  // 1500 the loop is held in the middle of it.
  it('keeps no timer while held by a pause, and one loop after many taps', async () => {
    const study = studyFor({});
    const { clock, loop } = study;
    await playScript(
      study,
      [
        [0, 'tap 0'],
        [100, 'tap 1'],
        [200, 'tap 2'],
        [300, 'tap 0'],
        [1000, 'pause'],
      ],
      1500,
    );
    expect(loop.progress?.phase).toBe('suspended');
    // Counts the timers of the whole clock, so one left behind by any of the three replaced loops
    // would fail here as well.
    expect(clock.pendingTimers).toBe(0);
    // The replaced loops leave just their first seek: no round of theirs is heard and none of them
    // seeks back.
    expect(study.playback.log).toEqual([
      '0 seek 1',
      '100 seek 5',
      '200 seek 9',
      '300 seek 1',
      '1000 user pause',
    ]);
  });

  it('tells onEnd at end() and when a play ends the loop, not when it finishes its rounds', async () => {
    const study = studyFor({ repeatTimes: 1 });
    const { loop } = study;
    let ends = 0;
    loop.onEnd(() => ends++);
    // The single round is over at 2300, well before 5000, so this loop finishes by itself and must
    // not call the listener.
    await playScript(study, [[0, 'tap 0']], 5000);
    expect([loop.running, ends]).toEqual([false, 0]);
    // Script times stay absolute on the study's clock, so this second script goes on from 5000.
    // The tap at 6000 comes before the second cue's round would end at 7300; it breaks that loop
    // off, which is the first end told.
    await playScript(
      study,
      [
        [5000, 'tap 1'],
        [6000, 'tap 2'],
      ],
      7000,
    );
    // The third cue's loop, begun at 6000, is still in its round at 7000, which leaves a running
    // loop for end() to stop.
    expect([loop.running, ends]).toEqual([true, 1]);
    loop.end();
    expect([loop.running, ends]).toEqual([false, 2]);
  });

  // The player reports the loop's own pauses just as it reports the user's. If the loop took them
  // for the user's, it would go to "suspended" and wait for a play that never comes.
  it('is not held by its own pauses: a gap, and the last round, report paused', async () => {
    const study = studyFor({ repeatGapMs: 500, repeatTimes: 2 });
    const { loop, playback } = study;
    // Stops inside the gap, which runs from 2300 to 2800.
    await playScript(study, [[0, 'tap 0']], 2400);
    expect([playback.state, loop.progress?.phase]).toEqual([VideoPlayerState.paused, 'gap']);
    await study.clock.advanceTo(10_000);
    // The second round starts at 2800 without help from the user and is heard at 5100. The video
    // then stays paused with the loop over, not held.
    expect([playback.state, loop.running]).toEqual([VideoPlayerState.paused, false]);
  });
});
