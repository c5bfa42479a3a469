/*
 * Exercises saving, persistence, merging and failure handling of saved lines over an in-memory
 * preference store that is new for each test. A restart is played by building another SavedLines
 * over the same store, so whatever it lists must have been written there. Changes to the lines
 * start their writes without awaiting them, so a test calls settle() before it inspects the store
 * or restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../library/memory-store';
import { OvoPreferenceDBManager, type TypedStore } from '../library/ovo-preference-db-manager';
import { Subtitle } from '../subtitles/subtitle';
import { SAVED_VIDEOS_KEY, SAVE_FAILED_TEXT, SavedLines, savedKeyFor } from './saved-lines';

const hello = new Subtitle(1n, 1_000_000, 3_000_000, 'Hello there');
/**
 * The line break matters: the stored entry is "3500000|5000000|Second line\n第二行", and it reads
 * back whole only because the entry pattern lets its last group span lines.
 */
const second = new Subtitle(2n, 3_500_000, 5_000_000, 'Second line\n第二行');
const third = new Subtitle(3n, 5_000_000, 5_900_000, 'Third');

let memory: ReturnType<typeof memoryStore>;

/** Lets the writes started without waiting reach the store. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The load is awaited, so toggles made afterwards act on the stored lines and are not tracked as
 * changes made before it.
 */
async function restarted(): Promise<SavedLines> {
  const lines = new SavedLines(() => undefined);
  await lines.load();
  return lines;
}

beforeEach(() => {
  memory = memoryStore();
  OvoPreferenceDBManager._setStore(memory.store);
});
afterEach(() => OvoPreferenceDBManager._setStore(null));

describe(SavedLines.name, () => {
  it('saves a line with a toggle and removes it with the next; a line is known by its times', async () => {
    const lines = await restarted();
    expect(lines.toggle('movie', hello)).toBe(true);
    // Another text at the same times (the file re-imported with a fix) is the same line.
    expect(lines.isSaved('movie', new Subtitle(9n, 1_000_000, 3_000_000, 'Hello!'))).toBe(true);
    // The same text at other times (or in another video) is not.
    expect(lines.isSaved('movie', new Subtitle(1n, 1_500_000, 3_500_000, 'Hello there'))).toBe(
      false,
    );
    expect(lines.isSaved('other', hello)).toBe(false);
    // The second toggle finds the key "1000000|3000000" and deletes it. That empties the video's
    // map, so the video itself is dropped too.
    expect(lines.toggle('movie', hello)).toBe(false);
    expect(lines.isSaved('movie', hello)).toBe(false);
    expect(lines.list()).toEqual([]);
  });

  it("keeps each video's lines across a restart, with their file times and every line of text", async () => {
    const lines = await restarted();
    // Saved out of order on purpose: list() sorts by start, so the 5,000,000 line toggled first
    // comes out last.
    lines.toggle('movie', third);
    lines.toggle('movie', second);
    lines.toggle('other', hello);
    lines.toggle('movie', hello);
    await settle();

    const again = await restarted();
    expect(again.list('movie')).toEqual([
      { video: 'movie', start: 1_000_000, end: 3_000_000, text: 'Hello there' },
      { video: 'movie', start: 3_500_000, end: 5_000_000, text: 'Second line\n第二行' },
      { video: 'movie', start: 5_000_000, end: 5_900_000, text: 'Third' },
    ]);
    // Every video's, each video's together, in the order their first line was saved.
    expect(again.list().map((l) => `${l.video} ${l.text}`)).toEqual([
      'movie Hello there',
      'movie Second line\n第二行',
      'movie Third',
      'other Hello there',
    ]);
    expect(again.isSaved('other', hello)).toBe(true);
  });

  it("forgets a deleted video's lines, kept ones too, and keeps the others", async () => {
    const lines = await restarted();
    lines.toggle('movie', hello);
    lines.toggle('other', second);
    await settle();
    lines.forget('movie');
    await settle();

    expect(lines.list().map((l) => l.video)).toEqual(['other']);
    // The video's lines and the list of videos sit under separate keys, so both are checked.
    expect(memory.data.has(savedKeyFor('movie'))).toBe(false);
    expect(memory.data.get(SAVED_VIDEOS_KEY)?.value).toEqual(['other']);
    expect((await restarted()).list().map((l) => l.video)).toEqual(['other']);
  });

  it('removes a line from the list wherever it is shown', async () => {
    const lines = await restarted();
    lines.toggle('movie', hello);
    lines.toggle('movie', second);
    lines.remove({ video: 'movie', start: hello.startTime, end: hello.endTime });
    await settle();
    expect((await restarted()).list().map((l) => l.text)).toEqual(['Second line\n第二行']);
  });

  it('merges lines toggled before the load with the stored ones, the toggles winning', async () => {
    const before = await restarted();
    before.toggle('movie', hello);
    before.toggle('movie', second);
    await settle();

    const lines = new SavedLines(() => undefined);
    // Memory is still empty here, so this toggle saves the line instead of removing the stored
    // one.
    lines.toggle('movie', hello); // saved before; the stored state is older
    lines.toggle('movie', third);
    // Joins the load that the first toggle's write already started; the entries are read once.
    await lines.load();
    await settle();
    expect(lines.list('movie').map((l) => l.text)).toEqual([
      'Hello there',
      'Second line\n第二行',
      'Third',
    ]);
    // Holds only because the writes wait for the load: written earlier, the list would have lost
    // the second line.
    expect((await restarted()).list('movie').map((l) => l.text)).toEqual([
      'Hello there',
      'Second line\n第二行',
      'Third',
    ]);
  });

  it('tells its listeners of every change, and says once that a line could not be kept', async () => {
    const told: string[] = [];
    const lines = new SavedLines((message) => told.push(message));
    // Loading ends by notifying listeners, so the listener is added afterwards to keep that call
    // out of the count.
    await lines.load();
    const heard = vi.fn();
    const stop = lines.onChange(heard);
    const full: TypedStore = {
      ...memory.store,
      setStringList: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    };
    OvoPreferenceDBManager._setStore(full);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    lines.toggle('movie', hello);
    // Each toggle's write stops at the refused list and never reaches the list of videos, hence
    // one warning per toggle.
    lines.toggle('movie', second);
    // Each refused write reaches the console.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2), { timeout: 1000 });
    warn.mockRestore();
    OvoPreferenceDBManager._setStore(memory.store);
    stop();
    // Made after stop(), so the listener's count stays at two while the list grows to three.
    lines.toggle('movie', third);

    expect(heard).toHaveBeenCalledTimes(2);
    expect(told).toEqual([SAVE_FAILED_TEXT]);
    // The lines are still saved for this session.
    expect(lines.list('movie')).toHaveLength(3);
  });

  it('reads an unreadable stored list as no lines and skips entries it did not write', async () => {
    await memory.store.setStringList(SAVED_VIDEOS_KEY, ['movie', 'broken']);
    // The first entry lacks the "digits|digits|text" shape and is skipped; the second gives start
    // 1000000 and end 3000000.
    await memory.store.setStringList(savedKeyFor('movie'), [
      'garbage',
      '1000000|3000000|Hello there',
    ]);
    await memory.store.setString(savedKeyFor('broken'), 'not a list');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lines = await restarted();
    warn.mockRestore();
    expect(lines.list().map((l) => l.text)).toEqual(['Hello there']);
  });
});
