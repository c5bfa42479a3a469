/*
 * Runs line stepping and the pause after each line against a scripted player and a test clock,
 * without a real video. Each table row gives cues in seconds, a start position and timed user
 * actions. Rows with a log compare the player's whole log, in milliseconds from the script's
 * start, so a surplus seek or pause fails as surely as a lacking one. Rows for single steps
 * compare the start of the line that each button plays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { PAUSE_AS_CUE } from '../library/study-settings';
import { VideoPlayerState } from '../playback/video-player-utils';
import { LineNavigation } from './line-navigation';
import {
  cuesAt,
  playScript,
  scriptedStudy,
  type ScriptStart,
  type ScriptStep,
  type ScriptedStudy,
} from './scripted-playback';

afterEach(() => {
  // The store hangs on the class and not on a study, so it is dropped here before the next test
  // begins.
  OvoPreferenceDBManager._setStore(null);
});

/**
 * Microseconds in a second. Start positions are in microseconds, while cue tables and the seeks in
 * the logs are in seconds and script times are in milliseconds.
 */
const S = 1_000_000;

/** Three lines with room for the tail after each. */
const SPACED: [number, number][] = [
  [1, 3],
  [5, 7],
  [9, 11],
];
/** The first line's tail stops at the second line, 200 ms after its end. */
const CLOSE: [number, number][] = [
  [1, 3],
  [3.2, 5],
  [6, 8],
];
/** A short second line well after the first. */
const SHORT_SECOND: [number, number][] = [
  [1, 3],
  [5, 5.5],
  [8, 10],
];

/**
 * In these rows a line ends 300 ms after its cue, or 40 ms before the next cue if that comes
 * first. With CLOSE, the first line stops at 3.2 - 0.04 = 3.16 s, hence "3160 pause". Played again
 * at 4000, the second line ends at 5.3 s, 2140 ms later, hence "6140 pause".
 */
interface PauseTimeline {
  readonly name: string;
  readonly cues: [number, number][];
  readonly start: ScriptStart;
  /**
   * Milliseconds from a seek's call to its landing; left out, it lands at once. A delay of 1000
   * moves the pause from 800 to 1800, since the timer is set after the landing.
   */
  readonly seekDelayMs?: number;
  readonly script: readonly ScriptStep[];
  /**
   * Lies well past the last expected entry, so that a late, unwanted pause would still reach the
   * log.
   */
  readonly untilMs: number;
  readonly log: readonly string[];
}

const PAUSE_EACH_LINE: PauseTimeline[] = [
  {
    name: 'pauses at the end of each of three lines; each play goes on into the next',
    cues: CLOSE,
    start: { position: 0, playing: true },
    script: [
      [4000, 'play'],
      [7000, 'play'],
      [11_000, 'play'],
    ],
    untilMs: 15_000,
    log: [
      '3160 pause',
      '4000 user play',
      '6140 pause',
      '7000 user play',
      '10000 pause',
      '11000 user play',
    ],
  },
  {
    name: 'a step while playing pauses at the end of the line it reached',
    cues: SHORT_SECOND,
    start: { position: 1 * S, playing: true },
    script: [[0, 'line 1']],
    untilMs: 8000,
    log: ['0 seek 5', '800 pause'],
  },
  {
    name: "a step's slow seek: the pause is timed from the landing",
    cues: SHORT_SECOND,
    start: { position: 1 * S, playing: true },
    seekDelayMs: 1000,
    script: [[0, 'line 1']],
    untilMs: 8000,
    log: ['0 seek 5', '1800 pause'],
  },
  {
    name: "no pause while a loop runs; after its rounds a play pauses at the next line's end",
    cues: SPACED,
    start: { position: 30 * S, playing: true },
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
      '12000 pause',
    ],
  },
  {
    name: 'a loop ended mid-round (the lock, say): the line plays on and pauses at its end',
    cues: SPACED,
    start: { position: 30 * S, playing: true },
    script: [
      [0, 'tap 0'],
      [1000, 'end'],
    ],
    untilMs: 6000,
    log: ['0 seek 1', '2300 pause'],
  },
];

/** Which line a step plays, by its start in seconds; null where it plays none. */
async function stepTarget(study: ScriptedStudy, by: -1 | 0 | 1): Promise<number | null> {
  const { playback, lines, clock } = study;
  // Preparation may have logged seeks already, such as the rounds of a tapped line, so only
  // entries after this count belong to the step.
  const before = playback.log.length;
  lines.step(by);
  await clock.advance(0);
  const seeks = playback.log.slice(before).filter((entry) => entry.includes(' seek '));
  if (seeks.length === 0) return null;
  // A step from a paused video must also start it, not just move it.
  expect(playback.state).toBe(VideoPlayerState.playing);
  // An entry reads like "0 seek 3.2"; its last word is the target in seconds. The last seek is the
  // one that counts.
  return Number(seeks[seeks.length - 1].split(' ').pop());
}

interface StepCase {
  readonly name: string;
  readonly start: ScriptStart;
  /** What happens before the step, on the clock from 0. */
  readonly before?: (study: ScriptedStudy) => Promise<void>;
  /** The starts of the lines played by step(-1), step(0) and step(1). */
  readonly targets: readonly [number | null, number | null, number | null];
}

/** The lines 1-3 s, 3.2-5 s (the first one's tail stops at it) and 8-10 s. */
const STEP_CUES: [number, number][] = [
  [1, 3],
  [3.2, 5],
  [8, 10],
];

/**
 * A line counts as current until 1.5 s after its cue's end. At 6 s the second line (ended at 5 s)
 * is still current, so "again" gives 3.2; at 7 s it has passed, so "before" gives 3.2 and "again"
 * moves on to 8. At the list's edges, "before" ahead of the first line and "after" past the last
 * play nothing.
 */
