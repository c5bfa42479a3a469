import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { BarLayer } from './bar-layer';
import { leaveFullScreenLayout, requestFullScreenLayout } from './full-screen-layout';
import {
  enterFullScreenIcon,
  exitFullScreenIcon,
  nextLineIcon,
  previousLineIcon,
  replayLineIcon,
} from './icons';
import './video-player-button';
import './video-player-slider';

/** Dispatched (bubbling out of shadow roots) by the line buttons: -1, 0 (again) or +1. */
export const LINE_STEP_EVENT = 'line-step';

/** The line buttons: their names for screen readers, their steps and icons. */
const LINE_BUTTONS = [
  { label: '上一句', by: -1, icon: previousLineIcon },
  { label: '重播', by: 0, icon: replayLineIcon },
  { label: '下一句', by: 1, icon: nextLineIcon },
] as const;

/**
 * The strip along the bottom of the video: play button, the previous line, the line again
 * and the next line, progress slider with the position, "/" and the duration, and the
 * full-screen switch. While the strip is hidden or fading out, its slider takes no touches.
 */
@customElement('video-player-bottom')
export class VideoPlayerBottom extends BarLayer {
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
      .line {
        flex: none;
        width: 32px;
        height: 40px;
        padding: 0;
      }
      video-player-slider {
        min-width: 0;
      }
      /* Out of sight the slider takes no touch: a swipe there is the gesture layer's seek
         from where the video is, as anywhere else on the picture, never a jump to the
         finger's place on a track no one sees. The buttons still take theirs. */
      video-player-slider.out-of-sight {
        pointer-events: none;
      }
    `,
  ];

  override render() {
    const fullScreen = this._isFullScreen;
    const seconds = Math.trunc(VideoPlayerUtils.duration / 1_000_000);
    return html`<video-player-button .scheduler=${this.scheduler}></video-player-button>
      ${LINE_BUTTONS.map(
        ({ label, by, icon }) =>
          html`<button class="line" aria-label=${label} @click=${() => this._step(by)}>
            ${icon(22)}
          </button>`,
      )}
      <video-player-slider class=${this._opacity === 0 ? 'out-of-sight' : ''}></video-player-slider>
      <span class="text duration">/${VideoPlayerUtils.formatDuration(seconds)}</span>
      <button
        class="full-screen"
        aria-label=${fullScreen ? '退出全屏' : '全屏'}
        @click=${fullScreen ? leaveFullScreenLayout : requestFullScreenLayout}
      >
        ${fullScreen ? exitFullScreenIcon(32) : enterFullScreenIcon(32)}
      </button>`;
  }

  private _step(by: -1 | 0 | 1): void {
    this.dispatchEvent(
      new CustomEvent(LINE_STEP_EVENT, { detail: by, bubbles: true, composed: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-bottom': VideoPlayerBottom;
  }
  interface HTMLElementEventMap {
    [LINE_STEP_EVENT]: CustomEvent<-1 | 0 | 1>;
  }
}
