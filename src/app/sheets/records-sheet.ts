import { html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { FileDataModel } from '../../library/file-data-model';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import { emit } from '../app-events';
import type { AppBottomSheet } from '../bottom-sheet';
import { PressRecognizer } from '../press-recognizer';
import { LightElement } from './light-element';
import { TWO_SPACES } from './import-sheet';
import { formatBytes, spaceText, type RecordsSpace } from './records-space';
import '../bottom-sheet';

/**
 * "记录": the play records, one row per video with its size. A tap closes the sheet and is
 * sent as `record-tap`; a long press is sent as `record-long-press` (the user asks to delete
 * it). At the bottom, what the library takes and what the browser still grants.
 */
@customElement('records-sheet')
export class RecordsSheet extends LightElement {
  /** The records shown: the scan made when the sheet was opened. */
  @property({ attribute: false }) files: readonly FileDataModel[] = [];
  /** The sizes measured with that scan; null draws none. */
  @property({ attribute: false }) space: RecordsSpace | null = null;
  /** The clock of the presses. */
  @property({ attribute: false }) scheduler: Scheduler = realScheduler;

  @query('app-bottom-sheet') private _sheet!: AppBottomSheet;

  /** Tells a tap on a record from a long press. */
  private readonly _presses = new PressRecognizer<FileDataModel>(
    () => this.scheduler,
    (file) => {
      this._sheet.close();
      emit(this, 'record-tap', file);
    },
    (file) => emit(this, 'record-long-press', file),
  );

  /** Opens the sheet over the records set. */
  open(): Promise<void> {
    return this._sheet.open();
  }

  override render() {
    const presses = this._presses;
    const space = this.space;
    return html`<app-bottom-sheet id="records-sheet" .heightShare=${9 / 16}>
      <div slot="title" class="sheet-title"><b>播放记录</b><span>${TWO_SPACES}长按删除</span></div>
      <div class="records">
        ${repeat(
          this.files,
          (file, i) => `${i}:${file.videoName}`,
          (file, i) =>
            html`<div
              class="record"
              role="button"
              @pointerdown=${(e: PointerEvent) => presses.down(e, file)}
              @pointermove=${presses.move}
              @pointerup=${presses.up}
              @pointercancel=${presses.cancel}
              @contextmenu=${(e: Event) => e.preventDefault()}
            >
              <span class="position">#${i + 1}</span><span class="name">${file.fileName}</span>
              ${this._size(file)}
            </div>`,
        )}
        ${space ? html`<div class="records-space">${spaceText(space)}</div>` : nothing}
      </div>
    </app-bottom-sheet>`;
  }

  private _size(file: FileDataModel) {
    const bytes = this.space?.bytes.get(file.fileName);
    return bytes === undefined ? nothing : html`<span class="size">${formatBytes(bytes)}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'records-sheet': RecordsSheet;
  }
}
