import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { FadingLayer } from './fading-layer';
import { lockClosedIcon, lockOpenIcon } from './icons';

/**
 * The padlock at the left edge of the video. A press locks or unlocks the controls
 * (`lockState`) and then calls `lockCallback`. While locked it ignores show and hide
 * requests, so it stays visible while the bars are gone.
 */
@customElement('lock-icon')
export class LockIcon extends FadingLayer {
  static override styles = css`
    :host {
      position: absolute;
      left: 0;
      top: 50%;
      transform: translateY(-50%);
      display: flex;
      padding-left: env(safe-area-inset-left, 0px);
      color: #fff;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
  `;

  /** Called after every change of `lockState`; given by the holder at creation. */
  lockCallback: () => void = () => undefined;

  protected override _initialOpacity(): number {
    return 1;
  }

  protected override _acceptsOpacity(): boolean {
    return !this._locked;
  }

  private readonly _onPressed = (): void => {
    VideoPlayerUtils.lockState = !VideoPlayerUtils.lockState;
    this.lockCallback();
    this.requestUpdate();
  };

  override render() {
    const locked = this._locked;
    return html`<button
      aria-label=${locked ? '解锁' : '锁定'}
      aria-pressed=${locked ? 'true' : 'false'}
      @click=${this._onPressed}
    >
      ${locked ? lockClosedIcon(25) : lockOpenIcon(25)}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lock-icon': LockIcon;
  }
}
