import { LitElement, html, nothing } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { baseName, type FileDataModel } from '../library/file-data-model';
import { ResumePositions } from '../library/resume-positions';
import {
  PICTURE_SUBTITLES_ALWAYS,
  PICTURE_SUBTITLES_FULL_SCREEN,
  studySettings,
  type SettingName,
  type StudySettings,
} from '../library/study-settings';
import { log } from '../platform/console-log';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { showMessage } from '../platform/toast';
import { keyboardInset, onMetricsChange, windowSize } from '../platform/window-metrics';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { parseSrtFile } from '../subtitles/srt-parser';
import type { Subtitle } from '../subtitles/subtitle';
import { FULL_SCREEN_LAYOUT_EVENT, isFullScreenLayout } from '../controls/full-screen-layout';
import { OPEN_SETTINGS_EVENT } from '../controls/video-player-top';
import { CueTimeline } from '../study/cue-timeline';
import { filterLines } from '../study/line-filter';
import { ListeningTracker } from '../study/listening-tracker';
import { Playhead } from '../study/playhead';
import { ResumeKeeper } from '../study/resume-keeper';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from '../study/settings-panel';
import { backdropClick, backdropPointerDown } from './backdrop';
import { BusyState, type BusyReason } from './busy-state';
import { AppBottomSheet } from './bottom-sheet';
import { EMPTY_LIST_HINT } from './contact';
import { CueNavigation } from './cue-navigation';
import { ScrollController } from './cue-list';
import { subtitleFailureMessage, videoFailureMessage } from './failure-messages';
import { ImportFlow } from './import-flow';
import {
  FAILURE_MESSAGE_MS,
  SRT_TYPE,
  VIDEO_TYPE,
  errorText,
  fileNameOf,
  reportUnexpected,
  type PageHost,
} from './page-host';
import { PlayerControlStack } from './player-control-stack';
import { RecordsFlow } from './records-flow';
import { dealStart } from './start-up-restore';
import { guardTapsAfterClose, installTapGuard } from './tap-guard';
import { SYNC_TO_CUE_LABEL, TimingOffset } from './timing-offset';
import { pageStyles } from './video-player-page-styles';
import './bottom-sheet';
import './cue-list';

/** The four buttons of the bottom row, in order. */
const BUTTON_LABELS = ['搜索', '定位', '记录', '导入'] as const;
/** The gap between a sheet's title and its note (kept as two spaces, not collapsed). */
const TWO_SPACES = '  ';
/** The import sheet's two choices. */
const IMPORT_ITEMS = ['导入视频', '导入字幕'] as const;

/**
 * The one screen: the player area at the top, the cue list (or the hint) beneath it, and
 * the row of four buttons. In landscape the player fills the window alone.
 *
 * The page keeps the layout and the state; its flows live beside it: the imports, cue
 * navigation with the repeat loop, the records, and the start-up restore.
 */
@customElement('video-player-page')
export class VideoPlayerPage extends LitElement implements PageHost {
  /** Where the page reads the local time; replaced in tests. */
  static clock: () => Date = () => new Date();

  static override styles = pageStyles;

  // Page state. It is kept in plain fields and the page is redrawn explicitly with
  // requestUpdate() where a flow says so, so that a change such as making the surface
  // absent before a picker opens does not redraw by itself.
  private _playerView: HTMLElement | null = null;
  /** The controls over the video: made at the first surface and kept for the page's life. */
  private readonly _controlStack = new PlayerControlStack();
  /** The gesture layer stacked over the current surface. */
  private _playerLayer: HTMLElement | null = null;
  /** The cues shown and played: the file's, shifted by the open video's timing offset. */
  private _subtitles: Subtitle[] = [];
  /** Finds the cue under the play position; made when first asked. */
  private _timeline: CueTimeline | null = null;
  /** The list position of the cue under the play position, while followed; -1 for none. */
  private _currentCue = -1;
  /** Each video's timing offset, and the long press's offer to sync to a cue. */
  private readonly _timing = new TimingOffset(this, () => {
    this._applyOffset();
    this.requestUpdate();
  });
  /** Reports the play position while the list follows it or the picture shows the text. */
  private readonly _playhead = new Playhead(
    () => this.scheduler,
    (micros) => this._onPlayPosition(micros),
  );
  readonly _itemExtent = 120;
  readonly _scrollController = new ScrollController();
  private _isNight = true;
  readonly _videoType = VIDEO_TYPE;
  readonly _srtType = SRT_TYPE;
  /** The file name of the video opened last, for the message when it cannot be played. */
  private _openingName = '';
  /** The base name of the video opened last: the cue list's plays are counted under it. */
  private _videoName = '';
  /** Listening mode's plays of each cue; in memory only. */
  private readonly _listening = new ListeningTracker();
  /** Which cue texts the list hides; null while listening mode is off. */
  private _concealed: ((cue: Subtitle) => boolean) | null = null;

