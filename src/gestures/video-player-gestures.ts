import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { PercentageWidget } from './percentage-widget';
import { startsOnControl } from './touch-owner';
import { VideoPlayerGesturesState, type GesturePlayback } from './video-player-gestures-state';

/**
 * The touch surface of the player area. It stacks the layers it is given (bottom first) with
 * the read-out on top, and turns every touch over the whole area into a gesture: a tap shows
 * or hides the controls, a double tap toggles playback, a horizontal drag seeks and a
 * vertical drag sets the brightness (left half) or the volume (right half).
 *
 * The layers are taken once, at construction; a new surface needs a new gesture layer.
 */
@customElement('video-player-gestures')
export class VideoPlayerGestures extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
      /* Every point of the area takes touches, also around a letterboxed video, which is
         black as the video's own surroundings are, so that the white controls show on it. */
      background: #000;
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      -webkit-tap-highlight-color: transparent;
    }
  `;

  private readonly _children: readonly Element[];
  private readonly _onTapCallback: (visible: boolean) => void;
  private readonly _scheduler: Scheduler;
  private readonly _playback: GesturePlayback;
  private _layers: readonly Element[] = [];
  private _readout: PercentageWidget | undefined;
  private _state: VideoPlayerGesturesState | undefined;
  /** Pointers that went down on a control: their whole sequence is the control's. */
  private readonly _ignored = new Set<number>();

  /**
   * @param children the player's layers, bottom first
   * @param onTapCallback told the new visibility each time the layer shows or hides the controls
   */
  constructor(
    children: readonly Element[] = [],
    onTapCallback: (visible: boolean) => void = () => undefined,
    scheduler: Scheduler = realScheduler,
    playback: GesturePlayback = VideoPlayerUtils,
  ) {
    super();
    this._children = [...children];
    this._onTapCallback = onTapCallback;
    this._scheduler = scheduler;
    this._playback = playback;
    this.addEventListener('pointerdown', this._onPointerDown);
    this.addEventListener('pointermove', this._onPointerMove);
    this.addEventListener('pointerup', this._onPointerUp);
    this.addEventListener('pointercancel', this._onPointerCancel);
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  /** Whether the layer currently shows the controls. */
  get controlsVisible(): boolean {
    return this._state?.controlsVisible ?? true;
  }

  /**
   * Each time the layer is put on screen it starts afresh: controls shown, no drag under
   * way, the base levels read again. The page moves the layer into a new parent when the
   * layout turns between portrait and full screen, and the control layers then get new
   * views that start shown; a visibility kept from before would disagree with them.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._readout) {
      // The read-out and the stacking order are made once, when the layer is first shown.
      this._readout = new PercentageWidget();
      this._layers = [...this._children, this._readout];
    }
    const readout = this._readout;
    this._state = new VideoPlayerGesturesState({
      playback: this._playback,
      scheduler: this._scheduler,
      percentageWidget: readout,
      onTapCallback: this._onTapCallback,
      measure: () => {
        const box = this.getBoundingClientRect();
        return { width: box.width, height: box.height };
      },
    });
    this._state.setUp();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A hide timer left running would hide the controls under the next gesture layer.
    this._state?.dispose();
    this._ignored.clear();
  }

  override render() {
    return html`${this._layers}`;
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (startsOnControl(event.composedPath(), this)) {
      this._ignored.add(event.pointerId);
      return;
    }
    try {
      this.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone; the recogniser still hears its up or cancel
    }
    this._state?.recognizer.pointerDown(event.pointerId, event.clientX, event.clientY);
  };

  private readonly _onPointerMove = (event: PointerEvent): void => {
    if (this._ignored.has(event.pointerId)) return;
    this._state?.recognizer.pointerMove(event.pointerId, event.clientX, event.clientY);
  };

  private readonly _onPointerUp = (event: PointerEvent): void => {
    if (this._ignored.delete(event.pointerId)) return;
    this._state?.recognizer.pointerUp(event.pointerId, event.clientX, event.clientY);
  };

  /**
   * `touch-action: none` keeps the browser from panning, but it still turns a quick drag
   * into a fling of its own, and the browser then swallows the next tap as the one that
   * stops the fling: a button pressed right after a seek would not respond. Cancelling
   * the moves of a touch the layer handles leaves the browser no gesture to fling; touches
   * on a button are left alone, so that the button keeps its click.
   */
  private readonly _onTouchMove = (event: TouchEvent): void => {
    if (!event.cancelable) return;
    for (const target of event.composedPath()) {
      if (target === this) break;
      if (target instanceof HTMLButtonElement && !target.disabled) return;
    }
    event.preventDefault();
  };

  private readonly _onPointerCancel = (event: PointerEvent): void => {
    if (this._ignored.delete(event.pointerId)) return;
    this._state?.recognizer.pointerCancel(event.pointerId);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-gestures': VideoPlayerGestures;
  }
}
