import { PAUSE_AS_CUE } from '../library/study-settings';
import { setTrackActions } from '../playback/media-session';
import type { RepeatLoop, RepeatLoopHost, LoopPlayback } from './repeat-loop';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';

function warn(error: unknown): void {
  console.warn(error);
}

/**
 * The hands-free drill ("跟读模式"), on top of the repeat loop: after a cue's plays the video
 * pauses for the drill's pause (to say the cue aloud), then the next cue plays the same way,
 * to the end of the list. It ends with the loops (a touch on the player or the list,
 * play/pause, another video); while it runs the headset's and lock screen's next and
 * previous buttons move it by one cue.
 */
export class Drill {
  /** The list position of the cue the drill is at; -1 while no drill runs. */
  private _at = -1;

  /** `cues` answers the list the drill walks. */
  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _loop: RepeatLoop,
    private readonly _cues: () => readonly Subtitle[],
    private readonly _playback: LoopPlayback = VideoPlayerUtils,
  ) {
    _loop.onEnd(() => this._stop());
    _loop.afterRounds = (cue, epoch) => {
      if (!this.drilling || !this._host.settings.get('drillMode')) return false;
      this._rest(cue, epoch);
      return true;
    };
  }

  /** Whether a drill runs now. */
  get drilling(): boolean {
    return this._at >= 0;
  }

  /** A touch on the player or the list: it ends a drill (and nothing else). */
  onTouch(): void {
    if (this.drilling) this._loop.end();
  }

  /** Starts the drill at a list position, ending what ran before. */
  startAt(position: number): void {
    const cue = this._cues()[position];
    if (!cue) return;
    this._loop.end();
    this._at = position;
    this._loop.playCount = 0n;
    setTrackActions({
      next: () => this.startAt(this._at + 1),
      previous: () => this.startAt(Math.max(0, this._at - 1)),
    });
    void this._playback.resumeVideo().catch(warn);
    this._loop.play(cue);
  }

  private _stop(): void {
    if (this._at < 0) return;
    this._at = -1;
    setTrackActions(null);
  }

  /**
   * After a cue's plays: pause, rest (the cue's length at the playback speed, or the set
   * pause), then the next cue; after the last cue it pauses and ends.
   */
  private _rest(cue: Subtitle, epoch: number): void {
    const settings = this._host.settings;
    const next = this._at + 1;
    if (next >= this._cues().length) {
      this._loop.end();
      void this._playback.pauseVideo().catch(warn);
      return;
    }
    this._loop.pauseToRest(epoch);
    const pause = settings.get('drillPauseMs');
    const restMs =
      pause === PAUSE_AS_CUE ? (cue.endTime - cue.startTime) / 1000 / settings.playbackRate : pause;
    this._host.scheduler.setTimeout(
      () => {
        if (epoch !== this._loop.epoch) return;
        this._loop.endRest();
        const nextCue = this._cues()[next];
        if (!nextCue) {
          this._loop.end();
          return;
        }
        this._at = next;
        this._loop.playCount = 0n;
        void this._playback.resumeVideo().catch(warn);
        this._loop.play(nextCue, epoch);
      },
      Math.max(0, restMs),
    );
  }
}
