import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { dragAxis } from '../gestures/drag-axis';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import {
  CustomTrackShape,
  progressOfPosition,
  progressOfSecond,
  secondsAtValue,
  seekTargetAtValue,
  valueAtX,
} from './slider-math';

/** The thumb image; the slider is drawn only once it has been loaded and decoded. */
export const PROGRESS_ICON_URL = `${import.meta.env.BASE_URL}assets/images/progress_icon.png`;

const TRACK_HEIGHT = 8;
/** The thumb's radius: how far it reaches past the track's ends at 0 and at 1. */
const THUMB_RADIUS = 10;

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** A finger down on the track, not yet known to be a tap or a drag of the thumb. */
interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The slider value under the finger where it went down. */
  readonly value: number;
  /** True once the touch moved sideways past the slop: the thumb follows it. */
  dragging: boolean;
}

/**
 * The progress slider with the position text beside it. It follows the controller's
 * whole-second position reports, lets the thumb be dragged without seeking, and seeks when
 * the finger lifts; a tap on the track seeks there.
 *
 * Only taps and sideways drags are the slider's: a touch that moves up or down past the
 * slop is the gesture layer's (brightness or volume), so the thumb stays where it is until
 * the touch has shown which it is. The slider tells them apart by the same rule as the
 * gesture layer, and lets a touch go when another element captures its pointer.
 *
 * What takes the touches is the track with the thumb's reach beyond each end: a touch there
 * counts as at the nearer end.
 */
