/*
 * Tests `PreferencesStore` and its entry encoding over an in-memory Storage, without a browser.
 * Most cases write through one store and read through another over the same `MapStorage`, so that
 * the answer has to come from the stored text and not from memory. The rest cover type mismatches,
 * refused values, a full storage, and text that `decodeEntry` must reject.
 */
import { describe, expect, it } from 'vitest';
import {
  PreferencesStore,
  decodeEntry,
  encodeEntry,
  type PreferenceEntry,
} from './preferences-store';

/** A Storage over a Map, with a size limit like a browser's quota. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * The limit counts characters of keys and values together; without one, nothing is refused.
   */
  constructor(private readonly _limit = Infinity) {}
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // A missing key gives null as Storage requires, while a stored empty string comes back as it
    // is.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    let size = key.length + value.length;
    // The old value of the same key is left out, since it is about to be replaced.
    for (const [k, v] of this.map) if (k !== key) size += k.length + v.length;
    // Thrown before the map changes, so a refused write leaves the earlier value in place, as in a
    // browser.
    if (size > this._limit) throw new Error('QuotaExceededError: the quota has been exceeded');
    this.map.set(key, value);
  }
}

/**
 * The signed 64-bit range, -9223372036854775808 to 9223372036854775807; one step beyond either end
 * is refused further down.
 */
const MAX = 2n ** 63n - 1n;
const MIN = -(2n ** 63n);

