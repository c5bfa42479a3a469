/*
 * Runs the settings against an in-memory preference store, put in place anew for every test. Each
 * test builds its own StudySettings instead of using the shared instance, so values held in memory
 * do not carry over. Because `set` starts its writes without waiting, a test that inspects the
 * store, or loads a second StudySettings from it to stand for a restart, awaits `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from './memory-store';
import { OvoPreferenceDBManager } from './ovo-preference-db-manager';
import {
  STUDY_SETTINGS,
  StudySettings,
  UNLIMITED_REPEATS,
  normalize,
  type SettingName,
} from './study-settings';

let memory: ReturnType<typeof memoryStore>;
beforeEach(() => {
  memory = memoryStore();
  OvoPreferenceDBManager._setStore(memory.store);
});
// The manager's store and the console.warn spy both outlive a test, so they are undone here.
afterEach(() => {
  OvoPreferenceDBManager._setStore(null);
  vi.restoreAllMocks();
});

/** Lets the writes that nobody waits for reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the study settings', () => {
  it.each([
    ['repeatTimes', 'repeat_times', 3],
    ['repeatGapMs', 'repeat_gap_ms', 0],
    ['cueTailMs', 'cue_tail_ms', 300],
    ['pauseEachLine', 'pause_each_line', false],
    ['playbackRatePercent', 'playback_rate_percent', 100],
    ['resumePlayback', 'resume_playback', true],
    ['listeningMode', 'listening_mode', false],
    ['revealAfterPlays', 'reveal_after_plays', 1],
  ] as const)('%s is kept under "%s" and starts as %s', async (name, key, value) => {
    // The key is pinned because values already stored under it would no longer be found if it
    // changed.
    expect(STUDY_SETTINGS[name].key).toBe(key);
    const settings = new StudySettings();
    expect(settings.get(name)).toBe(value);
    // The store is empty, so the 0n that `load` passes to getData must not come back as a value:
    // repeatTimes would drop from 3 to 0, which means unlimited.
    await settings.load();
    expect(settings.get(name)).toBe(value);
  });

  it('reads 1.0x as the speed at the start, and a factor of the hundredths after a change', () => {
    const settings = new StudySettings();
    expect(settings.playbackRate).toBe(1);
    settings.set('playbackRatePercent', 150);
    expect(settings.playbackRate).toBe(1.5);
  });

  // Steps are counted from the setting's minimum, after clamping, and rounded down. A speed of 130
  // is (130 - 50) / 25 = 3.2 steps, so 3 steps give 125; a drill pause of 1200 is (1200 + 500) /
  // 500 = 3.4 steps, so 3 steps give 1000. NaN cannot be clamped and gives the default.
  it.each([
    ['repeatTimes', -1, 0],
    ['repeatTimes', UNLIMITED_REPEATS, 0],
    ['repeatTimes', 9, 9],
    ['repeatTimes', 12, 9],
    ['repeatGapMs', 3000, 3000],
    ['repeatGapMs', 3100, 3000],
    ['repeatGapMs', 250, 200],
    ['repeatGapMs', -100, 0],
    ['playbackRatePercent', 40, 50],
    ['playbackRatePercent', 130, 125],
    ['playbackRatePercent', 200, 200],
    ['playbackRatePercent', 300, 200],
    ['playbackRatePercent', Number.NaN, 100],
    ['revealAfterPlays', 0, 1],
    ['revealAfterPlays', 4, 3],
    ['drillPauseMs', -2000, -500],
    ['drillPauseMs', 1200, 1000],
    ['drillPauseMs', 12000, 10000],
  ] as const)('%s given %d holds %d', (name, value, expected) => {
    expect(normalize(STUDY_SETTINGS[name], value)).toBe(expected);
    const settings = new StudySettings();
    settings.set(name, value);
    expect(settings.get(name)).toBe(expected);
  });

  it('stores each change as an integer, booleans as 1 and 0, and reads them back after a restart', async () => {
    const settings = new StudySettings();
    await settings.load();
    // Every value set below differs from its default, since `set` writes nothing when the value
    // stays the same and the key would then be absent from the store.
    settings.set('repeatTimes', UNLIMITED_REPEATS);
    settings.set('repeatGapMs', 1200);
    settings.set('playbackRatePercent', 175);
    settings.set('resumePlayback', false);
    settings.set('listeningMode', true);
    settings.set('revealAfterPlays', 2);
    settings.set('subtitleLines', 1);
    settings.set('drillMode', true);
    settings.set('drillPauseMs', 2500);
    settings.set('followPlayback', true);
    settings.set('pictureSubtitles', 2);
    settings.set('cueTailMs', 600);
    settings.set('pauseEachLine', true);
    settings.set('shadowRecording', true);
    settings.set('saveRecordings', true);
    await settle();
    // There is one key more than there are settings: setting repeatGapMs also writes the
    // repeat_gap_silent mark.
    expect(Object.fromEntries(memory.data)).toEqual({
      repeat_gap_silent: { kind: 'int', value: 1n },
      cue_tail_ms: { kind: 'int', value: 600n },
      pause_each_line: { kind: 'int', value: 1n },
      repeat_times: { kind: 'int', value: 0n },
      repeat_gap_ms: { kind: 'int', value: 1200n },
      playback_rate_percent: { kind: 'int', value: 175n },
      resume_playback: { kind: 'int', value: 0n },
      listening_mode: { kind: 'int', value: 1n },
      reveal_after_plays: { kind: 'int', value: 2n },
      subtitle_lines: { kind: 'int', value: 1n },
      drill_mode: { kind: 'int', value: 1n },
      drill_pause_ms: { kind: 'int', value: 2500n },
      follow_playback: { kind: 'int', value: 1n },
      picture_subtitles: { kind: 'int', value: 2n },
      shadow_recording: { kind: 'int', value: 1n },
      save_recordings: { kind: 'int', value: 1n },
    });

    const restarted = new StudySettings();
    await restarted.load();
    // The names come from STUDY_SETTINGS itself, so a setting added there fails this comparison
    // until it is listed here too.
    const names = Object.keys(STUDY_SETTINGS) as SettingName[];
    expect(Object.fromEntries(names.map((name) => [name, restarted.get(name)]))).toEqual({
      repeatTimes: 0,
      repeatGapMs: 1200,
      cueTailMs: 600,
      pauseEachLine: true,
      drillMode: true,
      drillPauseMs: 2500,
      followPlayback: true,
      playbackRatePercent: 175,
      resumePlayback: false,
      listeningMode: true,
      revealAfterPlays: 2,
      pictureSubtitles: 2,
      subtitleLines: 1,
      shadowRecording: true,
      saveRecordings: true,
    });
  });

  it('tells its listeners of every change at once, and of nothing that changes nothing', () => {
    const settings = new StudySettings();
    const heard: unknown[] = [];
    const stop = settings.onChange((name, value) => heard.push([name, value]));
    settings.set('repeatTimes', 5);
    // The second 5 equals the value held, so `set` returns before it reaches the listeners.
    settings.set('repeatTimes', 5);
    settings.set('listeningMode', true);
    stop();
    settings.set('repeatTimes', 1);
    expect(heard).toEqual([
      ['repeatTimes', 5],
      ['listeningMode', true],
    ]);
  });

  // A stored value that does not fit is replaced by the default, not brought into range: 42
  // repeats would normalize to 9 but must read as 3. Each row spoils one key, and all four
  // settings are checked so that one bad entry does not disturb the others.
  it.each([
    ['out of range', 'repeat_times', { kind: 'int', value: 42n }],
    ['off its step', 'playback_rate_percent', { kind: 'int', value: 110n }],
    ['a boolean that is neither 0 nor 1', 'resume_playback', { kind: 'int', value: 2n }],
    ['of another type', 'repeat_gap_ms', { kind: 'string', value: '500' }],
  ])('keeps the default for a stored value %s', async (_what, key, entry) => {
    // `load` catches a failed read per setting and passes it to console.warn, which is silenced
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    memory.data.set(key, entry);
    const settings = new StudySettings();
    await settings.load();
    expect(settings.get('repeatTimes')).toBe(3);
    expect(settings.get('playbackRatePercent')).toBe(100);
    expect(settings.get('resumePlayback')).toBe(true);
    expect(settings.get('repeatGapMs')).toBe(0);
  });

  // The third column is the repeat_gap_silent mark. Without it a stored 300 turns into 0 and the
  // mark is written; with 1n the migration returns at once and 300 stands.
  it.each([
    ['the old default 300 ms becomes no gap', 300n, undefined, 0],
    ['a gap of its own is kept', 1200n, undefined, 1200],
    ['a 300 ms gap set since the gap means silence is kept', 300n, 1n, 300],
  ] as const)('a stored gap from before: %s, once', async (_what, gap, marked, expected) => {
    memory.data.set('repeat_gap_ms', { kind: 'int', value: gap });
    if (marked !== undefined) memory.data.set('repeat_gap_silent', { kind: 'int', value: marked });
    const settings = new StudySettings();
    await settings.load();
    expect(settings.get('repeatGapMs')).toBe(expected);
    // Read again after a restart, the gap set now stays whatever it is.
    settings.set('repeatGapMs', 300);
    await settle();
    // The second load finds the mark, so the 300 is not taken for the old default again.
    const restarted = new StudySettings();
    await restarted.load();
    expect(restarted.get('repeatGapMs')).toBe(300);
  });

  it('tells the listeners of the stored values as they load; a value set meanwhile stays', async () => {
    memory.data.set('repeat_times', { kind: 'int', value: 7n });
    memory.data.set('repeat_gap_ms', { kind: 'int', value: 900n });
    const settings = new StudySettings();
    const heard: unknown[] = [];
    settings.onChange((name, value) => heard.push([name, value]));
    const loading = settings.load();
    expect(settings.loaded).toBe(false);
    // This runs while the reads are still pending, so the name is remembered as set before the
    // load and the stored 900 is skipped when it arrives.
    settings.set('repeatGapMs', 500);
    await loading;
    expect(settings.loaded).toBe(true);
    expect(settings.load()).toBe(loading);
    expect([settings.get('repeatTimes'), settings.get('repeatGapMs')]).toEqual([7, 500]);
    // The change made by hand comes first, as the loaded values are assigned only after their
    // reads; settings that keep their default are not reported.
    expect(heard).toEqual([
      ['repeatGapMs', 500],
      ['repeatTimes', 7],
    ]);
  });
});
