/*
 * Keeps values in a Map behind the TypedStore interface, with every operation finishing its work
 * on the map before its promise is returned. The map is handed out too, so that tests can plant
 * raw entries or inspect what was written.
 */
import type { TypedStore } from './ovo-preference-db-manager';

/** An in-memory typed store for tests: each value kept with its kind, as the platform keeps it. */
export function memoryStore() {
  const data = new Map<string, { kind: string; value: unknown }>();
  const read = <T>(key: string, kind: string): Promise<T | null> => {
    const entry = data.get(key);
    if (!entry) return Promise.resolve(null);
    // Reading under another kind is an error, not an absent value.
    if (entry.kind !== kind) return Promise.reject(new Error(`${key} holds ${entry.kind}`));
    // Lists are copied on both read and write, so callers never share an array with the map.
    const value = Array.isArray(entry.value) ? [...(entry.value as unknown[])] : entry.value;
    return Promise.resolve(value as T);
  };
  const write = (key: string, kind: string, value: unknown) => {
    data.set(key, { kind, value: Array.isArray(value) ? [...(value as unknown[])] : value });
    return Promise.resolve();
  };
  const store: TypedStore = {
    getInt: (k) => read(k, 'int'),
    getString: (k) => read(k, 'string'),
    getStringList: (k) => read(k, 'list'),
    setInt: (k, v) => write(k, 'int', v),
    setString: (k, v) => write(k, 'string', v),
    setStringList: (k, v) => write(k, 'list', v),
    remove: (k) => {
      data.delete(k);
      return Promise.resolve();
    },
  };
  return { store, data };
}