  scheduler: Scheduler = realScheduler;
  /** The study settings; replaced in tests before the page is connected. */
  settings: StudySettings = studySettings;

  @query('#import-sheet') private _importSheet!: AppBottomSheet;
  @query('#records-sheet') private _recordsSheet!: AppBottomSheet;
  @query('#settings-sheet') private _settingsSheet!: AppBottomSheet;
  @query('#search-dialog') private _searchDialog!: HTMLDialogElement;
  @query('#delete-dialog') private _deleteDialog!: HTMLDialogElement;

  private readonly _imports = new ImportFlow(this);
  private readonly _cues = new CueNavigation(
    this,
    this._scrollController,
    this._itemExtent,
    () => this._searchDialog,
  );
  private readonly _records = new RecordsFlow(
    this,
    () => this._recordsSheet,
    () => this._deleteDialog,
  );
  /** Where each video was left, and the keeper that saves and applies it ("续播"). */
  private readonly _positions = new ResumePositions();
  private readonly _resume = new ResumeKeeper(this, this._positions);
  /** Set once the settings and the kept positions are in memory: videos open after it. */
  private _ready: Promise<void> | null = null;
  private _isReady = false;

  /** What the page is busy with, said on the element (`data-busy`, `aria-busy`). */
  private readonly _busy = new BusyState(this);

  private _stopMetrics: (() => void) | null = null;
  private _stopSettings: (() => void) | null = null;
  private _started = false;

  constructor() {
    super();
    // The settings button of the top bar, deep in the player's layers, asks for the sheet.
    this.addEventListener(OPEN_SETTINGS_EVENT, () => void this._settingsSheet.open());
    this.addEventListener(REVEAL_ALL_EVENT, this._revealAll);
    this.addEventListener(TIMING_OFFSET_EVENT, (event) =>
      this._timing.set((event as CustomEvent<number>).detail),
    );
    this._cues.onRound = this._countRound;
  }

  private readonly _relayout = () => {
    // Full screen may show the text over the picture, portrait not.
    this._updatePlayhead();
    this.requestUpdate();
  };

  private readonly _onInitialized = (initialized: boolean, view: HTMLElement) => {
    if (!initialized) {
      // The player area keeps what it shows; the user learns why nothing plays.
      showMessage(videoFailureMessage(this._openingName), FAILURE_MESSAGE_MS);
      return;
    }
    this._playerLayer = this._controlStack.attachSurface(view);
    this._playerView = view;
    this._showRate();
    if (this.isConnected) this.requestUpdate();
  };

  // ---- life cycle

