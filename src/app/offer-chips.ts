import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { onMessageShown, shownMessageBox } from '../platform/toast';
import type { Subtitle } from '../subtitles/subtitle';
import type { StudySession } from '../study/study-session';
import { SYNC_TO_CUE_LABEL } from '../study/timing-offset';
import type { CueList } from './cue-list';
import { chipsRowTop, type Span } from './offer-chips-place';
import type { SavedLinesFlow } from './saved-lines-flow';
import { LightElement } from './sheets/light-element';
import { guardTapsAfterClose } from './tap-guard';

/** The chips' height (at least a finger's), and the room kept around their row. */
const CHIP_HEIGHT = 44;
const CHIP_GAP = 8;

/**
 * What a long press on a cue offers for a few seconds: "此句从现在开始" (the cue starts where the
 * video was when the finger went down), and saving the cue ("收藏此句", or "取消收藏" when it is
 * saved). Drawn beside the cue list, in the list's parent.
 */
export function offerChips(session: StudySession, saved: SavedLinesFlow, redraw: () => void) {
  if (!session.timing.offer) return nothing;
  return html`<offer-chips .session=${session} .saved=${saved} .redraw=${redraw}></offer-chips>`;
}

/**
 * The offer's chips in one row over the cue list, where no finger on the list is: at the list's
 * bottom edge, or its top edge when the pressed row is at the bottom, and never under the
 * message box (the copy's message comes a moment after the chips). Placed when the offer
 * comes and moved only when a message would cover them, so they hold still under a reaching
 * finger.
 */
@customElement('offer-chips')
export class OfferChips extends LightElement {
  @property({ attribute: false }) session!: StudySession;
  @property({ attribute: false }) saved!: SavedLinesFlow;
  /** Draws the page anew (a save changes the rows' stars). */
  @property({ attribute: false }) redraw: () => void = () => undefined;

  /** The offer the row was placed for, and the row's top in the window then. */
  private _placedFor: Subtitle | null = null;
  private _top: number | null = null;
  private _stopWatching: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stopWatching = onMessageShown((box) => {
      const top = this._top;
      if (top === null || (box.top < top + CHIP_HEIGHT && top < box.bottom)) this._place();
    });
    addEventListener('resize', this._onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatching?.();
    this._stopWatching = null;
    removeEventListener('resize', this._onResize);
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this.session.timing.offer !== this._placedFor) this._place();
  }

  override render() {
    const { session, saved } = this;
    const offered = session.timing.offer;
    if (!offered) return nothing;
    const sync = () => {
      // The chip goes: a quick second tap must not land on the cue beneath it.
      guardTapsAfterClose();
      session.timing.syncToOffer(session.cues);
    };
    const save = () => {
      guardTapsAfterClose();
      saved.toggle(offered);
      session.timing.closeOffer();
      this.redraw();
    };
    return html`<button class="sync-chip" @click=${sync}>${SYNC_TO_CUE_LABEL}</button>
      <button class="sync-chip" @click=${save}>
        ${saved.isSaved(offered) ? '取消收藏' : '收藏此句'}
      </button>`;
  }

  private readonly _onResize = () => this._place();

  /** Puts the row clear of the pressed row and the message box; hidden until it can be. */
  private _place(): void {
    const offered = this.session.timing.offer;
    const list = this.parentElement?.querySelector<CueList>('cue-list');
    const frame = this.offsetParent?.getBoundingClientRect();
    this._placedFor = offered;
    if (!offered || !list || !frame) {
      this._top = null;
      this.style.visibility = 'hidden';
      return;
    }
    const listBox = list.getBoundingClientRect();
    const top = chipsRowTop({
      list: listBox,
      pressed: rowSpan(list, offered, listBox.top),
      message: shownMessageBox(),
      height: CHIP_HEIGHT,
      gap: CHIP_GAP,
    });
    this._top = top;
    this.style.top = `${top - frame.top}px`;
    this.style.visibility = '';
  }
}

/** Where the list draws the cue's row, in the window; null when the list holds no such cue. */
function rowSpan(list: CueList, cue: Subtitle, listTop: number): Span | null {
  const position = list.subtitles.indexOf(cue);
  if (position < 0) return null;
  const top = listTop + position * list.itemExtent - list.controller.offset;
  return { top, bottom: top + list.itemExtent };
}

declare global {
  interface HTMLElementTagNameMap {
    'offer-chips': OfferChips;
  }
}
