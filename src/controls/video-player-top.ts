import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { BarLayer } from './bar-layer';
import { leaveFullScreenLayout } from './full-screen-layout';
import { backArrowIcon } from './icons';

/** The strip along the top of the video: in full screen, a back button that leaves it. */
@customElement('video-player-top')
export class VideoPlayerTop extends BarLayer {
  static override styles = [
    BarLayer.barStyles,
    css`
      :host {
        top: 0;
        background: linear-gradient(to bottom, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0));
      }
      .back {
        width: 40px;
        height: 40px;
        margin-left: 10px;
      }
      .gap {
        flex: none;
        width: 15px;
      }
    `,
  ];

  override render() {
    const leading = this._isFullScreen
      ? html`<button class="back" aria-label="返回" @click=${leaveFullScreenLayout}>
          ${backArrowIcon(24)}
        </button>`
      : html`<span class="gap"></span>`;
    return html`${leading}<span class="text title"></span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-top': VideoPlayerTop;
  }
}
