import { OvoPreferenceDBManager } from './ovo-preference-db-manager';

/** Key of the list of positions where videos were left. */
export const RESUME_POSITIONS_KEY = 'resume_positions';

/** Videos whose positions are kept; the one left longest ago goes first. */
export const MAX_KEPT_POSITIONS = 100;

/** One entry of the stored list: milliseconds, a colon, the video's base name. */
const ENTRY = /^(\d+):(.*)$/s;

/**
 * Where each video was left, in milliseconds by base name. Read once into memory by
 * {@link load}; every change is written without waiting, as one string list of
 * "milliseconds:name" entries, the video left last at the end.
 */
export class ResumePositions {
  private readonly _positions = new Map<string, number>();
  private _loading: Promise<void> | null = null;
  /** Names changed before the load finished: their stored entries are older. */
  private readonly _changedBeforeLoad = new Set<string>();
  private _clearedBeforeLoad = false;
  private _loaded = false;

  /** Reads the stored list, once; never fails (an unreadable list counts as empty). */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await OvoPreferenceDBManager.getData(RESUME_POSITIONS_KEY, [] as string[]);
      // What changed before the load finished is newer than what was stored.
      const merged = new Map<string, number>();
      for (const entry of this._clearedBeforeLoad ? [] : (stored ?? [])) {
        const match = ENTRY.exec(entry);
        if (match && !this._changedBeforeLoad.has(match[2])) merged.set(match[2], Number(match[1]));
      }
      for (const [name, ms] of this._positions) merged.set(name, ms);
      this._positions.clear();
      for (const [name, ms] of merged) this._positions.set(name, ms);
      this._trim();
    } catch (error) {
      console.warn(error);
    }
    this._loaded = true;
  }

  /** The position the video was left at, or undefined when none is kept. */
  get(name: string): number | undefined {
    return this._positions.get(name);
  }

  /** Keeps the position of a video, which becomes the one left last. */
  set(name: string, ms: number): void {
    this._changed(name);
    this._positions.delete(name);
    this._positions.set(name, Math.max(0, Math.round(ms)));
    this._trim();
    this._save();
  }

  /** Forgets the position of a video. */
  remove(name: string): void {
    this._changed(name);
    if (!this._positions.delete(name)) return;
    this._save();
  }

  /** Forgets every position, the stored list too. */
  clear(): void {
    if (!this._loaded) this._clearedBeforeLoad = true;
    this._positions.clear();
    OvoPreferenceDBManager.removeData(RESUME_POSITIONS_KEY).catch(warn);
  }

  /** Forgets the videos left longest ago beyond the most kept. */
  private _trim(): void {
    for (const oldest of this._positions.keys()) {
      if (this._positions.size <= MAX_KEPT_POSITIONS) break;
      this._positions.delete(oldest);
    }
  }

  private _changed(name: string): void {
    if (!this._loaded) this._changedBeforeLoad.add(name);
  }

  private _save(): void {
    const list = [...this._positions].map(([name, ms]) => `${ms}:${name}`);
    OvoPreferenceDBManager.saveData(RESUME_POSITIONS_KEY, list).catch(warn);
  }
}

function warn(error: unknown): void {
  console.warn(error);
}
