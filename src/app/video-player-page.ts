import { LitElement, css, html, unsafeCSS } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { FileDataModel, baseName } from '../library/file-data-model';
import { findFilesInAppDocuments, lastPathNamed } from '../library/library-scan';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, VIDEO_KEY, clickKeyFor } from '../library/preference-keys';
import { tidyDocuments } from '../library/library-tidy';
import { Loader } from '../loading/loader';
import { copyText } from '../platform/clipboard';
import { log } from '../platform/console-log';
import {
  copyFile,
  deleteFile,
  documentsPath,
  fileExists,
  requestPersistentStorage,
} from '../platform/documents';
import { pickFile } from '../platform/file-picker';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { showMessage } from '../platform/toast';
import { keyboardInset, onMetricsChange, windowSize } from '../platform/window-metrics';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import { parseSrtFile } from '../subtitles/srt-parser';
import type { Subtitle } from '../subtitles/subtitle';
import { backdropClick, backdropPointerDown } from './backdrop';
import { AppBottomSheet } from './bottom-sheet';
import { colors, palettes, type Palette } from './colors';
import { EMPTY_LIST_HINT } from './contact';
import {
  copyFailureMessage,
  subtitleFailureMessage,
  videoFailureMessage,
} from './failure-messages';
import { guardTapsAfterClose, installTapGuard } from './tap-guard';
import { ScrollController } from './cue-list';
import { FULL_SCREEN_LAYOUT_EVENT, isFullScreenLayout } from '../controls/full-screen-layout';
import { PlayerControlStack } from './player-control-stack';
import { PressRecognizer } from './press-recognizer';
import './bottom-sheet';
import './cue-list';

/** The four buttons of the bottom row, in order. */
const BUTTON_LABELS = ['搜索', '定位', '记录', '导入'] as const;
/** The gap between a sheet's title and its note (kept as two spaces, not collapsed). */
const TWO_SPACES = '  ';
/** Messages that explain a failure stay long enough to be read. */
const FAILURE_MESSAGE_MS = 4000;
/** The import sheet's two choices. */
const IMPORT_ITEMS = ['导入视频', '导入字幕'] as const;

/** The text of an error for the console log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The part of a path after its last "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A colouring's values as custom properties, which reach into the cue list's rows too. */
function paletteProperties(palette: Palette) {
  return unsafeCSS(`
    background: ${palette.background};
    --page-background: ${palette.background};
    --accent-color: ${palette.accent};
    --times-color: ${palette.times};
    --hint-color: ${palette.hint};
  `);
}

/**
 * The one screen: the player area at the top, the cue list (or the hint) beneath it, and
 * the row of four buttons. In landscape the player fills the window alone.
 */
@customElement('video-player-page')
export class VideoPlayerPage extends LitElement {
  /** Where the page reads the local time; replaced in tests. */
  static clock: () => Date = () => new Date();

  // Page state. It is kept in plain fields and the page is redrawn explicitly with
  // requestUpdate() where a flow says so, so that a change such as making the surface
  // absent before a picker opens does not redraw by itself.
  private _playerView: HTMLElement | null = null;
  /** The controls over the video: made at the first surface and kept for the page's life. */
  private readonly _controlStack = new PlayerControlStack();
  /** The gesture layer stacked over the current surface. */
  private _playerLayer: HTMLElement | null = null;
  private _subtitles: Subtitle[] = [];
  _playCount = 0n;
  readonly _repeatTimes = 3n;
  readonly _itemExtent = 120;
  readonly _scrollController = new ScrollController();
  private _isNight = true;
  _textController = '';
  _isInputEmpty = false;
  private _videoFiles: FileDataModel[] = [];
  readonly _videoType = 'MP4';
  readonly _srtType = 'srt';

  scheduler: Scheduler = realScheduler;

  @query('#import-sheet') private _importSheet!: AppBottomSheet;
  @query('#records-sheet') private _recordsSheet!: AppBottomSheet;
  @query('#search-dialog') private _searchDialog!: HTMLDialogElement;
  @query('#delete-dialog') private _deleteDialog!: HTMLDialogElement;

  /** The records shown by the open records sheet (the scan made when it was opened). */
  private _sheetFiles: FileDataModel[] = [];
  /** The record the delete confirmation asks about. */
  private _pendingDelete = '';
  private readonly _recordPresses = new PressRecognizer<FileDataModel>(
    () => this.scheduler,
    (file) => {
      this._recordsSheet.close();
      void this._onRecordTap(file);
    },
    (file) => this._showAlertDialog(file.fileName),
  );

