import { css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { BarLayer } from './bar-layer';
import { leaveFullScreenLayout } from './full-screen-layout';
import { backArrowIcon, savedListIcon, settingsIcon, starIcon } from './icons';
import { formatRate } from './rate-text';

/** Dispatched (bubbling out of shadow roots) when the settings button is pressed. */
export const OPEN_SETTINGS_EVENT = 'open-settings';
/** Dispatched (bubbling out of shadow roots) when the star is pressed: save the line playing. */
export const SAVE_LINE_EVENT = 'save-line';
/** Dispatched (bubbling out of shadow roots) when the 收藏 button is pressed: the saved lines. */
export const OPEN_SAVED_EVENT = 'open-saved';

/**
 * The strip along the top of the video: in full screen, a back button that leaves it; at
 * its right end the playback speed when it is not 1.0x, and the settings button.
 */
@customElement('video-player-top')
export class VideoPlayerTop extends BarLayer {
  /** The playback speed, shown unless it is 1.0. */
  @property({ attribute: false }) playbackRate = 1;
  /** Whether the line playing is saved; null while there is none (no star then). */
  @property({ attribute: false }) lineSaved: boolean | null = null;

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
    const star =
      this.lineSaved === null
        ? nothing
        : html`<button
            class="settings"
            aria-label=${this.lineSaved ? '取消收藏当前句' : '收藏当前句'}
            aria-pressed=${this.lineSaved ? 'true' : 'false'}
            @click=${() => this._send(SAVE_LINE_EVENT)}
          >
            ${this.lineSaved ? starIcon(24, true) : starIcon(24, false)}
          </button>`;
    return html`${leading}<span class="text title"></span><span class="spacer"></span>${rate}
      ${star}
      <button class="settings" aria-label="收藏" @click=${() => this._send(OPEN_SAVED_EVENT)}>
        ${savedListIcon(24)}
      </button>
      <button class="settings" aria-label="设置" @click=${this._openSettings}>
        ${settingsIcon(24)}
      </button>`;
  }

  private _send(type: string): void {
    this.dispatchEvent(new Event(type, { bubbles: true, composed: true }));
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
    [SAVE_LINE_EVENT]: Event;
    [OPEN_SAVED_EVENT]: Event;
  }
}