describe(PreferencesStore.name, () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
  it.each([
    ['int', 0n],
    ['int', -1n],
    ['int', MAX],
    ['int', MIN],
    ['int', 9007199254740993n], // beyond doubles: must stay exact
    ['string', ''],
    ['string', '字幕 <b>null</b>'],
    ['stringList', []],
    ['stringList', ['movie', '', 'my.movie']],
  ] as const)('keeps a %s %s, also for a new store over the same storage', async (type, value) => {
    const storage = new MapStorage();
    const write = PreferencesStore.over(storage);
    const read = {
      int: (s: PreferencesStore) => s.getInt('k'),
      string: (s: PreferencesStore) => s.getString('k'),
      stringList: (s: PreferencesStore) => s.getStringList('k'),
    }[type];
    if (type === 'int') await write.setInt('k', value);
    else if (type === 'string') await write.setString('k', value);
    else await write.setStringList('k', value);
    expect(await read(write)).toEqual(value);
    expect(await read(PreferencesStore.over(storage))).toEqual(value);
    // One entry per preference: the type has to travel inside the value, not under a second key.
    expect([...storage.map.keys()]).toEqual(['pref:k']);
  });

  it('answers null for a key that holds nothing, whatever the type asked', async () => {
    const store = PreferencesStore.over(new MapStorage());
    expect(await store.getInt('none')).toBeNull();
    expect(await store.getString('none')).toBeNull();
    expect(await store.getStringList('none')).toBeNull();
  });

  it.each([
    [
      'an integer',
      (s: PreferencesStore) => s.setInt('k', 7n),
      (s: PreferencesStore) => s.getString('k'),
      /holds an integer, not a string/,
    ],
    [
      'a string',
      (s: PreferencesStore) => s.setString('k', '7'),
      (s: PreferencesStore) => s.getInt('k'),
      /holds a string, not an integer/,
    ],
    [
      'a string list',
      (s: PreferencesStore) => s.setStringList('k', ['7']),
      (s: PreferencesStore) => s.getString('k'),
      /holds a string list, not a string/,
    ],
    [
      'a string',
      (s: PreferencesStore) => s.setString('k', 'a'),
      (s: PreferencesStore) => s.getStringList('k'),
      /holds a string, not a string list/,
    ],
  ])('rejects reading %s as another type', async (_what, write, read, message) => {
    const storage = new MapStorage();
    // Written and read by different stores, so the mismatch must be found from the stored entry.
    await write(PreferencesStore.over(storage));
    await expect(read(PreferencesStore.over(storage))).rejects.toThrow(message);
  });

  it('hands out copies of lists and keeps its own copy of a written list', async () => {
    const store = PreferencesStore.over(new MapStorage());
    const written = ['a', 'b'];
    await store.setStringList('k', written);
    // Changes the caller's array after the write; the later push changes the array that was read.
    // Neither may show in the last read.
    written.push('changed after the write');
    const read = (await store.getStringList('k'))!;
    read.push('changed by the reader');
    expect(await store.getStringList('k')).toEqual(['a', 'b']);
  });

  it('lets a read started after a write see it without waiting for the write', async () => {
    const store = PreferencesStore.over(new MapStorage());
    // Nothing is awaited between these four calls. The first read must answer `movie` although the
    // removal is requested before that read is awaited.
    void store.setString('click_key', 'movie');
    const read = store.getString('click_key');
    void store.remove('click_key');
    const afterRemove = store.getString('click_key');
    expect(await read).toBe('movie');
    expect(await afterRemove).toBeNull();
  });

  // The casts get wrong types past the compiler, so it is the check at run time that must reject
  // them.
  it.each([
    [
      'a floating-point number as an integer',
      (s: PreferencesStore) => s.setInt('k', 1.5 as unknown as bigint),
    ],
    ['a number as an integer', (s: PreferencesStore) => s.setInt('k', 1 as unknown as bigint)],
    ['an integer above 64 bits', (s: PreferencesStore) => s.setInt('k', MAX + 1n)],
    ['an integer below 64 bits', (s: PreferencesStore) => s.setInt('k', MIN - 1n)],
    ['a number as a string', (s: PreferencesStore) => s.setString('k', 1 as unknown as string)],
    [
      'a list holding a number',
      (s: PreferencesStore) => s.setStringList('k', ['a', 1 as unknown as string]),
    ],
  ])('refuses to store %s and stores nothing', async (_what, write) => {
    const storage = new MapStorage();
    await expect(write(PreferencesStore.over(storage))).rejects.toThrow(TypeError);
    expect(storage.map.size).toBe(0);
  });

  it('rejects a write the storage refuses and keeps the value before it', async () => {
    // `pref:k` takes 6 of the 40 characters, leaving 34 for the encoded entry: enough for `small`,
    // while 100 letters alone exceed it.
    const storage = new MapStorage(40);
    const store = PreferencesStore.over(storage);
    await store.setString('k', 'small');
    await expect(store.setString('k', 'x'.repeat(100))).rejects.toThrow(
      /cannot store preference "k": .*Quota/,
    );
    expect(await store.getString('k')).toBe('small');
    expect(await PreferencesStore.over(storage).getString('k')).toBe('small');
  });

  it('rejects reading an entry it did not write', async () => {
    const storage = new MapStorage();
    // Put into the storage directly, past the store's own encoding.
    storage.setItem('pref:k', 'plain text');
    await expect(PreferencesStore.over(storage).getString('k')).rejects.toThrow(
      'preference "k" holds an unreadable value',
    );
  });
});

describe(decodeEntry.name, () => {
  // An int must be a string of whole digits, a list must hold strings alone, and the type must be
  // a known one. `null` is valid JSON yet no entry.
  it.each([
    'not json',
    '{"type":"int","value":1}',
    '{"type":"int","value":"1.5"}',
    '{"type":"string","value":1}',
    '{"type":"stringList","value":["a",1]}',
    '{"type":"float","value":"1"}',
    '{"value":"1"}',
    'null',
  ])('refuses %s', (text) => expect(() => decodeEntry(text)).toThrow());

  // JSON has no bigint, so the lowest integer shows that the value survives as text; the quotes
  // and newline test escaping.
  it.each<PreferenceEntry>([
    { type: 'int', value: MIN },
    { type: 'string', value: '"quoted"\n' },
    { type: 'stringList', value: ['x'] },
  ])('reads back what encodeEntry wrote: %o', (entry) => {
    expect(decodeEntry(encodeEntry(entry))).toEqual(entry);
  });
});
