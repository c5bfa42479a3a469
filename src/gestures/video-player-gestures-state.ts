import { VideoPlayerState, type StateListener } from '../playback/video-player-utils';
import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import {
  levelText,
  levelValue,
  seekFraction,
  seekLabel,
  seekSeconds,
  seekTargetMicros,
} from './gesture-math';
import { TouchArena } from './touch-arena';
import type { TouchOwner } from './touch-owner';
import { TouchRecognizer } from './touch-recognizer';

/** What the gesture layer asks of the playback controller (its static side fits). */
export interface GesturePlayback {
  readonly isInitialized: boolean;
  /** Where the video is going (a pending seek's target, else its position); microseconds. */
  readonly targetPosition: number;
  /** Microseconds. */
  readonly duration: number;
  readonly state: VideoPlayerState;
  readonly url: string;
  readonly lockState: boolean;
  statusListener(key: unknown, listener: StateListener): void;
  removeStatusListener(key: unknown): void;
  seekTo(positionMicroseconds: number): Promise<void>;
  playerHandle(path: string): Promise<void>;
  getVolume(): Promise<number>;
  /** False where the page cannot change the media volume (iPhone Safari ignores it). */
  readonly canSetVolume: boolean;
  getBrightness(): Promise<number>;
  setVolume(value: number): Promise<void>;
  setBrightness(value: number): Promise<void>;
  formatDuration(seconds: number): string;
}

/** The read-out's handler slots, filled by the read-out's view. */
export interface PercentageSlots {
  percentageCallback?: (text: string) => void;
  offstageCallback?: (hidden: boolean) => void;
}

export interface GesturesStateOptions {
  playback: GesturePlayback;
  scheduler: Scheduler;
  percentageWidget: PercentageSlots;
  /** Told the new visibility whenever the layer shows or hides the controls. */
  onTapCallback: (visible: boolean) => void;
  /** Told of a tap while the controls are locked. */
  onLockedTap?: () => void;
  /** The layer's current size in logical pixels. */
  measure: () => { width: number; height: number };
}

/** The read-out of a volume drag where the page cannot set the volume. */
export const VOLUME_KEYS_TEXT = '音量：请用音量键';

/**
 * Time after a tap that shows the controls during playback until they hide again; also
 * after the controls come up with the layer (a video opened, full screen entered) or with an
 * unlock, once the video plays. While a finger is down on a control the hide waits, and it
 * starts afresh when the finger lifts.
 */
export const AUTO_HIDE_MS = 3000;

function reportFailure(error: unknown): void {
  console.error(error);
}

/**
 * What the gesture layer does with each recognised gesture: show or hide the controls,
 * toggle playback, seek, and set brightness or volume, with the read-out while a drag runs.
 * Every handler does nothing while the controls are locked.
 */
export class VideoPlayerGesturesState {
  /** Feed it the layer's pointer events, each with the control it went down on. */
  readonly arena: TouchArena<TouchOwner>;
  /** The recogniser behind the arena: it hears the layer's own touches. */
  readonly recognizer: TouchRecognizer;

  private _controlsVisible = true;
  private _hideTimer: ScheduledHandle | null = null;
  /** Pointers down on a control; the auto-hide waits while there is one. */
  private readonly _pressedControls = new Set<number>();
  /** A hide was pending when a control was pressed, or asked for while one was. */
  private _hideWaiting = false;
  /** The controls came up with the layer and the video has not played since. */
  private _awaitingFirstPlay = true;
  private _layerWidth = 0;
  private _layerHeight = 0;
  private _startPanOffset: { x: number; y: number } | undefined;
  private _movePan: number | undefined;
  private _changingBrightness = false;
  private _changingVolume = false;
  private _seeking = false;
  private _brightness = 0;
  private _volume = 0;
  private _startPosition = 0;
  private readonly _playback: GesturePlayback;
  private readonly _scheduler: Scheduler;
  private readonly _percentageWidget: PercentageSlots;
  private readonly _onTapCallback: (visible: boolean) => void;
  private readonly _onLockedTap: () => void;
  private readonly _measure: () => { width: number; height: number };

