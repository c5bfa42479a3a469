import { OvoPreferenceDBManager } from './ovo-preference-db-manager';

/** Key of the list of positions where videos were left. */
export const RESUME_POSITIONS_KEY = 'resume_positions';

/** Key of the list of each video's subtitle timing offset. */
export const TIMING_OFFSETS_KEY = 'timing_offsets';

/** Videos whose positions are kept; the one left longest ago goes first. */
export const MAX_KEPT_POSITIONS = 100;

/** One entry of the stored list: whole milliseconds (maybe negative), a colon, the base name. */
const ENTRY = /^(-?\d+):(.*)$/s;

/**
 * A number of milliseconds for each video, by base name. Read once into memory by
 * {@link load}; every change is written without waiting, as one string list of
 * "milliseconds:name" entries, the video changed last at the end.
 */
export class PerVideoMillis {
  private readonly _positions = new Map<string, number>();
  private _loading: Promise<void> | null = null;
  /** Names changed before the load finished: their stored entries are older. */
  private readonly _changedBeforeLoad = new Set<string>();
  private _clearedBeforeLoad = false;
  private _loaded = false;

  /**
   * @param _key the preference key of the stored list
   * @param _min the least value kept; a lower one is kept as this
   */
  constructor(
    private readonly _key: string,
    private readonly _min = Number.NEGATIVE_INFINITY,
  ) {}

  /** Reads the stored list, once; never fails (an unreadable list counts as empty). */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await OvoPreferenceDBManager.getData(this._key, [] as string[]);
      // What changed before the load finished is newer than what was stored.
      const merged = new Map<string, number>();
      for (const entry of this._clearedBeforeLoad ? [] : (stored ?? [])) {
        const match = ENTRY.exec(entry);
        // A value below the least kept was not written by this store: not trusted.
        const ms = match ? Number(match[1]) : Number.NaN;
        if (match && ms >= this._min && !this._changedBeforeLoad.has(match[2])) {
          merged.set(match[2], ms);
        }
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

  /** The value kept for the video, or undefined when none is. */
  get(name: string): number | undefined {
    return this._positions.get(name);
  }

  /** Keeps the value of a video, which becomes the one changed last. */
  set(name: string, ms: number): void {
    this._changed(name);
    this._positions.delete(name);
    this._positions.set(name, Math.max(this._min, Math.round(ms)));
    this._trim();
    this._save();
  }

  /** Forgets the value of a video. */
  remove(name: string): void {
    this._changed(name);
    if (!this._positions.delete(name)) return;
    this._save();
  }

  /** Forgets every value, the stored list too. */
  clear(): void {
    if (!this._loaded) this._clearedBeforeLoad = true;
    this._positions.clear();
    OvoPreferenceDBManager.removeData(this._key).catch(warn);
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
    OvoPreferenceDBManager.saveData(this._key, list).catch(warn);
  }
}

/** Where each video was left, in milliseconds by base name. */
export class ResumePositions extends PerVideoMillis {
  constructor() {
    super(RESUME_POSITIONS_KEY, 0);
  }
}

/** How far each video's subtitles are shifted, in milliseconds by base name (later is +). */
export class TimingOffsets extends PerVideoMillis {
  constructor() {
    super(TIMING_OFFSETS_KEY);
  }
}

function warn(error: unknown): void {
  console.warn(error);
}
