import { PAUSE_AS_CUE } from '../library/study-settings';
import type { RepeatLoop, RepeatLoopHost } from './repeat-loop';
import type { Subtitle } from '../subtitles/subtitle';

/** What the drill asks of the recording of its rests ("录音跟读"). */
export interface DrillShadow {
  /** Whether the rests record now. */
  readonly recordsRests: boolean;
  /** A rest that records the user, plays the line and the recording, then calls `goOn`. */
  drillRest(cue: Subtitle, ms: number, goOn: () => void): void;
}

/**
 * The hands-free drill ("跟读模式"), on top of the repeat loop: after a cue's plays the video
 * pauses for the drill's rest (to say the cue aloud), then the next cue plays the same way,
 * to the end of the list. It ends with the loop (another cue's tap, another video, the
 * lock); the user's pause holds it and a play goes on. With the rests recorded
 * ("录音跟读"), the last line gets its rest too, and the drill ends after its recording.
 */
export class Drill {
  /** The list position of the cue the drill is at; -1 while no drill runs. */
  private _at = -1;

  /** `cues` answers the list the drill walks. */
  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _loop: RepeatLoop,
    private readonly _cues: () => readonly Subtitle[],
    /** Records the rests; set once the drill's holder has made it. */
    public shadow: DrillShadow | null = null,
  ) {
    _loop.onEnd(() => {
      this._at = -1;
    });
    _loop.afterRounds = (cue) => this._rest(cue);
  }

  /** Whether a drill runs now. */
  get drilling(): boolean {
    return this._at >= 0;
  }

  /** Starts the drill at a list position, ending what ran before. */
  startAt(position: number): void {
    const cues = this._cues();
    const cue = cues[position];
    if (!cue) return;
    this._loop.play(cue, cues[position + 1]);
    this._at = position;
  }

  /** The drill moves by one cue (the headset's next and previous buttons). */
  step(by: number): void {
    if (this.drilling) this.startAt(Math.max(0, this._at + by));
  }

  /**
   * After a cue's plays: pause, rest (the cue's length at the playback speed, or the set
   * pause), then the next cue. Answers false where the drill ends instead (after the last
   * cue, or with the drill turned off), and the loop pauses as after any tap.
   */
  private _rest(cue: Subtitle): boolean {
    const settings = this._host.settings;
    const next = this._at + 1;
    const last = next >= this._cues().length;
    const records = this.shadow?.recordsRests ?? false;
    if (!this.drilling || !settings.get('drillMode') || (last && !records)) {
      this._at = -1;
      return false;
    }
    const pause = settings.get('drillPauseMs');
    const restMs =
      pause === PAUSE_AS_CUE ? (cue.endTime - cue.startTime) / 1000 / settings.playbackRate : pause;
    const goOn = last ? () => this._finish() : () => this.startAt(next);
    if (this.shadow && records) this.shadow.drillRest(cue, restMs, goOn);
    else this._loop.rest(restMs, goOn);
    return true;
  }

  /** After the last line's recording: the drill is over, the video paused. */
  private _finish(): void {
    this._at = -1;
    this._loop.finish();
  }
}