  private _stopMetrics: (() => void) | null = null;
  private _started = false;
  /**
   * Bumped when another video opens or playback is paused: the repeat loops started before
   * stop, so a loop never seeks in the next video or plays on after the user paused.
   */
  private _loopEpoch = 0;
  /** The file name of the video opened last, for the message when it cannot be played. */
  private _openingName = '';

  private readonly _relayout = () => this.requestUpdate();

  private readonly _onInitialized = (initialized: boolean, view: HTMLElement) => {
    if (!initialized) {
      // The player area keeps what it shows; the user learns why nothing plays.
      showMessage(videoFailureMessage(this._openingName), FAILURE_MESSAGE_MS);
      return;
    }
    this._playerLayer = this._controlStack.attachSurface(view);
    this._playerView = view;
    if (this.isConnected) this.requestUpdate();
  };

  private readonly _onPlaybackState = (state: VideoPlayerState) => {
    if (state === VideoPlayerState.paused) this._loopEpoch++;
  };

  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      overflow: hidden;
      -webkit-tap-highlight-color: transparent;
    }
    .page {
      height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
    }
    .page.night {
      ${paletteProperties(palettes.night)}
    }
    .page.day {
      ${paletteProperties(palettes.day)}
    }
    .full {
      height: 100%;
      background: ${unsafeCSS(colors.black)};
    }
    .safe {
      flex: none;
      padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);
    }
    .player {
      position: relative;
      overflow: hidden;
      display: flex;
      align-items: center;
      justify-content: center;
      max-width: 100%;
    }
    .player > * {
      max-width: 100%;
      max-height: 100%;
    }
    .loading {
      position: absolute;
      inset: 0;
      background: ${unsafeCSS(colors.progressBackdrop)};
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .progress {
      width: 36px;
      height: 36px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 4px solid transparent;
      border-top-color: ${unsafeCSS(colors.lightBlue)};
      border-right-color: ${unsafeCSS(colors.lightBlue)};
      animation: turn 1s linear infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
    .hint {
      flex: none;
      align-self: center;
      color: var(--hint-color);
      font-size: 13px;
      white-space: pre-wrap;
      margin: 0;
      padding: 0 16px;
    }
    cue-list {
      flex: 1;
    }
    .buttons {
      flex: none;
      display: flex;
      justify-content: space-between;
      padding: 0 10px 30px 10px;
      padding-bottom: max(30px, env(safe-area-inset-bottom));
    }
    .buttons button {
      height: 40px;
      border: none;
      border-radius: 4px;
      color: var(--accent-color);
      background: var(--page-background);
      font-size: 14px;
      padding: 0;
      cursor: pointer;
      font-family: inherit;
    }
    .sheet-title {
      color: #000;
    }
    .sheet-title b {
      font-size: 16px;
    }
    .sheet-title span {
      font-size: 12px;
      white-space: pre;
    }
    .dialog {
      border: none;
      border-radius: 8px;
      padding: 20px 24px 8px;
      width: min(280px, calc(100vw - 80px));
      box-sizing: border-box;
      color: #000;
      background: #fff;
    }
    .dialog::backdrop {
      background: rgba(0, 0, 0, 0.54);
    }
    .dialog h2 {
      font-size: 16px;
      font-weight: 500;
      margin: 0 0 16px;
    }
    .dialog input {
      width: 100%;
      box-sizing: border-box;
      font-size: 16px;
      padding: 1px 0 6px;
      border: none;
      border-bottom: 1px solid #9e9e9e;
      outline: none;
      font-family: inherit;
    }
    .dialog input:focus {
      border-bottom-color: #1976d2;
    }
    .dialog p {
      margin: 0;
      font-size: 14px;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 16px;
    }
    .actions button {
      border: none;
      background: none;
      font-size: 14px;
      padding: 8px 12px;
      color: #1976d2;
      font-family: inherit;
      cursor: pointer;
    }
    .record {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 14px 16px;
      font-size: 16px;
      color: #000;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      cursor: pointer;
    }
    .record .position {
      color: #616161;
      font-size: 14px;
    }
    .sheet-row {
      display: block;
      width: 100%;
      border: none;
      background: none;
      text-align: center;
      font-size: 16px;
      padding: 16px;
      color: #000;
      font-family: inherit;
      cursor: pointer;
    }
  `;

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
    // Start-up: colouring by the local hour (once), the initialization listener, the restore.
    const hour = VideoPlayerPage.clock().getHours();
    if (hour > 6 && hour < 18) this._isNight = false;
    VideoPlayerUtils.initializedListener(this, this._onInitialized);
    VideoPlayerUtils.statusListener(this, this._onPlaybackState);
    void this.dealStart();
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
    VideoPlayerUtils.removeStatusListener(this);
    VideoPlayerUtils.dispose();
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
      ${this._buildSubView()}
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
    return html`<div class="player" data-role="player-area" style=${style}>${content}</div>`;
  }

  /** The cue list, or the hint while there are no cues. */
  _buildSubView() {
    if (this._subtitles.length === 0) return html`<p class="hint">${EMPTY_LIST_HINT}</p>`;
    return html`<cue-list
      .subtitles=${this._subtitles}
      .itemExtent=${this._itemExtent}
      .controller=${this._scrollController}
      .scheduler=${this.scheduler}
      @cue-tap=${(e: CustomEvent<Subtitle>) => void this._handleItemClick(e.detail)}
      @cue-long-press=${(e: CustomEvent<Subtitle>) => this._onCueLongPress(e.detail)}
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
          this._sheetFiles,
          (file, i) => `${i}:${file.videoName}`,
          (file, i) =>
            html`<div
              class="record"
              role="button"
              @pointerdown=${(e: PointerEvent) => this._recordPresses.down(e, file)}
              @pointermove=${this._recordPresses.move}
              @pointerup=${this._recordPresses.up}
              @pointercancel=${this._recordPresses.cancel}
              @contextmenu=${(e: Event) => e.preventDefault()}
            >
              <span class="position">#${i + 1}</span><span class="name">${file.fileName}</span>
            </div>`,
        )}
      </app-bottom-sheet>
      <dialog
        id="search-dialog"
        class="dialog"
        style=${this._isInputEmpty ? 'inset: 0' : `inset: 0 0 ${keyboardInset()}px 0`}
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
          .value=${this._textController}
          @input=${this._onSearchInput}
          @keydown=${this._onSearchKey}
        />
        <div class="actions">
          <button @click=${() => this._searchDialog.close()}>取消</button>
          <button @click=${this._onSearchConfirm}>确定</button>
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
          <button @click=${() => void this._confirmDelete()}>确定</button>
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
        void this._openRecords();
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

  // ---- imports

  /** Imports a video: pick, play at once, copy into the documents directory, remember it. */
  async _changeVideo(): Promise<void> {
    // The overlay is the only guard against another action meanwhile: every path dismisses it.
    void Loader.show();
    const path = await this._pickOne(this._videoType);
    if (path === null) {
      // Nothing was picked: the player keeps showing and playing what it did.
      void Loader.dismiss();
      return;
    }
    this._playerView = null;
    log(`视频路径 ${path} `);
    this._openVideo(path);
    try {
      const destination = await this._copyIntoDocuments(path, this._videoType);
      const name = baseName(destination);
      const list = await OvoPreferenceDBManager.getData(VIDEO_KEY, [] as string[]);
      // The name moves to the end: each video once, the most recent last.
      const next = (list ?? []).filter((item) => item !== name);
      next.push(name);
      void OvoPreferenceDBManager.saveData(VIDEO_KEY, next).catch(reportUnexpected);
      void OvoPreferenceDBManager.saveData(CLICK_KEY, name).catch(reportUnexpected);
      this.requestUpdate();
      void Loader.dismiss();
    } catch (error) {
      log(`复制文件时出错: ${errorText(error)}`);
      showMessage(copyFailureMessage('video', fileNameOf(path), error), FAILURE_MESSAGE_MS);
      void Loader.dismiss();
    }
    void Loader.dismiss();
  }

  /** Imports a subtitle file for the open video: pick, parse and list, then copy. */
  async _changeVideoSubtitle(): Promise<void> {
    if (VideoPlayerUtils.url === '') {
      showMessage('请先设视频');
      return;
    }
    void Loader.show();
    const path = await this._pickOne(this._srtType);
    if (path === null) {
      void Loader.dismiss();
      return;
    }
    log(`视频字幕路径 ${path} `);
    try {
      this._subtitles = await parseSrtFile(path);
    } catch (error) {
      log(`字幕解析出错: ${errorText(error)}`);
      showMessage(subtitleFailureMessage(fileNameOf(path), error), FAILURE_MESSAGE_MS);
      void Loader.dismiss();
      return;
    }
    this.requestUpdate();
    try {
      await this._copyIntoDocuments(path, this._srtType);
      void Loader.dismiss();
    } catch (error) {
      log(`复制文件时出错: ${errorText(error)}`);
      showMessage(copyFailureMessage('subtitle', fileNameOf(path), error), FAILURE_MESSAGE_MS);
      void Loader.dismiss();
    }
    void Loader.dismiss();
  }

  /** Picks one file by its extension; null when the user cancelled or the picker failed. */
  private async _pickOne(extension: string): Promise<string | null> {
    try {
      return (await pickFile(extension))?.[0] ?? null;
    } catch (error) {
      log(`选择文件出错: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Copies a picked file into the documents directory under its base name and the library's
   * own suffix (a phone's clip.mp4 is stored as clip.MP4, so the library finds it); answers
   * where.
   */
  private async _copyIntoDocuments(path: string, suffix: string): Promise<string> {
    const destination = `${await documentsPath()}/${baseName(path)}.${suffix}`;
    await copyFile(path, destination);
    log(`文件已复制到: ${destination}`);
    // The library now holds a file: ask the browser not to evict it (once per session).
    void requestPersistentStorage();
    return destination;
  }

  /** Starts opening a video without waiting; the loops of the previous video end here. */
  private _openVideo(path: string): void {
    this._loopEpoch++;
    this._openingName = fileNameOf(path);
    void VideoPlayerUtils.playVideo(path).catch(reportUnexpected);
  }

  /** Loads the subtitle file of a stored video; on failure the list keeps its cues. */
  private async _loadStoredSubtitles(path: string): Promise<void> {
    try {
      this._subtitles = await parseSrtFile(path);
    } catch (error) {
      log(`加载字幕出错: ${errorText(error)}`);
      showMessage(subtitleFailureMessage(fileNameOf(path), error), FAILURE_MESSAGE_MS);
      return;
    }
    this.requestUpdate();
  }

  // ---- the cue list

  /** A tap on a cue: remember it, then play it three times and pause. */
  async _handleItemClick(cue: Subtitle): Promise<void> {
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    void OvoPreferenceDBManager.saveData(clickKeyFor(name), cue.index).catch(reportUnexpected);
    removeKeyboardFocus();
    this._playCount = 0n;
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    this.playVideo(cue);
  }

  /**
   * The repeat loop for one cue: seek to its start, wait the cue's length plus 300 ms from
   * the seek request, and go again until the shared count reaches the repeat times; then pause.
   * Loops of two taps on one video interleave on the one count; opening another video or a
   * pause ends every loop.
   */
  playVideo(cue: Subtitle, epoch = this._loopEpoch): void {
    // Another video opened, or playback was paused, since this loop began: it ends.
    if (epoch !== this._loopEpoch) return;
    if (this._playCount >= this._repeatTimes) {
      void VideoPlayerUtils.pauseVideo().catch(reportUnexpected);
      return;
    }
    void VideoPlayerUtils.seekTo(cue.startTime).catch(reportUnexpected);
    // Every round plays, also after a cue that ran to the end of the video stopped it.
    void VideoPlayerUtils.resumeVideo().catch(reportUnexpected);
    const delayMs = (cue.endTime - cue.startTime) / 1000 + 300;
    this.scheduler.setTimeout(
      () => {
        if (epoch !== this._loopEpoch) return;
        this._playCount += 1n;
        this.playVideo(cue, epoch);
      },
      Math.max(0, delayMs),
    );
  }

  private _onCueLongPress(cue: Subtitle) {
    void copyText(cue.text).catch(reportUnexpected);
    showMessage(`已复制到剪贴板: \n ${cue.text}`);
  }

  /** "定位": scroll back to the cue tapped last for this video. */
  async _onSearchAutoPressed(): Promise<void> {
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    const index = await OvoPreferenceDBManager.getData(clickKeyFor(name), 0n);
    if (index === null) {
      log('无记录');
      return;
    }
    this._jumpToItem(index.toString());
  }

  /** Scrolls to the first cue whose number, written in decimal, is the text; else to the top. */
  _jumpToItem(text: string): void {
    removeKeyboardFocus();
    log(text);
    if (text === '') return;
    let position = this._subtitles.findIndex((cue) => cue.index.toString() === text);
    if (position < 0) position = 0;
    if (this._subtitles.length === 0) return;
    this._scrollController.jumpTo(position * this._itemExtent);
  }

  /** "搜索": the cue-number dialog; its field keeps its text between openings. */
  _showDialog(): void {
    this._searchDialog.showModal();
  }

  private _onSearchInput = (event: InputEvent) => {
    this._textController = (event.target as HTMLInputElement).value;
    this._isInputEmpty = this._textController === '';
    this.requestUpdate();
  };

  /** Enter, the "Go" key of an on-screen keyboard, acts as 确定. */
  private _onSearchKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this._onSearchConfirm();
  };

  private _onSearchConfirm = () => {
    const text = this._textController;
    if (text === '') {
      showMessage('请输入数字');
      return;
    }
    log(`输入的数字: ${text}`);
    this._searchDialog.close();
    this._jumpToItem(text);
  };

  // ---- records

  /** "记录": scan the documents directory, then open the records sheet. */
  private async _openRecords(): Promise<void> {
    try {
      this._videoFiles = await findFilesInAppDocuments(this._videoType);
    } catch (error) {
      log(`读取记录出错: ${errorText(error)}`);
      return;
    }
    if (!this.isConnected) return;
    this._sheetFiles = this._videoFiles;
    this.requestUpdate();
    await this.updateComplete;
    await this._recordsSheet.open();
  }

  /** A tap on a record: reopen that video and load its subtitles. */
  async _onRecordTap(file: FileDataModel): Promise<void> {
    const name = file.fileName;
    this._playerView = null;
    this._openVideo(file.videoName);
    this.requestUpdate();
    void OvoPreferenceDBManager.saveData(CLICK_KEY, name).catch(reportUnexpected);
    let path: string | null;
    try {
      path = lastPathNamed(await findFilesInAppDocuments(this._srtType), name);
    } catch (error) {
      log(`加载字幕出错: ${errorText(error)}`);
      return;
    }
    if (path === null) {
      log('老哥无字幕');
      return;
    }
    await this._loadStoredSubtitles(path);
  }

  /** The delete confirmation for a record. */
  _showAlertDialog(fileName: string): void {
    if (fileName === '') return;
    this._pendingDelete = fileName;
    this._deleteDialog.showModal();
  }

  private async _confirmDelete(): Promise<void> {
    const fileName = this._pendingDelete;
    log('确定操作被执行');
    await this.deleteFile(`${fileName}.${this._videoType}`);
    await this.deleteFile(`${fileName}.${this._srtType}`);
    void OvoPreferenceDBManager.removeData(CLICK_KEY).catch(reportUnexpected);
    void OvoPreferenceDBManager.removeData(clickKeyFor(fileName)).catch(reportUnexpected);
    this._deleteDialog.close();
  }

  /** Deletes a file of the documents directory by name; logs the outcome and never fails. */
  async deleteFile(name: string): Promise<void> {
    try {
      const path = `${await documentsPath()}/${name}`;
      if (await fileExists(path)) {
        await deleteFile(path);
        log(`文件删除成功: ${path}`);
      } else {
        log(`文件不存在: ${path}`);
      }
    } catch (error) {
      log(`删除文件时出错: ${errorText(error)}`);
    }
  }

  // ---- start-up restore

  /** Reopens the video chosen last, with its subtitles. */
  async dealStart(): Promise<void> {
    let subtitlePath: string | null;
    try {
      // Left-overs of an interrupted copy go, and files stored under another suffix case
      // get the library's own, before the library is read.
      await tidyDocuments();
      const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
      const videos = await findFilesInAppDocuments(this._videoType);
      const path = lastPathNamed(videos, name);
      if (path === null) {
        log('老哥没点击过');
        return;
      }
      this._playerView = null;
      this._openVideo(path);
      this.requestUpdate();
      const subtitleFiles = await findFilesInAppDocuments(this._srtType);
      subtitlePath = lastPathNamed(subtitleFiles, name);
      if (subtitlePath === null) {
        log('老哥无字幕');
        return;
      }
    } catch (error) {
      log(`恢复上次播放出错: ${errorText(error)}`);
      return;
    }
    await this._loadStoredSubtitles(subtitlePath);
  }

  /** The current cues (read-only view for tests and tools). */
  get subtitles(): readonly Subtitle[] {
    return this._subtitles;
  }

  /** The video files found by the last records scan. */
  get videoFiles(): readonly FileDataModel[] {
    return this._videoFiles;
  }
}

/** Reports a failure that nobody waits for (kept off the program's own log lines). */
function reportUnexpected(error: unknown): void {
  console.warn(error);
}

/** Removes the keyboard focus, which closes the on-screen keyboard. */
function removeKeyboardFocus(): void {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-page': VideoPlayerPage;
  }
}
