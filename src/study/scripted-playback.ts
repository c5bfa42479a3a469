import type { ReactiveController } from 'lit';
import { memoryStore } from '../library/memory-store';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { StudySettings } from '../library/study-settings';
import type { ClipPlayerLike } from '../platform/clip-player';
import {
  MicrophoneError,
  type MicrophoneLike,
  type RecordedSound,
  type Recording,
} from '../platform/microphone';
import { ManualScheduler, type ScheduledHandle, type Scheduler } from '../platform/scheduler';
import { VideoPlayerState, type StateListener } from '../playback/video-player-utils';
import { Subtitle } from '../subtitles/subtitle';
import { Drill } from './drill';
import { LineNavigation, type LinePlayback } from './line-navigation';
import { RepeatLoop, type RepeatLoopHost } from './repeat-loop';
import { ShadowSequence } from './shadowing/shadow-sequence';
import { ShadowTakes } from './shadowing/takes';

/**
 * Test helpers for the study logic in Node: a manual clock that lets promises settle between
 * its timers, a scripted playback controller whose position moves with that clock, and a
 * host that holds the loop, the drill and line navigation over them.
 */

/** Lets every promise that can settle now settle (a landed seek's follow-up, a state report). */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** More timers than this at one run of the clock means something re-arms without end. */
const MAX_TIMERS_PER_RUN = 10_000;

/**
 * A {@link ManualScheduler} run one timer at a time, with the promises settled after each, so
 * that what a resolved seek or a reported state does happens at the time it happens.
 */
export class ScriptedClock implements Scheduler {
  private readonly _manual = new ManualScheduler();
  private readonly _due = new Map<ScheduledHandle, number>();

  now(): number {
    return this._manual.now();
  }

  setTimeout(callback: () => void, delayMs: number): ScheduledHandle {
    const handle = this._manual.setTimeout(() => {
      this._due.delete(handle);
      callback();
    }, delayMs);
    this._due.set(handle, this.now() + Math.max(0, delayMs));
    return handle;
  }

  clearTimeout(handle: ScheduledHandle): void {
    this._due.delete(handle);
    this._manual.clearTimeout(handle);
  }

  requestFrame(callback: (timeMs: number) => void): ScheduledHandle {
    return this._manual.requestFrame(callback);
  }

  cancelFrame(handle: ScheduledHandle): void {
    this._manual.cancelFrame(handle);
  }

  /** Timeouts not yet run. */
  get pendingTimers(): number {
    return this._due.size;
  }

  /** Moves the clock to `time` (ms), running each timer at its time and settling after it. */
  async advanceTo(time: number): Promise<void> {
    for (let runs = 0; ; runs++) {
      if (runs > MAX_TIMERS_PER_RUN) throw new Error(`timers keep firing at ${this.now()} ms`);
      await settle();
      const next = Math.min(...this._due.values());
      if (!(next <= time)) break;
      this._manual.advance(Math.max(0, next - this.now()));
    }
    if (time > this.now()) this._manual.advance(time - this.now());
    await settle();
  }

  /** Moves the clock on by `ms`. */
  advance(ms: number): Promise<void> {
    return this.advanceTo(this.now() + ms);
  }
}

/** Where the scripted video starts: its position (microseconds) and whether it plays. */
export interface ScriptStart {
  readonly position?: number;
  readonly playing?: boolean;
}

/**
 * A playback controller for unit tests: the position moves with the clock at the playback
 * rate while the video plays, a seek lands after `seekDelayMs` (at once for 0), and a play or
 * a pause reports its state to the status listeners a moment after the call, as the real
 * controller does once the element has settled (a play waits for a seek under way). The video
 * completes at `duration`. Every seek, pause and play is written to `log` with its time, the
 * user's own marked as such.
 */
export class ScriptedPlayback implements LinePlayback {
  /** How long a seek takes to land, in ms of the clock. */
  seekDelayMs = 0;
  /** The video's length in microseconds. */
  duration = Infinity;
  /** What happened to the video: "2300 seek 1", "6900 pause", "1000 user play". */
  readonly log: string[] = [];