@customElement('video-player-slider')
export class VideoPlayerSlider extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      color: #fff;
      font-size: 15px;
      line-height: 1;
    }
    /* The part that takes touches: the track and, at each end, the room the thumb reaches
       into, so that no touch on the thumb or near the track's ends goes to a button beside. */
    .slider {
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      box-sizing: border-box;
      padding: 0 ${THUMB_RADIUS}px;
      touch-action: none;
      cursor: pointer;
    }
    .rail {
      position: relative;
      height: 100%;
    }
    .track {
      position: absolute;
      left: 0;
      right: 0;
      top: calc(50% - ${TRACK_HEIGHT / 2}px);
      height: ${TRACK_HEIGHT}px;
      border-radius: ${TRACK_HEIGHT / 2}px;
      overflow: hidden;
      background: #9e9e9e;
    }
    .active {
      height: 100%;
      background: #03a9f4;
    }
    .thumb {
      position: absolute;
      top: 50%;
      width: ${THUMB_RADIUS * 2}px;
      height: ${THUMB_RADIUS * 2}px;
      border-radius: 50%;
      background: #03a9f4;
      box-shadow: 0 1px 2px rgba(0, 0, 0, 0.4);
      transform: translate(-50%, -50%);
      pointer-events: none;
    }
    /* 10 units from the track's end: the thumb's room is the gap. */
    .text {
      flex: none;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
  `;

  /** Where the thumb image comes from. */
  thumbImageUrl = PROGRESS_ICON_URL;

  @state() private _progress = 0;
  @state() private _positionText = '00:00';
  @state() private _thumbImage: HTMLImageElement | undefined;
  private _isDragging = false;
  private _press: Press | undefined;
  /** Bumped with every new view, so an image load of an earlier view is dropped. */
  private _view = 0;
  private readonly _trackShape = new CustomTrackShape();

  override connectedCallback(): void {
    super.connectedCallback();
    const view = ++this._view;
    this._progress = 0;
    this._positionText = '00:00';
    this._thumbImage = undefined;
    this._isDragging = false;
    this._press = undefined;
    // A view made while a video is open (the layout turned to or from full screen) shows
    // where the video is at once, also while it is paused and sends no reports.
    if (VideoPlayerUtils.isInitialized) this._showCurrentPosition();
    VideoPlayerUtils.positionListener(this, this._onPosition);
    loadImage(this.thumbImageUrl).then(
      (image) => {
        if (view === this._view) this._thumbImage = image;
      },
      (error: unknown) => console.error(error),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    VideoPlayerUtils.removePositionListener(this);
    this._view++;
  }

  /** True from the start of a drag to its end. */
  get isDragging(): boolean {
    return this._isDragging;
  }

  private _showCurrentPosition(): void {
    const position = VideoPlayerUtils.position;
    this._positionText = VideoPlayerUtils.formatDuration(Math.trunc(position / 1_000_000));
    this._progress = progressOfPosition(position, VideoPlayerUtils.duration);
  }

  private readonly _onPosition = (seconds: number): void => {
    if (this._isDragging) return;
    this._positionText = VideoPlayerUtils.formatDuration(seconds);
    this._progress = progressOfSecond(seconds, VideoPlayerUtils.duration);
  };

  private _onChangeStart(): void {
    this._isDragging = true;
  }

  private _onChanged(value: number): void {
    this._positionText = VideoPlayerUtils.formatDuration(
      secondsAtValue(value, VideoPlayerUtils.duration),
    );
    this._progress = value;
  }

  private _onChangeEnd(value: number): void {
    this._isDragging = false;
    VideoPlayerUtils.seekTo(seekTargetAtValue(value, VideoPlayerUtils.duration)).catch(
      (error: unknown) => console.error(error),
    );
  }

  private _valueAt(event: PointerEvent): number {
    const rail = this.renderRoot.querySelector('.rail');
    if (!rail) return this._progress;
    const box = rail.getBoundingClientRect();
    const track = this._trackShape.getPreferredRect(
      { width: box.width, height: box.height },
      { x: box.left, y: box.top },
      TRACK_HEIGHT,
    );
    return valueAtX(event.clientX, track);
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this._press) return;
    this._press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      value: this._valueAt(event),
      dragging: false,
    };
    try {
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone; its up or cancel still ends the press
    }
  };

  private readonly _onPointerMove = (event: PointerEvent): void => {
    const press = this._press;
    if (event.pointerId !== press?.pointerId) return;
    if (!press.dragging && !this._startsDrag(press, event)) return;
    const value = this._valueAt(event);
    if (value !== this._progress) this._onChanged(value);
  };

  private readonly _onPointerUp = (event: PointerEvent): void => {
    const press = this._press;
    if (event.pointerId !== press?.pointerId) return;
    if (!press.dragging) {
      const axis = dragAxis(event.clientX - press.x, event.clientY - press.y);
      if (axis === null) {
        // A tap: the thumb goes where the finger went down, and the video follows.
        this._press = undefined;
        this._onChangeStart();
        this._onChanged(press.value);
        this._onChangeEnd(press.value);
        return;
      }
      // A flick that crossed the slop with no move reported.
      if (!this._startsDrag(press, event)) return;
    }
    this._press = undefined;
    const value = this._valueAt(event);
    if (value !== this._progress) this._onChanged(value);
    this._onChangeEnd(value);
  };

  /** The browser took the pointer: a drag ends where the thumb is, a press is dropped. */
  private readonly _onPointerCancel = (event: PointerEvent): void => {
    const press = this._press;
    if (event.pointerId !== press?.pointerId) return;
    this._press = undefined;
    if (press.dragging) this._onChangeEnd(this._progress);
  };

  /**
   * The system cancelled the touches. Browsers send a pointer cancel with it; where one does
   * not, a press must still not outlive its finger (it would keep every later touch out).
   */
  private readonly _onTouchCancel = (event: TouchEvent): void => {
    const press = this._press;
    if (!press || event.touches.length > 0) return;
    this._press = undefined;
    if (press.dragging) this._onChangeEnd(this._progress);
  };

  /**
   * The slider takes taps through its pointer events. Listening for clicks as well makes it
   * a tap target for the browser's touch adjustment, which otherwise gives a touch on the
   * track's first pixels, or on the thumb at 0, to the button beside it.
   */
  private readonly _onClick = (): void => undefined;

  /**
   * Another element captured the pointer before it lifted: the touch is someone else's.
   * It seeks nothing, and a thumb already moved goes back to the video's position.
   */
  private readonly _onLostPointerCapture = (event: PointerEvent): void => {
    const press = this._press;
    if (event.pointerId !== press?.pointerId) return;
    this._press = undefined;
    if (!press.dragging) return;
    this._isDragging = false;
    this._showCurrentPosition();
  };

  /**
   * Settles a press that has moved: past the slop sideways it becomes a drag of the thumb
   * (true); up or down it is the gesture layer's, and the slider lets it go.
   */
  private _startsDrag(press: Press, event: PointerEvent): boolean {
    const axis = dragAxis(event.clientX - press.x, event.clientY - press.y);
    if (axis === null) return false;
    if (axis === 'vertical') {
      this._press = undefined;
      return false;
    }
    press.dragging = true;
    this._onChangeStart();
    return true;
  }

  override render() {
    if (!this._thumbImage) return nothing;
    const percent = `${this._progress * 100}%`;
    // data-owns-touches: the gesture layer leaves taps and sideways drags on the track to the
    // slider, and takes drags up or down.
    return html`<div
        class="slider"
        data-owns-touches="horizontal"
        @pointerdown=${this._onPointerDown}
        @pointermove=${this._onPointerMove}
        @pointerup=${this._onPointerUp}
        @pointercancel=${this._onPointerCancel}
        @lostpointercapture=${this._onLostPointerCapture}
        @touchcancel=${this._onTouchCancel}
        @click=${this._onClick}
      >
        <div
          class="rail"
          role="slider"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow=${Math.round(this._progress * 100)}
          aria-valuetext=${this._positionText}
        >
          <div class="track">
            <div class="active" style=${styleMap({ width: percent })}></div>
          </div>
          <div class="thumb" style=${styleMap({ left: percent })}></div>
        </div>
      </div>
      <span class="text">${this._positionText}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-player-slider': VideoPlayerSlider;
  }
}
