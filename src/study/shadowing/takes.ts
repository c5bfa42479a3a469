import { studySettings, type StudySettings } from '../../library/study-settings';
import { deleteFile, documentsPath, listDocuments, saveDocument } from '../../platform/documents';
import { resolveBlob } from '../../platform/files';
import { showMessage } from '../../platform/toast';
import {
  parseStoredTakeName,
  storedTakeName,
  type StoredTakeName,
} from '../../library/recording-files';
import type { Subtitle } from '../../subtitles/subtitle';

/** The recordings kept of one line: the last ones made, the oldest dropped. */
export const TAKES_PER_LINE = 3;

/** Said once a session when a recording could not be stored. */
export const TAKE_SAVE_FAILED_TEXT = '录音未能保存：存储空间已满或不可用';

/** A line's times as its subtitle file has them (microseconds): how its recordings are known. */
export type LineTimes = Pick<Subtitle, 'startTime' | 'endTime'>;

/** One recording of a line. */
export interface Take {
  /** Unique in the session. */
  readonly id: number;
  /** The video's base name. */
  readonly video: string;
  /** The cue's start and end in the subtitle file, in microseconds. */
  readonly start: number;
  readonly end: number;
  readonly blob: Blob;
  /** The blob's format: "audio/webm", "audio/ogg", "audio/mp4". */
  readonly type: string;
  /** How long the recording ran, in milliseconds. */
  readonly durationMs: number;
}

function lineKey(video: string, start: number, end: number): string {
  return `${video}|${start}|${end}`;
}

function warn(error: unknown): void {
  console.warn(error);
}

/** A take as the line keeps it, with where it is stored (null while only in memory). */
interface Kept {
  take: Take;
  /** The file name in the documents folder, once stored. */
  stored: string | null;
  /** Its number among the line's stored recordings. */
  number: number;
}

/**
 * The recordings of the lines ("录音跟读"): in memory for the session, the last
 * {@link TAKES_PER_LINE} of each line (a line is its video's base name and the cue's times in
 * the subtitle file, as for saved lines). With "保存录音" on they are also kept in the
 * documents folder, one file each, read again at the next start and forgotten with their
 * record; turned off, the stored files go and the session keeps what it has in memory.
 * Storage work runs in order, one step at a time; a failure is said once a session and the
 * recording stays in memory.
 */
export class ShadowTakes {
  private readonly _lines = new Map<string, Kept[]>();
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  /** Storage work, one step after the other. */
  private _queue: Promise<void> = Promise.resolve();
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  private _toldFailure = false;
  /** Videos forgotten: a stored recording of theirs found by a late load is removed. */
  private readonly _forgotten = new Set<string>();

  constructor(
    private readonly _settings: StudySettings,
    private readonly _tell: (message: string) => void = (m) => showMessage(m),
  ) {
    _settings.onChange((name) => {
      if (name !== 'saveRecordings') return;
      if (_settings.get('saveRecordings')) this._storeAll();
      else this._unstoreAll();
    });
  }

  /** Reads the stored recordings, once (with "保存录音" off, leftovers are removed). */
  load(): Promise<void> {
    this._loading ??= this._enqueue(() => (this._loaded ? Promise.resolve() : this._load()));
    return this._loading;
  }

  /** Resolves once the storage work asked for so far has been done. */
  whenStored(): Promise<void> {
    return this._queue;
  }

  /** Calls the listener after every change; answers a function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The recordings of a line, the oldest first. */
  list(video: string, line: LineTimes): readonly Take[] {
    return (this._lines.get(this._key(video, line)) ?? []).map((kept) => kept.take);
  }

  /** Keeps a new recording of a line, dropping the oldest beyond the last three. */
  add(
    video: string,
    line: LineTimes,
    sound: { blob: Blob; type: string; durationMs: number },
  ): Take {
    this._forgotten.delete(video);
    const start = Math.round(line.startTime);
    const end = Math.round(line.endTime);
    const take: Take = { id: this._nextId++, video, start, end, ...sound };
    const key = lineKey(video, start, end);
    const kept = this._lines.get(key) ?? [];
    const entry: Kept = { take, stored: null, number: 0 };
    kept.push(entry);
    const dropped = kept.splice(0, Math.max(0, kept.length - TAKES_PER_LINE));
    this._lines.set(key, kept);
    for (const old of dropped) this._unstore(old);
    if (this._settings.get('saveRecordings')) this._store(entry);
    this._changed();
    return take;
  }

