import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import type { ScheduledHandle } from '../platform/scheduler';
import { FadingLayer } from './fading-layer';
import { lockClosedIcon, lockOpenIcon } from './icons';

/** While locked, the padlock shows this long after the lock or a touch, then fades. */
export const LOCKED_SHOW_MS = 3000;

/**
 * The padlock at the left edge of the video. A press on it while it shows locks or unlocks
 * the controls (`lockState`) and then calls `lockCallback`; a press while it is hidden only
 * asks for it to show (`revealCallback`), so nothing is ever locked out of sight. While
 * locked it ignores show and hide requests: it shows for a while after the lock and after
 * each touch on the player (`showWhileLocked`), so a locked player always says how to unlock.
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
  /** Called when the hidden padlock is pressed: the holder shows it (and the bars). */
  revealCallback: () => void = () => undefined;
  private _lockedTimer: ScheduledHandle | null = null;

  protected override _initialOpacity(): number {
    return 1;
  }

  protected override _acceptsOpacity(): boolean {
    return !this._locked;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A new view while locked shows the padlock, which then fades as after a touch.
    if (this._locked) this.showWhileLocked();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._clearLockedTimer();
  }

  /** While locked: shows at once, and fades again after a while. */
  showWhileLocked(): void {
    if (!this._locked) return;
    this._showAs(1);
    this._clearLockedTimer();
    this._lockedTimer = this.scheduler.setTimeout(() => {
      this._lockedTimer = null;
      if (this._locked) this._showAs(0);
    }, LOCKED_SHOW_MS);
  }

  private readonly _onPressed = (): void => {
    // Hidden, a press only brings it back: what cannot be seen is never locked by chance.
    if (this._opacity === 0) {
      this.revealCallback();
      return;
    }
    VideoPlayerUtils.lockState = !VideoPlayerUtils.lockState;
    this.lockCallback();
    if (this._locked) this.showWhileLocked();
    else this._clearLockedTimer();
    this.requestUpdate();
  };

  private _clearLockedTimer(): void {
    if (this._lockedTimer !== null) this.scheduler.clearTimeout(this._lockedTimer);
    this._lockedTimer = null;
  }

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
