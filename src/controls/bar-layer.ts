import { css } from 'lit';
import { FadingLayer } from './fading-layer';
import { FULL_SCREEN_LAYOUT_EVENT, isFullScreenLayout } from './full-screen-layout';

const LAYOUT_EVENTS = ['resize', 'orientationchange', FULL_SCREEN_LAYOUT_EVENT] as const;

/**
 * A 40-unit strip across the video. It starts hidden while the controls are locked and
 * redraws when the window turns, since its icons depend on full screen.
 *
 * While the controls are locked the strip is inert: it takes no touches, so they fall to
 * the gesture layer (which ignores them while locked), and no key reaches its buttons.
 * Unlocked, a hidden strip's buttons still take their touches; the slider does not (see
 * the bottom strip).
 */
export abstract class BarLayer extends FadingLayer {
  static barStyles = css`
    :host {
      position: absolute;
      left: 0;
      right: 0;
      height: 40px;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      /* In landscape the player runs under the notch: keep the buttons clear of it. */
      padding-left: env(safe-area-inset-left, 0px);
      color: #fff;
      font-size: 15px;
      line-height: 1;
    }
    :host([inert]) {
      pointer-events: none;
    }
    /* Full screen runs under the notch and the home indicator on every side: the strips grow
       by the insets and keep their buttons clear of them. In portrait the player area is
       inside the insets already. */
    :host(video-player-top[full-screen]) {
      height: calc(40px + env(safe-area-inset-top, 0px));
      padding-top: env(safe-area-inset-top, 0px);
    }
    :host(video-player-bottom[full-screen]) {
      height: calc(40px + env(safe-area-inset-bottom, 0px));
      padding-bottom: env(safe-area-inset-bottom, 0px);
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .text {
      flex: none;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    for (const name of LAYOUT_EVENTS) window.addEventListener(name, this._onLayoutChange);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const name of LAYOUT_EVENTS) window.removeEventListener(name, this._onLayoutChange);
  }

  protected override _initialOpacity(): number {
    return this._locked ? 0 : 1;
  }

  protected override _followLock(): void {
    this.inert = this._locked;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    // The strip keeps clear of the insets only where the player fills the screen.
    this.toggleAttribute('full-screen', this._isFullScreen);
  }

  /** True when the player is shown full screen; worked out at each drawing. */
  protected get _isFullScreen(): boolean {
    return isFullScreenLayout();
  }

  private readonly _onLayoutChange = (): void => this.requestUpdate();
}
