import type { ReactiveController } from 'lit';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { PAUSE_AS_CUE, UNLIMITED_REPEATS } from '../library/study-settings';
import { copyTextOnPress } from '../platform/clipboard';
import { filterLines } from '../study/line-filter';
import { log } from '../platform/console-log';
import { showMessage } from '../platform/toast';
import { setTrackActions } from '../playback/media-session';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import type { ScrollController } from './cue-list';
import { removeKeyboardFocus, reportUnexpected, type PageHost } from './page-host';

/** Stands for a copied text that listening mode still hides. */
export const HIDDEN_TEXT_NOTE = '（听力模式：文字暂不显示）';

/** Told when a long press could not put the text on the clipboard. */
export const COPY_FAILED_TEXT = '复制失败，请再长按一次';

/**
 * Studying cue by cue: a tap plays the cue as often as the settings say (three times unless
 * changed) and pauses, a long press copies its text, "定位" scrolls back to the cue tapped
 * last for the video, "搜索" to a cue by its number.
 *
 * With the hands-free drill on, a tap starts a drill instead: after the cue's plays the video
 * pauses for the drill's pause (to say the cue aloud), then the next cue plays the same way,
 * to the end of the list. A touch on the player or the list, or play/pause, ends it; while it
 * runs the headset's and lock screen's next and previous buttons move it by one cue.
 */
export class CueNavigation implements ReactiveController {
  /** How many times the last tapped cue has been played; shared by every repeat loop. */
  _playCount = 0n;
  /** Told each time a repeat loop starts a round of a cue. */
  onRound: (cue: Subtitle) => void = () => undefined;
  /** The text of the search dialog's field; kept between openings. */
  _textController = '';
  /** Whether the field was empty after its last edit. */
  _isInputEmpty = false;
  /**
   * Bumped when another video opens or playback is paused: the repeat loops started before
   * stop, so a loop never seeks in the next video or plays on after the user paused.
   */
  private _loopEpoch = 0;
  /** The list position of the cue the drill is at; -1 while no drill runs. */
  private _drillAt = -1;
  /** The epoch whose drill paused the video itself, to rest: that pause ends nothing. */
  private _restingEpoch: number | null = null;

  constructor(
    private readonly _host: PageHost,
    private readonly _scrollController: ScrollController,
    private readonly _itemExtent: number,
    private readonly _searchDialog: () => HTMLDialogElement,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    VideoPlayerUtils.statusListener(this, this._onPlaybackState);
  }

  hostDisconnected(): void {
    VideoPlayerUtils.removeStatusListener(this);
  }

  private readonly _onPlaybackState = (state: VideoPlayerState): void => {
    const resting = this._restingEpoch === this._loopEpoch;
    // The drill's own pause goes on; the user's play during its rest ends it.
    if (state === VideoPlayerState.paused && !resting) this.endLoops();
    if (state === VideoPlayerState.playing && resting) this.endLoops();
  };

  /** Ends every repeat loop running now, and the drill: another video opens, say. */
  endLoops(): void {
    this._loopEpoch++;
    this._restingEpoch = null;
    if (this._drillAt >= 0) {
      this._drillAt = -1;
      setTrackActions(null);
    }
  }

  /** Whether a hands-free drill runs now. */
  get drilling(): boolean {
    return this._drillAt >= 0;
  }

  /** A touch on the player or the list: it ends a drill (and nothing else). */
  onTouch(): void {
    if (this.drilling) this.endLoops();
  }

  /** A tap on a cue: remember it, then play it the repeat times and pause. */
  async handleItemClick(cue: Subtitle): Promise<void> {
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    void OvoPreferenceDBManager.saveData(clickKeyFor(name), cue.index).catch(reportUnexpected);
    removeKeyboardFocus();
    this._playCount = 0n;
    // An unlimited loop never ends by itself: the next tap ends it.
    if (this._host.settings.get('repeatTimes') === UNLIMITED_REPEATS) this.endLoops();
    if (this._host.settings.get('drillMode')) {
      const position = this._host.subtitles.indexOf(cue);
      if (position >= 0) {
        this._drillFrom(position);
        return;
      }
    }
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    this.playVideo(cue);
  }