  override connectedCallback(): void {
    super.connectedCallback();
    installTapGuard();
    const stopMetrics = onMetricsChange(this._relayout);
    window.addEventListener(FULL_SCREEN_LAYOUT_EVENT, this._relayout);
    this._stopMetrics = () => {
      stopMetrics();
      window.removeEventListener(FULL_SCREEN_LAYOUT_EVENT, this._relayout);
    };
    this._stopSettings = this.settings.onChange(this._onSetting);
    if (this._started) return;
    this._started = true;
    // The stored settings are read once; each one read is applied as it comes.
    this._ready ??= Promise.all([
      this.settings.load(),
      this._positions.load(),
      this._timing.load(),
    ]).then(() => {
      this._isReady = true;
      // Cues loaded before the offsets were read take the open video's offset now.
      if (this._timing.offsetMs !== 0) this._applyOffset();
      this._updatePlayhead();
    });
    this._applyRate();
    // Start-up: colouring by the local hour (once), the initialization listener, the restore.
    const hour = VideoPlayerPage.clock().getHours();
    if (hour > 6 && hour < 18) this._isNight = false;
    VideoPlayerUtils.initializedListener(this, this._onInitialized);
    this._updatePlayhead();
    void this.dealStart();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopMetrics?.();
    this._stopMetrics = null;
    this._stopSettings?.();
    this._stopSettings = null;
    this._playhead.dispose();
    // The page goes away only when the app's screen is torn down.
    this.dispose();
    this._started = false;
  }

  /** Tear-down: forget the page's listener and release the player. */
  dispose(): void {
    VideoPlayerUtils.removeInitializedListener(this);
    VideoPlayerUtils.dispose();
  }

  // ---- the settings

  /** A setting changed: what depends on it follows at once. */
  private readonly _onSetting = (name: SettingName): void => {
    if (name === 'playbackRatePercent') this._applyRate();
    if (name === 'listeningMode') {
      // Turned on, listening starts afresh: every text hidden again.
      if (this.settings.get('listeningMode')) this._listening.reset();
      this._updateConcealed();
    }
    if (name === 'revealAfterPlays') this._updateConcealed();
    if (name === 'subtitleLines') {
      this._showPictureText();
      this.requestUpdate();
    }
    if (name === 'followPlayback' || name === 'pictureSubtitles') {
      this._updatePlayhead();
      this.requestUpdate();
    }
  };

  // ---- the cue under the play position

  /** Whether the picture shows the current cue's text now. */
  private get _pictureTextShown(): boolean {
    const where = this.settings.get('pictureSubtitles');
    if (where === PICTURE_SUBTITLES_ALWAYS) return true;
    return where === PICTURE_SUBTITLES_FULL_SCREEN && this._isFullScreen;
  }

  /** The play position is followed only while the list or the picture needs it. */
  private _updatePlayhead(): void {
    const needed =
      this.isConnected && (this.settings.get('followPlayback') || this._pictureTextShown);
    if (!needed && this._currentCue !== -1) {
      this._currentCue = -1;
      this.requestUpdate();
    }
    this._playhead.setActive(needed);
    this._showPictureText();
  }

  /** The play position moved: the cue under it, found by bisection, marks and shows. */
  private _onPlayPosition(micros: number): void {
    const timeline = (this._timeline ??= new CueTimeline(this._subtitles));
    const at = timeline.cueAt(micros);
    if (at === this._currentCue) return;
    this._currentCue = at;
    this._showPictureText();
    if (this.settings.get('followPlayback')) this.requestUpdate();
  }

  /** The text over the picture: the current cue's lines, none while hidden for listening. */
  private _showPictureText(): void {
    const cue = this._pictureTextShown ? this._subtitles[this._currentCue] : undefined;
    const text =
      cue && !this.isConcealed(cue)
        ? filterLines(cue.text, this.settings.get('subtitleLines'))
        : '';
    this._controlStack.pictureSubtitles.text = text.trim();
  }

  /** The shown cues: the file's, shifted by the open video's timing offset. */
  private _applyOffset(): void {
    this._subtitles = this._timing.shownCues();
    this._timeline = null;
    this._currentCue = -1;
    this._playhead.update();
    this._showPictureText();
  }

  /** The list hides what listening mode hides now, for the open video. */
  private _updateConcealed(): void {
    const settings = this.settings;
    if (!settings.get('listeningMode')) {
      this._concealed = null;
    } else {
      const video = this._videoName;
      const after = settings.get('revealAfterPlays');
      this._concealed = (cue) => this._listening.isHidden(video, cue, after);
    }
    this._showPictureText();
    this.requestUpdate();
  }

