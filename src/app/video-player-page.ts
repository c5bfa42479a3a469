import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { baseName, type FileDataModel } from '../library/file-data-model';
import { studySettings, type StudySettings } from '../library/study-settings';
import { prefetchAfterFirstScreen } from '../platform/prefetch';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { showMessage } from '../platform/toast';
import {
  keyboardInset,
  onMetricsChange,
  prefersReducedMotion,
  windowSize,
} from '../platform/window-metrics';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import { FULL_SCREEN_LAYOUT_EVENT, isFullScreenLayout } from '../controls/full-screen-layout';
import { LINE_STEP_EVENT } from '../controls/video-player-bottom';
import {
  OPEN_SAVED_EVENT,
  OPEN_SETTINGS_EVENT,
  SAVE_LINE_EVENT,
} from '../controls/video-player-top';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from '../study/study-events';
import { StudySession } from '../study/study-session';
import type { ImportChoice } from './app-events';
import { onHistorySettling } from './back-stack';
import { BusyState, type BusyReason } from './busy-state';
import { EMPTY_LIST_HINT } from './contact';
import { CueNavigation } from './cue-navigation';
import { ScrollController } from './cue-list';
import { videoFailureMessage } from './failure-messages';
import { ImportFlow } from './import-flow';
import { LazyParts } from './lazy-parts';
import { offerChips } from './offer-chips';
import { pageSheets, type SheetTag } from './page-sheets';
import {
  FAILURE_MESSAGE_MS,
  SRT_TYPE,
  VIDEO_TYPE,
  fileNameOf,
  reportUnexpected,
  type PageHost,
} from './page-host';
import { PlayerControlStack } from './player-control-stack';
import { RecordsFlow } from './records-flow';
import { SavedLinesFlow } from './saved-lines-flow';
import { shadowBadge, shadowChips } from './shadow-chips';
import { dealStart, readStoredCues } from './start-up-restore';
import { guardPressesUnderOpened, installTapGuard } from './tap-guard';
import { pageStyles } from './video-player-page-styles';
import './cue-list';

/** The four buttons of the bottom row, in order. */
const BUTTON_LABELS = ['搜索', '定位', '记录', '导入'] as const;

/**
 * The one screen: the player area at the top, the cue list (or the hint) beneath it, and
 * the row of four buttons. In landscape the player fills the window alone.
 *
 * The page keeps the layout and binds its parts: the study session (what studying the open
 * video holds), the flows (imports, cue navigation, records, the start-up restore) and the
 * sheets and dialogs, which send their choices up as events.
 */
@customElement('video-player-page')
export class VideoPlayerPage extends LitElement implements PageHost {
  /** Where the page reads the local time; replaced in tests. */
  static clock: () => Date = () => new Date();

  static override styles = pageStyles;

  // The player area is kept in plain fields and redrawn explicitly with requestUpdate()
  // where a flow says so, so that making the surface absent before a picker opens does not
  // redraw by itself.
  private _playerView: HTMLElement | null = null;
  /** The controls over the video: made at the first surface and kept for the page's life. */
  private readonly _controlStack = new PlayerControlStack();
  /** The gesture layer stacked over the current surface. */
  private _playerLayer: HTMLElement | null = null;
  readonly _itemExtent = 120;
  readonly _scrollController = new ScrollController();
  private _isNight = true;
  readonly _videoType = VIDEO_TYPE;
  readonly _srtType = SRT_TYPE;
  /** The file name of the video opened last, for the message when it cannot be played. */
  private _openingName = '';
  /** The records the records sheet shows: the scan made when it was opened. */
  private _recordFiles: readonly FileDataModel[] = [];

  scheduler: Scheduler = realScheduler;
  /** The study settings; replaced in tests before the page is connected. */
  settings: StudySettings = studySettings;

  private readonly _session = new StudySession(this, () => this._isFullScreen);
  private readonly _imports = new ImportFlow(this);
  private readonly _cues = new CueNavigation(
    this,
    this._session,
    this._scrollController,
    this._itemExtent,
  );
  private readonly _records = new RecordsFlow(this);
  /** "收藏": lines saved while watching, and played again from the sheet. */
  private readonly _saved = new SavedLinesFlow(
    this,
    this._session,
    (file) => this._records.onRecordTap(file),
    (cue) => void this._handleItemClick(cue),
  );
  /** What the page is busy with, said on the element (`data-busy`, `aria-busy`). */
  private readonly _busy = new BusyState(this);
  /** The sheets and dialogs: none shows at the first screen, so they load on first use. */
  private readonly _parts = new LazyParts<SheetTag>(this, () => import('./sheets'));

  private _stopMetrics: (() => void) | null = null;
  private _started = false;