  private _state: VideoPlayerState;
  /** Whether the element plays (or will once its seek lands): the position moves. */
  private _running: boolean;
  /** The position at `_since` (microseconds). */
  private _position: number;
  private _since = 0;
  /** Bumped by every play and pause: a play broken off by a pause reports nothing. */
  private _token = 0;
  private _seekTimer: ScheduledHandle | null = null;
  private _seekWaiters: (() => void)[] = [];
  private _endTimer: ScheduledHandle | null = null;
  private readonly _listeners = new Map<unknown, StateListener>();

  constructor(
    private readonly _clock: Scheduler,
    /** The playback rate, read as the real controller is told it. */
    private readonly _rate: () => number,
    start: ScriptStart = {},
  ) {
    this._position = start.position ?? 0;
    this._running = start.playing ?? false;
    this._state = this._running ? VideoPlayerState.playing : VideoPlayerState.paused;
    this._armEnd();
  }

  get state(): VideoPlayerState {
    return this._state;
  }

  get seeking(): boolean {
    return this._seekTimer !== null;
  }

  get livePosition(): number {
    if (!this._running || this.seeking) return this._position;
    const played = (this._clock.now() - this._since) * 1000 * this._rate();
    return Math.min(this.duration, this._position + played);
  }

  statusListener(key: unknown, listener: StateListener): void {
    this._listeners.set(key, listener);
  }

  removeStatusListener(key: unknown): void {
    this._listeners.delete(key);
  }

  seekTo(position: number): Promise<void> {
    const target = Math.min(Math.max(position, 0), this.duration);
    this.note(`seek ${target / 1_000_000}`);
    this._clearEnd();
    this._position = target;
    this._since = this._clock.now();
    if (this._seekTimer !== null) this._clock.clearTimeout(this._seekTimer);
    this._seekTimer = null;
    const landed = new Promise<void>((resolve) => this._seekWaiters.push(resolve));
    if (this.seekDelayMs <= 0) this._land();
    else this._seekTimer = this._clock.setTimeout(() => this._land(), this.seekDelayMs);
    return landed;
  }

  pauseVideo(): Promise<void> {
    return this._pause('pause');
  }

  resumeVideo(): Promise<void> {
    return this._play('play');
  }

  /** The user's pause (the play button, the headset). */
  userPause(): Promise<void> {
    return this._pause('user pause');
  }

  /** The user's play. */
  userPlay(): Promise<void> {
    return this._play('user play');
  }

  private async _pause(what: string): Promise<void> {
    if (!this._running) return;
    this._position = this.livePosition;
    this._since = this._clock.now();
    this._running = false;
    this._token++;
    this._clearEnd();
    this.note(what);
    await Promise.resolve();
    this._report(VideoPlayerState.paused);
  }

  private async _play(what: string): Promise<void> {
    if (this._running) return;
    this._since = this._clock.now();
    this._running = true;
    const token = ++this._token;
    this.note(what);
    if (this.seeking) await new Promise<void>((resolve) => this._seekWaiters.push(resolve));
    else await Promise.resolve();
    // A pause meanwhile broke the play off; it reports its own state.
    if (token !== this._token) return;
    this._armEnd();
    this._report(VideoPlayerState.playing);
  }