  constructor(options: GesturesStateOptions) {
    this._playback = options.playback;
    this._scheduler = options.scheduler;
    this._percentageWidget = options.percentageWidget;
    this._onTapCallback = options.onTapCallback;
    this._onLockedTap = options.onLockedTap ?? (() => undefined);
    this._measure = options.measure;
    this.recognizer = new TouchRecognizer(
      {
        onTap: () => this._onTap(),
        onDoubleTap: () => this._onDoubleTap(),
        onHorizontalDragStart: () => this._onHorizontalDragStart(),
        onHorizontalDragUpdate: (dx) => this._onHorizontalDragUpdate(dx),
        onHorizontalDragEnd: () => this._onHorizontalDragEnd(),
        onVerticalDragStart: (x, y) => this._onVerticalDragStart(x, y),
        onVerticalDragUpdate: (_dx, dy) => this._onVerticalDragUpdate(dy),
        onVerticalDragEnd: () => this._onVerticalDragEnd(),
      },
      this._scheduler,
    );
    this.arena = new TouchArena(this.recognizer, {
      controlPressed: (id) => this._onControlPressed(id),
      controlReleased: (id) => this._onControlReleased(id),
    });
  }

  get controlsVisible(): boolean {
    return this._controlsVisible;
  }

  /** Reads the base volume, then the base brightness, that later drags build on. */
  private async _setInit(): Promise<void> {
    this._volume = await this._playback.getVolume();
    this._brightness = await this._playback.getBrightness();
  }

  /**
   * Starts reading the base levels without waiting. The controls come up with the layer;
   * like those a tap shows, they hide a while after the video plays: at once if it does
   * already (full screen entered), else at its first play (a video opened).
   */
  setUp(): void {
    this._setInit().catch(reportFailure);
    this._playback.statusListener(this, this._onPlaybackState);
    this._onPlaybackState(this._playback.state);
  }

  /** Stops the auto-hide and drops touches in progress: the layer has left the screen. */
  dispose(): void {
    this._playback.removeStatusListener(this);
    this._awaitingFirstPlay = false;
    this._cancelHideTimer();
    this._hideWaiting = false;
    this._pressedControls.clear();
    this.arena.reset();
    this.recognizer.reset();
  }

  private get _locked(): boolean {
    return this._playback.lockState;
  }

  /** Only the first play after the layer came up starts a hide; later ones, as pauses, do not. */
  private readonly _onPlaybackState = (state: VideoPlayerState): void => {
    if (!this._awaitingFirstPlay || state !== VideoPlayerState.playing) return;
    this._awaitingFirstPlay = false;
    if (this._controlsVisible && !this._locked && this._hideTimer === null) this._setupTimer();
  };

  /**
   * The controls were locked or unlocked. Locked, the bars are hidden and no hide may run: one
   * that fired would leave the layer counting them hidden after the unlock, so that the first
   * tap then changed nothing. Unlocked, the bars show, and hide as after a tap that showed them.
   */
  lockChanged(): void {
    this._cancelHideTimer();
    this._hideWaiting = false;
    if (this._locked) return;
    this._controlsVisible = true;
    if (this._playback.state === VideoPlayerState.playing) this._setupTimer();
  }

  /** Shows the controls (the hidden padlock was pressed), as a tap on the video would. */
  showControls(): void {
    if (this._locked || this._controlsVisible) return;
    this._onTap();
  }

  private _onTap(): void {
    if (this._locked) {
      // Locked, a tap only shows the padlock, which says how to unlock.
      this._onLockedTap();
      return;
    }
    this._controlsVisible = !this._controlsVisible;
    this._onTapCallback(this._controlsVisible);
    if (!this._controlsVisible) return;
    if (this._playback.state === VideoPlayerState.playing) {
      this._setupTimer();
    } else {
      // Shown while the video stands still, they stay: a hide still pending from before (the
      // one that came with the opening, or one a pause press started afresh) is dropped.
      this._cancelHideTimer();
      this._hideWaiting = false;
    }
  }

