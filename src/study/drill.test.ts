/*
 * Runs the drill through scripted playback and compares the entire log of seeks, plays, pauses and
 * heard cues with exact times in milliseconds. A row of the table becomes a study through
 * `drillStudy`, `playScript` carries out its timed steps, and the log is read once the clock has
 * reached the row's end. The two tests after the table keep one study and move its clock on in
 * stages, so that they can look at the loop's progress in the middle of a rest and change a
 * setting in the middle of a cue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { PAUSE_AS_CUE } from '../library/study-settings';
import { Drill } from './drill';
import { cuesAt, playScript, scriptedStudy, type ScriptStep } from './scripted-playback';

afterEach(() => {
  OvoPreferenceDBManager._setStore(null);
});

/** Three cues: 1-3 s (2 s long), 5-6 s and 8-9 s (1 s each). */
const CUES: [number, number][] = [
  [1, 3],
  [5, 6],
  [8, 9],
];

interface DrillTimeline {
  readonly name: string;
  readonly repeatTimes?: number;
  readonly drillPauseMs?: number;
  readonly ratePercent?: number;
  /**
   * Times are counted from the start of the study's clock, not from the step before: a pause at
   * 1000 and a play at 2000 are one second apart.
   */
  readonly script: readonly ScriptStep[];
  /**
   * Has to lie after the last pause in `log`, since the table's test also expects the drill and
   * the loop to have stopped by then.
   */
  readonly untilMs: number;
  readonly log: readonly string[];
}

/** The drill on, one play of each cue and a rest as long as the cue unless a row says. */
function drillStudy(row: Omit<DrillTimeline, 'name' | 'script' | 'untilMs' | 'log'>) {
  // The video starts out playing at 30 s, past the last cue. Because it plays already, the first
  // cue's start logs a seek alone, while a start after a rest logs a seek and a play.
  const study = scriptedStudy(cuesAt(CUES), { position: 30_000_000, playing: true });
  const { settings } = study;
  settings.set('drillMode', true);
  settings.set('repeatTimes', row.repeatTimes ?? 1);
  settings.set('drillPauseMs', row.drillPauseMs ?? PAUSE_AS_CUE);
  if (row.ratePercent !== undefined) settings.set('playbackRatePercent', row.ratePercent);
  return study;
}

/**
 * In these logs a cue is heard 300 ms of video time after its end, and the rest is counted from
 * there. The first cue lasts 2 s: heard at 2300, it rests 2000 ms and the next seek comes at 4300.
 * At 0.5x both parts double: heard at 4600, rest of 4000 ms, next seek at 8600. A set rest of 1500
 * ms isn't scaled by the cue. The last cue gets no rest, because `_rest` answers false there and
 * the loop just pauses.
 */
const TIMELINES: DrillTimeline[] = [
  {
    name: 'rests as long as each cue, then plays the next, and pauses after the last',
    script: [[0, 'drill 0']],
    untilMs: 12_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 pause',
      '4300 seek 5',
      '4300 play',
      '5600 heard 2',
      '5600 pause',
      '6600 seek 8',
      '6600 play',
      '7900 heard 3',
      '7900 pause',
    ],
  },
  {
    name: 'at 0.5x the rests are as long as the cues take to play',
    ratePercent: 50,
    script: [[0, 'drill 0']],
    untilMs: 20_000,
    log: [
      '0 seek 1',
      '4600 heard 1',
      '4600 pause',
      '8600 seek 5',
      '8600 play',
      '11200 heard 2',
      '11200 pause',
      '13200 seek 8',
      '13200 play',
      '15800 heard 3',
      '15800 pause',
    ],
  },
  {
    name: 'a set rest of 1.5 s after two plays of each cue',
    repeatTimes: 2,
    drillPauseMs: 1500,
    script: [[0, 'drill 0']],
    untilMs: 16_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 seek 1',
      '4600 heard 1',
      '4600 pause',
      '6100 seek 5',
      '6100 play',
      '7400 heard 2',
      '7400 seek 5',
      '8700 heard 2',
      '8700 pause',
      '10200 seek 8',
      '10200 play',
      '11500 heard 3',
      '11500 seek 8',
      '12800 heard 3',
      '12800 pause',
    ],
  },
  {
    name: 'a play during a rest goes on with the next cue at once',
    script: [
      [0, 'drill 0'],
      [3000, 'play'],
    ],
    untilMs: 10_000,
    log: [
      '0 seek 1',
      '2300 heard 1',
      '2300 pause',
      '3000 user play',
      '3000 seek 5',
      '4300 heard 2',
      '4300 pause',
      '5300 seek 8',
      '5300 play',
      '6600 heard 3',
      '6600 pause',
    ],
  },
  {
    name: "the user's pause mid-cue holds the drill; the play goes on with the cue",
    script: [
      [0, 'drill 0'],
      [1000, 'pause'],
      [2000, 'play'],
    ],
    untilMs: 12_000,
    log: [
      '0 seek 1',
      '1000 user pause',
      '2000 user play',
      '3300 heard 1',
      '3300 pause',
      '5300 seek 5',
      '5300 play',
      '6600 heard 2',
      '6600 pause',
      '7600 seek 8',
      '7600 play',
      '8900 heard 3',
      '8900 pause',
    ],
  },
  {
    name: 'step(1) mid-cue moves on to the next cue',
    script: [
      [0, 'drill 0'],
      [1000, 'drill step 1'],
    ],
    untilMs: 8000,
    log: [
      '0 seek 1',
      '1000 seek 5',
      '2300 heard 2',
      '2300 pause',
      '3300 seek 8',
      '3300 play',
      '4600 heard 3',
      '4600 pause',
    ],
  },
  {
    name: 'step(-1) in a rest goes back to the cue before the one just played',
    script: [
      [0, 'drill 1'],
      [1500, 'drill step -1'],
    ],
    untilMs: 12_000,
    log: [
      '0 seek 5',
      '1300 heard 2',
      '1300 pause',
      '1500 seek 1',
      '1500 play',
      '3800 heard 1',
      '3800 pause',
      '5800 seek 5',
      '5800 play',
      '7100 heard 2',
      '7100 pause',
      '8100 seek 8',
      '8100 play',
      '9400 heard 3',
      '9400 pause',
    ],
  },
  {
    name: "a tap's play of another cue ends the drill: no rest after it",
    script: [
      [0, 'drill 0'],
      [1000, 'tap 2'],
    ],
    untilMs: 8000,
    log: ['0 seek 1', '1000 seek 8', '2300 heard 3', '2300 pause'],
  },
];

