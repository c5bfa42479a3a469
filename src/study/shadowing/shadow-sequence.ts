import type { ReactiveController } from 'lit';
import { ClipPlayer, type ClipPlayerLike } from '../../platform/clip-player';
import {
  MICROPHONE_FAILURE,
  Microphone,
  microphoneReason,
  type MicrophoneLike,
  type Recording,
} from '../../platform/microphone';
import type { ScheduledHandle } from '../../platform/scheduler';
import { showMessage } from '../../platform/toast';
import type { Subtitle } from '../../subtitles/subtitle';
import type { RepeatLoop, RepeatLoopHost } from '../repeat-loop';
import type { LineTimes, ShadowTakes, Take } from './takes';

/**
 * Where a shadowing of a line is: recording the user, playing the line again, playing the
 * recording, or nothing under way.
 */
export type ShadowPhase = 'idle' | 'recording' | 'replaying' | 'playing';

/** The line a recording belongs to: its video's base name and the cue as the file has it. */
export type LineOf = (cue: Subtitle) => { video: string; line: LineTimes } | null;

/**
 * The recording's play waits this much longer than the recording ran before it counts as
 * over (a clip whose end is never told).
 */
const PLAY_MARGIN_MS = 1000;
/** A "录音" outside the drill ends by itself after twice the line's length and this. */
const RECORD_EXTRA_MS = 2000;
/**
 * A recording shorter than this holds nothing to hear (a second tap straight after the
 * first): it is dropped, so that it never pushes a real one out of the line's last three.
 */
export const SHORTEST_TAKE_MS = 300;

function warn(error: unknown): void {
  console.warn(error);
}

/** The longest a "录音" of the line may run, at the playback speed: twice it, and 2 s. */
export function recordLimitMs(cue: Subtitle, rate: number): number {
  return ((cue.endTime - cue.startTime) / 1000 / rate) * 2 + RECORD_EXTRA_MS;
}

/**
 * "录音跟读": the user says the line, then hears the line once more and their own voice
 * after it. In the drill each rest records the microphone for the rest's length (a second
 * tap ends it sooner), then the line plays once and the recording after it, and the drill
 * goes on. Outside the drill, "录音" does the same for the marked line, recording until a
 * second tap or {@link recordLimitMs}.
 *
 * Each step is a phase of the repeat loop (a rest while recording and while the recording
 * plays, one more round for the line), so the user's pause, a play, another tap, another
 * video or the lock end or hold it exactly as they do the drill. The microphone stays open
 * while a drill runs, so that every rest records at once, and is let go when nothing needs
 * it. A microphone that cannot be used is said once ("无法使用麦克风：…") and the drill rests
 * without recording until the next touch that starts one.
 */
export class ShadowSequence implements ReactiveController {
  /** Told whenever the phase or the line changes. */
  onChange: () => void = () => undefined;

  private _phase: ShadowPhase = 'idle';
  private _cue: Subtitle | null = null;
  /** What follows once the recording has played: the drill's next line, or the loop's end. */
  private _goOn: (() => void) | null = null;
  /** Whether a failure to record ends the take at once ("录音"), not only its recording. */
  private _standalone = false;
  private _recording: Recording | null = null;
  private _recordingSince = 0;
  private _recordedMs = 0;
  /** The recording being made ready to play; null when there is none. */
  private _take: Promise<Take | null> | null = null;
  /** The microphone failed since the last touch that started a drill or a recording. */
  private _failed = false;
  /** Bumped by every new take and every cancel: what an older one waited for does nothing. */
  private _epoch = 0;
  private _releaseCheck: ScheduledHandle | null = null;
  private _stopSettings: (() => void) | null = null;

  constructor(
    private readonly _host: RepeatLoopHost,
    private readonly _loop: RepeatLoop,
    private readonly _takes: ShadowTakes,
    private readonly _lineOf: LineOf,
    /** Whether a drill runs: it keeps the microphone open between its rests. */
    private readonly _drilling: () => boolean,
    private readonly _microphone: MicrophoneLike = new Microphone(),
    private readonly _player: ClipPlayerLike = new ClipPlayer(),
    private readonly _tell: (message: string) => void = (m) => showMessage(m),
  ) {
    _host.addController(this);
    // Another tap, another video, the lock: what is under way stops, its recording dropped.
    _loop.onEnd(() => this._cancel());
  }

  hostConnected(): void {
    this._stopSettings = this._host.settings.onChange((name) => {
      if (name === 'shadowRecording') this._releaseWhenIdle();
    });
  }

  hostDisconnected(): void {
    this._stopSettings?.();
    this._stopSettings = null;
    this._cancel();
    this._microphone.release();
  }

  /** The phase of the line's shadowing. */
  get phase(): ShadowPhase {
    return this._phase;
  }

  /** The line being recorded or played; null while idle. */
  get cue(): Subtitle | null {
    return this._cue;
  }

  /** Whether the drill's rests record now: "录音跟读" is on and the microphone has not failed. */
  get recordsRests(): boolean {
    return this._host.settings.get('shadowRecording') && !this._failed;
  }

  /**
   * Inside the touch that starts a drill or a recording: the microphone opens (the browser
   * asks the first time) and the clip player may play later without a touch.
   */
  prepare(): void {
    if (!this._host.settings.get('shadowRecording')) return;
    this._failed = false;
    this._player.unlock();
    void this._openMicrophone();
  }

  /** The drill's rest after a line: with recording on, record, replay, play it, then `goOn`. */
  drillRest(cue: Subtitle, ms: number, goOn: () => void): void {
    if (!this.recordsRests) {
      this._loop.rest(ms, goOn);
      return;
    }
    this._begin(cue, goOn, false);
    this._loop.rest(ms, () => this._recorded());
    this._startRecording();
  }

