import {
  getBrightness,
  getMediaVolume,
  mediaVolumeSettable,
  requestLandscape,
  requestPortrait,
  setBrightness,
  setMediaVolume,
} from '../platform/screen';
import { announcePlaying, announceVideo, type MediaSessionControls } from './media-session';
import {
  htmlVideoPlayerFactory,
  type PlatformVideoPlayer,
  type VideoPlayerFactory,
} from './video-player';

/** The controller's playback state. */
export enum VideoPlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
  completed = 'completed',
}

export type InitializedListener = (initialized: boolean, view: HTMLElement) => void;
export type StateListener = (state: VideoPlayerState) => void;
export type PositionListener = (seconds: number) => void;

/** An "initialized" pool entry: the registering object and its listener. */
export class ListenerInitializeModel {
  constructor(
    readonly key: unknown,
    readonly listener: InitializedListener,
  ) {}

  static fromList(list: readonly [unknown, InitializedListener]): ListenerInitializeModel {
    return new ListenerInitializeModel(list[0], list[list.length - 1] as InitializedListener);
  }
}

/** A "state" pool entry. */
export class ListenerStateModel {
  constructor(
    readonly key: unknown,
    readonly listener: StateListener,
  ) {}

  static fromList(list: readonly [unknown, StateListener]): ListenerStateModel {
    return new ListenerStateModel(list[0], list[list.length - 1] as StateListener);
  }
}

/** A "position" pool entry; the listener takes whole seconds. */
export class ListenerPositionModel {
  constructor(
    readonly key: unknown,
    readonly listener: PositionListener,
  ) {}

  static fromList(list: readonly [unknown, PositionListener]): ListenerPositionModel {
    return new ListenerPositionModel(list[0], list[list.length - 1] as PositionListener);
  }
}

