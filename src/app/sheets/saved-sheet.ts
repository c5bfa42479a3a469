import { html, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { studySettings, type StudySettings } from '../../library/study-settings';
import { Loader } from '../../loading/loader';
import { showMessage } from '../../platform/toast';
import { formatDuration } from '../../subtitles/subtitle';
import type { ExportFormat, ExportResult } from '../../study/export';
import { filterLines } from '../../study/line-filter';
import { savedLines, type SavedLine, type SavedLines } from '../../study/saved-lines';
import { emit } from '../app-events';
import type { AppBottomSheet } from '../bottom-sheet';
import { FAILURE_MESSAGE_MS, reportUnexpected } from '../page-host';
import { LightElement } from './light-element';
import { TWO_SPACES } from './import-sheet';
import '../bottom-sheet';

/** The line a tap on a saved line asks the page to play: its video and its times in the file. */
export interface SavedPlay {
  readonly video: string;
  /** The cue's start in the subtitle file, in microseconds. */
  readonly start: number;
  /** The cue's end in the subtitle file, in microseconds. */
  readonly end: number;
}

declare module '../app-events' {
  interface AppEventMap {
    /** A saved line was tapped, once the sheet has closed: play it (opening its video). */
    'saved-play': SavedPlay;
  }
}

declare global {
  interface HTMLElementEventMap {
    'saved-play': CustomEvent<SavedPlay>;
  }
}

/** What the sheet says while there are no lines to show or export. */
export const NOTHING_SAVED_TEXT = '没有收藏的句子';
/** The loading overlay's words while an export runs, with the lines done: "导出中... 12/40". */
export const exportingText = (done: number, total: number) => `导出中... ${done}/${total}`;

/** The two files an export offers. */
const FORMATS: readonly { format: ExportFormat; label: string }[] = [
  { format: 'apkg', label: 'Anki 卡组 (.apkg)' },
  { format: 'tsv', label: '表格 (.tsv)' },
];

/** What the user is told once an export has ended well. */
export function exportDoneText(result: ExportResult): string {
  const notes: string[] = [];
  if (result.withoutAudio) {
    notes.push(`${result.withoutAudio.count} 句没有声音（${result.withoutAudio.reason}）`);
  }
  if (result.withoutPicture) {
    notes.push(`${result.withoutPicture.count} 句没有画面（${result.withoutPicture.reason}）`);
  }
  const head =
    result.delivery === 'cancelled'
      ? `分享已取消，${result.fileName} 未保存`
      : `已导出 ${result.cards} 句：${result.fileName}`;
  return [head, ...notes].join('；');
}

/** The loading overlay's words, while it is drawn. */
function showStatus(text: string): void {
  Loader.instance.containerKey?.currentState?.setStatus(text);
}

const SHEET_STYLES = html`<style>
  .saved-tools {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 12px;
    padding: 8px 16px;
    color: #000;
    font-size: 14px;
  }
  .saved-tools label {
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .saved-tools button,
  .saved-formats button {
    border: 1px solid #1976d2;
    border-radius: 16px;
    background: none;
    color: #1976d2;
    font: inherit;
    padding: 6px 14px;
    cursor: pointer;
  }
  .saved-formats {
    display: flex;
    gap: 8px;
    justify-content: flex-end;
    padding: 0 16px 8px;
    font-size: 14px;
  }
  .saved-line {
    display: flex;
    align-items: stretch;
    border-top: 1px solid #eee;
  }
  .saved-play {
    flex: 1;
    min-width: 0;
    border: none;
    background: none;
    text-align: left;
    padding: 12px 16px;
    color: #000;
    font: inherit;
    cursor: pointer;
  }
  .saved-text {
    display: block;
    font-size: 16px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  .saved-where {
    display: block;
    margin-top: 4px;
    font-size: 12px;
    color: #616161;
  }
  .saved-remove {
    flex: none;
    width: 48px;
    border: none;
    background: none;
    color: #9e9e9e;
    font-size: 18px;
    cursor: pointer;
  }
  .saved-empty {
    padding: 24px 16px;
    text-align: center;
    color: #616161;
  }
</style>`;

/**
 * "收藏": the saved lines of the open video, or of every video with the switch, each with
 * its text, time and video. A tap closes the sheet and is sent as `saved-play`; the cross
 * removes the line; "导出" offers an Anki package or a table of the lines shown, and runs the
 * export under the loading overlay.
 */
@customElement('saved-sheet')
export class SavedSheet extends LightElement {
  /** The open video's base name; "" while none is open (the sheet then shows every video). */
  @property({ attribute: false }) video = '';
  @property({ attribute: false }) lines: SavedLines = savedLines;
  @property({ attribute: false }) settings: StudySettings = studySettings;

  /** Whether every video's lines are shown. */
  @state() private _all = false;
  /** Whether the two kinds of file are offered. */
  @state() private _offering = false;
  @state() private _exporting = false;

  @query('app-bottom-sheet') private _sheet!: AppBottomSheet;

  private _stopLines: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stopLines = this.lines.onChange(() => this.requestUpdate());
    void this.lines.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopLines?.();
    this._stopLines = null;
  }

  /** Opens the sheet over the open video's lines. */
  async open(): Promise<void> {
    this._all = this.video === '';
    this._offering = false;
    await this.lines.load();
    return this._sheet.open();
  }

  /** Whether the lines of every video are shown. */
  private get _showsAll(): boolean {
    return this._all || this.video === '';
  }

  /** The lines shown, and exported. */
  get shownLines(): SavedLine[] {
    return this._showsAll ? this.lines.list() : this.lines.list(this.video);
  }

  override render() {
    const shown = this.shownLines;
    return html`<app-bottom-sheet id="saved-sheet" .heightShare=${0.6}>
      <div slot="title" class="sheet-title">
        <b>收藏</b><span>${TWO_SPACES}${shown.length} 句</span>
      </div>
      ${SHEET_STYLES}
      <div class="saved-tools">
        <label>
          <input
            type="checkbox"
            role="switch"
            .checked=${this._showsAll}
            ?disabled=${this.video === ''}
            @change=${(e: Event) => {
              this._all = (e.target as HTMLInputElement).checked;
            }}
          />全部视频
        </label>
        <button
          class="saved-export"
          aria-expanded=${this._offering ? 'true' : 'false'}
          ?disabled=${this._exporting}
          @click=${this._offerFormats}
        >
          导出
        </button>
      </div>
      ${this._offering ? this._formats() : nothing}
      ${
        shown.length === 0
          ? html`<p class="saved-empty">${NOTHING_SAVED_TEXT}</p>`
          : repeat(
              shown,
              (line) => `${line.video}|${line.start}|${line.end}`,
              (line) => this._row(line),
            )
      }
    </app-bottom-sheet>`;
  }

  private _formats() {
    return html`<div class="saved-formats">
      ${FORMATS.map(
        ({ format, label }) =>
          html`<button
            class="saved-format"
            data-format=${format}
            ?disabled=${this._exporting}
            @click=${() => void this.export(format)}
          >
            ${label}
          </button>`,
      )}
    </div>`;
  }

  private _row(line: SavedLine) {
    const text = filterLines(line.text, this.settings.get('subtitleLines')).trim() || line.text;
    return html`<div class="saved-line">
      <button class="saved-play" @click=${() => this._play(line)}>
        <span class="saved-text">${text}</span>
        <span class="saved-where">${formatDuration(line.start)}${TWO_SPACES}${line.video}</span>
      </button>
      <button class="saved-remove" aria-label="移除" @click=${() => this.lines.remove(line)}>
        ✕
      </button>
    </div>`;
  }

  private _play(line: SavedLine): void {
    this._sheet.close();
    emit(this, 'saved-play', { video: line.video, start: line.start, end: line.end });
  }

  private readonly _offerFormats = (): void => {
    if (this.shownLines.length === 0) {
      showMessage(NOTHING_SAVED_TEXT);
      return;
    }
    this._offering = !this._offering;
  };

  /**
   * Exports the lines shown as a file of the format, under the loading overlay with the
   * lines done; says how it went. Never fails.
   */
  async export(format: ExportFormat): Promise<void> {
    const lines = this.shownLines;
    if (lines.length === 0) {
      showMessage(NOTHING_SAVED_TEXT);
      return;
    }
    if (this._exporting) return;
    this._exporting = true;
    this.dataset.busy = 'export';
    this.setAttribute('aria-busy', 'true');
    const video = this._showsAll ? null : this.video;
    void Loader.show().then(() => showStatus(exportingText(0, lines.length)));
    try {
      const { exportLines } = await import('../../study/export');
      const result = await exportLines(lines, format, video, this.settings, (done, total) =>
        showStatus(exportingText(done, total)),
      );
      await Loader.dismiss();
      this._offering = false;
      showMessage(exportDoneText(result), FAILURE_MESSAGE_MS);
    } catch (error) {
      reportUnexpected(error);
      await Loader.dismiss();
      const reason = error instanceof Error ? error.message : String(error);
      showMessage(`导出失败：${reason}`, FAILURE_MESSAGE_MS);
    } finally {
      this._exporting = false;
      delete this.dataset.busy;
      this.removeAttribute('aria-busy');
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'saved-sheet': SavedSheet;
  }
}
