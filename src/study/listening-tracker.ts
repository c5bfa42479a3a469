import type { Subtitle } from '../subtitles/subtitle';

/**
 * A cue told apart from the others of its file by its number and its text, not its times:
 * a timing offset moves the times and the cue stays the same.
 */
function cueKey(cue: Subtitle): string {
  return `${cue.index}|${cue.text}`;
}

/**
 * "听力模式": how often each cue of each video has been played by a tap, and the videos
 * whose texts were all shown again with "全部显示". Kept in memory only: a restart, or
 * turning listening mode on again, starts afresh.
 */
export class ListeningTracker {
  /** Plays by video base name, then by cue. */
  private readonly _plays = new Map<string, Map<string, number>>();
  private readonly _revealedVideos = new Set<string>();

  /** One more play of the cue in the video. */
  countPlay(video: string, cue: Subtitle): void {
    let plays = this._plays.get(video);
    if (!plays) {
      plays = new Map();
      this._plays.set(video, plays);
    }
    const key = cueKey(cue);
    plays.set(key, (plays.get(key) ?? 0) + 1);
  }

  playsOf(video: string, cue: Subtitle): number {
    return this._plays.get(video)?.get(cueKey(cue)) ?? 0;
  }

  /** Whether the cue's text stays hidden: played fewer times than `revealAfter`, not shown again. */
  isHidden(video: string, cue: Subtitle, revealAfter: number): boolean {
    return !this._revealedVideos.has(video) && this.playsOf(video, cue) < revealAfter;
  }

  /** Shows every text of the video. */
  revealAll(video: string): void {
    this._revealedVideos.add(video);
  }

  /** Forgets every play and every "全部显示". */
  reset(): void {
    this._plays.clear();
    this._revealedVideos.clear();
  }
}