  /** A repeat loop starts a round of a cue: one more play of it in listening mode. */
  private readonly _countRound = (cue: Subtitle): void => {
    if (!this.settings.get('listeningMode')) return;
    const after = this.settings.get('revealAfterPlays');
    const wasHidden = this._listening.isHidden(this._videoName, cue, after);
    this._listening.countPlay(this._videoName, cue);
    if (wasHidden && !this._listening.isHidden(this._videoName, cue, after)) {
      this._updateConcealed();
    }
  };

  /** "全部显示": every text of the open video shows. */
  private readonly _revealAll = (): void => {
    this._listening.revealAll(this._videoName);
    this._updateConcealed();
  };

  /** The speed goes to the player, for the open video and every later one, and to the top bar. */
  private _applyRate(): void {
    VideoPlayerUtils.setPlaybackRate(this.settings.playbackRate);
    this._showRate();
  }

  private _showRate(): void {
    const top = this._controlStack.videoPlayerTop;
    if (top) top.playbackRate = this.settings.playbackRate;
  }

  // ---- what the flows ask of the page

  /** The base name of the video opened last; "" before any. */
  get videoName(): string {
    return this._videoName;
  }

  /** The current cues. */
  get subtitles(): readonly Subtitle[] {
    return this._subtitles;
  }

  setSubtitles(cues: Subtitle[]): void {
    this._timing.fileCues = cues;
    this._applyOffset();
  }

  clearPlayerView(): void {
    this._playerView = null;
  }

  openVideo(path: string): void {
    this._cues.endLoops();
    // The video being left keeps where it was.
    this._resume.saveNow();
    this._openingName = fileNameOf(path);
    this._videoName = baseName(path);
    this._timing.closeOffer();
    if (this._concealed) this._updateConcealed();
    this._applyOffset();
    const open = () => {
      const startAt = this._resume.startPosition(path);
      void VideoPlayerUtils.playVideo(path, startAt).catch(reportUnexpected);
    };
    // Where it starts depends on the settings and positions, in memory once read.
    if (this._isReady || this._ready === null) open();
    else void this._ready.then(open);
  }

  async loadStoredSubtitles(path: string): Promise<void> {
    try {
      this._timing.fileCues = await parseSrtFile(path);
    } catch (error) {
      log(`加载字幕出错: ${errorText(error)}`);
      showMessage(subtitleFailureMessage(fileNameOf(path), error), FAILURE_MESSAGE_MS);
      return;
    }
    this._applyOffset();
    this.requestUpdate();
  }

  forgetVideo(name: string): void {
    this._positions.remove(name);
    this._timing.forget(name);
  }

  whileBusy<T>(reason: BusyReason, work: () => Promise<T>): Promise<T> {
    return this._busy.during(reason, work);
  }

  isConcealed(cue: Subtitle): boolean {
    return this._concealed?.(cue) ?? false;
  }

  /** The video files found by the last records scan. */
  get videoFiles(): readonly FileDataModel[] {
    return this._records._videoFiles;
  }

  // ---- getters of the window and the player area

  /** The application window's logical size. */
  get _window(): { width: number; height: number } {
    return windowSize();
  }

  /**
   * True when the screen is wider than high, or while full screen is asked for on a browser
   * that cannot turn the screen (the player then fills the upright window).
   */
  get _isFullScreen(): boolean {
    return isFullScreenLayout();
  }

  get _width(): number {
    return this._window.width;
  }

  get _height(): number {
    return this._isFullScreen ? this._window.height : (this._width * 9) / 16;
  }

  // ---- layout

  override render() {
    // One outer template, so the sheets and dialogs survive a turn of the device.
    return html`${this._isFullScreen ? this._fullScreenLayout() : this._portraitLayout()}${this._sheets()}`;
  }

  private _fullScreenLayout() {
    return html`<div class="full">${this.safeAreaPlayerUI()}</div>`;
  }

