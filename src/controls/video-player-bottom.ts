/*
 * Renders the bottom bar from the layout state and the player's duration. The two bare imports
 * register the child elements, without which their tags would stay inert. The slider gets nothing
 * from here and reads the player itself, while the button is handed this bar's scheduler.
 */
import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { BarLayer } from './bar-layer';
import { leaveFullScreenLayout, requestFullScreenLayout } from './full-screen-layout';
import { enterFullScreenIcon, exitFullScreenIcon } from './icons';
import './video-player-button';
import './video-player-slider';

/**
 * The strip along the bottom of the video: play button, progress slider with the position,
 * "/" and the duration, and the full-screen switch.
 */
@customElement('video-player-bottom')
export class VideoPlayerBottom extends BarLayer {
  /**
   * The bar's own rules come after the shared ones, so they win at equal specificity.
   */
  static override styles = [
    BarLayer.barStyles,
    css`
      :host {
        bottom: 0;
        padding-right: calc(10px + env(safe-area-inset-right, 0px));
        background: linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0));
      }
      .duration {
        margin-right: 5px;
      }
      .full-screen {
        width: 32px;
        height: 32px;
      }
    `,
  ];

  override render() {
    // One reading picks the label, the click handler and the icon, so the three agree within a
    // render.
    const fullScreen = this._isFullScreen;
    // Microseconds to whole seconds, truncated: 120.9 s is shown as 120 s.
    const seconds = Math.trunc(VideoPlayerUtils.duration / 1_000_000);
    // The scheduler is bound as a property because the button builds its animation from it on
    // connecting.
    return html`<video-player-button .scheduler=${this.scheduler}></video-player-button>
      <video-player-slider></video-player-slider>
      <span class="text duration">/${VideoPlayerUtils.formatDuration(seconds)}</span>
      <button
        class="full-screen"
        aria-label=${fullScreen ? '退出全屏' : '全屏'}
        @click=${fullScreen ? leaveFullScreenLayout : requestFullScreenLayout}
      >
        ${fullScreen ? exitFullScreenIcon(32) : enterFullScreenIcon(32)}
      </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-bottom': VideoPlayerBottom;
  }
}
