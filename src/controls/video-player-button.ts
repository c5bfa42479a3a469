import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { LinearAnimation } from './linear-animation';
import { playPausePath } from './play-pause-geometry';

/** Time of a whole morph from play to pause. */
export const MORPH_MS = 250;

/**
 * The play/pause button of the bottom bar. Its icon morphs to pause while the video plays
 * and back to play otherwise; a press toggles playback.
 */
@customElement('video-player-button')
export class VideoPlayerButton extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex: none;
      margin: 0 5px;
      color: #fff;
    }
    button {
      display: flex;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
  `;

  /** The clock of the morph. Set before the button is first connected. */
  scheduler: Scheduler = realScheduler;

  /** 0.0 shows play, 1.0 pause. */
  @state() private _morph = 0;
  private _animationController: LinearAnimation | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._morph = 0;
    this._animationController = new LinearAnimation(this.scheduler, 0, (value) => {
      this._morph = value;
    });
    if (VideoPlayerUtils.state === VideoPlayerState.playing) this._run(1);
    VideoPlayerUtils.statusListener(this, this._onState);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    VideoPlayerUtils.removeStatusListener(this);
    this._animationController?.stop();
    this._animationController = undefined;
  }

  /** The morph value shown now: 0 play, 1 pause. */
  get morph(): number {
    return this._morph;
  }

  private readonly _onState = (state: VideoPlayerState): void => {
    this._run(state === VideoPlayerState.playing ? 1 : 0);
  };

  /** Runs to the target from wherever the icon is, at the speed of a whole morph. */
  private _run(target: number): void {
    const animation = this._animationController;
    if (!animation) return;
    animation.animateTo(target, Math.abs(target - animation.value) * MORPH_MS);
  }

  private readonly _onPressed = (): void => {
    VideoPlayerUtils.playerHandle(VideoPlayerUtils.url).catch((error: unknown) =>
      console.error(error),
    );
  };

  override render() {
    const playing = this._morph >= 0.5;
    return html`<button aria-label=${playing ? '暂停' : '播放'} @click=${this._onPressed}>
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        <path d=${playPausePath(this._morph)} fill="currentColor" />
      </svg>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-button': VideoPlayerButton;
  }
}
