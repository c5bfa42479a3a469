import { PreferencesStore } from '../platform/preferences-store';

/** A value the preference wrapper can read or write. */
export type PreferenceValue = bigint | string | string[];

type Kind = 'int' | 'string' | 'list';

/** The part of the platform store the wrapper uses. */
export interface TypedStore {
  getInt(key: string): Promise<bigint | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setInt(key: string, value: bigint): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

const TYPE_ERROR = '类型异常';

function kindOf(value: unknown): Kind {
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  throw new Error(TYPE_ERROR);
}

function isStringList(value: unknown[]): value is string[] {
  return value.every((item) => typeof item === 'string');
}

/**
 * The program's only persistence of settings: picks the store's typed operation from the
 * run-time type of the sample or value. Integers are bigint; a floating-point number is
 * another type and raises "类型异常".
 */
export class OvoPreferenceDBManager {
  private static _store: TypedStore | null = null;

  private constructor() {}

  /** Replaces the platform store (tests); null goes back to the platform's own. */
  static _setStore(store: TypedStore | null): void {
    OvoPreferenceDBManager._store = store;
  }

  private static async _instance(): Promise<TypedStore> {
    return OvoPreferenceDBManager._store ?? PreferencesStore.getInstance();
  }

  /** The value under key, read as the sample's type; null when the key holds nothing. */
  static async getData<T extends PreferenceValue>(key: string, sample: T): Promise<T | null>;
  static async getData(key: string, sample: unknown): Promise<PreferenceValue | null>;
  static async getData(key: string, sample: unknown): Promise<PreferenceValue | null> {
    const kind = kindOf(sample);
    const store = await OvoPreferenceDBManager._instance();
    switch (kind) {
      case 'int':
        return store.getInt(key);
      case 'string':
        return store.getString(key);
      case 'list':
        return store.getStringList(key);
    }
  }

  /** Writes value under key with the operation its type selects; completes once stored. */
  static async saveData(key: string, value: unknown): Promise<void> {
    const kind = kindOf(value);
    if (kind === 'list' && !isStringList(value as unknown[])) throw new Error(TYPE_ERROR);
    const store = await OvoPreferenceDBManager._instance();
    switch (kind) {
      case 'int':
        return store.setInt(key, value as bigint);
      case 'string':
        return store.setString(key, value as string);
      case 'list':
        return store.setStringList(key, value as string[]);
    }
  }

  /** Starts removing the entry and completes without waiting for the removal. */
  static async removeData(key: string): Promise<void> {
    const store = await OvoPreferenceDBManager._instance();
    store.remove(key).catch((error: unknown) => {
      console.log(`删除偏好出错: ${String(error)}`);
    });
  }
}
