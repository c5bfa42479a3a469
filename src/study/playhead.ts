import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import {
  VideoPlayerState,
  VideoPlayerUtils,
  type PositionListener,
  type StateListener,
} from '../playback/video-player-utils';

/** What the playhead reads of the playback controller. */
export interface PlayheadSource {
  readonly state: VideoPlayerState;
  /** Microseconds, read this moment. */
  readonly livePosition: number;
  statusListener(key: unknown, listener: StateListener): void;
  removeStatusListener(key: unknown): void;
  positionListener(key: unknown, listener: PositionListener): void;
  removePositionListener(key: unknown): void;
}

/**
 * Reports the play position to what follows the picture (the marked cue, the text over the
 * picture): once per frame while the video plays, and once after each pause, seek or time
 * update otherwise. It runs only while switched on, so nothing is done per frame when
 * nothing follows.
 */
export class Playhead {
  private _active = false;
  private _listening = false;
  private _frame: ScheduledHandle | null = null;
  /** The clock the pending frame was asked of. */
  private _frameClock: Scheduler | null = null;

  constructor(
    private readonly _scheduler: () => Scheduler,
    private readonly _onPosition: (micros: number) => void,
    private readonly _source: PlayheadSource = VideoPlayerUtils,
  ) {}

  /** Starts or stops the reports; a start reports the position at once. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    if (active) {
      this._listen();
      this.update();
    } else {
      this._unlisten();
    }
  }

  /** Reports the position now (the cues changed, say), and runs the frames while playing. */
  update(): void {
    if (!this._active) return;
    this._onPosition(this._source.livePosition);
    if (this._source.state === VideoPlayerState.playing) this._runFrames();
    else this._stopFrames();
  }

  /** Stops every report; the playhead can be switched on again later. */
  dispose(): void {
    this.setActive(false);
  }

  private readonly _onState = (): void => this.update();

  private readonly _onTimeUpdate = (): void => {
    // While frames run they report already; a time update matters when paused (a seek).
    if (this._frame === null) this.update();
  };

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._source.statusListener(this, this._onState);
    this._source.positionListener(this, this._onTimeUpdate);
  }

  private _unlisten(): void {
    this._stopFrames();
    if (!this._listening) return;
    this._listening = false;
    this._source.removeStatusListener(this);
    this._source.removePositionListener(this);
  }

  private _runFrames(): void {
    if (this._frame !== null) return;
    const scheduler = (this._frameClock = this._scheduler());
    const tick = () => {
      this._frame = null;
      if (!this._active || this._source.state !== VideoPlayerState.playing) return;
      this._onPosition(this._source.livePosition);
      this._frame = scheduler.requestFrame(tick);
    };
    this._frame = scheduler.requestFrame(tick);
  }

  private _stopFrames(): void {
    if (this._frame === null) return;
    this._frameClock?.cancelFrame(this._frame);
    this._frame = null;
  }
}
