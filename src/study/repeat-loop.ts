import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { UNLIMITED_REPEATS, type StudySettings } from '../library/study-settings';
import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import {
  VideoPlayerState,
  VideoPlayerUtils,
  type StateListener,
} from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';

/** What the repeat loop asks of the playback controller. */
export interface LoopPlayback {
  /** The play position this moment, in microseconds. */
  readonly livePosition: number;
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

/**
 * Where a loop is: seeking to the cue's start, playing the cue (and its tail), paused by
 * the user, silent in the gap between rounds, resting after its rounds (the drill), or
 * done (paused after the last round).
 */
export type LoopPhase = 'seeking' | 'playing' | 'suspended' | 'gap' | 'rest' | 'done';

/** What the running loop shows: its cue, the round playing, and for a rest when it ends. */
export interface LoopProgress {
  readonly cue: Subtitle;
  /** The round playing, from 1. */
  readonly round: number;
  /** The plays asked for; {@link UNLIMITED_REPEATS} for no end. */
  readonly times: number;
  readonly phase: LoopPhase;
  /** While resting: the scheduler's time at which the rest ends. */
  readonly restEndsAt: number | null;
}

/** Said when a loop's cue has had its plays: true when the teller took over from there. */
export type AfterRounds = (cue: Subtitle) => boolean;

/** The timer checks the position again when it is this close to the end (microseconds). */
const END_SLACK_US = 1000;

/** Reports a failure that nobody waits for. */
function warn(error: unknown): void {
  console.warn(error);
}

/**
 * A tail stops this far before the next cue's start (microseconds): a pause right at the
 * start would show the next cue's first frame.
 */
export const NEXT_CUE_MARGIN_US = 40_000;

/** Where a round of the cue ends: its end plus the tail, never into the next cue. */
export function roundEnd(cue: Subtitle, next: Subtitle | undefined, tailMs: number): number {
  const withTail = cue.endTime + Math.max(0, tailMs) * 1000;
  if (!next || next.startTime <= cue.startTime) return withTail;
  return Math.max(cue.endTime, Math.min(withTail, next.startTime - NEXT_CUE_MARGIN_US));
}

/**
 * The repeat loop for one cue, measured on the video: a round seeks to the cue's start and
 * plays until the play position reaches the cue's end plus the tail (句尾延长, never into the
 * next cue); then the video pauses, silent, for the gap (间隔), and the next round seeks. After
 * the repeat times (never, when unlimited) it pauses. The settings are read at every round.
 *
 * One loop runs at a time: a new `play` ends the one before. The user's pause holds the
 * loop where it is and the user's play goes on from there (a play in the gap or a rest goes
 * on at once); `end()` (another video, the lock) ends it.
 */
export class RepeatLoop implements ReactiveController {
  /** Told each time a round has played its cue to the end (plus the tail). */
  onRoundHeard: (cue: Subtitle) => void = () => undefined;
  /** Told whenever what `progress` answers changes. */
  onChange: () => void = () => undefined;
  /** Asked when a loop's cue has had its plays, before the loop pauses the video. */
  afterRounds: AfterRounds | null = null;

  private _cue: Subtitle | null = null;
  /** The cue after the looped one in the list: the tail stops at its start. */
  private _next: Subtitle | undefined;
  /** Rounds played to the end. */
  private _heard = 0;
  /** Whether the round's seek has landed: the position read is the cue's. */
  private _landed = false;
  private _phase: LoopPhase = 'done';
  private _timer: ScheduledHandle | null = null;
  private _restEndsAt: number | null = null;
  /** What a rest goes on with when it is over (or cut short by a play). */
  private _afterRest: (() => void) | null = null;
  /** What one more round goes on with when heard, instead of counting to the repeat times. */
  private _afterOnce: (() => void) | null = null;
  /** Bumped by every start and end: a seek or timer of an earlier loop or round does nothing. */
  private _epoch = 0;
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
    this.end();
  }

  /** Whether a loop runs (or rests, or is held by a pause) now. */
  get running(): boolean {
    return this._cue !== null && this._phase !== 'done';
  }

  /**
   * The cue whose rounds finished last, the video paused after them; null once another
   * plays or the loop is ended.
   */
  get finishedCue(): Subtitle | null {
    return this._phase === 'done' ? this._cue : null;
  }

  /** The running loop's cue, round and phase; null while none runs. */
  get progress(): LoopProgress | null {
    const cue = this._cue;
    if (!cue || this._phase === 'done') return null;
    const times = this._host.settings.get('repeatTimes');
    const round = Math.min(this._heard + 1, times === UNLIMITED_REPEATS ? Infinity : times);
    return { cue, round, times, phase: this._phase, restEndsAt: this._restEndsAt };
  }

  /** Told each time a loop ends (not when it finishes its rounds by itself). */
  onEnd(listener: () => void): void {
    this._endListeners.push(listener);
  }

  /** Ends the running loop, if any: another video opens, say. */
  end(): void {
    const was = this.running;
    this._stop();
    this._cue = null;
    this._afterOnce = null;
    if (was) this.onChange();
    for (const listener of this._endListeners) listener();
  }

  /** The open video is left: its loop ends. */
  videoClosed(): void {
    this.end();
  }

  /** Plays the cue its repeat times, ending any loop that runs; `next` bounds the tail. */
  play(cue: Subtitle, next?: Subtitle): void {
    if (this.running) this.end();
    this._cue = cue;
    this._next = next;
    this._heard = 0;
    this._afterOnce = null;
    this._startRound();
  }