const STEPS: StepCase[] = [
  {
    name: 'playing in the second line',
    start: { position: 4 * S, playing: true },
    targets: [1, 3.2, 8],
  },
  { name: 'paused 1 s after the second line', start: { position: 6 * S }, targets: [1, 3.2, 8] },
  { name: 'paused 2 s after the second line', start: { position: 7 * S }, targets: [3.2, 8, 8] },
  {
    name: 'before the first line',
    start: { position: 0.5 * S, playing: true },
    targets: [null, 1, 1],
  },
  { name: 'after the last line', start: { position: 12 * S }, targets: [8, 8, null] },
  {
    name: 'paused at the start of the second line (where the video was left)',
    start: { position: 3.2 * S },
    targets: [1, 3.2, 8],
  },
  {
    name: "paused by 逐句暂停 at the first line's end, where the second starts",
    start: { position: 0.5 * S, playing: true },
    // From 0.5 s the pause falls at 3.16 s, 2660 ms into the run, so by 4000 the video stands
    // stopped after the first line.
    before: async ({ settings, clock }) => {
      settings.set('pauseEachLine', true);
      await clock.advanceTo(4000);
    },
    targets: [1, 1, 3.2],
  },
  {
    name: "paused after a tapped first line's rounds, where the second starts",
    start: { position: 30 * S, playing: true },
    // Three rounds of 2160 ms are over at 6480, which leaves the loop finished, not running, when
    // the step comes.
    before: (study) => playScript(study, [[0, 'tap 0']], 8000),
    targets: [1, 1, 3.2],
  },
];

interface StepTimeline {
  readonly name: string;
  /**
   * Switches the study to drill mode with one round per cue and a wait as long as the cue; left
   * out, the default loop settings hold.
   */
  readonly drill?: boolean;
  readonly script: readonly ScriptStep[];
  readonly untilMs: number;
  readonly log: readonly string[];
}

const STEPPING_A_LOOP: StepTimeline[] = [
  {
    name: 'while a loop runs, the buttons loop the line they reach',
    script: [
      [0, 'tap 0'],
      [1000, 'line 1'],
      [2000, 'line -1'],
      [3000, 'line 0'],
    ],
    untilMs: 11_000,
    log: [
      '0 seek 1',
      '1000 seek 5',
      '2000 seek 1',
      '3000 seek 1',
      '5300 heard 1',
      '5300 seek 1',
      '7600 heard 1',
      '7600 seek 1',
      '9900 heard 1',
      '9900 pause',
    ],
  },
  {
    name: "a loop held by the user's pause: the next line loops, playing",
    script: [
      [0, 'tap 0'],
      [1000, 'pause'],
      [1500, 'line 1'],
    ],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '1000 user pause',
      '1500 seek 5',
      '1500 play',
      '3800 heard 2',
      '3800 seek 5',
      '6100 heard 2',
      '6100 seek 5',
      '8400 heard 2',
      '8400 pause',
    ],
  },
  {
    name: 'while a drill runs, the buttons move the drill',
    drill: true,
    script: [
      [0, 'drill 0'],
      [1000, 'line 1'],
      [1500, 'line 0'],
    ],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '1000 seek 5',
      '1500 seek 5',
      '3800 heard 2',
      '3800 pause',
      '5800 seek 9',
      '5800 play',
      '8100 heard 3',
      '8100 pause',
    ],
  },
];

describe(LineNavigation.name, () => {
  describe('逐句暂停', () => {
    it.each(PAUSE_EACH_LINE)('$name', async (row) => {
      const study = scriptedStudy(cuesAt(row.cues), row.start);
      study.playback.seekDelayMs = row.seekDelayMs ?? 0;
      // Set after the study is built, so the change reaches the navigation through its settings
      // listener.
      study.settings.set('pauseEachLine', true);
      await playScript(study, row.script, row.untilMs);
      expect(study.playback.log).toEqual(row.log);
    });

    it('stops pausing when turned off, and keeps no timer then', async () => {
      const study = scriptedStudy(cuesAt(CLOSE), { position: 0, playing: true });
      study.settings.set('pauseEachLine', true);
      await study.clock.advanceTo(1000);
      study.settings.set('pauseEachLine', false);
      // Checked before the clock moves again: the change itself must clear the timer, not leave it
      // to run out and find the setting off.
      expect(study.clock.pendingTimers).toBe(0);
      await study.clock.advanceTo(10_000);
      expect(study.playback.log).toEqual([]);
    });
  });

  describe('a step with no loop running plays from the start of', () => {
    it.each(STEPS)('$name: the line before, again, after', async (row) => {
      const targets: (number | null)[] = [];
      for (const by of [-1, 0, 1] as const) {
        // Each direction gets a study of its own, because a step moves the position and starts
        // playback, which would spoil the start of the next one.
        const study = scriptedStudy(cuesAt(STEP_CUES), row.start);
        await row.before?.(study);
        targets.push(await stepTarget(study, by));
      }
      expect(targets).toEqual(row.targets);
    });
  });

  describe('a step during a loop or a drill', () => {
    it.each(STEPPING_A_LOOP)('$name', async (row) => {
      const study = scriptedStudy(cuesAt(SPACED), { position: 30 * S, playing: true });
      if (row.drill) {
        study.settings.set('drillMode', true);
        study.settings.set('repeatTimes', 1);
        study.settings.set('drillPauseMs', PAUSE_AS_CUE);
      }
      await playScript(study, row.script, row.untilMs);
      expect(study.playback.log).toEqual(row.log);
      // The run must outlast the rounds, since a loop or drill still going at the end fails here
      // even with the right log.
      expect([study.loop.running, study.drill.drilling]).toEqual([false, false]);
    });
  });
});
