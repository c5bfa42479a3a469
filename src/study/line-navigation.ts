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

  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _loop: RepeatLoop,
    private readonly _drill: Drill,
    private readonly _cues: () => readonly Subtitle[],
    private readonly _playback: LinePlayback = VideoPlayerUtils,
  ) {
    _host.addController(this);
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
      void this._playback.seekTo(cue.startTime).catch(warn);
      void this._playback.resumeVideo().catch(warn);
    }
  }

  /**
   * The list position of the line to play for a step from the position: the line under it
   * (or the one just ended) again, the one before it, or the next one to start.
   */
  private _lineAt(position: number, by: number): number {
    const cues = this._cues();
    // The last line started at or before the position, in list order.
    let current = -1;
    for (let p = 0; p < cues.length; p++) {
      if (cues[p].startTime <= position) current = p;
    }
    if (by > 0) return current + 1 < cues.length ? current + 1 : -1;
    if (current < 0) return by === 0 ? 0 : -1;
    const cue = cues[current];
    const inIt = position < cue.endTime + JUST_ENDED_US;
    if (by === 0) return inIt ? current : Math.min(current + 1, cues.length - 1);
    // Back: the line before the one playing, or the one just passed when between lines.
    return inIt ? Math.max(0, current - 1) : current;
  }

  private readonly _onState: StateListener = () => this.update();

  /** With "逐句暂停" on and no loop running, pauses when the line playing has ended. */
  private _watch(): void {
    const settings = this._host.settings;
    if (!settings.get('pauseEachLine') || this._loop.running) return;
    if (this._playback.state !== VideoPlayerState.playing) return;
    const end = this._nextEnd(this._playback.livePosition);
    if (end === null) return;
    const left = end - this._playback.livePosition;
    if (left <= END_SLACK_US) {
      void this._playback.pauseVideo().catch(warn);
      return;
    }
    this._timer = this._host.scheduler.setTimeout(
      () => {
        this._timer = null;
        this._watch();
      },
      left / 1000 / settings.playbackRate,
    );
  }

  /** The nearest end (plus the tail) of a line still ahead of the position. */
  private _nextEnd(position: number): number | null {
    const cues = this._cues();
    const tail = this._host.settings.get('cueTailMs');
    let nearest: number | null = null;
    for (let p = 0; p < cues.length; p++) {
      const cue = cues[p];
      if (cue.startTime > position + END_SLACK_US) continue;
      const end = roundEnd(cue, cues[p + 1], tail);
      // A line whose end the position stands at has just been paused at: the next one counts.
      if (end > position + END_SLACK_US && (nearest === null || end < nearest)) nearest = end;
    }
    if (nearest !== null) return nearest;
    // Between lines: the end of the next line to start.
    let next: number | null = null;
    for (let p = 0; p < cues.length; p++) {
      const cue = cues[p];
      if (cue.startTime > position && (next === null || cue.startTime < cues[next].startTime)) {
        next = p;
      }
    }
    return next === null ? null : roundEnd(cues[next], cues[next + 1], tail);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._host.scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
