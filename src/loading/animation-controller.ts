import type { LoaderFrames } from './loader-frames';

/** Where an animation stands: at 0.0, running up, running down, or at 1.0. */
export enum AnimationStatus {
  dismissed,
  forward,
  reverse,
  completed,
}

interface Run {
  readonly from: number;
  readonly target: 0 | 1;
  readonly startMs: number;
  readonly finish: () => void;
}

/**
 * A value from 0.0 to 1.0 moved linearly in time by runs, advanced by the frames' ticks.
 *
 * - A run moves the value towards its target at 1.0 per `durationMs`; starting one first
 *   sets the value to the run's start value and stops the run in progress, whose
 *   completion then never finishes.
 * - Status listeners hear `completed` whenever the value becomes 1.0 and `dismissed`
 *   whenever it becomes 0.0, by running or by being set, and `forward` / `reverse` when a
 *   run starts; each only when the status changes.
 */
export class LoaderAnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private _lastReported = AnimationStatus.dismissed;
  private _direction: AnimationStatus.forward | AnimationStatus.reverse = AnimationStatus.forward;
  private _run: Run | null = null;
  private _stopTicking: (() => void) | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    private readonly _frames: LoaderFrames,
    readonly durationMs: number,
    value = 0,
  ) {
    this._value = clamp(value);
    this._status = this._restingStatus();
  }

  get value(): number {
    return this._value;
  }

  /** Stops any run and jumps to `value`. */
  set value(value: number) {
    this.stop();
    this._setValue(value);
    this._reportStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** Runs to 1.0, from `from` when given. Finishes when 1.0 is reached; never if stopped. */
  forward(from?: number): Promise<void> {
    return this._animate(1, from);
  }

  /** Runs to 0.0, from `from` when given. Finishes when 0.0 is reached; never if stopped. */
  reverse(from?: number): Promise<void> {
    return this._animate(0, from);
  }

  /** Stops the run in progress where it is; its completion never finishes. */
  stop(): void {
    this._run = null;
    this._stopTicking?.();
    this._stopTicking = null;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  /** Stops for good and drops every listener. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animate(target: 0 | 1, from: number | undefined): Promise<void> {
    if (this._disposed) throw new Error('the animation has been disposed');
    this._direction = target === 1 ? AnimationStatus.forward : AnimationStatus.reverse;
    if (from !== undefined) this.value = from;
    else this.stop();
    if (this._value === target) {
      this._status = this._restingStatus();
      this._reportStatus();
      return Promise.resolve();
    }
    this._status = this._direction;
    this._reportStatus();
    return new Promise<void>((finish) => {
      this._run = { from: this._value, target, startMs: this._frames.now(), finish };
      this._stopTicking = this._frames.addTicker(this._tick);
    });
  }

  private readonly _tick = (timeMs: number): void => {
    const run = this._run;
    if (!run) return;
    const step = Math.max(0, timeMs - run.startMs) / this.durationMs;
    const value = run.target === 1 ? Math.min(1, run.from + step) : Math.max(0, run.from - step);
    if (value === run.target) this.stop();
    this._setValue(value);
    this._reportStatus();
    if (value === run.target) run.finish();
  };

  private _setValue(value: number): void {
    this._value = clamp(value);
    this._status = this._restingStatus();
    for (const listener of [...this._listeners]) listener();
  }

  private _restingStatus(): AnimationStatus {
    if (this._value === 0) return AnimationStatus.dismissed;
    if (this._value === 1) return AnimationStatus.completed;
    return this._direction;
  }

  private _reportStatus(): void {
    if (this._status === this._lastReported) return;
    this._lastReported = this._status;
    for (const listener of [...this._statusListeners]) listener(this._status);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
