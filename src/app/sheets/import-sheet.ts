import { html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { IMPORT_ITEMS, emit, type ImportChoice } from '../app-events';
import type { AppBottomSheet } from '../bottom-sheet';
import { LightElement } from './light-element';
import '../bottom-sheet';

/** The gap between a sheet's title and its note (kept as two spaces, not collapsed). */
export const TWO_SPACES = '  ';

/** "导入": the sheet of the two imports; a choice closes it and is sent as `import-choice`. */
@customElement('import-sheet')
export class ImportSheet extends LightElement {
  @query('app-bottom-sheet') private _sheet!: AppBottomSheet;

  /** Opens the sheet. */
  open(): Promise<void> {
    return this._sheet.open();
  }

  override render() {
    return html`<app-bottom-sheet id="import-sheet" .heightShare=${0.3}>
      <div slot="title" class="sheet-title">
        <b>导入文件</b><span>${TWO_SPACES}建议先导入视频</span>
      </div>
      ${IMPORT_ITEMS.map(
        (item) =>
          html`<button class="sheet-row" @click=${() => this._choose(item)}>${item}</button>`,
      )}
    </app-bottom-sheet>`;
  }

  private _choose(item: ImportChoice): void {
    this._sheet.close();
    emit(this, 'import-choice', item);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'import-sheet': ImportSheet;
  }
}
