import { holdFile, resolveBlob } from '../platform/files';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { setKeepAwake } from '../platform/wake-lock';
import { currentMediaVolume, onMediaVolumeChange } from '../platform/screen';
import { SURFACE_ATTACHED_EVENT, VideoSurface } from './video-surface';

/** What a player reports at any time. Durations are microseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Total length; zero until initialized. */
  readonly duration: number;
  /** Current position; equal to the duration exactly once the end has been reached. */
  readonly position: number;
  /** True while playing; false after a pause and after the end. */
  readonly isPlaying: boolean;
  /** Frame width / frame height; 1.0 while unknown or when a side is 0. */
  readonly aspectRatio: number;
}

/** One player for one local file. Only the playback controller creates and drives it. */
export interface PlatformVideoPlayer {
  readonly value: VideoPlayerValue;
  /** The position this moment, between the reports of `value` (microseconds). */
  readonly currentPosition?: number;
  /** Completes when the file is open and its duration and frame size are known. */
  initialize(): Promise<void>;
  /** The listener is called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Plays; a video at its end starts again from the beginning. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to a position in microseconds, clamped to [0, duration]. */
  seekTo(position: number): Promise<void>;
  /** Plays at this speed (1.0 normal) from now on, also once the file is open; pitch is kept. */
  setPlaybackRate(rate: number): void;
  /** Frees the player; it cannot be used afterwards. */
  dispose(): Promise<void>;
  /** A new view showing this player's frames in a box of the given aspect ratio. */
  createSurface(aspectRatio: number): HTMLElement;
}

/** Makes players and the empty view shown when no video could be opened. */
export interface VideoPlayerFactory {
  createPlayer(path: string): PlatformVideoPlayer;
  createEmptyView(): HTMLElement;
}

const MICROS_PER_SECOND = 1e6;

