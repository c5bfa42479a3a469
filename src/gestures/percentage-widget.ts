import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/**
 * The read-out in the middle of the player area: the seek target, the brightness or the
 * volume while a drag runs, hidden otherwise. The gesture layer drives it through the two
 * handler slots, which the read-out's view fills when it is set up.
 */
@customElement('percentage-widget')
export class PercentageWidget extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    :host([offstage]) {
      display: none;
    }
    /* Shown, the read-out sits in the browser's top layer, above the dimming that stands in
       for the screen's brightness, over the player area's box as measured when it showed. */
    :host(:popover-open) {
      position: fixed;
      inset: auto;
      left: var(--area-left);
      top: var(--area-top);
      width: var(--area-width);
      height: var(--area-height);
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      overflow: visible;
    }
    .box {
      padding: 8px;
      border-radius: 5px;
      background: rgba(0, 0, 0, ${221 / 255});
      color: #fff;
      font-size: 14px;
      line-height: 1.2;
      white-space: nowrap;
    }
  `;

  /** Shows the read-out with this text. Filled by the view. */
  percentageCallback: ((text: string) => void) | undefined;
  /** Hides the read-out (true) or shows it again with its last text. Filled by the view. */
  offstageCallback: ((hidden: boolean) => void) | undefined;

  @state() private _text = '';
  @state() private _offstage = true;

  /** Every new view starts hidden and empty, so a drag cut off by a move leaves nothing shown. */
  override connectedCallback(): void {
    super.connectedCallback();
    this._text = '';
    this._offstage = true;
    this.toggleAttribute('offstage', true);
    this._leaveTopLayer();
    this.percentageCallback = (text) => {
      this._text = text;
      this._setOffstage(false);
    };
    this.offstageCallback = (hidden) => this._setOffstage(hidden);
  }

  private _setOffstage(hidden: boolean): void {
    this._offstage = hidden;
    // The host's own attribute hides it at once, before the next render.
    this.toggleAttribute('offstage', hidden);
    if (hidden) this._leaveTopLayer();
    else this._joinTopLayer();
  }

  /**
   * The dimming layer covers the whole app, this read-out included: at brightness 0 it would
   * darken the very text that says so. Shown, the read-out joins the top layer, which is above
   * it, keeping the box of the area it is drawn over. Without popovers it stays where it is.
   */
  private _joinTopLayer(): void {
    if (!this.isConnected || typeof this.showPopover !== 'function') return;
    if (this.matches(':popover-open')) return;
    const root = this.getRootNode();
    const area = root instanceof ShadowRoot ? root.host : this.parentElement;
    if (!area) return;
    const box = area.getBoundingClientRect();
    this.style.setProperty('--area-left', `${box.left}px`);
    this.style.setProperty('--area-top', `${box.top}px`);
    this.style.setProperty('--area-width', `${box.width}px`);
    this.style.setProperty('--area-height', `${box.height}px`);
    this.popover = 'manual';
    this.showPopover();
  }

  private _leaveTopLayer(): void {
    if (!this.hasAttribute('popover')) return;
    if (this.matches(':popover-open')) this.hidePopover();
    this.removeAttribute('popover');
  }

  override render() {
    if (this._offstage) return nothing;
    return html`<div class="box" role="status">${this._text}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'percentage-widget': PercentageWidget;
  }
}