  private _portraitLayout() {
    const buttonWidth = (this._width - 20 - 15) / 4;
    return html`<div class="page ${this._isNight ? 'night' : 'day'}">
      <div class="safe">${this.safeAreaPlayerUI()}</div>
      ${this._buildSubView()}${this._syncChip()}
      <div class="buttons">
        ${BUTTON_LABELS.map(
          (label, i) =>
            html`<button style="width: ${buttonWidth}px" @click=${() => this._onBtnPress(i)}>
              ${label}
            </button>`,
        )}
      </div>
    </div>`;
  }

  /** The player area: the surface, or a progress indicator while there is none. */
  safeAreaPlayerUI() {
    const style = this._isFullScreen
      ? `width: ${this._width}px; height: ${this._height}px`
      : `width: 100%; height: ${this._height}px`;
    const content = this._playerView
      ? this._playerLayer
      : html`<div class="loading" data-role="player-progress">
          <div class="progress" role="progressbar"></div>
        </div>`;
    return html`<div
      class="player"
      data-role="player-area"
      style=${style}
      @pointerdown=${this._onTouch}
    >
      ${content}
    </div>`;
  }

  /** A touch on the player or the list ends a hands-free drill; seen before anyone acts on it. */
  private readonly _onTouch = { handleEvent: () => this._cues.onTouch(), capture: true };

  /** The long press's offer, at the top right of the list, clear of the messages below. */
  private _syncChip() {
    if (!this._timing.offer) return nothing;
    const top = `top: calc(env(safe-area-inset-top) + ${this._height + 8}px)`;
    return html`<button
      class="sync-chip"
      style=${top}
      @click=${() => this._timing.syncToOffer(this._subtitles)}
    >
      ${SYNC_TO_CUE_LABEL}
    </button>`;
  }

  /** The cue list, or the hint while there are no cues. */
  _buildSubView() {
    if (this._subtitles.length === 0) return html`<p class="hint">${EMPTY_LIST_HINT}</p>`;
    const follow = this.settings.get('followPlayback');
    return html`<cue-list
      .subtitles=${this._subtitles}
      .itemExtent=${this._itemExtent}
      .controller=${this._scrollController}
      .scheduler=${this.scheduler}
      .concealed=${this._concealed}
      .lines=${this.settings.get('subtitleLines')}
      .follow=${follow}
      .marked=${follow ? this._currentCue : -1}
      @pointerdown=${this._onTouch}
      @cue-tap=${(e: CustomEvent<Subtitle>) => void this._handleItemClick(e.detail)}
      @cue-long-press=${(e: CustomEvent<Subtitle>) => {
        this._cues.onCueLongPress(e.detail);
        this._timing.offerSync(e.detail);
      }}
    ></cue-list>`;
  }

