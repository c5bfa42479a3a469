import { html } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { log } from '../../platform/console-log';
import { showMessage } from '../../platform/toast';
import { emit } from '../app-events';
import { openedDialog } from '../back-stack';
import { backdropClick, backdropPointerDown } from '../backdrop';
import { guardTapsAfterClose } from '../tap-guard';
import { LightElement } from './light-element';

/**
 * "搜索": the cue-number dialog. Its field keeps its text between openings; "确定" (or the
 * keyboard's Enter / "Go") with a number typed closes it and sends `cue-search`.
 */
@customElement('cue-search-dialog')
export class CueSearchDialog extends LightElement {
  /** The on-screen keyboard's height: the dialog keeps clear of it while text is typed. */
  @property({ type: Number }) keyboardInset = 0;

  @query('dialog') private _dialog!: HTMLDialogElement;
  /** The field's text; kept between openings. */
  @state() private _text = '';
  /** Whether the field was empty after its last edit. */
  @state() private _isInputEmpty = false;

  showModal(): void {
    this._dialog.showModal();
    openedDialog(this._dialog);
  }

  close(): void {
    this._dialog?.close();
  }

  override render() {
    const inset = this._isInputEmpty ? 'inset: 0' : `inset: 0 0 ${this.keyboardInset}px 0`;
    return html`<dialog
      id="search-dialog"
      class="dialog"
      style=${inset}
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
        .value=${this._text}
        @input=${this._onInput}
        @keydown=${this._onKey}
      />
      <div class="actions">
        <button @click=${() => this.close()}>取消</button>
        <button @click=${this._confirm}>确定</button>
      </div>
    </dialog>`;
  }

  private readonly _onInput = (event: InputEvent): void => {
    this._text = (event.target as HTMLInputElement).value;
    this._isInputEmpty = this._text === '';
  };

  /** Enter, the "Go" key of an on-screen keyboard, acts as 确定. */
  private readonly _onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this._confirm();
  };

  private readonly _confirm = (): void => {
    const text = this._text;
    if (text === '') {
      showMessage('请输入数字');
      return;
    }
    log(`输入的数字: ${text}`);
    this.close();
    emit(this, 'cue-search', text);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'cue-search-dialog': CueSearchDialog;
  }
}
