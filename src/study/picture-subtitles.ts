import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * The text of the cue under the play position over the lower part of the picture: white on
 * a translucent dark box, wrapped, sized for a phone held sideways. It takes no touches, so
 * the gestures and controls beneath work through it. An empty text shows nothing at all.
 */
@customElement('picture-subtitles')
export class PictureSubtitles extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      left: 4%;
      right: 4%;
      /* Above the bottom bar, which is 40 px high. */
      bottom: max(14%, 48px);
      display: flex;
      justify-content: center;
      pointer-events: none;
      text-align: center;
    }
    .text {
      max-width: 100%;
      color: #ffffff;
      background: rgba(0, 0, 0, 0.66);
      border-radius: 4px;
      padding: 2px 8px;
      font-size: clamp(15px, 5.6vmin, 34px);
      line-height: 1.35;
      white-space: pre-line;
      overflow-wrap: anywhere;
      box-decoration-break: clone;
      -webkit-box-decoration-break: clone;
    }
    :host([compact]) {
      left: 56px;
      right: 12px;
    }
    :host([compact]) .text {
      font-size: 13px;
      line-height: 1.3;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
    }
  `;

  /** The cue's text as shown; empty while no cue is under the play position. */
  @property() text = '';
  /**
   * Shown in the small upright player: smaller, at most two lines, clear of the lock icon at
   * the left edge.
   */
  @property({ type: Boolean, reflect: true }) compact = false;

  override render() {
    if (this.text === '') return nothing;
    return html`<div class="text" part="text">${this.text}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'picture-subtitles': PictureSubtitles;
  }
}
