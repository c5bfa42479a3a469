import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import type { Subtitle } from '../subtitles/subtitle';

/** Key of the videos whose heard cues are kept. */
export const LISTENING_VIDEOS_KEY = 'listening_videos';
/** Key of one video's heard cues: "plays|number|text" entries, or "*" for "全部显示". */
export const listeningKeyFor = (video: string) => `listening_${video}`;
/** More plays than the most that listening mode asks for are not counted. */
const MOST_PLAYS = 3;
/** The entry that stands for "全部显示". */
const ALL = '*';

/**
 * A cue told apart from the others of its file by its number and its text, not its times:
 * a timing offset moves the times and the cue stays the same.
 */
function cueKey(cue: Subtitle): string {
  return `${cue.index}|${cue.text}`;
}

function warn(error: unknown): void {
  console.warn(error);
}

/**
 * "听力模式": how often each cue of each video has been heard to its end, and the videos
 * whose texts were all shown with "全部显示". Kept per video across restarts (a video's are
 * read when it opens, `load`), forgotten with its record (`forget`); turning listening mode
 * on again starts afresh (`reset`).
 */
export class ListeningTracker {
  /** Plays by video base name, then by cue. */
  private readonly _plays = new Map<string, Map<string, number>>();
  private readonly _revealedVideos = new Set<string>();
  /** The videos whose kept plays have been read (or are being read). */
  private readonly _loaded = new Map<string, Promise<void>>();

  /** Reads what is kept of a video, once; a change made meanwhile wins. Never fails. */
  load(video: string): Promise<void> {
    let loading = this._loaded.get(video);
    if (!loading) {
      loading = this._read(video);
      this._loaded.set(video, loading);
    }
    return loading;
  }

  private async _read(video: string): Promise<void> {
    try {
      const kept =
        (await OvoPreferenceDBManager.getData(listeningKeyFor(video), [] as string[])) ?? [];
      const plays = this._playsOf(video);
      for (const entry of kept) {
        if (entry === ALL) {
          this._revealedVideos.add(video);
          continue;
        }
        const bar = entry.indexOf('|');
        const count = Number(entry.slice(0, bar));
        const key = entry.slice(bar + 1);
        if (bar > 0 && count > 0 && !plays.has(key)) plays.set(key, Math.min(count, MOST_PLAYS));
      }
    } catch (error) {
      warn(error);
    }
  }

  /** One more play of the cue in the video, heard to its end. */
  countPlay(video: string, cue: Subtitle): void {
    const plays = this._playsOf(video);
    const key = cueKey(cue);
    plays.set(key, Math.min(MOST_PLAYS, (plays.get(key) ?? 0) + 1));
    this._save(video);
  }

  playsOf(video: string, cue: Subtitle): number {
    return this._plays.get(video)?.get(cueKey(cue)) ?? 0;
  }

  /** Whether the cue's text stays hidden: played fewer times than `revealAfter`, not shown again. */
  isHidden(video: string, cue: Subtitle, revealAfter: number): boolean {
    return !this._revealedVideos.has(video) && this.playsOf(video, cue) < revealAfter;
  }

  /** Shows one cue's text as if it had been heard enough ("显示此句"). */
  reveal(video: string, cue: Subtitle): void {
    this._playsOf(video).set(cueKey(cue), MOST_PLAYS);
    this._save(video);
  }

  /** Shows every text of the video. */
  revealAll(video: string): void {
    this._revealedVideos.add(video);
    this._save(video);
  }

  /** Forgets what is kept of a deleted video. */
  forget(video: string): void {
    this._plays.delete(video);
    this._revealedVideos.delete(video);
    this._loaded.set(video, Promise.resolve());
    OvoPreferenceDBManager.removeData(listeningKeyFor(video)).catch(warn);
    void this._saveVideos(video);
  }

  /** Forgets every play and every "全部显示", the kept ones too. */
  reset(): void {
    const videos = new Set([...this._plays.keys(), ...this._revealedVideos]);
    this._plays.clear();
    this._revealedVideos.clear();
    void (async () => {
      const kept =
        (await OvoPreferenceDBManager.getData(LISTENING_VIDEOS_KEY, [] as string[])) ?? [];
      for (const video of new Set([...kept, ...videos])) {
        this._loaded.set(video, Promise.resolve());
        await OvoPreferenceDBManager.removeData(listeningKeyFor(video));
      }
      await OvoPreferenceDBManager.removeData(LISTENING_VIDEOS_KEY);
    })().catch(warn);
  }

  private _playsOf(video: string): Map<string, number> {
    let plays = this._plays.get(video);
    if (!plays) {
      plays = new Map();
      this._plays.set(video, plays);
    }
    return plays;
  }

  private _save(video: string): void {
    const entries = [...(this._plays.get(video) ?? [])].map(([key, count]) => `${count}|${key}`);
    if (this._revealedVideos.has(video)) entries.push(ALL);
    OvoPreferenceDBManager.saveData(listeningKeyFor(video), entries).catch(warn);
    void this._saveVideos();
  }

  /** Keeps the list of videos with kept plays, so that a reset finds them all. */
  private async _saveVideos(removed?: string): Promise<void> {
    try {
      const kept = await OvoPreferenceDBManager.getData(LISTENING_VIDEOS_KEY, [] as string[]);
      const videos = new Set(kept ?? []);
      for (const [video, plays] of this._plays) if (plays.size > 0) videos.add(video);
      for (const video of this._revealedVideos) videos.add(video);
      if (removed !== undefined) videos.delete(removed);
      await OvoPreferenceDBManager.saveData(LISTENING_VIDEOS_KEY, [...videos]);
    } catch (error) {
      warn(error);
    }
  }
}