/** Raised when a listener adds or removes entries of the pool being notified. */
export class ConcurrentModificationError extends Error {
  constructor(pool: string) {
    super(`Concurrent modification during iteration: ${pool}`);
    this.name = 'ConcurrentModificationError';
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** A play the browser broke off because a pause (or a new source) came first. */
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

const MICROS_PER_SECOND = 1_000_000;

/**
 * The one owner of the video player: opens a file, plays, pauses and seeks, keeps the
 * state, position and duration, and tells the screen about changes through three keyed
 * listener pools. All operations are static; the instance behind them is private.
 */
export class VideoPlayerUtils {
  private static _instance: VideoPlayerUtils | undefined;

  /** True while the player controls are locked; `dispose` clears it. */
  static lockState = false;

  private static _factory: VideoPlayerFactory | null = null;

  private _url = '';
  private _videoController: PlatformVideoPlayer | null = null;
  private _state = VideoPlayerState.stopped;
  private _isInitialized = false;
  private _duration = 0;
  private _lastSecond = 0;
  private _position = 0;
  private _aspectRatio = 1.0;
  private _isSeeking = false;
  /** Where the latest seek goes, in microseconds, until a position after it is seen. */
  private _seekTarget: number | null = null;
  /** The speed of the open video and of every later one. */
  private _playbackRate = 1;
  private readonly _initializedPool: ListenerInitializeModel[] = [];
  private readonly _statusPool: ListenerStateModel[] = [];
  private readonly _positionPool: ListenerPositionModel[] = [];

  private constructor() {}

  private static _internal(): VideoPlayerUtils {
    return new VideoPlayerUtils();
  }

  private static get _utils(): VideoPlayerUtils {
    VideoPlayerUtils._instance ??= VideoPlayerUtils._internal();
    return VideoPlayerUtils._instance;
  }

  /** Replaces the player factory (tests run over a scripted player); null restores `<video>`. */
  static _setPlayerFactory(factory: VideoPlayerFactory | null): void {
    VideoPlayerUtils._factory = factory;
  }

  private static get _playerFactory(): VideoPlayerFactory {
    return VideoPlayerUtils._factory ?? htmlVideoPlayerFactory;
  }

  // Listener registration.

  static initializedListener(key: unknown, listener: InitializedListener): void {
    this._utils._initializedPool.push(ListenerInitializeModel.fromList([key, listener]));
  }

  static statusListener(key: unknown, listener: StateListener): void {
    this._utils._statusPool.push(ListenerStateModel.fromList([key, listener]));
  }

  static positionListener(key: unknown, listener: PositionListener): void {
    this._utils._positionPool.push(ListenerPositionModel.fromList([key, listener]));
  }

  static removeInitializedListener(key: unknown): void {
    removeWhereKey(this._utils._initializedPool, key);
  }

  static removeStatusListener(key: unknown): void {
    removeWhereKey(this._utils._statusPool, key);
  }

  static removePositionListener(key: unknown): void {
    removeWhereKey(this._utils._positionPool, key);
  }

  // Getters.

  static get url(): string {
    return this._utils._url;
  }

  static get state(): VideoPlayerState {
    return this._utils._state;
  }

  static get isInitialized(): boolean {
    return this._utils._isInitialized;
  }

  /** The last position seen, in microseconds. */
  static get position(): number {
    return this._utils._position;
  }

  /**
   * Where the video is going, in microseconds: the target of the latest seek until a
   * position after it has been seen, otherwise the last position seen. A drag started while
   * an earlier seek is still under way builds on this, not on where the video was.
   */
  static get targetPosition(): number {
    const utils = this._utils;
    return utils._seekTarget ?? utils._position;
  }

  /**
   * The open video's position this moment, in microseconds: read from the player, not only
   * at its time updates, for what follows the picture frame by frame.
   */
  static get livePosition(): number {
    const utils = this._utils;
    return utils._videoController?.currentPosition ?? utils._position;
  }

  /** Length of the open video, in microseconds. */
  static get duration(): number {
    return this._utils._duration;
  }

  // Playback.

  /**
   * Opens the file afresh and plays it; completes when playing, paused by the browser, or
   * failed. A start position (microseconds) above 0 is sought before the first frame plays.
   */
  static playVideo(path: string, startAt = 0): Promise<void> {
    return this._utils._open(path, startAt);
  }

  /** Toggles the open video when `path` is its path; otherwise opens `path`. */
  static playerHandle(path: string): Promise<void> {
    const utils = this._utils;
    if (path === utils._url) return utils._toggle();
    return utils._open(path, 0);
  }

  static pauseVideo(): Promise<void> {
    return this._utils._pause();
  }

  static resumeVideo(): Promise<void> {
    return this._utils._resume();
  }

  /** Seeks to a position in microseconds; does nothing while no video is open. */
  static seekTo(position: number): Promise<void> {
    return this._utils._seekTo(position);
  }

  /** The playback speed as a factor: 1.0 is normal speed. */
  static get playbackRate(): number {
    return this._utils._playbackRate;
  }

  /**
   * Plays the open video, and every one opened later, at this speed (pitch kept). A rate
   * that is not a positive number changes nothing.
   */
  static setPlaybackRate(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) return;
    const utils = this._utils;
    utils._playbackRate = rate;
    utils._videoController?.setPlaybackRate(rate);
  }

  /** Releases the player and returns every field, the pools and `lockState` to their start. */
  static dispose(): void {
    this._utils._dispose();
  }

  // Formatting and device operations.

  /** Whole seconds as minutes and seconds, each at least two digits; minutes go beyond 59. */
  static formatDuration(seconds: number): string {
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    const rest = ((whole % 60) + 60) % 60;
    return `${twoDigits(minutes)}:${twoDigits(rest)}`;
  }

  /** Full screen and landscape, either direction. Not awaited. */
  static setLandscape(): void {
    requestLandscape();
  }

  /** Portrait with the system bars shown. Not awaited. */
  static setPortrait(): void {
    requestPortrait();
  }

  static setBrightness(value: number): Promise<void> {
    return setBrightness(value);
  }

  static setVolume(value: number): Promise<void> {
    return setMediaVolume(value);
  }

  static getBrightness(): Promise<number> {
    return getBrightness();
  }

  static getVolume(): Promise<number> {
    return getMediaVolume();
  }

  /** False where the page cannot change the media volume (iPhone Safari). */
  static get canSetVolume(): boolean {
    return mediaVolumeSettable();
  }

  // The instance's work.

  private async _open(path: string, startAt: number): Promise<void> {
    if (path === '') return;
    this._resetController();
    const player = VideoPlayerUtils._playerFactory.createPlayer(path);
    this._videoController = player;
    player.setPlaybackRate(this._playbackRate);
    // After every await, a newer open or a dispose may have replaced this player: from then
    // on this open neither touches the fields nor calls a listener.
    const current = () => this._videoController === player;
    try {
      await player.initialize();
      if (!current()) return;
      if (startAt > 0) {
        // Before the surface and the play: the first frame shown is the one sought.
        await player.seekTo(startAt).catch(reportFailure);
        if (!current()) return;
        this._position = player.value.position;
      }
      this._isInitialized = true;
      this._url = path;
      announceVideo(path, mediaControls);
      player.addListener(this._positionListener);
      this._duration = player.value.duration;
      this._aspectRatio = player.value.aspectRatio;
      this._updateInitialize(true);
      if (!current()) return;
      let refused = false;
      try {
        await player.play();
      } catch (error) {
        // The browser wants a user gesture first, or a pause came before the play took
        // effect: the video stays open, paused, and the next play request starts it.
        if (!isAutoplayRefusal(error) && !isAbort(error)) throw error;
        refused = true;
      }
      if (!current()) return;
      if (!refused && player.value.isPlaying) this._updatePlayerState(VideoPlayerState.playing);
      // A pause after the browser had let the play through resolves the play all the same,
      // the video paused (the pause has said so); an end has said so too.
      else if (this._state !== VideoPlayerState.completed) {
        this._updatePlayerState(VideoPlayerState.paused);
      }
    } catch {
      if (!current()) return;
      this._initializeError();
    }
  }

  private _initializeError(): void {
    this._state = VideoPlayerState.stopped;
    this._updateInitialize(false);
  }

  private _resetController(): void {
    const player = this._videoController;
    if (player) {
      if (player.value.isPlaying) void player.pause().catch(reportFailure);
      player.removeListener(this._positionListener);
      void player.dispose().catch(reportFailure);
    }
    this._url = '';
    this._state = VideoPlayerState.stopped;
    this._isSeeking = false;
    this._seekTarget = null;
  }

  private _updateInitialize(flag: boolean): void {
    this._isInitialized = flag;
    const factory = VideoPlayerUtils._playerFactory;
    notifyPool(this._initializedPool, 'initialized', (entry) => {
      const view =
        flag && this._videoController
          ? this._videoController.createSurface(this._aspectRatio)
          : factory.createEmptyView();
      entry.listener(flag, view);
    });
  }

  private _updatePlayerState(state: VideoPlayerState): void {
    this._state = state;
    announcePlaying(state === VideoPlayerState.playing);
    notifyPool(this._statusPool, 'state', (entry) => entry.listener(state));
  }

  private readonly _positionListener = (): void => {
    if (this._isSeeking) return;
    const player = this._videoController;
    if (!player) return;
    this._position = player.value.position;
    this._seekTarget = null;
    if (this._position === this._duration && this._state !== VideoPlayerState.completed) {
      this._updatePlayerState(VideoPlayerState.completed);
    } else {
      this._followElement(player.value.isPlaying);
    }
    const seconds = Math.trunc(this._position / MICROS_PER_SECOND);
    if (seconds === this._lastSecond) return;
    this._lastSecond = seconds;
    notifyPool(this._positionPool, 'position', (entry) => entry.listener(seconds));
  };

  /**
   * The browser may pause or play the element by itself (another app takes the audio, the
   * system's media keys, a removal from the page): the reported state follows the element.
   * An open under way (state stopped) reports its own outcome.
   */
  private _followElement(isPlaying: boolean): void {
    const state = this._state;
    if (state === VideoPlayerState.stopped) return;
    if (isPlaying && state !== VideoPlayerState.playing) {
      this._updatePlayerState(VideoPlayerState.playing);
    } else if (!isPlaying && state === VideoPlayerState.playing) {
      this._updatePlayerState(VideoPlayerState.paused);
    }
  }

  private async _toggle(): Promise<void> {
    const player = this._requirePlayer();
    if (player.value.isPlaying) {
      await this._settle(player, player.pause(), VideoPlayerState.paused);
    } else {
      await this._settle(player, player.play(), VideoPlayerState.playing);
    }
  }

  private async _pause(): Promise<void> {
    const player = this._requirePlayer();
    if (!player.value.isPlaying) return;
    await this._settle(player, player.pause(), VideoPlayerState.paused);
  }

  private async _resume(): Promise<void> {
    const player = this._requirePlayer();
    if (player.value.isPlaying) return;
    await this._settle(player, player.play(), VideoPlayerState.playing);
  }

  /** Awaits a play or pause, then reports the new state unless the player was replaced meanwhile. */
  private async _settle(
    player: PlatformVideoPlayer,
    request: Promise<void>,
    state: VideoPlayerState,
  ): Promise<void> {
    try {
      await request;
    } catch (error) {
      // A play broken off by a later pause is no failure: the pause reports its own state.
      if (this._videoController !== player || isAbort(error)) return;
      throw error;
    }
    if (this._videoController !== player) return;
    this._updatePlayerState(state);
  }

  private _requirePlayer(): PlatformVideoPlayer {
    const player = this._videoController;
    if (!player) throw new Error('no video player: open a video first');
    return player;
  }

  private async _seekTo(position: number): Promise<void> {
    const player = this._videoController;
    if (!player || this._url === '') return;
    this._isSeeking = true;
    this._seekTarget = Math.min(Math.max(position, 0), this._duration);
    await player.seekTo(position);
    // A seek on a player replaced meanwhile must not switch position handling back on
    // while the new player's own seek may still run.
    if (this._videoController === player) this._isSeeking = false;
  }

  private _dispose(): void {
    const player = this._videoController;
    if (this._state === VideoPlayerState.playing && player) {
      void player.pause().catch(reportFailure);
    }
    if (player) {
      player.removeListener(this._positionListener);
      void player.dispose().catch(reportFailure);
    }
    this._url = '';
    this._initializedPool.length = 0;
    this._statusPool.length = 0;
    this._positionPool.length = 0;
    VideoPlayerUtils.lockState = false;
    this._state = VideoPlayerState.stopped;
    this._isInitialized = false;
    this._duration = 0;
    this._lastSecond = 0;
    this._position = 0;
    this._aspectRatio = 1.0;
    this._isSeeking = false;
    this._seekTarget = null;
    this._playbackRate = 1;
    this._videoController = null;
  }
}

function twoDigits(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** Removes every entry with the key in place, keeping the order of the others. */
function removeWhereKey(pool: { key: unknown }[], key: unknown): void {
  let kept = 0;
  for (const entry of pool) {
    if (entry.key !== key) pool[kept++] = entry;
  }
  pool.length = kept;
}

/**
 * Calls each entry in order. A listener must not add or remove entries of the pool it is
 * called from: the length is checked after every call, and a change stops the round.
 */
function notifyPool<T>(pool: readonly T[], name: string, call: (entry: T) => void): void {
  const length = pool.length;
  for (let i = 0; i < length; i++) {
    call(pool[i]);
    if (pool.length !== length) throw new ConcurrentModificationError(`${name} listeners`);
  }
}

function reportFailure(error: unknown): void {
  console.error(error);
}

/** The lock-screen controls act through the controller's own operations. */
const mediaControls: MediaSessionControls = {
  get url() {
    return VideoPlayerUtils.url;
  },
  get isPlaying() {
    return VideoPlayerUtils.state === VideoPlayerState.playing;
  },
  playerHandle: (path) => VideoPlayerUtils.playerHandle(path),
  seekTo: (position) => VideoPlayerUtils.seekTo(position),
};
