import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { PercentageWidget } from './percentage-widget';
import { controlUnder } from './touch-owner';
import { VideoPlayerGesturesState, type GesturePlayback } from './video-player-gestures-state';

/**
 * A click that comes within this time after the lift of a touch the layer claimed from a
 * button is that touch's, and is swallowed.
 */
const CLAIMED_CLICK_MS = 500;

/**
 * The touch surface of the player area. It stacks the layers it is given (bottom first) with
 * the read-out on top, and turns every touch over the whole area into a gesture: a tap shows
 * or hides the controls, a double tap toggles playback, a horizontal drag seeks and a
 * vertical drag sets the brightness (left half) or the volume (right half).
 *
 * A touch that goes down on a control is the control's unless it becomes a drag the
 * control does not keep (any drag from a button, a vertical one from the slider): the layer
 * then takes it over as if it had started on the video, and the control gets nothing more
 * of it, not even the click the browser may still send.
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
  /** Until this time on the scheduler's clock, a click ends a claimed touch and is swallowed. */
  private _swallowClicksUntil = -Infinity;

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
    this.addEventListener('lostpointercapture', this._onLostPointerCapture);
    this.addEventListener('touchcancel', this._onTouchCancel, { passive: true });
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this.addEventListener('click', this._onClick, { capture: true });
    this.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  /** Told of a tap while the controls are locked; set by the holder. */
  lockedTapCallback: () => void = () => undefined;

  /** Shows the controls, as a tap on the video would while they are hidden. */
  showControls(): void {
    this._state?.showControls();
  }

  /** Call after every change of the lock; the holder shows or hides the controls itself. */
  lockChanged(): void {
    this._state?.lockChanged();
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
      onLockedTap: () => this.lockedTapCallback(),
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
    this._swallowClicksUntil = -Infinity;
  }

  override render() {
    return html`${this._layers}`;
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._swallowClicksUntil = -Infinity;
    const owner = controlUnder(event.composedPath(), this);
    // A control keeps its pointer until the layer claims it; the layer's own are captured
    // at once, so that they stay the layer's wherever the finger goes.
    if (!owner) this._capture(event.pointerId);
    this._state?.arena.pointerDown(event.pointerId, event.clientX, event.clientY, owner);
  };

  private readonly _onPointerMove = (event: PointerEvent): void => {
    const claimed = this._state?.arena.pointerMove(event.pointerId, event.clientX, event.clientY);
    // Taken from the control: the rest of the touch is aimed at the layer.
    if (claimed) this._capture(event.pointerId);
  };

  private readonly _onPointerUp = (event: PointerEvent): void => {
    const claimed = this._state?.arena.pointerUp(event.pointerId, event.clientX, event.clientY);
    if (claimed) this._swallowClicksUntil = this._scheduler.now() + CLAIMED_CLICK_MS;
  };

  private readonly _onPointerCancel = (event: PointerEvent): void => {
    this._state?.arena.pointerCancel(event.pointerId);
  };

  /**
   * The layer lost a pointer it had captured with no lift or cancel heard (it comes after
   * those, which have ended the touch already): the touch ends as a cancelled one. A control
   * losing its own capture (when the layer claims its touch) is no end.
   */
  private readonly _onLostPointerCapture = (event: PointerEvent): void => {
    if (event.composedPath()[0] !== this) return;
    this._state?.arena.pointerCancel(event.pointerId);
  };

  /**
   * The system cancelled the touches. Browsers send a pointer cancel with it, which has ended
   * each of them; where one does not, no finger is left down once the last touch is
   * cancelled, so whatever the arena still holds ends as cancelled.
   */
  private readonly _onTouchCancel = (event: TouchEvent): void => {
    if (event.touches.length > 0) return;
    this._state?.arena.cancelAll();
  };

  /**
   * The button a claimed touch went down on must not fire. The browser sends no click for a
   * touch that moved this far as a rule, but one may still come; it runs here, in the
   * capture pass, before it reaches the button.
   */
  private readonly _onClick = (event: MouseEvent): void => {
    if (this._scheduler.now() > this._swallowClicksUntil) return;
    this._swallowClicksUntil = -Infinity;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  /**
   * `touch-action: none` keeps the browser from panning, but it still turns a quick drag
   * into a fling of its own, and the browser then swallows the next tap as the one that
   * stops the fling: a button pressed right after a seek would not respond. Cancelling
   * the moves of a touch the layer handles leaves the browser no gesture to fling; touches
   * still on a button are left alone, so that the button keeps its click, until the layer
   * claims them as a drag.
   */
  private readonly _onTouchMove = (event: TouchEvent): void => {
    if (!event.cancelable) return;
    for (const target of event.composedPath()) {
      if (target === this) break;
      if (target instanceof HTMLButtonElement && !target.disabled) {
        const claimed = this._state?.arena.hasClaim((owner) => owner.element === target);
        if (!claimed) return;
        break;
      }
    }
    event.preventDefault();
  };

  private _capture(pointerId: number): void {
    try {
      this.setPointerCapture(pointerId);
    } catch {
      // the pointer is already gone; the arena still hears its up or cancel
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-gestures': VideoPlayerGestures;
  }
}
