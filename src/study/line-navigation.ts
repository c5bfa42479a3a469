import type { ReactiveController } from 'lit';
import type { ScheduledHandle } from '../platform/scheduler';
import { setTrackActions } from '../playback/media-session';
import {
  VideoPlayerState,
  VideoPlayerUtils,
  type StateListener,
} from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import type { Drill } from './drill';
import { roundEnd, type LoopPlayback, type RepeatLoop, type RepeatLoopHost } from './repeat-loop';

/** What line navigation reads of the playback controller. */
export interface LinePlayback extends LoopPlayback {
  readonly state: VideoPlayerState;
}

/** The position is checked again when it is this close to a line's end (microseconds). */
const END_SLACK_US = 1000;
/** "重播" replays the line just ended when the position is this far past it, or nearer. */
const JUST_ENDED_US = 1_500_000;
/**
 * How far past a line's end (plus the tail) the video may stand, paused there by a timer
 * that ran late, and still count as stopped after that line.
 */
const STOP_LATE_US = 500_000;

function warn(error: unknown): void {
  console.warn(error);
}

/**
 * Line by line without taps: the buttons for the previous line, the current line again and
 * the next line (and the headset's and lock screen's previous and next buttons, whenever a
 * video is open), and "逐句暂停", which pauses at the end (plus the tail) of every line during
 * normal playback; play goes on into the next line. While a drill runs the buttons move the
 * drill; while a loop runs they loop the line they reach.
 */