  constructor() {
    super();
    onHistorySettling((settled) => void this.whileBusy('history', () => settled));
    this._session.onShowCue = (position) =>
      this._scrollController.jumpTo(Math.max(0, position - 1) * this._itemExtent);
    this._controlStack.onLockChanged = (locked) => {
      if (locked) this._session.controlsLocked();
    };
    // The settings button of the top bar, deep in the player's layers, asks for the sheet.
    this.addEventListener(OPEN_SETTINGS_EVENT, () => this._openSettings());
    this.addEventListener(LINE_STEP_EVENT, (event) => this._session.lines.step(event.detail));
    this.addEventListener(REVEAL_ALL_EVENT, () => this._session.revealAll());
    this.addEventListener(TIMING_OFFSET_EVENT, (event) => this._session.timing.set(event.detail));
    this.addEventListener('import-choice', (event) => this._onImportItem(event.detail));
    this.addEventListener('record-tap', (event) => void this._onRecordTap(event.detail));
    this.addEventListener('record-long-press', (e) => this._showAlertDialog(e.detail.fileName));
    const closeDelete = () => this.renderRoot.querySelector('delete-dialog')?.close();
    this.addEventListener('delete-confirm', (e) => {
      void this._records.confirmDelete(e.detail, closeDelete);
    });
    this.addEventListener('cue-search', (event) => this._jumpToItem(event.detail));
    this.addEventListener('cue-save', (event) => this._saved.toggle(event.detail));
    this.addEventListener(SAVE_LINE_EVENT, () => this._saved.toggleLineNow());
    this.addEventListener(OPEN_SAVED_EVENT, () =>
      this._parts.use('saved-sheet', (s) => void s.open()),
    );
    this.addEventListener('saved-play', (event) => void this._saved.play(event.detail));
  }

  private readonly _relayout = () => this._session.layoutChanged();

  private readonly _onInitialized = (initialized: boolean, view: HTMLElement) => {
    if (!initialized) {
      // The player area keeps what it shows; the user learns why nothing plays.
      showMessage(videoFailureMessage(this._openingName), FAILURE_MESSAGE_MS);
      return;
    }
    this._playerLayer = this._controlStack.attachSurface(view);
    this._playerView = view;
    this.requestUpdate();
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
    if (this._started) return;
    this._started = true;
    void this._session.load();
    void this._saved.load();
    // Start-up: colouring by the local hour (once), the initialization listener, the restore.
    const hour = VideoPlayerPage.clock().getHours();
    if (hour > 6 && hour < 18) this._isNight = false;
    VideoPlayerUtils.initializedListener(this, this._onInitialized);
    void this.dealStart();
    // The sheets and dialogs come once the first screen is up, so no tap waits for them.
    prefetchAfterFirstScreen(() => this._parts.load());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopMetrics?.();
    this._stopMetrics = null;
    // The page goes away only when the app's screen is torn down.
    this.dispose();
    this._started = false;
  }

  /** Tear-down: forget the page's listener and release the player. */
  dispose(): void {
    VideoPlayerUtils.removeInitializedListener(this);
    VideoPlayerUtils.dispose();
  }

  protected override updated(): void {
    // What the layers over the picture show follows the session, drawn with the page.
    const picture = this._controlStack.pictureSubtitles;
    picture.text = this._session.pictureText;
    picture.compact = !this._isFullScreen;
    const top = this._controlStack.videoPlayerTop;
    if (top) top.playbackRate = this.settings.playbackRate;
    if (top) top.lineSaved = this._saved.lineNowSaved();
    // Where a recording of a line is, for whoever watches the page (the tests).
    const shadow = this._session.shadowing.phase;
    if (this.dataset.shadow !== shadow) this.dataset.shadow = shadow;
  }

  // ---- what the flows ask of the page

  /** The base name of the video opened last; "" before any. */
  get videoName(): string {
    return this._session.videoName;
  }

  /** The current cues. */
  get subtitles(): readonly Subtitle[] {
    return this._session.cues;
  }

  setSubtitles(cues: Subtitle[]): void {
    this._session.setFileCues(cues);
  }

  clearPlayerView(): void {
    this._playerView = null;
  }

  openVideo(path: string): void {
    this._openingName = fileNameOf(path);
    this._session.videoOpened(baseName(path));
    // Where it starts depends on the settings and positions, in memory once read.
    this._session.whenReady(() => {
      const startAt = this._session.startPosition(path);
      void VideoPlayerUtils.playVideo(path, startAt).catch(reportUnexpected);
    });
  }

  async loadStoredSubtitles(path: string): Promise<void> {
    const cues = await readStoredCues(path);
    if (cues === null) return;
    this._session.setFileCues(cues);
    this.requestUpdate();
  }

  forgetVideo(name: string): Promise<void> {
    this._saved.forget(name);
    return this._session.forget(name);
  }

  resetTimingOffset(): boolean {
    return this._session.timing.reset();
  }

  isConcealed(cue: Subtitle): boolean {
    return this._session.isConcealed(cue);
  }