  private _setupTimer(): void {
    this._cancelHideTimer();
    if (this._pressedControls.size > 0) {
      this._hideWaiting = true;
      return;
    }
    this._hideTimer = this._scheduler.setTimeout(() => {
      this._hideTimer = null;
      this._controlsVisible = false;
      this._onTapCallback(false);
    }, AUTO_HIDE_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer === null) return;
    this._scheduler.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** The bars must not fade under a finger on their controls: a pending hide waits. */
  private _onControlPressed(id: number): void {
    this._pressedControls.add(id);
    if (this._hideTimer === null) return;
    this._cancelHideTimer();
    this._hideWaiting = true;
  }

  /** When the last finger on a control lifts, a waiting hide gets its full time again. */
  private _onControlReleased(id: number): void {
    if (!this._pressedControls.delete(id) || this._pressedControls.size > 0) return;
    if (!this._hideWaiting) return;
    this._hideWaiting = false;
    this._setupTimer();
  }

  private _onDoubleTap(): void {
    if (this._locked) return;
    this._playback.playerHandle(this._playback.url).catch(reportFailure);
  }

  private _onHorizontalDragStart(): void {
    if (this._locked || !this._playback.isInitialized) return;
    this._resetPan();
    // From where an earlier seek still under way goes, so that quick swipes add up.
    this._startPosition = this._playback.targetPosition;
    this._seeking = true;
  }

  private _onHorizontalDragUpdate(dx: number): void {
    if (this._locked || !this._seeking) return;
    this._movePan = (this._movePan ?? 0) + dx;
    const seconds = seekSeconds(this._getSeekValue(), this._playback.duration);
    const text = seekLabel(this._movePan) + this._playback.formatDuration(seconds);
    this._percentageWidget.percentageCallback?.(text);
  }

  private _onHorizontalDragEnd(): void {
    if (this._locked || !this._seeking) return;
    const target = seekTargetMicros(this._getSeekValue(), this._playback.duration);
    this._playback.seekTo(target).catch(reportFailure);
    this._percentageWidget.offstageCallback?.(true);
    this._seeking = false;
  }

  private _getSeekValue(): number {
    return seekFraction(
      this._movePan ?? 0,
      this._layerWidth,
      this._startPosition,
      this._playback.duration,
    );
  }

  private _onVerticalDragStart(x: number, y: number): void {
    if (this._locked || !this._playback.isInitialized) return;
    this._resetPan();
    this._startPanOffset = { x, y };
    if (x < this._layerWidth * 0.5) this._changingBrightness = true;
    else this._changingVolume = true;
  }

  private _onVerticalDragUpdate(dy: number): void {
    if (this._locked) return;
    if (this._movePan === undefined || this._startPanOffset === undefined) return;
    this._movePan -= dy;
    if (this._startPanOffset.x < this._layerWidth / 2) {
      if (this._changingBrightness) {
        const v = this._getBrightnessValue();
        this._percentageWidget.percentageCallback?.(levelText('亮度：', v));
        this._playback.setBrightness(v).catch(reportFailure);
      }
    } else if (this._changingVolume) {
      if (!this._playback.canSetVolume) {
        // The browser plays at the system volume only (iPhone Safari): say where it is set.
        this._percentageWidget.percentageCallback?.(VOLUME_KEYS_TEXT);
        return;
      }
      const v = this._getVolumeValue();
      this._percentageWidget.percentageCallback?.(levelText('音量：', v));
      this._playback.setVolume(v).catch(reportFailure);
    }
  }

  private _onVerticalDragEnd(): void {
    if (this._locked) return;
    this._percentageWidget.offstageCallback?.(true);
    if (this._changingVolume) {
      this._volume = this._getVolumeValue();
      this._changingVolume = false;
    } else if (this._changingBrightness) {
      this._brightness = this._getBrightnessValue();
      this._changingBrightness = false;
    }
  }

  private _getBrightnessValue(): number {
    return levelValue(this._movePan ?? 0, this._layerHeight, this._brightness);
  }

  private _getVolumeValue(): number {
    return levelValue(this._movePan ?? 0, this._layerHeight, this._volume);
  }

  private _resetPan(): void {
    this._startPanOffset = { x: 0, y: 0 };
    this._movePan = 0;
    const { width, height } = this._measure();
    this._layerWidth = width;
    this._layerHeight = height;
  }
}