export class LineNavigation implements ReactiveController {
  private _timer: ScheduledHandle | null = null;
  private _stopSettings: (() => void) | null = null;
  /** The line at whose end "逐句暂停" paused the video last. */
  private _pausedAfter: Subtitle | null = null;

  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _loop: RepeatLoop,
    private readonly _drill: Drill,
    private readonly _cues: () => readonly Subtitle[],
    private readonly _playback: LinePlayback = VideoPlayerUtils,
  ) {
    _host.addController(this);
    // A loop that ends lets the pause at the line's end come back, once whatever follows
    // (a new loop, say) has started.
    _loop.onEnd(() => {
      if (this._stopSettings === null) return;
      this._clearTimer();
      this._timer = this._host.scheduler.setTimeout(() => {
        this._timer = null;
        this._watch();
      }, 0);
    });
  }

  hostConnected(): void {
    this._playback.statusListener(this, this._onState);
    this._stopSettings = this._host.settings.onChange((name) => {
      if (name === 'pauseEachLine' || name === 'cueTailMs') this.update();
    });
  }

  hostDisconnected(): void {
    this._playback.removeStatusListener(this);
    this._stopSettings?.();
    this._stopSettings = null;
    this._clearTimer();
    setTrackActions(null);
  }

  /** A video opens: the headset's track buttons move by a line. */
  videoOpened(): void {
    setTrackActions({ next: () => this.step(1), previous: () => this.step(-1) });
  }

  /** The cues or the position changed: the pause at the line's end is set anew. */
  update(): void {
    this._clearTimer();
    this._watch();
  }

  /**
   * Moves by lines: -1 the previous line, 0 the current line again, +1 the next. It plays
   * from the line's start: looped while a loop runs, as the drill's next cue while a drill
   * runs, else once on into normal playback.
   */
  step(by: -1 | 0 | 1): void {
    if (this._drill.drilling && by !== 0) {
      this._drill.step(by);
      return;
    }
    const cues = this._cues();
    const looping = this._loop.progress?.cue;
    const from = looping ? cues.indexOf(looping) : this._lineAt(this._playback.livePosition, by);
    const position = from < 0 ? -1 : from + (looping ? by : 0);
    const cue = cues[position];
    if (!cue) return;
    if (this._drill.drilling) {
      this._drill.startAt(position);
    } else if (looping) {
      this._loop.play(cue, cues[position + 1]);
    } else {
      // The pause at the line's end is timed from where the seek lands.
      this._clearTimer();
      this._playback.seekTo(cue.startTime).then(() => this.update(), warn);
      void this._playback.resumeVideo().catch(warn);
    }
  }

  /**
   * The list position of the line to play for a step from the position: the line under it
   * (or the one just ended) again, the one before it, or the next one to start.
   */
  private _lineAt(position: number, by: number): number {
    const cues = this._cues();
    // The line the video stopped after, where its tail reaches the next line's start;
    // else the last line started at or before the position, in list order.
    const stopped = this._stoppedAfter(position);
    let current = stopped;
    if (stopped < 0) {
      for (let p = 0; p < cues.length; p++) {
        if (cues[p].startTime <= position) current = p;
      }
    }
    if (by > 0) return current + 1 < cues.length ? current + 1 : -1;
    if (current < 0) return by === 0 ? 0 : -1;
    const cue = cues[current];
    const inIt = stopped >= 0 || position < cue.endTime + JUST_ENDED_US;
    if (by === 0) return inIt ? current : Math.min(current + 1, cues.length - 1);
    // Back: the line before the one playing, or the one just passed when between lines.
    return inIt ? Math.max(0, current - 1) : current;
  }

  /**
   * The list position of the line the video stands stopped after, paused at its end (plus
   * the tail) by "逐句暂停" or by a loop's last round; -1 for none. Where the tail reaches the
   * next line's start, the position alone would name the next line.
   */
  private _stoppedAfter(position: number): number {
    if (this._playback.state === VideoPlayerState.playing) return -1;
    const cues = this._cues();
    for (const cue of [this._loop.finishedCue, this._pausedAfter]) {
      const p = cue ? cues.indexOf(cue) : -1;
      if (p < 0) continue;
      const past = position - this._endOf(p);
      if (past >= -END_SLACK_US && past <= STOP_LATE_US) return p;
    }
    return -1;
  }

  private readonly _onState: StateListener = (state) => {
    if (state === VideoPlayerState.playing) this._pausedAfter = null;
    this.update();
  };

  /** With "逐句暂停" on and no loop running, sets a timer for the end of the line playing. */
  private _watch(): void {
    if (!this._watching) return;
    const position = this._playback.livePosition;
    const line = this._nextLineEnd(position);
    if (line < 0) return;
    const end = this._endOf(line);
    this._timer = this._host.scheduler.setTimeout(
      () => {
        this._timer = null;
        this._atLineEnd(line, end);
      },
      (end - position) / 1000 / this._host.settings.playbackRate,
    );
  }

  private get _watching(): boolean {
    return (
      this._host.settings.get('pauseEachLine') &&
      !this._loop.running &&
      this._playback.state === VideoPlayerState.playing
    );
  }

  /**
   * The timer for a line's end ran: pauses there, or watches again where the video has not
   * got so far (it stalled) or has gone elsewhere (a seek).
   */
  private _atLineEnd(line: number, end: number): void {
    if (!this._watching) return;
    const past = this._playback.livePosition - end;
    if (past >= -END_SLACK_US && past <= STOP_LATE_US) {
      this._pausedAfter = this._cues()[line] ?? null;
      void this._playback.pauseVideo().catch(warn);
      return;
    }
    this._watch();
  }

  /** Where the line at a list position ends: its end plus the tail, capped at the next line. */
  private _endOf(line: number): number {
    const cues = this._cues();
    return roundEnd(cues[line], cues[line + 1], this._host.settings.get('cueTailMs'));
  }

  /** The list position of the line whose end (plus the tail) is the nearest ahead; -1 for none. */
  private _nextLineEnd(position: number): number {
    const cues = this._cues();
    let nearest = -1;
    for (let p = 0; p < cues.length; p++) {
      if (cues[p].startTime > position + END_SLACK_US) continue;
      const end = this._endOf(p);
      // A line whose end the position stands at has just been paused at: the next one counts.
      if (end > position + END_SLACK_US && (nearest < 0 || end < this._endOf(nearest))) {
        nearest = p;
      }
    }
    if (nearest >= 0) return nearest;
    // Between lines: the next line to start.
    let next = -1;
    for (let p = 0; p < cues.length; p++) {
      const start = cues[p].startTime;
      if (start > position && (next < 0 || start < cues[next].startTime)) next = p;
    }
    return next;
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._host.scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
