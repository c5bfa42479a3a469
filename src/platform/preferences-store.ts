/**
 * The typed key-value preference store over localStorage: one entry per key under the
 * prefix "pref:", each value tagged with its type so that a read of the wrong type fails
 * instead of answering a value of another kind.
 */

const KEY_PREFIX = 'pref:';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A stored value with its type. */
export type PreferenceEntry =
  | { type: 'int'; value: bigint }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: readonly string[] };

type EntryType = PreferenceEntry['type'];

const TYPE_NAMES: Record<EntryType, string> = {
  int: 'an integer',
  string: 'a string',
  stringList: 'a string list',
};

/** The stored form of an entry: JSON of the type tag and the value (integers in decimal). */
export function encodeEntry(entry: PreferenceEntry): string {
  const value = entry.type === 'int' ? entry.value.toString() : entry.value;
  return JSON.stringify({ type: entry.type, value });
}

/** Reads a stored entry back; throws when it is not one that {@link encodeEntry} wrote. */
export function decodeEntry(text: string): PreferenceEntry {
  const data: unknown = JSON.parse(text);
  if (typeof data === 'object' && data !== null && 'type' in data && 'value' in data) {
    const { type, value } = data;
    if (type === 'int' && typeof value === 'string' && /^-?\d+$/.test(value)) {
      return { type, value: BigInt(value) };
    }
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (
      type === 'stringList' &&
      Array.isArray(value) &&
      value.every((item) => typeof item === 'string')
    ) {
      return { type, value };
    }
  }
  throw new Error('not a stored preference');
}

/**
 * The process-wide preference store. Each operation takes effect when it is called, in
 * call order: a write reaches storage and the in-memory copy at once, so a read started
 * after it sees the value, and a write that storage refuses (quota) rejects and changes
 * nothing.
 */
export class PreferencesStore {
  private static _instance: PreferencesStore | null = null;
  private readonly _cache = new Map<string, PreferenceEntry | null>();

  private constructor(private readonly _storage: Storage) {}

  /** The process-wide store over localStorage, created on first use. */
  static getInstance(): Promise<PreferencesStore> {
    try {
      if (!PreferencesStore._instance) {
        const store = new PreferencesStore(localStorage);
        // Another tab changed a value: forget the copy so the next read sees storage.
        window.addEventListener('storage', (event) => {
          if (event.storageArea !== localStorage) return;
          if (event.key === null) store._cache.clear();
          else if (event.key.startsWith(KEY_PREFIX)) {
            store._cache.delete(event.key.slice(KEY_PREFIX.length));
          }
        });
        PreferencesStore._instance = store;
      }
      return Promise.resolve(PreferencesStore._instance);
    } catch (error) {
      return Promise.reject(new Error(`the preference store is unavailable: ${String(error)}`));
    }
  }

  /** A store over the given storage, sharing nothing with the process-wide one (tests). */
  static over(storage: Storage): PreferencesStore {
    return new PreferencesStore(storage);
  }

  getInt(key: string): Promise<bigint | null> {
    return this._read(key, 'int', (entry) => (entry.type === 'int' ? entry.value : null));
  }

  getString(key: string): Promise<string | null> {
    return this._read(key, 'string', (entry) => (entry.type === 'string' ? entry.value : null));
  }

  /** The stored list as a new array: changing it changes nothing stored. */
  getStringList(key: string): Promise<string[] | null> {
    return this._read(key, 'stringList', (entry) =>
      entry.type === 'stringList' ? [...entry.value] : null,
    );
  }

  /** Stores a 64-bit signed integer. */
  setInt(key: string, value: bigint): Promise<void> {
    if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
      return this._refuse(key, 'a 64-bit integer', value);
    }
    return this._write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return this._refuse(key, 'a string', value);
    return this._write(key, { type: 'string', value });
  }

  /** Stores a copy of the list. */
  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return this._refuse(key, 'a list of strings', value);
    }
    return this._write(key, { type: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    try {
      this._storage.removeItem(KEY_PREFIX + key);
      this._cache.set(key, null);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(new Error(`cannot remove preference "${key}": ${String(error)}`));
    }
  }

  private _entry(key: string): PreferenceEntry | null {
    const cached = this._cache.get(key);
    if (cached !== undefined) return cached;
    const text = this._storage.getItem(KEY_PREFIX + key);
    let entry: PreferenceEntry | null = null;
    if (text !== null) {
      try {
        entry = decodeEntry(text);
      } catch {
        throw new Error(`preference "${key}" holds an unreadable value`);
      }
    }
    this._cache.set(key, entry);
    return entry;
  }

  private _read<T>(
    key: string,
    type: EntryType,
    pick: (entry: PreferenceEntry) => T | null,
  ): Promise<T | null> {
    try {
      const entry = this._entry(key);
      if (entry === null) return Promise.resolve(null);
      const value = pick(entry);
      if (value === null) {
        throw new Error(
          `preference "${key}" holds ${TYPE_NAMES[entry.type]}, not ${TYPE_NAMES[type]}`,
        );
      }
      return Promise.resolve(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _write(key: string, entry: PreferenceEntry): Promise<void> {
    try {
      this._storage.setItem(KEY_PREFIX + key, encodeEntry(entry));
    } catch (error) {
      return Promise.reject(new Error(`cannot store preference "${key}": ${String(error)}`));
    }
    this._cache.set(key, entry);
    return Promise.resolve();
  }

  private _refuse(key: string, expected: string, value: unknown): Promise<void> {
    return Promise.reject(
      new TypeError(`cannot store ${typeof value} under preference "${key}": expected ${expected}`),
    );
  }
}