  /** Forgets every recording of a deleted video, stored ones included. */
  forget(video: string): Promise<void> {
    this._forgotten.add(video);
    let had = false;
    for (const [key, kept] of this._lines) {
      if (kept[0]?.take.video !== video) continue;
      had = true;
      this._lines.delete(key);
    }
    if (had) this._changed();
    return this._enqueue(async () => {
      for (const name of await this._storedNames()) {
        if (parseStoredTakeName(name)?.video === video) await this._remove(name);
      }
    });
  }

  private _key(video: string, line: LineTimes): string {
    return lineKey(video, Math.round(line.startTime), Math.round(line.endTime));
  }

  private async _load(): Promise<void> {
    this._loaded = true;
    let names: string[];
    try {
      names = await this._storedNames();
    } catch (error) {
      warn(error);
      return;
    }
    const storing = this._settings.get('saveRecordings');
    const found = new Map<string, { name: string; parsed: StoredTakeName }[]>();
    for (const name of names) {
      const parsed = parseStoredTakeName(name);
      if (!parsed) continue;
      if (!storing || this._forgotten.has(parsed.video)) {
        await this._remove(name);
        continue;
      }
      const key = lineKey(parsed.video, parsed.start, parsed.end);
      const line = found.get(key) ?? [];
      line.push({ name, parsed });
      found.set(key, line);
    }
    let changed = false;
    for (const [key, stored] of found) {
      stored.sort((a, b) => a.parsed.number - b.parsed.number);
      const loaded: Kept[] = [];
      for (const { name, parsed } of stored) {
        try {
          const blob = await this._blobOf(name);
          const { video, start, end, type, durationMs } = parsed;
          const take: Take = { id: this._nextId++, video, start, end, blob, type, durationMs };
          loaded.push({ take, stored: name, number: parsed.number });
        } catch (error) {
          warn(error);
        }
      }
      // The session's own come after the stored ones; the oldest beyond three go.
      const kept = [...loaded, ...(this._lines.get(key) ?? [])];
      const dropped = kept.splice(0, Math.max(0, kept.length - TAKES_PER_LINE));
      for (const old of dropped) if (old.stored) await this._remove(old.stored);
      if (kept.length > 0) this._lines.set(key, kept);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Stores one recording under the next number of its line. */
  private _store(entry: Kept): void {
    void this._enqueue(async () => {
      if (!this._loaded) await this._load();
      if (entry.stored !== null || !this._isKept(entry)) return;
      const { take } = entry;
      const line = this._lines.get(lineKey(take.video, take.start, take.end)) ?? [];
      entry.number = Math.max(0, ...line.map((kept) => kept.number)) + 1;
      const name = storedTakeName({ ...take, number: entry.number });
      try {
        await saveDocument(`${await documentsPath()}/${name}`, take.blob);
        entry.stored = name;
      } catch (error) {
        entry.number = 0;
        this._tellFailure(error);
        return;
      }
      // Dropped or forgotten while it was written: it goes again.
      if (!this._isKept(entry) || !this._settings.get('saveRecordings')) this._unstore(entry);
    });
  }

  private _unstore(entry: Kept): void {
    void this._enqueue(async () => {
      const name = entry.stored;
      if (name === null) return;
      entry.stored = null;
      entry.number = 0;
      await this._remove(name);
    });
  }

  private _storeAll(): void {
    for (const line of this._lines.values()) for (const entry of line) this._store(entry);
  }

  private _unstoreAll(): void {
    for (const line of this._lines.values()) for (const entry of line) this._unstore(entry);
  }

  private _isKept(entry: Kept): boolean {
    const { video, start, end } = entry.take;
    return this._lines.get(lineKey(video, start, end))?.includes(entry) ?? false;
  }

  private async _storedNames(): Promise<string[]> {
    const prefix = `${await documentsPath()}/`;
    return (await listDocuments())
      .filter((entry) => entry.kind === 'file' && entry.path.startsWith(prefix))
      .map((entry) => entry.path.slice(prefix.length))
      .filter((name) => parseStoredTakeName(name) !== null);
  }

  private async _blobOf(name: string): Promise<Blob> {
    return resolveBlob(`${await documentsPath()}/${name}`);
  }

  private async _remove(name: string): Promise<void> {
    try {
      await deleteFile(`${await documentsPath()}/${name}`);
    } catch (error) {
      warn(error);
    }
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const next = this._queue.then(work).catch(warn);
    this._queue = next;
    return next;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _tellFailure(error: unknown): void {
    warn(error);
    if (this._toldFailure) return;
    this._toldFailure = true;
    this._tell(TAKE_SAVE_FAILED_TEXT);
  }
}

/** The program's one set of recordings. */
export const shadowTakes = new ShadowTakes(studySettings);
