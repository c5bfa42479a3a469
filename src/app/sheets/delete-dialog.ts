import { html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { emit } from '../app-events';
import { openedDialog } from '../back-stack';
import { backdropClick, backdropPointerDown } from '../backdrop';
import { guardTapsAfterClose } from '../tap-guard';
import { LightElement } from './light-element';

/** The delete confirmation for a record; "确定" is sent as `delete-confirm` with its name. */
@customElement('delete-dialog')
export class DeleteDialog extends LightElement {
  @query('dialog') private _dialog!: HTMLDialogElement;
  /** The record the confirmation asks about. */
  private _fileName = '';

  /** Asks whether to delete the record of this file name. */
  ask(fileName: string): void {
    this._fileName = fileName;
    this._dialog.showModal();
    openedDialog(this._dialog);
  }

  close(): void {
    this._dialog?.close();
  }

  override render() {
    return html`<dialog
      id="delete-dialog"
      class="dialog"
      @pointerdown=${backdropPointerDown}
      @click=${backdropClick}
      @close=${guardTapsAfterClose}
    >
      <h2>提示</h2>
      <p>确定要删除这条记录吗？</p>
      <div class="actions">
        <button @click=${() => this.close()}>取消</button>
        <button @click=${() => emit(this, 'delete-confirm', this._fileName)}>确定</button>
      </div>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'delete-dialog': DeleteDialog;
  }
}
