/*
 * Plays scripted user actions against a simulated player, microphone and clock, and compares the
 * timed log of what happened with the one expected. Each timeline row supplies the settings, the
 * script, the time to stop and the log; one parameterised test applies them in that order.
 * Separate tests cover the recording switch left off, the phases reported to a listener, the
 * recording limit at several speeds, and how many recordings are kept for each line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvoPreferenceDBManager } from '../../library/ovo-preference-db-manager';
import { PAUSE_AS_CUE } from '../../library/study-settings';
import { cuesAt, playScript, scriptedStudy, type ScriptStep } from '../scripted-playback';
import { ShadowSequence, recordLimitMs } from './shadow-sequence';
import { ShadowTakes } from './takes';

// Replaces `console.warn` with a no-op, so warnings raised during a run stay out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The manager's store is static and would outlive a test, so it is reset along with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  OvoPreferenceDBManager._setStore(null);
});

/** Three cues: 1-3 s (2 s long), 5-6 s and 8-9 s (1 s each). */
const CUES: [number, number][] = [
  [1, 3],
  [5, 6],
  [8, 9],
];

interface Timeline {
  readonly name: string;
  /** The drill off: only "录音" records. */
  readonly noDrill?: boolean;
  /** Why the microphone refuses, if it does. */
  readonly refused?: string;
  /** How long the browser's prompt stays open before the microphone opens. */
  readonly openDelayMs?: number;
  /**
   * Each step is a time in milliseconds and an action. The cue number in an action counts from 0,
   * while "heard" in the log counts from 1: "tap 2" seeks to 8 s and is then "heard 3".
   */
  readonly script: readonly ScriptStep[];
  /**
   * Where the clock stops. Several rows stop soon after the drill moves on, so their logs end
   * there and not at the drill's end.
   */
  readonly untilMs: number;
  /**
   * The whole log in order, compared exactly: an extra, missing or late entry fails the row.
   */
  readonly log: readonly string[];
  /** The recordings kept of the first line. */
  readonly takes: number;
  /** What the user is told. */
  readonly told?: readonly string[];
}

/** The first line's rounds and its recorded rest, as every drill below starts. */
const FIRST_LINE_RECORDED = ['0 seek 1', '0 mic open', '2300 heard 1', '2300 pause', '2300 record'];

