/*
 * Runs ShadowTakes over in-memory documents and preferences, checking both what a session lists
 * and which files it leaves behind. Storage work is queued, so each test adds takes or changes the
 * setting, awaits `whenStored`, and only then compares file names. A second ShadowTakes over the
 * same files plays the part of a restarted program and has to rebuild its lists from those names
 * and contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../library/memory-store';
import { OvoPreferenceDBManager } from '../../library/ovo-preference-db-manager';
import { StudySettings } from '../../library/study-settings';
import { recordBytes } from '../../library/library-scan';
import { _forceStorageKind, documentSizes, listDocuments } from '../../platform/documents';
import { ShadowTakes, type LineTimes } from './takes';

/**
 * Microseconds, already whole, so the rounding in `add` and `list` leaves them as they are and
 * they appear unchanged in the file names.
 */
const FIRST: LineTimes = { startTime: 1_000_000, endTime: 3_000_000 };
const SECOND: LineTimes = { startTime: 5_000_000, endTime: 6_000_000 };

/** A recording of `ms` milliseconds whose bytes say which it is. */
const sound = (ms: number) => ({
  blob: new Blob([`take ${ms}`], { type: 'audio/webm' }),
  type: 'audio/webm',
  durationMs: ms,
});

/**
 * Sorted so that expectations don't depend on listing order; string order matches number order
 * here because the take numbers have one digit.
 */
async function storedNames(): Promise<string[]> {
  return (await listDocuments()).map((entry) => entry.path.slice('/documents/'.length)).sort();
}

/** The recordings a new session reads back. */
async function restarted(settings: StudySettings): Promise<ShadowTakes> {
  const takes = new ShadowTakes(settings, () => undefined);
  await takes.load();
  return takes;
}

let settings: StudySettings;
let told: string[];

beforeEach(async () => {
  // A store of its own in memory: a restart is a new set of recordings over the same files.
  _forceStorageKind('memory');
  // Comes after the memory kind is forced, so the deletions act on that storage. The tests compare
  // complete lists of names, so a file left by an earlier test would break them.
  for (const name of await storedNames()) {
    await (await import('../../platform/documents')).deleteFile(`/documents/${name}`);
  }
  OvoPreferenceDBManager._setStore(memoryStore().store);
  settings = new StudySettings();
  await settings.load();
  told = [];
});

afterEach(() => {
  _forceStorageKind(null);
  OvoPreferenceDBManager._setStore(null);
});

describe(ShadowTakes.name, () => {
  it('with 保存录音 on, stores each recording, and a new session reads back the last three of each line', async () => {
    settings.set('saveRecordings', true);
    const takes = new ShadowTakes(settings, (m) => told.push(m));
    await takes.load();
    // All four adds run before any queued save, so take 100 is already out of the line and uses up
    // no number: 200, 300 and 400 become 1, 2 and 3.
    for (const ms of [100, 200, 300, 400]) takes.add('movie', FIRST, sound(ms));
    takes.add('movie', SECOND, sound(500));
    await takes.whenStored();
    // The first was dropped before its turn to be stored came.
    expect(await storedNames()).toEqual([
      'movie.1000000-3000000.1-200.rec.webm',
      'movie.1000000-3000000.2-300.rec.webm',
      'movie.1000000-3000000.3-400.rec.webm',
      'movie.5000000-6000000.1-500.rec.webm',
    ]);
    const again = await restarted(settings);
    const first = again.list('movie', FIRST);
    expect(first.map((take) => take.durationMs)).toEqual([200, 300, 400]);
    expect(await first[2].blob.text()).toBe('take 400');
    expect(again.list('movie', SECOND).map((take) => take.durationMs)).toEqual([500]);
    // A new recording after the restart takes the next number and drops the oldest.
    again.add('movie', FIRST, sound(600));
    await again.whenStored();
    // Take 600 pushes out number 1, whose removal is queued before the new save. The line then
    // holds 2, 3 and the unsaved 0, so the next number is 3 + 1 = 4.
    expect((await storedNames()).filter((n) => n.startsWith('movie.1000000'))).toEqual([
      'movie.1000000-3000000.2-300.rec.webm',
      'movie.1000000-3000000.3-400.rec.webm',
      'movie.1000000-3000000.4-600.rec.webm',
    ]);
    expect(told).toEqual([]);
  });

  it('turned on later, stores what the session has; turned off, removes the files and keeps them in memory', async () => {
    const takes = new ShadowTakes(settings, (m) => told.push(m));
    await takes.load();
    takes.add('movie', FIRST, sound(100));
    await takes.whenStored();
    expect(await storedNames()).toEqual([]);
    // The settings listener queues the saves during `set`, which is why the `whenStored` called
    // next already waits for them.
    settings.set('saveRecordings', true);
    await takes.whenStored();
    expect(await storedNames()).toEqual(['movie.1000000-3000000.1-100.rec.webm']);
    settings.set('saveRecordings', false);
    await takes.whenStored();
    expect(await storedNames()).toEqual([]);
    // Turning the setting off clears only the file and its name; the entry stays in its line.
    expect(takes.list('movie', FIRST)).toHaveLength(1);
    expect((await restarted(settings)).list('movie', FIRST)).toEqual([]);
  });

  it("counts a video's stored bytes, and forgets its recordings, stored and in memory, with it", async () => {
    settings.set('saveRecordings', true);
    const takes = new ShadowTakes(settings, (m) => told.push(m));
    await takes.load();
    takes.add('movie', FIRST, sound(100));
    takes.add('movie', SECOND, sound(2000));
    // This name begins with the other video's name, so matching by prefix would mix up their sizes
    // and deletions.
    takes.add('movie 2', FIRST, sound(300));
    await takes.whenStored();
    // What 记录 shows of each record counts its recordings.
    const sizes = await documentSizes();
    // The text is plain ASCII, so its length is its byte count: 8 + 9 = 17.
    expect(recordBytes('movie', sizes)).toBe('take 100'.length + 'take 2000'.length);
    expect(recordBytes('movie 2', sizes)).toBe('take 300'.length);
    // Memory is cleared at once, while the promise resolves after the queued file deletions.
    await takes.forget('movie');
    expect(takes.list('movie', FIRST)).toEqual([]);
    expect(await storedNames()).toEqual(['movie 2.1000000-3000000.1-300.rec.webm']);
    expect(recordBytes('movie', await documentSizes())).toBe(0);
  });
});
