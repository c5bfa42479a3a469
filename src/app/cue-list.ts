import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { formatDuration } from '../subtitles/subtitle';
import type { Subtitle } from '../subtitles/subtitle';
import { concealedBar } from '../study/concealed-colors';
import { ALL_LINES, filterLines } from '../study/line-filter';
import { shownText } from '../subtitles/cue-markup';
import { emit } from './app-events';
import { palettes } from './colors';
import { PressRecognizer } from './press-recognizer';
import { guardTapsAfterClose } from './tap-guard';

/** Rows kept in the DOM above and below the visible ones. */
const OVERSCAN_ROWS = 3;
/** A scroll this far from where the list's own move left it is the user's (snapping aside). */
const OWN_MOVE_TOLERANCE_PX = 1;
/** The label of the chip that brings the list back to the marked cue. */
export const FOLLOW_LABEL = '跟随';
/** The offer on a hidden text that has not been heard yet. */
export const REVEAL_LABEL = '显示此句';
/** How long the list glides to the marked row. */
const GLIDE_MS = 180;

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
 *
 * The row at `marked` is tinted. With `follow` on, the list moves whenever the mark moves to
 * show the marked row beneath the row before it. A scroll that is not the list's own pauses this
 * and shows a 跟随 chip; the chip, or a tap on a cue, takes the list back to the marked row.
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
  /** The list position of the cue under the play position; -1 marks none. */
  @property({ type: Number }) marked = -1;
  /** Whether the list keeps the marked row in view, one row beneath its top. */
  @property({ type: Boolean }) follow = false;
  /** Whether the list keeps the marked row in view with follow mode off (a loop runs). */
  @property({ type: Boolean }) keepMarkedInView = false;
  /** What the marked row says beside its times (a loop's round, a rest's countdown). */
  @property() note = '';
  /** The list moves at once instead of gliding (the user asks for reduced motion). */
  @property({ type: Boolean }) reducedMotion = false;
  /** Whether a cue is saved (its row's star is filled); null draws no stars. */
  @property({ attribute: false }) saved: ((cue: Subtitle) => boolean) | null = null;

  @state() private _first = 0;
  @state() private _last = -1;
  /** The user scrolled away while following: the list holds still and shows the chip. */
  @state() private _followPaused = false;

  /** Where the list's own last move left it; a scroll to anywhere else is the user's. */
  private _ownOffset: number | null = null;
  /** A move to the marked row waits for the next update. */
  private _moveOwed = false;
  /** The glide to the marked row under way, if any. */
  private _glide: { frame: number; from: number; to: number; startedAt: number } | null = null;
  /** The row whose hidden text offers "显示此句"; -1 for none. */
  @state() private _revealOffer = -1;

  @query('.viewport') private _viewport!: HTMLElement;

  private _resizeObserver: ResizeObserver | null = null;
  /** Where the last touch on a row went down: a tap on a hidden text offers to show it. */
  private _pressedOn: EventTarget | null = null;
  private readonly _presses = new PressRecognizer<Subtitle>(
    () => this.scheduler,
    (cue) => this._onRowTap(cue),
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
      overscroll-behavior: none;
      -webkit-overflow-scrolling: touch;
      touch-action: pan-y;
      /* Rows never shift, and an adjustment of the browser's own would read as a user scroll. */
      overflow-anchor: none;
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
    .row.marked {
      background: var(--marked-color, ${unsafeCSS(palettes.night.marked)});
    }
    .star {
      flex: none;
      align-self: flex-end;
      min-width: 44px;
      min-height: 44px;
      border: none;
      background: none;
      font-size: 22px;
      color: var(--accent-color, ${unsafeCSS(palettes.night.accent)});
      padding: 0;
      touch-action: manipulation;
    }
    .note {
      position: absolute;
      top: 10px;
      right: 16px;
      font-size: 13px;
      font-weight: 500;
      color: var(--accent-color, ${unsafeCSS(palettes.night.accent)});
    }
    .reveal {
      align-self: flex-start;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--accent-color, ${unsafeCSS(palettes.night.accent)});
      border-radius: 22px;
      background: none;
      color: var(--accent-color, ${unsafeCSS(palettes.night.accent)});
      font: inherit;
      font-size: 15px;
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
    /* Shown only while following is paused, so nothing else over the list takes touches. */
    .follow-chip {
      position: absolute;
      right: 16px;
      bottom: 16px;
      box-sizing: border-box;
      min-width: 72px;
      min-height: 44px;
      padding: 0 20px;
      border: none;
      border-radius: 22px;
      background: var(--accent-color, ${unsafeCSS(palettes.night.accent)});
      color: var(--page-background, ${unsafeCSS(palettes.night.background)});
      font: inherit;
      font-size: 16px;
      font-weight: 500;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
      cursor: pointer;
      touch-action: manipulation;
      -webkit-tap-highlight-color: transparent;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // A new height can clamp the offset or leave room to put the marked row at the top.
    this._resizeObserver = new ResizeObserver(() =>
      this._following ? this._moveToMarked() : this._updateRange(),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    if (this._viewport) this.controller.detach(this._viewport);
    this._presses.cancel();
    // A glide left running would go on moving the controller, and the list it next serves.
    this._stopGlide();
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
      // The new controller moved the list to its own offset; following puts it back.
      this._moveOwed = true;
    }
    if (changed.has('follow') && !this.follow) this._followPaused = false;
    // Turned on or off: the list's next move is at once, as from a new list.
    if (changed.has('follow')) this._ownOffset = null;
    if (
      ['follow', 'marked', 'subtitles', 'itemExtent', 'keepMarkedInView'].some((name) =>
        changed.has(name),
      )
    ) {
      this._moveOwed = true;
    }
    if (changed.has('subtitles') || changed.has('concealed')) this._revealOffer = -1;
    // Moved before the rows render, so that this update draws the rows of the new place;
    // a new list or row height has to be laid out first (see updated).
    const resized = changed.has('subtitles') || changed.has('itemExtent');
    if (this._moveOwed && !resized && this._viewport) this._moveToMarked();
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // A new list keeps the scroll offset, limited to its own length by the browser.
    if (changed.has('subtitles') || changed.has('itemExtent')) this._updateRange();
    if (this._moveOwed) this._moveToMarked();
  }

  private get _following(): boolean {
    return this.follow && !this._followPaused;
  }

  /**
   * Brings the marked row into view with the row before it above (the line most often
   * replayed), through the controller so that its offset stays true. Following, it does so
   * at every move of the mark; kept in view only, when the row is not wholly in view. A list
   * that was showing glides there; a new one, or one where the user asks for reduced
   * motion, is put there at once.
   */
  private _moveToMarked(glide = true) {
    this._moveOwed = false;
    const view = this._viewport;
    if (!view) return;
    const p = this.marked;
    const known = p >= 0 && p < this.subtitles.length;
    if (!this._following) {
      if (!this.keepMarkedInView || this.follow || !known || this._inView(p)) return;
    }
    if (known) {
      const target = Math.max(0, (p - 1) * this.itemExtent);
      const end = Math.max(0, view.scrollHeight - view.clientHeight);
      const to = Math.min(target, end);
      if (glide && !this.reducedMotion && this._ownOffset !== null) this._glideTo(to);
      else this._jump(to);
    }
    // With no row marked the list stays, and where it stays counts as its own place.
    if (!this._glide) this._ownOffset = view.scrollTop;
    this._updateRange();
  }

  /** Whether the row at the position is wholly in view. */
  private _inView(p: number): boolean {
    const view = this._viewport;
    const top = p * this.itemExtent;
    return top >= view.scrollTop && top + this.itemExtent <= view.scrollTop + view.clientHeight;
  }

  private _jump(to: number): void {
    this._stopGlide();
    this.controller.jumpTo(to);
  }

  /** Moves the list to the offset over a few frames, easing out. */
  private _glideTo(to: number): void {
    const view = this._viewport;
    const from = view.scrollTop;
    if (Math.abs(to - from) < 1 || Math.abs(to - from) > view.clientHeight * 3) {
      // Nothing to see in a move this short, and nothing to follow in one this long.
      this._jump(to);
      return;
    }
    if (this._glide?.to === to) return;
    this._stopGlide();
    const startedAt = this.scheduler.now();
    const step = () => {
      const glide = this._glide;
      if (!glide) return;
      const t = Math.min(1, (this.scheduler.now() - glide.startedAt) / GLIDE_MS);
      const eased = 1 - (1 - t) * (1 - t) * (1 - t);
      this.controller.jumpTo(glide.from + (glide.to - glide.from) * eased);
      this._ownOffset = view.scrollTop;
      this._updateRange();
      if (t < 1) glide.frame = this.scheduler.requestFrame(step);
      else this._glide = null;
    };
    this._glide = { frame: this.scheduler.requestFrame(step), from, to, startedAt };
  }

  private _stopGlide(): void {
    if (!this._glide) return;
    this.scheduler.cancelFrame(this._glide.frame);
    this._glide = null;
  }

  /** A tap on a row plays its cue; on a hidden text not yet heard, it offers to show it. */
  private _onRowTap(cue: Subtitle): void {
    const position = this.subtitles.indexOf(cue);
    const on = this._pressedOn instanceof Element ? this._pressedOn : null;
    if (on?.closest('.reveal')) {
      this._revealOffer = -1;
      this._emit('cue-reveal', cue);
      return;
    }
    if (on?.closest('.text.concealed') && position >= 0 && position !== this._revealOffer) {
      this._revealOffer = position;
      return;
    }
    this._revealOffer = -1;
    this._resumeFollowing();
    this._emit('cue-tap', cue);
  }

  /** The chip goes at its tap: a quick second tap must not land on the row beneath it. */
  private _onChipTap = () => {
    guardTapsAfterClose();
    this._resumeFollowing();
  };

  private _resumeFollowing = () => {
    if (!this._followPaused) return;
    this._followPaused = false;
    this._moveOwed = true;
  };

  private _onScroll = () => {
    const view = this._viewport;
    this.controller.scrolled(view);
    const own = this._ownOffset;
    if (this._following && own !== null && Math.abs(view.scrollTop - own) > OWN_MOVE_TOLERANCE_PX) {
      this._followPaused = true;
      this._stopGlide();
    }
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
          ${
            // Rows by place in the window, not keyed: a scroll rebinds the rows' texts instead of
            // removing and adding rows, which in lit's repeat leaves a marker behind per row
            // removed, and the list's layout slows with every row scrolled past.
            visible.map((p) => this._row(p))
          }
        </div>
      </div>
      ${this._followChip()}`;
  }

  /** The chip that resumes following; absent, not hidden, while not needed. */
  private _followChip() {
    if (!this.follow || !this._followPaused) return nothing;
    return html`<button type="button" class="follow-chip" @click=${this._onChipTap}>
      ${FOLLOW_LABEL}
    </button>`;
  }

  private _row(p: number) {
    const cue = this.subtitles[p];
    if (!cue) return nothing;
    const marked = p === this.marked;
    // The times as one line of text, with no line break or indent from the template.
    const times = `${formatDuration(cue.startTime)} - ${formatDuration(cue.endTime)}`;
    const note =
      marked && this.note
        ? html`<span class="note" aria-live="polite">${this.note}</span>`
        : nothing;
    return html`<div
      class=${marked ? 'row marked' : 'row'}
      aria-current=${marked ? 'true' : nothing}
      data-position=${p}
      style="top: ${p * this.itemExtent}px; height: ${this.itemExtent}px"
      @pointerdown=${(e: PointerEvent) => {
        // Only the finger whose tap counts: a second one must not change what the tap does.
        if (e.isPrimary) this._pressedOn = e.target;
        this._presses.down(e, cue);
      }}
      @pointermove=${this._presses.move}
      @pointerup=${this._presses.up}
      @pointercancel=${this._presses.cancel}
      @contextmenu=${(e: Event) => e.preventDefault()}
    >
      <div class="index">${cue.index}.</div>
      ${note}
      <div class="body">
        <div class="times">${times}</div>
        ${this._text(cue, p)}
      </div>
      ${this.saved ? this._star(cue) : nothing}
    </div>`;
  }

  /** The row's star: saves the cue or lets it go, without playing it (no row tap). */
  private _star(cue: Subtitle) {
    const saved = this.saved?.(cue) ?? false;
    return html`<button
      type="button"
      class="star"
      aria-label=${saved ? '取消收藏此句' : '收藏此句'}
      aria-pressed=${saved ? 'true' : 'false'}
      @pointerdown=${(e: Event) => e.stopPropagation()}
      @click=${() => emit(this, 'cue-save', cue)}
    >
      ${saved ? '★' : '☆'}
    </button>`;
  }

  /** The cue's text, or, while it is concealed, a bar of its size; no white space around it. */
  private _text(cue: Subtitle, p: number) {
    const text = filterLines(shownText(cue.text), this.lines);
    if (!this.concealed?.(cue)) return html`<div class="text">${text}</div>`;
    if (p === this._revealOffer) {
      // A touch acts through the row's press; a key (or a screen reader) through the click.
      const byKey = (event: MouseEvent) => {
        if (event.detail !== 0) return;
        this._revealOffer = -1;
        this._emit('cue-reveal', cue);
      };
      return html`<button type="button" class="reveal" @click=${byKey}>${REVEAL_LABEL}</button>`;
    }
    const veiled = html`<span class="veiled">${text}</span>`;
    return html`<div class="text concealed" aria-hidden="true">${veiled}</div>`;
  }

  private _emit(type: 'cue-tap' | 'cue-long-press' | 'cue-reveal', cue: Subtitle) {
    emit(this, type, cue);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cue-list': CueList;
  }
}