const TIMELINES: Timeline[] = [
  {
    name: 'the drill records each rest, replays the line, plays the recording, then goes on, the last line too',
    script: [[0, 'drill 0']],
    untilMs: 30_000,
    log: [
      ...FIRST_LINE_RECORDED,
      '4300 recorded 2000',
      '4300 seek 1',
      '4300 play',
      '6600 heard 1',
      '6600 pause',
      '6600 take plays',
      '8600 take ended',
      '8600 seek 5',
      '8600 play',
      '9900 heard 2',
      '9900 pause',
      '9900 record',
      '10900 recorded 1000',
      '10900 seek 5',
      '10900 play',
      '12200 heard 2',
      '12200 pause',
      '12200 take plays',
      '13200 take ended',
      '13200 seek 8',
      '13200 play',
      '14500 heard 3',
      '14500 pause',
      '14500 record',
      '15500 recorded 1000',
      '15500 seek 8',
      '15500 play',
      '16800 heard 3',
      '16800 pause',
      '16800 take plays',
      '17800 take ended',
      '17800 mic released',
    ],
    takes: 1,
  },
  {
    name: 'a second tap ends the recording at once',
    script: [
      [0, 'drill 0'],
      [3300, 'stop recording'],
    ],
    untilMs: 6700,
    log: [
      ...FIRST_LINE_RECORDED,
      '3300 recorded 1000',
      '3300 seek 1',
      '3300 play',
      '5600 heard 1',
      '5600 pause',
      '5600 take plays',
      '6600 take ended',
      '6600 seek 5',
      '6600 play',
    ],
    takes: 1,
  },
  {
    name: 'a recording ended at once holds nothing: it is dropped and the drill goes on',
    script: [
      [0, 'drill 0'],
      [2400, 'stop recording'],
    ],
    untilMs: 3000,
    log: [...FIRST_LINE_RECORDED, '2400 recording dropped', '2400 seek 5', '2400 play'],
    takes: 0,
  },
  {
    name: "the user's play during the recording ends it: the line plays again at once",
    script: [
      [0, 'drill 0'],
      [3000, 'play'],
    ],
    untilMs: 6100,
    log: [
      ...FIRST_LINE_RECORDED,
      '3000 user play',
      '3000 recorded 700',
      '3000 seek 1',
      '5300 heard 1',
      '5300 pause',
      '5300 take plays',
      '6000 take ended',
      '6000 seek 5',
      '6000 play',
    ],
    takes: 1,
  },
  {
    name: "the user's pause holds the line's replay; the play goes on with it, then the recording",
    script: [
      [0, 'drill 0'],
      [5000, 'pause'],
      [6000, 'play'],
    ],
    untilMs: 9700,
    log: [
      ...FIRST_LINE_RECORDED,
      '4300 recorded 2000',
      '4300 seek 1',
      '4300 play',
      '5000 user pause',
      '6000 user play',
      '7600 heard 1',
      '7600 pause',
      '7600 take plays',
      '9600 take ended',
      '9600 seek 5',
      '9600 play',
    ],
    takes: 1,
  },
  {
    name: "the user's play while the recording plays goes on with the next line",
    script: [
      [0, 'drill 0'],
      [7000, 'play'],
    ],
    untilMs: 7100,
    log: [
      ...FIRST_LINE_RECORDED,
      '4300 recorded 2000',
      '4300 seek 1',
      '4300 play',
      '6600 heard 1',
      '6600 pause',
      '6600 take plays',
      '7000 user play',
      '7000 take stopped',
      '7000 seek 5',
    ],
    takes: 1,
  },
  {
    name: 'a tap on another cue drops the recording under way and ends the drill and the microphone',
    script: [
      [0, 'drill 0'],
      [3000, 'tap 2'],
    ],
    untilMs: 9000,
    log: [
      ...FIRST_LINE_RECORDED,
      '3000 recording dropped',
      '3000 seek 8',
      '3000 play',
      '3000 mic released',
      '4300 heard 3',
      '4300 pause',
    ],
    takes: 0,
  },
  {
    name: 'another video (or the lock) during the replay keeps the recording made, and plays nothing more',
    script: [
      [0, 'drill 0'],
      [5000, 'end'],
    ],
    untilMs: 9000,
    log: [
      ...FIRST_LINE_RECORDED,
      '4300 recorded 2000',
      '4300 seek 1',
      '4300 play',
      '5000 mic released',
    ],
    takes: 1,
  },
  {
    name: 'a refused microphone is said once; the drill rests without recording',
    refused: '没有授权',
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
    takes: 0,
    told: ['无法使用麦克风：没有授权'],
  },
  {
    name: '"录音" records up to twice the line and 2 s, then plays the line and the recording',
    noDrill: true,
    script: [[0, 'record 0']],
    untilMs: 20_000,
    log: [
      '0 pause',
      '0 mic open',
      '0 record',
      '6000 recorded 6000',
      '6000 seek 1',
      '6000 play',
      '8300 heard 1',
      '8300 pause',
      '8300 take plays',
      '14300 take ended',
      '14300 mic released',
    ],
    takes: 1,
  },
  {
    name: '"录音" ends at its second tap',
    noDrill: true,
    script: [
      [0, 'record 0'],
      [1500, 'stop recording'],
    ],
    untilMs: 20_000,
    log: [
      '0 pause',
      '0 mic open',
      '0 record',
      '1500 recorded 1500',
      '1500 seek 1',
      '1500 play',
      '3800 heard 1',
      '3800 pause',
      '3800 take plays',
      '5300 take ended',
      '5300 mic released',
    ],
    takes: 1,
  },
  {
    name: '"录音" records from the moment the prompt is answered, to the same limit',
    noDrill: true,
    openDelayMs: 1000,
    script: [[0, 'record 0']],
    untilMs: 20_000,
    log: [
      '0 pause',
      '1000 mic open',
      '1000 record',
      '6000 recorded 5000',
      '6000 seek 1',
      '6000 play',
      '8300 heard 1',
      '8300 pause',
      '8300 take plays',
      '13300 take ended',
      '13300 mic released',
    ],
    takes: 1,
  },
  {
    name: '"录音" without a microphone says so and ends, the video paused',
    noDrill: true,
    refused: '没有找到麦克风',
    script: [[0, 'record 0']],
    untilMs: 20_000,
    log: ['0 pause'],
    takes: 0,
    told: ['无法使用麦克风：没有找到麦克风'],
  },
];

