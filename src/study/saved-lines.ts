import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { showMessage } from '../platform/toast';
import type { Subtitle } from '../subtitles/subtitle';

/** Key of the videos with saved lines, in the order their first line was saved. */
export const SAVED_VIDEOS_KEY = 'saved_videos';
/** Key of one video's saved lines: "start|end|text" entries, times in microseconds. */
export const savedKeyFor = (video: string) => `saved_${video}`;

/** Said when a saved line could not be kept (the preference store is full or refuses). */
export const SAVE_FAILED_TEXT = '收藏未能保存：存储空间已满或不可用';

/** One saved line: its video's base name, its times in the subtitle file and its text. */
export interface SavedLine {
  readonly video: string;
  /** The cue's start in the file (before any timing offset), in microseconds. */
  readonly start: number;
  /** The cue's end in the file, in microseconds. */
  readonly end: number;
  /** The cue's text as the file has it, every line. */
  readonly text: string;
}

/** The times of a cue that tell it from the others of its video, across re-imports. */
type TimedCue = Pick<Subtitle, 'startTime' | 'endTime'>;

const ENTRY = /^(\d+)\|(\d+)\|(.*)$/s;

function lineKey(start: number, end: number): string {
  return `${start}|${end}`;
}

function keyOf(cue: TimedCue): string {
  return lineKey(Math.round(cue.startTime), Math.round(cue.endTime));
}

function byTime(a: SavedLine, b: SavedLine): number {
  return a.start - b.start || a.end - b.end;
}

function warn(error: unknown): void {
  console.warn(error);
}

/**
 * "收藏": the lines the user keeps, per video, across restarts. A line is known by its video's
 * base name and the cue's start and end in the subtitle file, so it survives a re-import of
 * the same file and a change of the video's timing offset (callers pass the file's cue, not
 * the shifted one). Kept through the preference store as one string list per video: a few
 * hundred short entries, read at start like the other per-video lists. Saving only writes
 * the list; it never touches playback.
 */
export class SavedLines {
  /** By video, then by the line's times; each video's lines in the order they were saved. */
  private readonly _lines = new Map<string, Map<string, SavedLine>>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  /** Lines saved or removed before the load finished, by video: their stored state is older. */
  private readonly _changedBeforeLoad = new Map<string, Set<string>>();
  /** Videos forgotten before the load finished: nothing stored of them is read. */
  private readonly _forgottenBeforeLoad = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private _toldFailure = false;

  /** `tell` says once that a line could not be kept (a test listens instead of the screen). */
  constructor(private readonly _tell: (message: string) => void = (m) => showMessage(m)) {}

  /** Reads every video's saved lines, once; never fails (an unreadable list counts as empty). */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const videos = (await OvoPreferenceDBManager.getData(SAVED_VIDEOS_KEY, [] as string[])) ?? [];
      for (const video of videos) {
        if (this._forgottenBeforeLoad.has(video)) continue;
        const stored = await OvoPreferenceDBManager.getData(savedKeyFor(video), [] as string[]);
        this._merge(video, stored ?? []);
      }
    } catch (error) {
      warn(error);
    }
    this._loaded = true;
    this._changedBeforeLoad.clear();
    this._forgottenBeforeLoad.clear();
    this._changed();
  }

  /** The stored lines of a video join what is in memory; lines changed meanwhile keep theirs. */
  private _merge(video: string, entries: readonly string[]): void {
    const changed = this._changedBeforeLoad.get(video);
    const stored = new Map<string, SavedLine>();
    for (const entry of entries) {
      const match = ENTRY.exec(entry);
      if (!match) continue;
      const [start, end] = [Number(match[1]), Number(match[2])];
      const key = lineKey(start, end);
      if (!changed?.has(key)) stored.set(key, { video, start, end, text: match[3] });
    }
    const kept = this._lines.get(video);
    for (const [key, line] of kept ?? []) stored.set(key, line);
    if (stored.size > 0) this._lines.set(video, stored);
  }

  /** True once the stored lines are in memory. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Whether the cue (its times in the file) of the video is saved. */
  isSaved(video: string, cue: TimedCue): boolean {
    return this._lines.get(video)?.has(keyOf(cue)) ?? false;
  }

  /** Saves the cue of the video, or removes it when it is saved; answers whether it is now saved. */
  toggle(video: string, cue: Subtitle): boolean {
    const key = keyOf(cue);
    const lines = this._lines.get(video) ?? new Map<string, SavedLine>();
    const saved = !lines.delete(key);
    if (saved) {
      lines.set(key, {
        video,
        start: Math.round(cue.startTime),
        end: Math.round(cue.endTime),
        text: cue.text,
      });
    }
    this._noteChange(video, key);
    if (lines.size > 0) this._lines.set(video, lines);
    else this._lines.delete(video);
    this._save(video);
    this._changed();
    return saved;
  }

  /** Removes one saved line, wherever it is listed. */
  remove(line: Pick<SavedLine, 'video' | 'start' | 'end'>): void {
    const lines = this._lines.get(line.video);
    const key = lineKey(line.start, line.end);
    if (!lines?.delete(key)) return;
    this._noteChange(line.video, key);
    if (lines.size === 0) this._lines.delete(line.video);
    this._save(line.video);
    this._changed();
  }

  /**
   * The saved lines of one video in the order of their times, or of every video (each
   * video's together, the videos in the order they were first saved to).
   */
  list(video?: string): SavedLine[] {
    const videos = video === undefined ? [...this._lines.keys()] : [video];
    return videos.flatMap((name) => [...(this._lines.get(name)?.values() ?? [])].sort(byTime));
  }

  /** Forgets the saved lines of a deleted video. */
  forget(video: string): void {
    if (!this._loaded) this._forgottenBeforeLoad.add(video);
    const had = this._lines.delete(video);
    OvoPreferenceDBManager.removeData(savedKeyFor(video)).catch(warn);
    this._saveVideos().catch((error: unknown) => this._tellFailure(error));
    if (had) this._changed();
  }

  /** Calls the listener after every change; answers a function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _noteChange(video: string, key: string): void {
    if (this._loaded) return;
    const changed = this._changedBeforeLoad.get(video) ?? new Set<string>();
    changed.add(key);
    this._changedBeforeLoad.set(video, changed);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _save(video: string): void {
    const write = async () => {
      if (!this._loaded) await this.load();
      // Written after the load, so that the stored lines merged in are kept too.
      const now = this._lines.get(video);
      if (!now || now.size === 0) await OvoPreferenceDBManager.removeData(savedKeyFor(video));
      else {
        const entries = [...now.values()].map(
          (line) => `${lineKey(line.start, line.end)}|${line.text}`,
        );
        await OvoPreferenceDBManager.saveData(savedKeyFor(video), entries);
      }
      await this._saveVideos();
    };
    write().catch((error: unknown) => this._tellFailure(error));
  }

  /** Keeps the list of videos with saved lines, so that the load finds them all. */
  private async _saveVideos(): Promise<void> {
    if (!this._loaded) await this.load();
    await OvoPreferenceDBManager.saveData(SAVED_VIDEOS_KEY, [...this._lines.keys()]);
  }

  /** A line that could not be kept is said once per session; the console has every one. */
  private _tellFailure(error: unknown): void {
    warn(error);
    if (this._toldFailure) return;
    this._toldFailure = true;
    this._tell(SAVE_FAILED_TEXT);
  }
}

/** The program's one set of saved lines. */
export const savedLines = new SavedLines();