describe(Drill.name, () => {
  it.each(TIMELINES)('$name', async (row) => {
    const study = drillStudy(row);
    await playScript(study, row.script, row.untilMs);
    expect(study.playback.log).toEqual(row.log);
    // Both are checked because they hold separate state: the drill keeps its own list position,
    // which has to be back at -1 when the loop is done.
    expect([study.drill.drilling, study.loop.running]).toEqual([false, false]);
  });

  it('rests with its end told at the change, then answers the next cue', async () => {
    const study = drillStudy({});
    const { loop } = study;
    const rests: (number | null)[] = [];
    // Progress is read inside the callback, so the rest's end must be set by the time the change
    // is told; a listener that draws a countdown could not start it otherwise.
    loop.onChange = () => {
      const progress = loop.progress;
      if (progress?.phase === 'rest') rests.push(progress.restEndsAt);
    };
    // Stops inside the first rest, which runs from 2300 to 4300. The single entry expected below
    // also means that the rest is told once, not repeatedly.
    await playScript(study, [[0, 'drill 0']], 3000);
    expect(rests).toEqual([4300]);
    expect(loop.progress).toMatchObject({ phase: 'rest', restEndsAt: 4300, round: 1, times: 1 });
    expect(loop.progress?.cue.index).toBe(1n);
    // 100 ms past the rest's end: the second cue is playing and won't be heard until 5600.
    await study.clock.advanceTo(4400);
    expect(loop.progress).toMatchObject({ phase: 'playing', restEndsAt: null });
    expect(loop.progress?.cue.index).toBe(2n);
    expect(study.drill.drilling).toBe(true);
  });

  it('ends when the drill is turned off during a cue, or with end()', async () => {
    const study = drillStudy({});
    const { settings, drill, loop, playback } = study;
    await playScript(study, [[0, 'drill 0']], 1000);
    // Turning the setting off doesn't cut the cue short. The drill reads it only after the cue's
    // plays, so cue 1 is still heard at 2300, then the loop pauses as after a tap.
    settings.set('drillMode', false);
    // Well past 4300, where the next cue would have started had the drill gone on.
    await study.clock.advanceTo(6000);
    expect(playback.log).toEqual(['0 seek 1', '2300 heard 1', '2300 pause']);
    expect(drill.drilling).toBe(false);

    // The second script goes on from the clock's 6000. The setting is still off, yet the drill
    // starts, as `startAt` doesn't look at it. The end at 6500 comes before the cue could be heard
    // at 7300.
    await playScript(
      study,
      [
        [6000, 'drill 1'],
        [6500, 'end'],
      ],
      10_000,
    );
    expect([drill.drilling, loop.running]).toEqual([false, false]);
    // Skips the three entries checked above. The play is logged this time because the video was
    // paused at 2300, and nothing follows it: ending the drill doesn't pause the video.
    expect(playback.log.slice(3)).toEqual(['6000 seek 5', '6000 play']);
  });
});
