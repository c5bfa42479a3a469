import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { openedDialog } from './back-stack';
import { backdropClick, backdropPointerDown } from './backdrop';
import { guardTapsAfterClose } from './tap-guard';

/** How far the header must be dragged down, as a share of the sheet's height, to close it. */
const DRAG_CLOSE_SHARE = 0.25;

/**
 * A modal sheet that rises from the bottom edge: a native <dialog> in the top layer.
 * It closes on its close control, a tap on the backdrop, Escape, or a drag down on its header.
 * The header title goes in the "title" slot, the content in the default slot.
 */
@customElement('app-bottom-sheet')
export class AppBottomSheet extends LitElement {
  /** The content's height as a share of the window height. */
  @property({ type: Number }) heightShare = 0.3;

  @query('dialog') private _dialog!: HTMLDialogElement;
  @query('.panel') private _panel!: HTMLElement;

  private _dragStartY: number | null = null;
  private _dragPointer = -1;

  static override styles = css`
    dialog {
      margin: auto 0 0 0;
      padding: 0;
      border: none;
      width: 100%;
      max-width: 100%;
      max-height: 100%;
      background: transparent;
      overflow: visible;
    }
    dialog::backdrop {
      background: rgba(0, 0, 0, 0.54);
    }
    .panel {
      background: var(--sheet-color, #fff);
      border-radius: 12px 12px 0 0;
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      padding-bottom: env(safe-area-inset-bottom);
      color: #000;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 16px;
      touch-action: none;
      user-select: none;
    }
    .close {
      border: none;
      background: none;
      font-size: 20px;
      line-height: 1;
      padding: 4px 8px;
      margin: -4px -8px;
      color: #000;
      cursor: pointer;
    }
    .divider {
      height: 1px;
      background: #e0e0e0;
      flex: none;
    }
    .content {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: none;
    }
  `;

  override render() {
    return html`<dialog
      @pointerdown=${backdropPointerDown}
      @click=${backdropClick}
      @close=${this._onClose}
    >
      <div class="panel" style="height: ${this.heightShare * 100}dvh">
        <header
          @pointerdown=${this._onDragStart}
          @pointermove=${this._onDragMove}
          @pointerup=${this._onDragEnd}
          @pointercancel=${this._onDragEnd}
        >
          <slot name="title"></slot>
          <button class="close" aria-label="关闭" @click=${() => this.close()}>✕</button>
        </header>
        <div class="divider"></div>
        <div class="content"><slot></slot></div>
      </div>
    </dialog>`;
  }

  get isOpen(): boolean {
    return this._dialog?.open ?? false;
  }

  /** Opens the sheet as a modal dialog. */
  async open(): Promise<void> {
    await this.updateComplete;
    if (this._dialog.open) return;
    this._dialog.showModal();
    // Each opening starts at the top, as the sheet is built afresh from what it lists.
    const content = this.renderRoot.querySelector('.content');
    if (content) content.scrollTop = 0;
    openedDialog(this._dialog);
  }

  close(): void {
    if (this._dialog?.open) this._dialog.close();
  }

  private _onClose = (event: Event) => {
    guardTapsAfterClose(event);
    this._panel.style.transform = '';
    this.dispatchEvent(new Event('sheet-closed'));
  };

  private _onDragStart = (event: PointerEvent) => {
    if ((event.target as HTMLElement).closest('.close')) return;
    this._dragStartY = event.clientY;
    this._dragPointer = event.pointerId;
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  };

  private _onDragMove = (event: PointerEvent) => {
    if (this._dragStartY === null || event.pointerId !== this._dragPointer) return;
    const dy = Math.max(0, event.clientY - this._dragStartY);
    this._panel.style.transform = `translateY(${dy}px)`;
  };

  private _onDragEnd = (event: PointerEvent) => {
    if (this._dragStartY === null || event.pointerId !== this._dragPointer) return;
    const dy = event.type === 'pointerup' ? event.clientY - this._dragStartY : 0;
    this._dragStartY = null;
    if (dy > this._panel.offsetHeight * DRAG_CLOSE_SHARE) this.close();
    else this._panel.style.transform = '';
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'app-bottom-sheet': AppBottomSheet;
  }
}
