import { css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { BarLayer } from './bar-layer';
import { leaveFullScreenLayout } from './full-screen-layout';
import { backArrowIcon, settingsIcon } from './icons';
import { formatRate } from './rate-text';

/** Dispatched (bubbling out of shadow roots) when the settings button is pressed. */
export const OPEN_SETTINGS_EVENT = 'open-settings';

/**
 * The strip along the top of the video: in full screen, a back button that leaves it; at
 * its right end the playback speed when it is not 1.0x, and the settings button.
 */
@customElement('video-player-top')
export class VideoPlayerTop extends BarLayer {
  /** The playback speed, shown unless it is 1.0. */
  @property({ attribute: false }) playbackRate = 1;

  static override styles = [
    BarLayer.barStyles,
    css`
      :host {
        top: 0;
        padding-right: calc(4px + env(safe-area-inset-right, 0px));
        background: linear-gradient(to bottom, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0));
      }
      .spacer {
        flex: 1;
      }
      .rate {
        margin-right: 2px;
      }
      .settings {
        width: 40px;
        height: 40px;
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
    const rate =
      this.playbackRate === 1
        ? nothing
        : html`<span class="text rate">${formatRate(this.playbackRate)}</span>`;
    return html`${leading}<span class="text title"></span><span class="spacer"></span>${rate}
      <button class="settings" aria-label="设置" @click=${this._openSettings}>
        ${settingsIcon(24)}
      </button>`;
  }

  private readonly _openSettings = (): void => {
    this.dispatchEvent(new Event(OPEN_SETTINGS_EVENT, { bubbles: true, composed: true }));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-top': VideoPlayerTop;
  }
  interface HTMLElementEventMap {
    [OPEN_SETTINGS_EVENT]: Event;
  }
}
