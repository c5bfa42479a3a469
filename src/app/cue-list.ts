import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { formatDuration } from '../subtitles/subtitle';
import type { Subtitle } from '../subtitles/subtitle';
import { concealedBar } from '../study/concealed-colors';
import { ALL_LINES, filterLines } from '../study/line-filter';
import { palettes } from './colors';
import { PressRecognizer } from './press-recognizer';

/** Rows kept in the DOM above and below the visible ones. */
const OVERSCAN_ROWS = 3;

/**
 * The list's scroll position; it outlives list rebuilds, as the page keeps one for its life.
 * The offset is taken at every scroll, never read from a list that has left the page (its
 * scrollTop reads 0 then), so a list made anew after full screen or a turn of the device
 * starts exactly where the old one was.
 */
export class ScrollController {
  private _offset = 0;
  private _view: HTMLElement | null = null;

  /** The current scroll offset in pixels. */
  get offset(): number {
    return this._view?.isConnected ? this._view.scrollTop : this._offset;
  }

  /** Moves the list at once, without animation; an offset beyond the end settles at the end. */
  jumpTo(offset: number): void {
    this._offset = Math.max(0, offset);
    if (this._view) {
      this._view.scrollTop = this._offset;
      this._offset = this._view.scrollTop;
    }
  }

  get hasClients(): boolean {
    return this._view !== null;
  }

  /** @internal */
  attach(view: HTMLElement): void {
    this._view = view;
    view.scrollTop = this._offset;
  }

  /** @internal The attached view scrolled; its element is on the page. */
  scrolled(view: HTMLElement): void {
    if (this._view === view) this._offset = view.scrollTop;
  }

  /** @internal */
  detach(view: HTMLElement): void {
    if (this._view !== view) return;
    this._view = null;
  }
}

/**
 * The cue list: fixed-height rows, only those in view (plus a few) in the DOM, so the row at
 * position p always starts at offset p × itemExtent however long the list is.
 * Reports a tap with `cue-tap` and a long press with `cue-long-press` (detail: the cue).
 * A cue that `concealed` names has its text covered by a neutral bar of the text's size.
 */
@customElement('cue-list')
export class CueList extends LitElement {
  @property({ attribute: false }) subtitles: readonly Subtitle[] = [];
  @property({ type: Number }) itemExtent = 120;
  @property({ attribute: false }) controller = new ScrollController();
  @property({ attribute: false }) scheduler: Scheduler = realScheduler;
  /** Whether a cue's text is hidden (listening mode); null shows every text. */
  @property({ attribute: false }) concealed: ((cue: Subtitle) => boolean) | null = null;
  /** Which lines of each cue show: every line, the Chinese ones or the others. */
  @property({ type: Number }) lines = ALL_LINES;

  @state() private _first = 0;
  @state() private _last = -1;

  @query('.viewport') private _viewport!: HTMLElement;

  private _resizeObserver: ResizeObserver | null = null;
  private readonly _presses = new PressRecognizer<Subtitle>(
    () => this.scheduler,
    (cue) => this._emit('cue-tap', cue),
    (cue) => this._emit('cue-long-press', cue),
  );

  static override styles = css`
    :host {
      display: block;
      position: relative;
      min-height: 0;
    }
    .viewport {
      position: absolute;
      inset: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
      touch-action: pan-y;
    }
    .content {
      position: relative;
      width: 100%;
    }
    .row {
      position: absolute;
      left: 0;
      right: 0;
      box-sizing: border-box;
      display: flex;
      gap: 10px;
      padding: 12px 16px;
      overflow: hidden;
      contain: strict;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      cursor: pointer;
    }
    .index,
    .text {
      color: var(--accent-color, ${unsafeCSS(palettes.night.accent)});
      font-size: 16px;
      font-weight: 500;
    }
    .index {
      flex: none;
    }
    .body {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .times {
      color: var(--times-color, ${unsafeCSS(palettes.night.times)});
      font-size: 12px;
    }
    .text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      overflow: hidden;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
    }
    .text.concealed {
      background: var(--concealed-color, ${unsafeCSS(concealedBar.night)});
      border-radius: 4px;
    }
    /* Laid out, so that the bar takes the text's size, but not shown nor read out. */
    .veiled {
      visibility: hidden;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this._resizeObserver = new ResizeObserver(() => this._updateRange());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    if (this._viewport) this.controller.detach(this._viewport);
    this._presses.cancel();
  }

  protected override firstUpdated(): void {
    this._resizeObserver?.observe(this._viewport);
    this.controller.attach(this._viewport);
    this._updateRange();
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('controller')) {
      const previous = changed.get('controller') as ScrollController | undefined;
      if (previous && this._viewport) previous.detach(this._viewport);
      if (this._viewport) this.controller.attach(this._viewport);
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // A new list keeps the scroll offset, limited to its own length by the browser.
    if (changed.has('subtitles') || changed.has('itemExtent')) this._updateRange();
  }

  private _onScroll = () => {
    this.controller.scrolled(this._viewport);
    this._updateRange();
  };

  private _updateRange = () => {
    const view = this._viewport;
    if (!view) return;
    const count = this.subtitles.length;
    const extent = this.itemExtent;
    const top = view.scrollTop;
    const first = Math.max(0, Math.floor(top / extent) - OVERSCAN_ROWS);
    const last = Math.min(count - 1, Math.ceil((top + view.clientHeight) / extent) + OVERSCAN_ROWS);
    if (first !== this._first) this._first = first;
    if (last !== this._last) this._last = last;
  };

  override render() {
    const count = this.subtitles.length;
    const visible: number[] = [];
    for (let p = this._first; p <= this._last && p < count; p++) visible.push(p);
    return html`<div class="viewport" @scroll=${this._onScroll}>
      <div class="content" style="height: ${count * this.itemExtent}px">
        ${repeat(
          visible,
          (p) => p,
          (p) => this._row(p),
        )}
      </div>
    </div>`;
  }

  private _row(p: number) {
    const cue = this.subtitles[p];
    if (!cue) return nothing;
    return html`<div
      class="row"
      data-position=${p}
      style="top: ${p * this.itemExtent}px; height: ${this.itemExtent}px"
      @pointerdown=${(e: PointerEvent) => this._presses.down(e, cue)}
      @pointermove=${this._presses.move}
      @pointerup=${this._presses.up}
      @pointercancel=${this._presses.cancel}
      @contextmenu=${(e: Event) => e.preventDefault()}
    >
      <div class="index">${cue.index}.</div>
      <div class="body">
        <div class="times">${formatDuration(cue.startTime)} - ${formatDuration(cue.endTime)}</div>
        ${this._text(cue)}
      </div>
    </div>`;
  }

  /** The cue's text, or, while it is concealed, a bar of its size; no white space around it. */
  private _text(cue: Subtitle) {
    const text = filterLines(cue.text, this.lines);
    if (!this.concealed?.(cue)) return html`<div class="text">${text}</div>`;
    const veiled = html`<span class="veiled">${text}</span>`;
    return html`<div class="text concealed" aria-hidden="true">${veiled}</div>`;
  }

  private _emit(type: 'cue-tap' | 'cue-long-press', cue: Subtitle) {
    this.dispatchEvent(
      new CustomEvent<Subtitle>(type, { detail: cue, bubbles: true, composed: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cue-list': CueList;
  }
}
