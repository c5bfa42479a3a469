import { FileDataModel } from '../library/file-data-model';
import { showMessage } from '../platform/toast';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { savedLines } from '../study/saved-lines';
import type { StudySession } from '../study/study-session';
import type { Subtitle } from '../subtitles/subtitle';
import { VIDEO_TYPE, type PageHost } from './page-host';
import type { SavedPlay } from './sheets/saved-sheet';

/**
 * "收藏": saving lines while watching. A line is kept by the video's name and the cue's times
 * in the file (not as shifted by a timing offset), so it survives a re-import. Saving never
 * touches playback. A saved line tapped in the sheet plays in its video, opened if need be.
 */
export class SavedLinesFlow {
  /** What the cue list asks of each row: a new function after each change, so stars redraw. */
  isSavedNow: (cue: Subtitle) => boolean = (cue) => this.isSaved(cue);

  constructor(
    private readonly _host: PageHost,
    private readonly _session: StudySession,
    private readonly _openRecord: (file: FileDataModel) => Promise<void>,
    private readonly _playCue: (cue: Subtitle) => void,
  ) {
    savedLines.onChange(() => {
      this.isSavedNow = (cue) => this.isSaved(cue);
      this._host.requestUpdate();
    });
  }

  /** Reads the saved lines, once. */
  load(): Promise<void> {
    return savedLines.load();
  }

  /** Forgets the saved lines of a deleted video. */
  forget(name: string): void {
    savedLines.forget(name);
  }

  /** The cue as its file has it, for a cue shown (maybe shifted). */
  private _fileCue(cue: Subtitle): Subtitle {
    const session = this._session;
    return session.timing.fileCues[session.cues.indexOf(cue)] ?? cue;
  }

  /** Whether a shown cue is saved. */
  isSaved(cue: Subtitle): boolean {
    return savedLines.isSaved(this._session.videoName, this._fileCue(cue));
  }

  /** Saves a shown cue, or lets it go, and says which. */
  toggle(cue: Subtitle): void {
    const saved = savedLines.toggle(this._session.videoName, this._fileCue(cue));
    showMessage(saved ? '已收藏' : '已取消收藏');
  }

  /** The line the top bar's star saves: the looping or marked one, else the one playing. */
  lineNow(): Subtitle | null {
    const session = this._session;
    const cues = session.cues;
    if (session.markedCue >= 0) return cues[session.markedCue] ?? null;
    return session.cueStartedBy(VideoPlayerUtils.livePosition);
  }

  /** The top bar's star: saves the line playing, or lets it go. */
  toggleLineNow(): void {
    const line = this.lineNow();
    if (line) this.toggle(line);
  }

  /** Whether the line playing is saved; null while no line is playing. */
  lineNowSaved(): boolean | null {
    const line = this.lineNow();
    return line ? this.isSaved(line) : null;
  }

  /** A saved line tapped in the sheet: its video opens if need be, then the line plays. */
  async play({ video, start, end }: SavedPlay): Promise<void> {
    if (video !== this._session.videoName) {
      await this._openRecord(new FileDataModel(video, `/documents/${video}.${VIDEO_TYPE}`));
    }
    const session = this._session;
    const at = session.timing.fileCues.findIndex(
      (cue) => Math.round(cue.startTime) === start && Math.round(cue.endTime) === end,
    );
    const cue = session.cues[at];
    if (cue) this._playCue(cue);
    else showMessage('字幕中没有这一句');
  }
}