  private _sheets() {
    return html`<app-bottom-sheet id="import-sheet" .heightShare=${0.3}>
        <div slot="title" class="sheet-title">
          <b>导入文件</b><span>${TWO_SPACES}建议先导入视频</span>
        </div>
        ${IMPORT_ITEMS.map(
          (item) =>
            html`<button class="sheet-row" @click=${() => this._onImportItem(item)}>
              ${item}
            </button>`,
        )}
      </app-bottom-sheet>
      <app-bottom-sheet id="records-sheet" .heightShare=${9 / 16}>
        <div slot="title" class="sheet-title">
          <b>播放记录</b><span>${TWO_SPACES}长按删除</span>
        </div>
        ${repeat(
          this._records.sheetFiles,
          (file, i) => `${i}:${file.videoName}`,
          (file, i) =>
            html`<div
              class="record"
              role="button"
              @pointerdown=${(e: PointerEvent) => this._records.presses.down(e, file)}
              @pointermove=${this._records.presses.move}
              @pointerup=${this._records.presses.up}
              @pointercancel=${this._records.presses.cancel}
              @contextmenu=${(e: Event) => e.preventDefault()}
            >
              <span class="position">#${i + 1}</span><span class="name">${file.fileName}</span>
            </div>`,
        )}
      </app-bottom-sheet>
      <app-bottom-sheet id="settings-sheet" .heightShare=${0.75}>
        <div slot="title" class="sheet-title"><b>设置</b></div>
        <study-settings-panel
          .settings=${this.settings}
          .offsetMs=${this._videoName === '' ? null : this._timing.offsetMs}
        ></study-settings-panel>
      </app-bottom-sheet>
      <dialog
        id="search-dialog"
        class="dialog"
        style=${this._cues._isInputEmpty ? 'inset: 0' : `inset: 0 0 ${keyboardInset()}px 0`}
        @pointerdown=${backdropPointerDown}
        @click=${backdropClick}
        @close=${guardTapsAfterClose}
      >
        <h2>提示</h2>
        <input
          type="text"
          inputmode="numeric"
          placeholder="请输入索引号"
          enterkeyhint="go"
          .value=${this._cues._textController}
          @input=${this._cues.onSearchInput}
          @keydown=${this._cues.onSearchKey}
        />
        <div class="actions">
          <button @click=${() => this._searchDialog.close()}>取消</button>
          <button @click=${this._cues.onSearchConfirm}>确定</button>
        </div>
      </dialog>
      <dialog
        id="delete-dialog"
        class="dialog"
        @pointerdown=${backdropPointerDown}
        @click=${backdropClick}
        @close=${guardTapsAfterClose}
      >
        <h2>提示</h2>
        <p>确定要删除这条记录吗？</p>
        <div class="actions">
          <button @click=${() => this._deleteDialog.close()}>取消</button>
          <button @click=${() => void this._records.confirmDelete()}>确定</button>
        </div>
      </dialog>`;
  }

  // ---- buttons

  /** Dispatches the button at position index (0 to 3). */
  _onBtnPress(index: number): void {
    switch (index) {
      case 0:
        this._showDialog();
        break;
      case 1:
        void this._onSearchAutoPressed();
        break;
      case 2:
        void this._records.openRecords();
        break;
      case 3:
        void this._importSheet.open();
        break;
    }
  }

  private _onImportItem(label: string) {
    this._importSheet.close();
    if (label === '导入视频') void this._changeVideo();
    else void this._changeVideoSubtitle();
  }

  // ---- the flows, under the names the rest of the program knows them by

  /** Imports a video (the "导入视频" choice). */
  _changeVideo(): Promise<void> {
    return this._imports.changeVideo();
  }

  /** Imports a subtitle file for the open video (the "导入字幕" choice). */
  _changeVideoSubtitle(): Promise<void> {
    return this._imports.changeVideoSubtitle();
  }

  /** A tap on a cue: remember it, then play it the repeat times and pause. */
  _handleItemClick(cue: Subtitle): Promise<void> {
    return this._cues.handleItemClick(cue);
  }

  /** The repeat loop for one cue. */
  playVideo(cue: Subtitle): void {
    this._cues.playVideo(cue);
  }

  /** "定位": scroll back to the cue tapped last for this video. */
  _onSearchAutoPressed(): Promise<void> {
    return this._cues.onSearchAutoPressed();
  }

  /** Scrolls to the first cue whose number, written in decimal, is the text; else to the top. */
  _jumpToItem(text: string): void {
    this._cues.jumpToItem(text);
  }

  /** "搜索": the cue-number dialog. */
  _showDialog(): void {
    this._cues.showDialog();
  }

  /** A tap on a record: reopen that video and load its subtitles. */
  _onRecordTap(file: FileDataModel): Promise<void> {
    return this._records.onRecordTap(file);
  }

  /** The delete confirmation for a record. */
  _showAlertDialog(fileName: string): void {
    this._records.showAlertDialog(fileName);
  }

  /** Deletes a file of the documents directory by name; logs the outcome and never fails. */
  deleteFile(name: string): Promise<void> {
    return this._records.deleteFile(name);
  }

  /** Reopens the video chosen last, with its subtitles. */
  dealStart(): Promise<void> {
    return this.whileBusy('restore', () => dealStart(this));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-page': VideoPlayerPage;
  }
}