  /**
   * Makes the cue the loop's and starts it with a rest of `ms` (a recording of the line),
   * ending any loop that runs; `then` goes on from there as after any rest.
   */
  holdOn(cue: Subtitle, next: Subtitle | undefined, ms: number, then: () => void): void {
    if (this.running) this.end();
    this._cue = cue;
    this._next = next;
    this._heard = 0;
    this._afterOnce = null;
    this.rest(ms, then);
  }

  /**
   * Plays the running loop's cue once more, then calls `then` in place of counting the
   * round towards the repeat times (the line heard again before its recording).
   */
  playOnce(then: () => void): void {
    if (!this._cue) return;
    this._afterOnce = then;
    this._startRound();
  }

  /** Cuts the rest under way short: it goes on at once, as after its time. */
  endRest(): void {
    if (this._phase === 'rest') this._goOnFromRest();
  }

  /** The loop stops where it is, the video paused, as after its last round. */
  finish(): void {
    if (this._cue) this._finish();
  }

  /**
   * Pauses the video for a rest of `ms` after the rounds (the drill's), then calls `then`;
   * a play meanwhile cuts the rest short.
   */
  rest(ms: number, then: () => void): void {
    const epoch = this._epoch;
    // Set before the phase, so that the change told already has the rest's end.
    this._restEndsAt = this._host.scheduler.now() + Math.max(0, ms);
    this._afterRest = then;
    this._setPhase('rest');
    void this._playback.pauseVideo().catch(warn);
    this._timer = this._host.scheduler.setTimeout(
      () => {
        if (epoch === this._epoch) this._goOnFromRest();
      },
      Math.max(0, ms),
    );
  }

  private readonly _onPlaybackState = (state: VideoPlayerState): void => {
    if (!this.running) return;
    const phase = this._phase;
    if (state === VideoPlayerState.paused && (phase === 'playing' || phase === 'seeking')) {
      // The user's pause holds the loop where it is.
      this._clearTimer();
      this._setPhase('suspended');
    } else if (
      state === VideoPlayerState.completed &&
      (phase === 'playing' || phase === 'suspended')
    ) {
      // The video ended inside the round (a cue that runs to its end): the round is heard.
      this._clearTimer();
      this._roundHeard();
    } else if (state === VideoPlayerState.playing) {
      if (phase === 'suspended') {
        // The round goes on; a seek still under way starts the watch when it lands.
        this._setPhase(this._landed ? 'playing' : 'seeking');
        this._watch(this._epoch);
      } else if (phase === 'gap') {
        this._startRound();
      } else if (phase === 'rest') {
        this._goOnFromRest();
      }
    }
  };

  private _startRound(): void {
    const cue = this._cue;
    if (!cue) return;
    this._stop();
    const epoch = this._epoch;
    this._setPhase('seeking');
    this._landed = false;
    const seek = this._playback.seekTo(cue.startTime);
    // Every round plays, also after a cue that ran to the end of the video stopped it.
    void this._playback.resumeVideo().catch(warn);
    seek.then(
      () => {
        if (epoch !== this._epoch) return;
        this._landed = true;
        if (this._phase !== 'seeking') return;
        this._setPhase('playing');
        this._watch(epoch);
      },
      (error: unknown) => {
        warn(error);
        if (epoch === this._epoch) this.end();
      },
    );
  }

  /** Watches the play position until the round's end; a timer wakes it near the end. */
  private _watch(epoch: number): void {
    const cue = this._cue;
    if (!cue || epoch !== this._epoch || this._phase !== 'playing') return;
    const settings = this._host.settings;
    const end = roundEnd(cue, this._next, settings.get('cueTailMs'));
    const left = end - this._playback.livePosition;
    if (left <= END_SLACK_US) {
      this._roundHeard();
      return;
    }
    const ms = left / 1000 / settings.playbackRate;
    this._timer = this._host.scheduler.setTimeout(() => {
      this._timer = null;
      this._watch(epoch);
    }, ms);
  }

  private _roundHeard(): void {
    const cue = this._cue;
    if (!cue) return;
    this._heard++;
    this.onRoundHeard(cue);
    const once = this._afterOnce;
    if (once) {
      this._afterOnce = null;
      once();
      return;
    }
    const settings = this._host.settings;
    const times = settings.get('repeatTimes');
    if (times !== UNLIMITED_REPEATS && this._heard >= times) {
      if (this.afterRounds?.(cue)) return;
      this._finish();
      return;
    }
    const gap = settings.get('repeatGapMs');
    if (gap <= 0) {
      this._startRound();
      return;
    }
    const epoch = this._epoch;
    this._setPhase('gap');
    void this._playback.pauseVideo().catch(warn);
    this._timer = this._host.scheduler.setTimeout(() => {
      if (epoch === this._epoch) this._startRound();
    }, gap);
  }

  /** The rounds are over: the video pauses at the end of the last one. */
  private _finish(): void {
    this._stop();
    this._setPhase('done');
    void this._playback.pauseVideo().catch(warn);
  }

  private _goOnFromRest(): void {
    const then = this._afterRest;
    this._stop();
    then?.();
  }

  private _setPhase(phase: LoopPhase): void {
    if (phase !== 'rest') this._restEndsAt = null;
    if (this._phase === phase) return;
    this._phase = phase;
    this.onChange();
  }

  /** Calls off what the current round or rest waits for. */
  private _stop(): void {
    this._epoch++;
    this._clearTimer();
    this._afterRest = null;
    this._restEndsAt = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._host.scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