  /** Starts the drill at a list position, ending what ran before. */
  private _drillFrom(position: number): void {
    const cue = this._host.subtitles[position];
    if (!cue) return;
    this.endLoops();
    this._drillAt = position;
    this._playCount = 0n;
    setTrackActions({
      next: () => this._drillFrom(this._drillAt + 1),
      previous: () => this._drillFrom(Math.max(0, this._drillAt - 1)),
    });
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    this.playVideo(cue);
  }

  /**
   * The drill after a cue's plays: pause, rest (the cue's length at the playback speed, or
   * the set pause), then the next cue; after the last cue it pauses and ends.
   */
  private _rest(cue: Subtitle, epoch: number): void {
    const settings = this._host.settings;
    const next = this._drillAt + 1;
    if (next >= this._host.subtitles.length) {
      this.endLoops();
      void VideoPlayerUtils.pauseVideo().catch(reportUnexpected);
      return;
    }
    // The pause reports its state before any timer runs: marked as the drill's own first.
    this._restingEpoch = epoch;
    void VideoPlayerUtils.pauseVideo().catch(reportUnexpected);
    const pause = settings.get('drillPauseMs');
    const restMs =
      pause === PAUSE_AS_CUE ? (cue.endTime - cue.startTime) / 1000 / settings.playbackRate : pause;
    this._host.scheduler.setTimeout(
      () => {
        if (epoch !== this._loopEpoch) return;
        this._restingEpoch = null;
        const nextCue = this._host.subtitles[next];
        if (!nextCue) {
          this.endLoops();
          return;
        }
        this._drillAt = next;
        this._playCount = 0n;
        void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
        this.playVideo(nextCue, epoch);
      },
      Math.max(0, restMs),
    );
  }

  /**
   * The repeat loop for one cue: seek to its start, wait the cue's length at the playback
   * speed plus the gap from the seek request, and go again until the shared count reaches the
   * repeat times (never, when unlimited); then pause. The settings are read at every round.
   * Loops of two taps on one video interleave on the one count; opening another video or a
   * pause ends every loop.
   */
  playVideo(cue: Subtitle, epoch = this._loopEpoch): void {
    if (epoch !== this._loopEpoch) return;
    const settings = this._host.settings;
    const times = settings.get('repeatTimes');
    if (times !== UNLIMITED_REPEATS && this._playCount >= BigInt(times)) {
      if (this.drilling && settings.get('drillMode')) {
        this._rest(cue, epoch);
        return;
      }
      void VideoPlayerUtils.pauseVideo().catch(reportUnexpected);
      return;
    }
    this.onRound(cue);
    void VideoPlayerUtils.seekTo(cue.startTime).catch(reportUnexpected);
    // Every round plays, also after a cue that ran to the end of the video stopped it.
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    const cueMs = (cue.endTime - cue.startTime) / 1000;
    const delayMs = cueMs / settings.playbackRate + settings.get('repeatGapMs');
    this._host.scheduler.setTimeout(
      () => {
        if (epoch !== this._loopEpoch) return;
        this._playCount += 1n;
        this.playVideo(cue, epoch);
      },
      Math.max(0, delayMs),
    );
  }

  /** A long press on a cue: its text goes to the clipboard; the message says whether it did. */
  onCueLongPress(cue: Subtitle): void {
    // The lines the list shows are the ones copied; in listening mode a hidden text stays
    // hidden in the message too.
    const text = filterLines(cue.text, this._host.settings.get('subtitleLines'));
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

  /** "搜索": the cue-number dialog; its field keeps its text between openings. */
  showDialog(): void {
    this._searchDialog().showModal();
  }

  readonly onSearchInput = (event: InputEvent): void => {
    this._textController = (event.target as HTMLInputElement).value;
    this._isInputEmpty = this._textController === '';
    this._host.requestUpdate();
  };

  /** Enter, the "Go" key of an on-screen keyboard, acts as 确定. */
  readonly onSearchKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.onSearchConfirm();
  };

  readonly onSearchConfirm = (): void => {
    const text = this._textController;
    if (text === '') {
      showMessage('请输入数字');
      return;
    }
    log(`输入的数字: ${text}`);
    this._searchDialog().close();
    this.jumpToItem(text);
  };
}
