import { LitElement } from 'lit';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { FADE_MS, LinearAnimation } from './linear-animation';

/**
 * A control layer over the video that fades in and out on request of its holder. Only the
 * opacity changes: a hidden layer keeps its place and its buttons still respond.
 *
 * `opacityCallback` is empty until the layer's view is created (the element connected);
 * each new view starts from `_initialOpacity` and installs a new handler in the slot.
 *
 * The host says where the layer has come to rest: `data-shown="true"` or `"false"` once a
 * fade has ended, and no `data-shown` while one runs.
 */
export abstract class FadingLayer extends LitElement {
  /** Show (true) or hide (false). Filled when the view is created; the holder calls it. */
  opacityCallback: ((show: boolean) => void) | undefined;

  /** The clock of the fades. Set before the layer is first connected. */
  scheduler: Scheduler = realScheduler;

  /** The opacity the layer shows or is fading to: 1.0 shown, 0.0 hidden. */
  protected _opacity = 1;
  private _fade: LinearAnimation | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._opacity = this._initialOpacity();
    this._fade = new LinearAnimation(this.scheduler, this._opacity, (value) => {
      this.style.opacity = String(value);
      this._sayRest();
    });
    this.style.opacity = String(this._opacity);
    this._sayRest();
    this._followLock();
    this.opacityCallback = (show) => this._onOpacity(show);
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._fade?.stop();
  }

  /** The opacity shown where the opacity is being faded; for tests and measurements. */
  get displayedOpacity(): number {
    return this._fade?.value ?? this._opacity;
  }

  /** The opacity a new view starts with. */
  protected abstract _initialOpacity(): number;

  /** Whether a show or hide request is taken now. */
  protected _acceptsOpacity(): boolean {
    return true;
  }

  /**
   * Brings the layer in line with `lockState`, when its view is created and at every show or
   * hide request: the holder asks each layer to show or hide after every lock change.
   */
  protected _followLock(): void {}

  private _onOpacity(show: boolean): void {
    this._followLock();
    if (!this._acceptsOpacity()) return;
    this._showAs(show ? 1 : 0);
  }

  /** Fades to an opacity, whatever the requests the layer takes now. */
  protected _showAs(opacity: number): void {
    this._opacity = opacity;
    if (!this.isConnected) return;
    this._fade?.animateTo(this._opacity, FADE_MS);
    this._sayRest();
    this.requestUpdate();
  }

  private _sayRest(): void {
    if (this._fade?.isAnimating) delete this.dataset.shown;
    else this.dataset.shown = String(this.displayedOpacity === 1);
  }

  /** Whether the controls are locked. */
  protected get _locked(): boolean {
    return VideoPlayerUtils.lockState;
  }
}