  private _land(): void {
    this._seekTimer = null;
    this._since = this._clock.now();
    this._armEnd();
    const waiters = this._seekWaiters;
    this._seekWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** While playing, the video completes when the position reaches the duration. */
  private _armEnd(): void {
    this._clearEnd();
    if (!this._running || this.seeking || !Number.isFinite(this.duration)) return;
    const ms = (this.duration - this.livePosition) / 1000 / this._rate();
    this._endTimer = this._clock.setTimeout(() => {
      this._endTimer = null;
      this._position = this.duration;
      this._since = this._clock.now();
      this._running = false;
      this._report(VideoPlayerState.completed);
    }, ms);
  }

  private _clearEnd(): void {
    if (this._endTimer !== null) this._clock.clearTimeout(this._endTimer);
    this._endTimer = null;
  }

  private _report(state: VideoPlayerState): void {
    this._state = state;
    for (const listener of [...this._listeners.values()]) listener(state);
  }

  /** Writes what happened now to the log, after its time in whole ms. */
  note(what: string): void {
    this.log.push(`${Math.round(this._clock.now())} ${what}`);
  }
}

/**
 * A microphone for unit tests: it opens after `openDelayMs` (or fails with `failure`), and a
 * recording's sound is a blob of one byte per millisecond it ran, so that what plays it knows
 * its length. Opening, recording and letting go are written to the video's log.
 */
export class ScriptedMicrophone implements MicrophoneLike {
  openDelayMs = 0;
  /** Why the microphone cannot be used ("没有授权"); null while it can. */
  failure: string | null = null;
  private _open = false;

  constructor(
    private readonly _clock: Scheduler,
    private readonly _playback: ScriptedPlayback,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  open(): Promise<void> {
    if (this._open) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this._clock.setTimeout(() => {
        if (this.failure !== null) {
          reject(new MicrophoneError(this.failure));
          return;
        }
        if (!this._open) this._playback.note('mic open');
        this._open = true;
        resolve();
      }, this.openDelayMs);
    });
  }

  record(): Recording {
    if (!this._open) throw new MicrophoneError('麦克风未打开');
    const since = this._clock.now();
    this._playback.note('record');
    let done = false;
    return {
      stop: (): Promise<RecordedSound> => {
        if (done) return Promise.reject(new MicrophoneError('录音已取消'));
        done = true;
        const ms = Math.round(this._clock.now() - since);
        this._playback.note(`recorded ${ms}`);
        return Promise.resolve({ blob: new Blob([new Uint8Array(ms)]), type: 'audio/webm' });
      },
      cancel: () => {
        if (done) return;
        done = true;
        this._playback.note('recording dropped');
      },
    };
  }

  release(): void {
    if (!this._open) return;
    this._open = false;
    this._playback.note('mic released');
  }
}

/** A clip player for unit tests: a clip plays for one millisecond per byte of its blob. */
export class ScriptedClipPlayer implements ClipPlayerLike {
  onEnded: () => void = () => undefined;
  private _clip: Blob | null = null;
  private _timer: ScheduledHandle | null = null;

  constructor(
    private readonly _clock: Scheduler,
    private readonly _playback: ScriptedPlayback,
  ) {}

  prepare(blob: Blob): void {
    this._clip = blob;
  }

  play(): Promise<void> {
    const clip = this._clip;
    if (!clip) return Promise.reject(new Error('no clip prepared'));
    this.stop();
    this._playback.note('take plays');
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._playback.note('take ended');
      this.onEnded();
    }, clip.size);
    return Promise.resolve();
  }

  stop(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._playback.note('take stopped');
  }

  unlock(): void {}
}

/** A holder of controllers for unit tests: `connect()` plays the part of the page's. */
export class ScriptedHost implements RepeatLoopHost {
  private readonly _controllers: ReactiveController[] = [];

  constructor(
    readonly scheduler: Scheduler,
    readonly settings: StudySettings,
  ) {}

  addController(controller: ReactiveController): void {
    this._controllers.push(controller);
  }

  removeController(controller: ReactiveController): void {
    const at = this._controllers.indexOf(controller);
    if (at >= 0) this._controllers.splice(at, 1);
  }

  requestUpdate(): void {}

  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }

  connect(): void {
    for (const controller of this._controllers) controller.hostConnected?.();
  }

  disconnect(): void {
    for (const controller of this._controllers) controller.hostDisconnected?.();
  }
}

/** Cues from [start, end] pairs in seconds, numbered from 1. */
export function cuesAt(times: readonly (readonly [number, number])[]): Subtitle[] {
  return times.map(
    ([start, end], i) =>
      new Subtitle(BigInt(i + 1), start * 1_000_000, end * 1_000_000, `line ${i + 1}`),
  );
}