function toMicros(seconds: number): number {
  return Math.round(seconds * MICROS_PER_SECOND);
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

function mediaErrorOf(video: HTMLVideoElement): Error {
  const error = video.error;
  if (!error) return new Error('media error');
  return new Error(`media error ${error.code}${error.message ? `: ${error.message}` : ''}`);
}

/** A player over one `<video>` element, playing a picked or stored file from an object URL. */
export class HtmlVideoPlayer implements PlatformVideoPlayer {
  readonly video: HTMLVideoElement;
  private _objectUrl: string | null = null;
  private _releaseFile: (() => void) | null = null;
  private _initializing: Promise<void> | null = null;
  private _initWaiter: Waiter | null = null;
  private _seekWaiters: Waiter[] = [];
  private _listeners: (() => void)[] = [];
  private _events = new AbortController();
  private _stopVolume: () => void;
  private _released = false;
  private _isInitialized = false;
  private _duration = 0;
  private _position = 0;
  private _aspectRatio = 1;
  /** Bumped by every pause, so a play waiting for initialization knows it was called off. */
  private _pauses = 0;
  /** The pauses counted when the element last paused; a pause event with none new is the browser's. */
  private _pausesAtLastPause = 0;
  /** The browser paused the element because it left the page: play again when it is back. */
  private _pausedByRemoval = false;

  constructor(
    readonly path: string,
    private readonly _scheduler: Scheduler = realScheduler,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.controls = false;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    video.setAttribute('controlslist', 'nodownload nofullscreen noremoteplayback noplaybackrate');
    // The file is local, so loading it whole costs nothing and shows the first frame at once.
    video.preload = 'auto';
    video.style.objectFit = 'contain';
    // A faster or slower speed keeps the voice at its own pitch.
    video.preservesPitch = true;
    video.volume = currentMediaVolume();
    this.video = video;
    this._stopVolume = onMediaVolumeChange((volume) => {
      video.volume = volume;
    });

    const signal = this._events.signal;
    const changed = () => this._onChange();
    for (const type of ['timeupdate', 'play', 'pause', 'durationchange']) {
      video.addEventListener(type, changed, { signal });
    }
    video.addEventListener('loadedmetadata', () => this._onMetadata(), { signal });
    video.addEventListener('seeked', () => this._onSeeked(), { signal });
    video.addEventListener('ended', () => this._onEnded(), { signal });
    video.addEventListener('error', () => this._onError(), { signal });
    video.addEventListener('pause', () => this._onPause(), { signal });
    video.addEventListener(SURFACE_ATTACHED_EVENT, () => this._onAttached(), { signal });
    // The screen stays on while this video plays.
    video.addEventListener('playing', () => setKeepAwake(true), { signal });
    for (const type of ['pause', 'ended', 'error']) {
      video.addEventListener(type, () => setKeepAwake(false), { signal });
    }
  }

  get currentPosition(): number {
    return this._isInitialized ? this._readPosition() : this._position;
  }

  get value(): VideoPlayerValue {
    return {
      isInitialized: this._isInitialized,
      duration: this._duration,
      position: this._position,
      isPlaying: this._isInitialized && !this.video.paused && !this.video.ended,
      aspectRatio: this._aspectRatio,
    };
  }

  /** The object URL the video plays from, while one is held. */
  get objectUrl(): string | null {
    return this._objectUrl;
  }

  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const blob = await resolveBlob(this.path);
    this._throwIfReleased();
    // The file stays on disk while this player may read it, also if it is deleted meanwhile.
    this._releaseFile = holdFile(this.path);
    this._objectUrl = URL.createObjectURL(blob);
    await new Promise<void>((resolve, reject) => {
      this._initWaiter = { resolve, reject };
      this.video.src = this._objectUrl ?? '';
    });
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  async play(): Promise<void> {
    this._throwIfReleased();
    if (!this._isInitialized) {
      const pauses = this._pauses;
      await this.initialize();
      this._throwIfReleased();
      if (pauses !== this._pauses) return;
    }
    if (this._atEnd()) {
      this.video.currentTime = 0;
      this._position = 0;
    }
    // Called without an await before it, so a tap's user activation still counts.
    await this.video.play();
  }

  pause(): Promise<void> {
    if (this._released) return Promise.reject(new Error('player released'));
    this._pauses += 1;
    this._pausedByRemoval = false;
    this.video.pause();
    return Promise.resolve();
  }

  seekTo(position: number): Promise<void> {
    if (this._released) return Promise.reject(new Error('player released'));
    if (!this._isInitialized) return Promise.reject(new Error('player not initialized'));
    const target = Math.min(Math.max(position, 0), this._duration);
    return new Promise<void>((resolve, reject) => {
      this._seekWaiters.push({ resolve, reject });
      this.video.currentTime = target / MICROS_PER_SECOND;
    });
  }

  setPlaybackRate(rate: number): void {
    if (this._released) return;
    // The default rate is what loading the file sets the rate to.
    this.video.defaultPlaybackRate = rate;
    this.video.playbackRate = rate;
  }

  dispose(): Promise<void> {
    if (this._released) return Promise.resolve();
    this._released = true;
    this._events.abort();
    setKeepAwake(false);
    this._releaseFile?.();
    this._releaseFile = null;
    this._listeners = [];
    this._stopVolume();
    const video = this.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (this._objectUrl !== null) {
      URL.revokeObjectURL(this._objectUrl);
      this._objectUrl = null;
    }
    video.remove();
    const released = new Error('player released');
    this._initWaiter?.reject(released);
    this._initWaiter = null;
    this._rejectSeeks(released);
    return Promise.resolve();
  }

  createSurface(aspectRatio: number): HTMLElement {
    const surface = new VideoSurface();
    surface.aspectRatio = aspectRatio;
    surface.video = this.video;
    return surface;
  }

  private _onMetadata(): void {
    const video = this.video;
    this._duration = Number.isFinite(video.duration) ? toMicros(video.duration) : 0;
    const { videoWidth: width, videoHeight: height } = video;
    const ratio = width > 0 && height > 0 ? width / height : 1;
    this._aspectRatio = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
    this._position = this._readPosition();
    this._isInitialized = true;
    const waiter = this._initWaiter;
    this._initWaiter = null;
    waiter?.resolve();
    this._notify();
  }

  private _onChange(): void {
    if (!this._isInitialized) return;
    this._position = this._readPosition();
    this._notify();
  }

  private _onSeeked(): void {
    if (!this._isInitialized) return;
    this._position = this._readPosition();
    const waiters = this._seekWaiters;
    this._seekWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    // Report the new position after the seek's awaiters have resumed: the controller
    // ignores changes while it still counts the seek as running.
    this._scheduler.setTimeout(() => {
      if (!this._released) this._onChange();
    }, 0);
  }

  private _onEnded(): void {
    // While still at the end, the position reads as the duration, whatever the last frame's
    // time; a play that restarted the video before this event arrived reads its real position.
    this._position = this._readPosition();
    this._notify();
  }

  private _onError(): void {
    const error = mediaErrorOf(this.video);
    const waiter = this._initWaiter;
    this._initWaiter = null;
    waiter?.reject(error);
    this._rejectSeeks(error);
    if (this._isInitialized) this._notify();
  }

  private _readPosition(): number {
    const video = this.video;
    if (video.ended) return this._duration;
    const position = Math.max(0, toMicros(video.currentTime));
    return this._duration > 0 ? Math.min(position, this._duration) : position;
  }

  /**
   * At the end, so a play starts from the beginning. Not while a seek runs: the seek (a
   * cue's start, say) has moved the video away from the end already.
   */
  private _atEnd(): boolean {
    if (this.video.seeking) return false;
    return this.video.ended || (this._duration > 0 && this._position >= this._duration);
  }

  /**
   * A pause nobody asked for while the element is out of the page is the browser's reaction
   * to the removal: playback goes on when the element is back on screen.
   */
  private _onPause(): void {
    const requested = this._pauses !== this._pausesAtLastPause;
    this._pausesAtLastPause = this._pauses;
    if (!requested && !this.video.isConnected && !this.video.ended) this._pausedByRemoval = true;
  }

  /** The element is on screen again, in a new place. */
  private _onAttached(): void {
    const video = this.video;
    if (this._pausedByRemoval) {
      this._pausedByRemoval = false;
      video.play().catch(() => undefined);
      return;
    }
    // WebKit leaves a paused picture unpainted after it moved: seeking to where it is
    // paints the frame again.
    if (video.paused && !video.seeking && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const at = video.currentTime;
      video.currentTime = at;
    }
  }

  private _rejectSeeks(error: Error): void {
    const waiters = this._seekWaiters;
    this._seekWaiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }

  private _throwIfReleased(): void {
    if (this._released) throw new Error('player released');
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A listener's fault must not stop the media events or the other listeners.
        console.error(error);
      }
    }
  }
}

/** Players over `<video>`; the empty view is an empty element. */
export const htmlVideoPlayerFactory: VideoPlayerFactory = {
  createPlayer: (path) => new HtmlVideoPlayer(path),
  createEmptyView: () => document.createElement('div'),
};
