import { LitElement, css, html, nothing, render, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { NO_MESSAGES_ATTRIBUTE } from '../platform/toast';
import { Loader } from './loader';
import type { LoaderContainerState } from './loader-container';
import { LoaderFrames } from './loader-frames';
import { LoaderOverlayEntry } from './loader-overlay-entry';

/**
 * The root of the screens with the loading layer above them: the screens are the host's
 * children; the layer draws the controller's current overlay.
 *
 * Open modal dialogs sit in the browser's top layer, above any z-index, so the layer joins
 * the top layer while it draws an overlay, and joins it again when a dialog opens after it.
 * It joins as a manual popover. But an open modal dialog makes everything outside it inert,
 * a popover above it included: touches would pass through the mask into the dialog. So when
 * the mask must take touches and the popover turns out not to, the layer opens as a modal
 * dialog instead, which is above the others and not inert. Engines without popovers open it
 * as a modal dialog as well; without dialogs either, it gets the highest z-index.
 */
@customElement('loader-host')
export class LoaderHost extends LitElement {
  /** The frame clock of the loading layer. Set before the host is connected. */
  @property({ attribute: false }) scheduler: Scheduler = realScheduler;

  private _overlayEntry: LoaderOverlayEntry | null = null;
  private readonly _layer: HTMLDialogElement;
  private _shown = false;
  private _ignoring = false;

  constructor() {
    super();
    const layer = document.createElement('dialog');
    layer.className = 'layer';
    layer.dataset.role = 'loader-layer';
    layer.popover = 'manual';
    // Each frame draws the layer's content anew: a message box placed in it would go too.
    layer.setAttribute(NO_MESSAGES_ATTRIBUTE, '');
    if (!supportsDialog(layer)) layer.style.display = 'none';
    // The overlay takes the touches it covers; none of them reaches the screens' listeners.
    for (const type of SWALLOWED_EVENTS) layer.addEventListener(type, stopPropagation);
    // Escape or the back gesture would close a modal layer: it stays while it is shown.
    layer.addEventListener('cancel', (event) => event.preventDefault());
    layer.addEventListener('close', () => {
      if (this._shown && this.isConnected && !isUp(layer)) this._raise();
    });
    this._layer = layer;
  }

  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
    .layer::backdrop {
      background: transparent;
    }
    .layer:focus,
    .layer:focus-visible {
      outline: none;
    }
    .layer {
      position: fixed;
      inset: 0;
      width: 100%;
      height: 100%;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: none;
      background: transparent;
      color: inherit;
      overflow: hidden;
      pointer-events: none;
      z-index: 2147483647;
      font-family:
        system-ui,
        -apple-system,
        'PingFang SC',
        'Noto Sans CJK SC',
        'Microsoft YaHei',
        sans-serif;
      line-height: normal;
      -webkit-text-size-adjust: 100%;
      text-size-adjust: 100%;
    }
    .container {
      position: absolute;
      inset: 0;
      display: grid;
    }
    .mask {
      grid-area: 1 / 1;
      pointer-events: auto;
      touch-action: none;
    }
    .align {
      grid-area: 1 / 1;
      display: flex;
      min-width: 0;
      min-height: 0;
      pointer-events: none;
    }
    .align > * {
      pointer-events: auto;
      touch-action: none;
      min-width: 0;
      flex: 0 1 auto;
    }
    .container.ignoring .mask,
    .container.ignoring .align > * {
      pointer-events: none;
    }
    .box {
      box-sizing: border-box;
      min-width: 0;
      user-select: none;
      -webkit-user-select: none;
    }
    .column {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .status {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .status:empty::before {
      content: '\\200b';
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._overlayEntry) {
      const frames = new LoaderFrames(this.scheduler);
      this._overlayEntry = new LoaderOverlayEntry(
        frames,
        () => Loader.instance.currentContainer,
        this._paint,
        () => Loader.instance.waitingToShow,
      );
    } else {
      this._overlayEntry.attach();
    }
    Loader.instance.overlayEntry = this._overlayEntry;
    // The first build draws what the controller may have shown before the host existed.
    this._overlayEntry.markNeedsBuild();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (Loader.instance.overlayEntry === this._overlayEntry) Loader.instance.overlayEntry = null;
    this._overlayEntry?.detach();
  }

  override render() {
    return html`<slot></slot>${this._layer}`;
  }

  private readonly _paint = (
    content: TemplateResult | typeof nothing,
    state: LoaderContainerState | null,
    shown: boolean,
  ): void => {
    render(content, this._layer);
    const ignoring = state?._ignoring ?? false;
    if (shown === this._shown && ignoring === this._ignoring) return;
    this._shown = shown;
    this._ignoring = ignoring;
    // The mask keeps touches away; the screens beneath are inert to focus and keys as well.
    this._setScreensInert(shown && !ignoring);
    if (shown) {
      this._raise();
      document.addEventListener('focusin', this._onFocusIn, true);
    } else {
      // Closing a modal layer gives the focus back, which must not raise it again.
      document.removeEventListener('focusin', this._onFocusIn, true);
      this._lower();
    }
  };

  /** Makes the host's screens inert (or live again), moving the focus out of them. */
  private _setScreensInert(inert: boolean): void {
    const slot = this.shadowRoot?.querySelector('slot');
    for (const screen of slot?.assignedElements({ flatten: true }) ?? []) {
      if (!(screen instanceof HTMLElement)) continue;
      if (inert && deepContainsFocus(screen)) deepActiveElement()?.blur();
      screen.inert = inert;
    }
  }

  /** Puts the layer on top of the top layer, above every dialog open now. */
  private _raise(): void {
    const layer = this._layer;
    this._lower();
    if (supportsPopover(layer)) {
      layer.showPopover();
      if (this._ignoring || this._takesTouches()) return;
      layer.hidePopover();
    }
    if (!supportsDialog(layer)) layer.style.display = 'block';
    else if (this._ignoring) layer.show();
    else layer.showModal();
  }

  private _lower(): void {
    const layer = this._layer;
    if (supportsPopover(layer) && layer.matches(':popover-open')) layer.hidePopover();
    if (!supportsDialog(layer)) layer.style.display = 'none';
    else if (layer.open) layer.close();
  }

  /** False when something else (an open modal dialog) gets the touches at the screen's centre. */
  private _takesTouches(): boolean {
    const hit = this.shadowRoot?.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !hit || this._layer.contains(hit);
  }

  /** A modal dialog opening moves the focus into it: the layer goes back on top. */
  private readonly _onFocusIn = (event: FocusEvent): void => {
    if (!this._shown) return;
    const intoDialog = event
      .composedPath()
      .some((node) => node instanceof HTMLDialogElement && node.open && node !== this._layer);
    if (intoDialog) this._raise();
  };
}

/** The focused element, inside shadow roots too. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** Whether the focus lies inside the element, through shadow roots. */
function deepContainsFocus(element: HTMLElement): boolean {
  let node: Node | null = deepActiveElement();
  while (node) {
    if (node === element) return true;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

/** True while the layer is shown, as a popover or as a dialog. */
function isUp(layer: HTMLDialogElement): boolean {
  return layer.open || (supportsPopover(layer) && layer.matches(':popover-open'));
}

const SWALLOWED_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'wheel',
] as const;

function stopPropagation(event: Event): void {
  event.stopPropagation();
}

function supportsPopover(element: HTMLElement): boolean {
  return typeof element.showPopover === 'function';
}

function supportsDialog(element: HTMLDialogElement): boolean {
  return typeof element.showModal === 'function';
}

declare global {
  interface HTMLElementTagNameMap {
    'loader-host': LoaderHost;
  }
}
