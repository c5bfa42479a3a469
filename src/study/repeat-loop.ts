import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { UNLIMITED_REPEATS, type StudySettings } from '../library/study-settings';
import type { Scheduler } from '../platform/scheduler';
import {
  VideoPlayerState,
  VideoPlayerUtils,
  type StateListener,
} from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';

/** What the repeat loop asks of the playback controller. */
export interface LoopPlayback {
  seekTo(position: number): Promise<void>;
  resumeVideo(): Promise<void>;
  pauseVideo(): Promise<void>;
  statusListener(key: unknown, listener: StateListener): void;
  removeStatusListener(key: unknown): void;
}

/** What the repeat loop reads of its holder. */
export interface RepeatLoopHost extends ReactiveControllerHost {
  /** The loop's clock; read at each round (tests replace it). */
  readonly scheduler: Scheduler;
  /** The study settings; read at every round, so that a change applies at once. */
  readonly settings: StudySettings;
}

/** Said when a loop's cue has had its plays: true when the teller took over from there. */
export type AfterRounds = (cue: Subtitle, epoch: number) => boolean;

/** Reports a failure that nobody waits for. */
function warn(error: unknown): void {
  console.warn(error);
}

/**
 * The repeat loop for one cue: seek to its start, wait the cue's length at the playback
 * speed plus the gap from the seek request, and go again until the shared count reaches the
 * repeat times (never, when unlimited); then pause. The settings are read at every round.
 * Loops of two taps on one video interleave on the one count; `end()` (another video opens)
 * and a pause end every loop.
 */
export class RepeatLoop implements ReactiveController {
  /** How many times the last tapped cue has been played; shared by every running loop. */
  playCount = 0n;
  /** Told each time a loop starts a round of a cue. */
  onRound: (cue: Subtitle) => void = () => undefined;
  /** Asked when a loop's cue has had its plays, before the loop pauses the video. */
  afterRounds: AfterRounds | null = null;
  /** Bumped by `end()`: loops started before stop at their next step. */
  private _epoch = 0;
  /** The epoch whose own pause (a rest) ends nothing; a play during it ends the loops. */
  private _restingEpoch: number | null = null;
  private readonly _endListeners: (() => void)[] = [];

  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _playback: LoopPlayback = VideoPlayerUtils,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._playback.statusListener(this, this._onPlaybackState);
  }

  hostDisconnected(): void {
    this._playback.removeStatusListener(this);
  }

  /** The epoch of the loops running now. */
  get epoch(): number {
    return this._epoch;
  }

  /** Told each time the loops end. */
  onEnd(listener: () => void): void {
    this._endListeners.push(listener);
  }

  private readonly _onPlaybackState = (state: VideoPlayerState): void => {
    const resting = this._restingEpoch === this._epoch;
    // A rest's own pause goes on; the user's play during a rest ends it.
    if (state === VideoPlayerState.paused && !resting) this.end();
    if (state === VideoPlayerState.playing && resting) this.end();
  };

  /** Ends every loop running now: another video opens, say. */
  end(): void {
    this._epoch++;
    this._restingEpoch = null;
    for (const listener of this._endListeners) listener();
  }

  /** The open video is left: its loops end. */
  videoClosed(): void {
    this.end();
  }

  /** Pauses the video for a rest of the loops of `epoch`: the pause itself ends nothing. */
  pauseToRest(epoch: number): void {
    // The pause reports its state before any timer runs: marked as the loop's own first.
    this._restingEpoch = epoch;
    void this._playback.pauseVideo().catch(warn);
  }

  /** The rest is over: a pause ends the loops again. */
  endRest(): void {
    this._restingEpoch = null;
  }

  /** Plays the cue's rounds in the loops of `epoch` (the running ones by default). */
  play(cue: Subtitle, epoch = this._epoch): void {
    if (epoch !== this._epoch) return;
    const settings = this._host.settings;
    const times = settings.get('repeatTimes');
    if (times !== UNLIMITED_REPEATS && this.playCount >= BigInt(times)) {
      if (this.afterRounds?.(cue, epoch)) return;
      void this._playback.pauseVideo().catch(warn);
      return;
    }
    this.onRound(cue);
    void this._playback.seekTo(cue.startTime).catch(warn);
    // Every round plays, also after a cue that ran to the end of the video stopped it.
    void this._playback.resumeVideo().catch(warn);
    const cueMs = (cue.endTime - cue.startTime) / 1000;
    const delayMs = cueMs / settings.playbackRate + settings.get('repeatGapMs');
    this._host.scheduler.setTimeout(
      () => {
        if (epoch !== this._epoch) return;
        this.playCount += 1n;
        this.play(cue, epoch);
      },
      Math.max(0, delayMs),
    );
  }
}
