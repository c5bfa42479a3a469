import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { copyTextOnPress } from '../platform/clipboard';
import { log } from '../platform/console-log';
import { showMessage } from '../platform/toast';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { filterLines } from '../study/line-filter';
import { shownText } from '../subtitles/cue-markup';
import type { StudySession } from '../study/study-session';
import type { Subtitle } from '../subtitles/subtitle';
import type { ScrollController } from './cue-list';
import { removeKeyboardFocus, reportUnexpected, type PageHost } from './page-host';

/** Stands for a copied text that listening mode still hides. */
export const HIDDEN_TEXT_NOTE = '（听力模式：文字暂不显示）';

/** Told when a long press finds no text shown for the cue. */
export const NOTHING_TO_COPY_TEXT = '此句没有文字可复制';

/** Told when a long press could not put the text on the clipboard. */
export const COPY_FAILED_TEXT = '复制失败，请再长按一次';

/**
 * Studying cue by cue: a tap plays the cue as often as the settings say (three times unless
 * changed) and pauses, or starts the hands-free drill there; a long press copies its text;
 * "定位" scrolls back to the cue tapped last for the video, "搜索" to a cue by its number.
 */
export class CueNavigation {
  constructor(
    private readonly _host: PageHost,
    private readonly _session: StudySession,
    private readonly _scrollController: ScrollController,
    private readonly _itemExtent: number,
  ) {}

  /** A tap on a cue: remember it, then play it the repeat times and pause. */
  async handleItemClick(cue: Subtitle): Promise<void> {
    // Inside the touch: a drill that records its rests opens the microphone now.
    if (this._host.settings.get('drillMode')) this._session.shadowing.prepare();
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    void OvoPreferenceDBManager.saveData(clickKeyFor(name), cue.index).catch(reportUnexpected);
    removeKeyboardFocus();
    const position = this._host.subtitles.indexOf(cue);
    // The tap ends whatever loop or drill runs and starts its own.
    if (this._host.settings.get('drillMode') && position >= 0) {
      this._session.drill.startAt(position);
      return;
    }
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    this._session.loopCue(cue);
  }

  /** A long press on a cue: its text goes to the clipboard; the message says whether it did. */
  onCueLongPress(cue: Subtitle): void {
    // The lines the list shows are the ones copied; in listening mode a hidden text stays
    // hidden in the message too.
    const text = filterLines(shownText(cue.text), this._host.settings.get('subtitleLines'));
    if (text.trim() === '') {
      // Nothing shows of this cue (only other lines, say): the clipboard keeps what it had.
      showMessage(NOTHING_TO_COPY_TEXT);
      return;
    }
    const shown = this._host.isConcealed(cue) ? HIDDEN_TEXT_NOTE : text;
    copyTextOnPress(text).then(
      () => showMessage(`已复制到剪贴板: \n ${shown}`),
      (error: unknown) => {
        reportUnexpected(error);
        showMessage(COPY_FAILED_TEXT);
      },
    );
  }

  /** "定位": scroll back to the cue tapped last for this video. */
  async onSearchAutoPressed(): Promise<void> {
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    const index = await OvoPreferenceDBManager.getData(clickKeyFor(name), 0n);
    if (index === null) {
      log('无记录');
      return;
    }
    this.jumpToItem(index.toString());
  }

  /** Scrolls to the first cue whose number, written in decimal, is the text; else to the top. */
  jumpToItem(text: string): void {
    removeKeyboardFocus();
    log(text);
    if (text === '') return;
    const cues = this._host.subtitles;
    let position = cues.findIndex((cue) => cue.index.toString() === text);
    if (position < 0) position = 0;
    if (cues.length === 0) return;
    this._scrollController.jumpTo(position * this._itemExtent);
  }
}