  /** "录音": records the line until a second tap or its limit, then replays it and plays it. */
  recordLine(cue: Subtitle, next: Subtitle | undefined): void {
    if (!this._host.settings.get('shadowRecording')) return;
    const limit = recordLimitMs(cue, this._host.settings.playbackRate);
    // Ends what ran before (its recording dropped) and holds the video on this line.
    this._loop.holdOn(cue, next, limit, () => this._recorded());
    this._begin(cue, () => this._loop.finish(), true);
    this._startRecording();
  }

  /** The second tap: the recording ends now and the line plays. */
  stopRecording(): void {
    if (this._phase === 'recording') this._loop.endRest();
  }

  private _begin(cue: Subtitle, goOn: () => void, standalone: boolean): void {
    this._epoch++;
    this._clearReleaseCheck();
    this._cue = cue;
    this._goOn = goOn;
    this._standalone = standalone;
    this._recording = null;
    this._take = null;
    this._setPhase('recording');
  }

  private _startRecording(): void {
    const epoch = this._epoch;
    const start = () => {
      if (epoch !== this._epoch || this._phase !== 'recording') return;
      try {
        this._recording = this._microphone.record();
        this._recordingSince = this._host.scheduler.now();
      } catch (error) {
        this._fail(error);
        this._recordingFailed();
      }
    };
    if (this._microphone.isOpen) {
      start();
      return;
    }
    void this._openMicrophone().then((open) => {
      if (open) start();
      else if (epoch === this._epoch) this._recordingFailed();
    });
  }

  /** Without a recording the drill's rest runs on as a plain rest; "录音" ends at once. */
  private _recordingFailed(): void {
    if (this._standalone && this._phase === 'recording') this._loop.endRest();
  }

  /** The rest is over (or cut short): the line plays once more, the recording made ready. */
  private _recorded(): void {
    const recording = this._recording;
    const cue = this._cue;
    this._recording = null;
    if (!recording || !cue) {
      this._done();
      return;
    }
    const epoch = this._epoch;
    this._recordedMs = this._host.scheduler.now() - this._recordingSince;
    if (this._recordedMs < SHORTEST_TAKE_MS) {
      recording.cancel();
      this._done();
      return;
    }
    const durationMs = this._recordedMs;
    this._take = recording.stop().then(
      (sound) => {
        // A finished recording is kept, even when the replay that follows it was ended.
        const line = this._lineOf(cue);
        const take = line ? this._takes.add(line.video, line.line, { ...sound, durationMs }) : null;
        if (take && epoch === this._epoch) this._player.prepare(take.blob);
        return take;
      },
      (error: unknown) => {
        if (epoch === this._epoch) this._tellOnce(error);
        return null;
      },
    );
    this._setPhase('replaying');
    this._loop.playOnce(() => this._replayed());
  }

  /** The line has played again: the video rests while the recording plays. */
  private _replayed(): void {
    const epoch = this._epoch;
    this._setPhase('playing');
    this._loop.rest(this._recordedMs + PLAY_MARGIN_MS, () => {
      this._player.stop();
      this._done();
    });
    const take = this._take ?? Promise.resolve(null);
    void take.then((made) => {
      if (epoch !== this._epoch || this._phase !== 'playing') return;
      if (!made) {
        this._loop.endRest();
        return;
      }
      this._player.onEnded = () => {
        if (epoch === this._epoch && this._phase === 'playing') this._loop.endRest();
      };
      this._player.play().catch((error: unknown) => {
        warn(error);
        if (epoch === this._epoch && this._phase === 'playing') this._loop.endRest();
      });
    });
  }

  /** The line's shadowing is over: the drill goes on, or the loop ends where it is. */
  private _done(): void {
    const goOn = this._goOn;
    this._reset();
    goOn?.();
    this._releaseWhenIdle();
  }

  /** The loop was ended: the recording under way is dropped, the clip stops. */
  private _cancel(): void {
    if (this._phase !== 'idle') {
      this._recording?.cancel();
      this._player.stop();
      this._reset();
    }
    this._releaseWhenIdle();
  }

  private _reset(): void {
    this._epoch++;
    this._recording = null;
    this._take = null;
    this._cue = null;
    this._goOn = null;
    this._setPhase('idle');
  }

  /**
   * Lets the microphone go once nothing needs it: no take under way and no drill that will
   * record again. Looked at after the moment's work, since a drill's next line ends the loop
   * before it starts the next.
   */
  private _releaseWhenIdle(): void {
    this._clearReleaseCheck();
    this._releaseCheck = this._host.scheduler.setTimeout(() => {
      this._releaseCheck = null;
      const needed =
        this._phase !== 'idle' || (this._drilling() && this._host.settings.get('shadowRecording'));
      if (!needed) this._microphone.release();
    }, 0);
  }

  private _clearReleaseCheck(): void {
    if (this._releaseCheck !== null) this._host.scheduler.clearTimeout(this._releaseCheck);
    this._releaseCheck = null;
  }

  /** Opens the microphone; answers whether it is open, having said why not. */
  private _openMicrophone(): Promise<boolean> {
    return this._microphone.open().then(
      () => true,
      (error: unknown) => {
        this._fail(error);
        return false;
      },
    );
  }

  /** The microphone cannot be used: said once, and the rests go on without recording. */
  private _fail(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    this._tellOnce(error);
  }

  private _tellOnce(error: unknown): void {
    warn(error);
    this._tell(`${MICROPHONE_FAILURE}${microphoneReason(error)}`);
  }

  private _setPhase(phase: ShadowPhase): void {
    this._phase = phase;
    this.onChange();
  }
}