/** What a study test drives: the clock, the video, the settings and the three parts over them. */
export interface ScriptedStudy {
  readonly clock: ScriptedClock;
  readonly playback: ScriptedPlayback;
  readonly settings: StudySettings;
  readonly host: ScriptedHost;
  readonly loop: RepeatLoop;
  readonly drill: Drill;
  readonly lines: LineNavigation;
  readonly cues: Subtitle[];
  readonly shadowing: ShadowSequence;
  readonly takes: ShadowTakes;
  readonly microphone: ScriptedMicrophone;
  /** What the user was told ("无法使用麦克风：没有授权"). */
  readonly told: string[];
}

/**
 * The repeat loop, the drill and line navigation over a scripted video, connected as the
 * page connects them, with fresh settings kept in memory, and the recording of the drill's
 * rests over a scripted microphone and clip player. The clock starts at 0; each round heard
 * is written to the video's log ("2300 heard 1", by the cue's number).
 */
export function scriptedStudy(cues: Subtitle[], start: ScriptStart = {}): ScriptedStudy {
  OvoPreferenceDBManager._setStore(memoryStore().store);
  const clock = new ScriptedClock();
  const settings = new StudySettings();
  const playback = new ScriptedPlayback(clock, () => settings.playbackRate, start);
  const host = new ScriptedHost(clock, settings);
  const loop = new RepeatLoop(host, playback);
  const drill = new Drill(host, loop, () => cues);
  const lines = new LineNavigation(host, loop, drill, () => cues, playback);
  const told: string[] = [];
  const takes = new ShadowTakes(settings, (message) => told.push(message));
  const microphone = new ScriptedMicrophone(clock, playback);
  const shadowing = new ShadowSequence(
    host,
    loop,
    takes,
    (cue) => ({ video: 'movie', line: cue }),
    () => drill.drilling,
    microphone,
    new ScriptedClipPlayer(clock, playback),
    (message) => told.push(message),
  );
  drill.shadow = shadowing;
  loop.onRoundHeard = (cue) => playback.note(`heard ${cue.index}`);
  host.connect();
  return {
    clock,
    playback,
    settings,
    host,
    loop,
    drill,
    lines,
    cues,
    shadowing,
    takes,
    microphone,
    told,
  };
}

/**
 * What a script does at its time: the user's pause or play, `end` (another video, the lock),
 * a tap on the cue at a list position, the drill started there (by a touch) or stepped, a
 * line button, "录音" on the cue at a list position, and its second tap.
 */
export type ScriptAction =
  | 'pause'
  | 'play'
  | 'end'
  | `tap ${number}`
  | `drill ${number}`
  | `drill step ${number}`
  | `line ${-1 | 0 | 1}`
  | `record ${number}`
  | 'stop recording';

/** An action at its time on the clock (ms). */
export type ScriptStep = readonly [atMs: number, action: ScriptAction];

/** Runs the script's actions at their times, then the clock on to `untilMs`. */
export async function playScript(
  study: ScriptedStudy,
  script: readonly ScriptStep[],
  untilMs: number,
): Promise<void> {
  for (const [at, action] of script) {
    await study.clock.advanceTo(at);
    act(study, action);
  }
  await study.clock.advanceTo(untilMs);
}

function act(study: ScriptedStudy, action: ScriptAction): void {
  const { playback, loop, drill, lines, cues, shadowing } = study;
  const words = action.split(' ');
  const n = Number(words[words.length - 1]);
  if (action === 'pause') void playback.userPause();
  else if (action === 'play') void playback.userPlay();
  else if (action === 'end') loop.end();
  else if (action === 'stop recording') shadowing.stopRecording();
  else if (words[0] === 'tap') loop.play(cues[n], cues[n + 1]);
  else if (words[0] === 'record') {
    shadowing.prepare();
    shadowing.recordLine(cues[n], cues[n + 1]);
  } else if (words[1] === 'step') drill.step(n);
  else if (words[0] === 'drill') {
    // The touch that starts the drill opens the microphone, as the cue list's tap does.
    shadowing.prepare();
    drill.startAt(n);
  } else lines.step(n as -1 | 0 | 1);
}