describe(ShadowSequence.name, () => {
  it.each(TIMELINES)('$name', async (row) => {
    // Playback starts at 30 s (positions are in microseconds), past the last cue, so the line is
    // reached only by the seek the log shows. It starts out playing, which is why "录音" first logs
    // a pause.
    const study = scriptedStudy(cuesAt(CUES), { position: 30_000_000, playing: true });
    const { settings, microphone } = study;
    settings.set('drillMode', !row.noDrill);
    // One hearing before each rest, and a rest as long as the cue, give the times in the table.
    settings.set('repeatTimes', 1);
    settings.set('drillPauseMs', PAUSE_AS_CUE);
    settings.set('shadowRecording', true);
    // The microphone must be set up before the script runs, since its first step, at 0 ms, may
    // already open it.
    if (row.refused) microphone.failure = row.refused;
    microphone.openDelayMs = row.openDelayMs ?? 0;
    await playScript(study, row.script, row.untilMs);
    expect(study.playback.log).toEqual(row.log);
    expect(study.takes.list('movie', study.cues[0])).toHaveLength(row.takes);
    expect(study.told).toEqual(row.told ?? []);
  });

  // `shadowRecording` is not set here, so its default is what is tested.
  it('leaves the drill as it was with "录音跟读" off: no microphone, no "录音"', async () => {
    const study = scriptedStudy(cuesAt(CUES), { position: 30_000_000, playing: true });
    study.settings.set('drillMode', true);
    study.settings.set('repeatTimes', 1);
    await playScript(
      study,
      [
        [0, 'drill 0'],
        [8000, 'record 1'],
      ],
      12_000,
    );
    // The same log as with a refused microphone. The "录音" tap at 8000 leaves no entry, not even
    // the pause it logs when recording is on.
    expect(study.playback.log).toEqual([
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
    ]);
  });

  it('tells its phases as they come, the line marked throughout, and the last one finished', async () => {
    const study = scriptedStudy(cuesAt(CUES), { position: 30_000_000, playing: true });
    const { settings, shadowing, loop } = study;
    settings.set('shadowRecording', true);
    const phases: string[] = [];
    // The listener is attached before the script starts, or the first phase, at 0 ms, would be
    // missed. A "-" stands for no cue, as when idle.
    shadowing.onChange = () => phases.push(`${shadowing.phase} ${shadowing.cue?.index ?? '-'}`);
    await playScript(study, [[0, 'record 1']], 1000);
    // Stopped at 1000 ms, the recording is still under way. It began at 0, so its end equals the
    // limit itself: 2 * 1000 + 2000 = 4000 ms for this 1 s line.
    expect(loop.progress).toMatchObject({
      phase: 'rest',
      restEndsAt: recordLimitMs(study.cues[1], 1),
    });
    // 20 s leaves room for the 4 s recording, the line's replay and the 4 s playback.
    await study.clock.advanceTo(20_000);
    expect(phases).toEqual(['recording 2', 'replaying 2', 'playing 2', 'idle -']);
    expect(loop.finishedCue).toBe(study.cues[1]);
  });

  // The limit is twice the line's length at the playing speed, plus 2 s: at 50% a 2000 ms line
  // lasts 4000 ms, giving 2 * 4000 + 2000 = 10,000.
  it.each([
    [100, 2000, 6000],
    [50, 2000, 10_000],
    [200, 1000, 3000],
  ])('"录音" at %d%% of a %d ms line records at most %d ms', (ratePercent, lineMs, limit) => {
    const [cue] = cuesAt([[1, 1 + lineMs / 1000]]);
    expect(recordLimitMs(cue, ratePercent / 100)).toBe(limit);
  });
});

describe(ShadowTakes.name, () => {
  it('keeps the last three recordings of each line, by its video and its times', () => {
    const study = scriptedStudy(cuesAt(CUES));
    const takes = new ShadowTakes(study.settings);
    const [first, second] = study.cues;
    // The duration doubles as a label, so the lists below show which recordings were kept.
    const sound = (ms: number) => ({
      blob: new Blob([new Uint8Array(ms)]),
      type: 'audio/webm',
      durationMs: ms,
    });
    // Four recordings of one line push out the oldest, 100. The next two share either the video or
    // the line with them, but not both, so they must not push out more.
    for (const ms of [100, 200, 300, 400]) takes.add('movie', first, sound(ms));
    takes.add('movie', second, sound(500));
    takes.add('other', first, sound(600));
    expect(takes.list('movie', first).map((take) => take.durationMs)).toEqual([200, 300, 400]);
    expect(takes.list('movie', second).map((take) => take.durationMs)).toEqual([500]);
    expect(takes.list('other', first).map((take) => take.durationMs)).toEqual([600]);
    // The same times from a file read again find the same line.
    expect(takes.list('movie', { startTime: 1_000_000, endTime: 3_000_000 })).toHaveLength(3);
  });
});