  whileBusy<T>(reason: BusyReason, work: () => Promise<T>): Promise<T> {
    return this._busy.during(reason, work);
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
    const sheets = pageSheets({
      records: this._recordFiles,
      space: this._records.space,
      scheduler: this.scheduler,
      settings: this.settings,
      offsetMs: this._session.videoName === '' ? null : this._session.timing.offsetMs,
      keyboardInset: keyboardInset(),
      video: this._session.videoName,
    });
    return html`${this._isFullScreen ? this._fullScreenLayout() : this._portraitLayout()}${sheets}`;
  }

  private _fullScreenLayout() {
    return html`<div class="full">${this.safeAreaPlayerUI()}${shadowBadge(this._session)}</div>`;
  }

  private _portraitLayout() {
    const buttonWidth = (this._width - 20 - 15) / 4;
    return html`<div class="page ${this._isNight ? 'night' : 'day'}">
      <div class="safe">${this.safeAreaPlayerUI()}</div>
      ${this._buildSubView()}${offerChips(this._session, this._saved, () => this.requestUpdate())}${shadowChips(
        this._session,
        this.settings,
        (cue) => this._openCompare(cue),
      )}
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

  /**
   * A finger goes down on the player or the list: the play position of that moment is what
   * a long press's "此句从现在开始" syncs to. Seen before anyone acts on the touch.
   */
  private readonly _onTouch = {
    handleEvent: () => this._session.timing.touched(VideoPlayerUtils.livePosition),
    capture: true,
  };

  /** The cue list, or the hint while there are no cues. */
  _buildSubView() {
    const session = this._session;
    if (session.cues.length === 0) return html`<p class="hint">${EMPTY_LIST_HINT}</p>`;
    return html`<cue-list
      .subtitles=${session.cues}
      .itemExtent=${this._itemExtent}
      .controller=${this._scrollController}
      .scheduler=${this.scheduler}
      .concealed=${session.concealed}
      .lines=${this.settings.get('subtitleLines')}
      .follow=${this.settings.get('followPlayback')}
      .marked=${session.markedCue}
      .keepMarkedInView=${session.keepsMarkInView}
      .note=${session.loopNote}
      .reducedMotion=${prefersReducedMotion()}
      .saved=${this._saved.isSavedNow}
      @pointerdown=${this._onTouch}
      @cue-tap=${(e: CustomEvent<Subtitle>) => void this._handleItemClick(e.detail)}
      @cue-reveal=${(e: CustomEvent<Subtitle>) => session.reveal(e.detail)}
      @cue-long-press=${(e: CustomEvent<Subtitle>) => {
        this._cues.onCueLongPress(e.detail);
        session.timing.offerSync(e.detail);
        // The offer comes under the finger still down: its lift is no tap on the offer.
        guardPressesUnderOpened();
      }}
    ></cue-list>`;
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
        void this._openRecords();
        break;
      case 3:
        this._parts.use('import-sheet', (sheet) => void sheet.open());
        break;
    }
  }

  private _onImportItem(item: ImportChoice) {
    if (item === '导入视频') void this._changeVideo();
    else void this._changeVideoSubtitle();
  }

  /** "对比": the line's recordings beside its sound; what plays is stopped first. */
  private _openCompare(cue: Subtitle): void {
    const session = this._session;
    const takes = session.takesOf(cue);
    if (takes.length === 0 || session.videoName === '') return;
    session.loop.end();
    void VideoPlayerUtils.pauseVideo().catch(reportUnexpected);
    const videoPath = `/documents/${session.videoName}.${VIDEO_TYPE}`;
    this._parts.use('shadow-sheet', (sheet) => void sheet.open({ videoPath, cue, takes }));
  }

  private _openSettings(): void {
    this._parts.use('settings-sheet', (sheet) => void sheet.open());
  }

  /** "记录": scan the documents directory, then open the records sheet over the scan. */
  private async _openRecords(): Promise<void> {
    const files = await this._records.scan();
    if (files === null || !this.isConnected) return;
    this._recordFiles = files;
    this.requestUpdate();
    await this.updateComplete;
    this._parts.use('records-sheet', (sheet) => void sheet.open());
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
    this._session.loopCue(cue);
  }

  /** "定位": scroll back to the cue tapped last for this video. */
  _onSearchAutoPressed(): Promise<void> {
    return this._cues.onSearchAutoPressed();
  }

  /** Scrolls to the first cue whose number, written in decimal, is the text; else to the top. */
  _jumpToItem(text: string): void {
    this._cues.jumpToItem(text);
  }

  /** "搜索": the cue-number dialog; its field keeps its text between openings. */
  _showDialog(): void {
    this._parts.use('cue-search-dialog', (dialog) => dialog.showModal());
  }

  /** A tap on a record: reopen that video and load its subtitles. */
  _onRecordTap(file: FileDataModel): Promise<void> {
    return this._records.onRecordTap(file);
  }

  /** The delete confirmation for a record. */
  _showAlertDialog(fileName: string): void {
    if (fileName === '') return;
    this._parts.use('delete-dialog', (dialog) => dialog.ask(fileName));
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
