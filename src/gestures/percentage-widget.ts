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
