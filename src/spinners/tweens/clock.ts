import type { Animation } from './tween';

export type ClockStatus = 'dismissed' | 'running' | 'completed';

type Mode = 'idle' | 'repeat' | 'pingPong' | 'once';

/**
 * A value t in [0, 1] advanced on frame ticks in proportion to elapsed time over
 * `duration`: repeating, ping-pong, or a single run that reports completion and stops.
 * Its owner feeds it the frame times through `tick`.
 */
export class Clock implements Animation<number> {
  private _value = 0;
  private _mode: Mode = 'idle';
  private _startMs = 0;
  private _status: ClockStatus = 'dismissed';
  private _disposed = false;
  private readonly _statusListeners: ((status: ClockStatus) => void)[] = [];

  constructor(
    readonly duration: number,
    private readonly _now: () => number,
  ) {
    if (!(duration > 0)) throw new Error(`Clock duration must be positive, got ${duration}`);
  }

  get value(): number {
    return this._value;
  }

  get status(): ClockStatus {
    return this._status;
  }

  get isRunning(): boolean {
    return this._mode !== 'idle';
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** 0 to 1 over the duration, then back to 0 at once, endlessly. */
  repeat(): this {
    return this._run('repeat');
  }

  /** 0 to 1 over the duration, then 1 to 0, endlessly. */
  pingPong(): this {
    return this._run('pingPong');
  }

  /** One run from 0 to 1; on reaching 1 the clock stops and reports completion. */
  forward(): this {
    return this._run('once');
  }

  stop(): void {
    this._mode = 'idle';
  }

  /** Stops for good: later ticks change nothing and the clock cannot be started again. */
  dispose(): void {
    this._mode = 'idle';
    this._disposed = true;
    this._statusListeners.length = 0;
  }

  addStatusListener(listener: (status: ClockStatus) => void): void {
    this._statusListeners.push(listener);
  }

  /** Advances the value to the frame at `timeMs`. */
  tick(timeMs: number): void {
    if (this._mode === 'idle') return;
    const duration = this.duration;
    const elapsed = Math.max(0, timeMs - this._startMs);
    switch (this._mode) {
      case 'repeat':
        this._value = (elapsed % duration) / duration;
        break;
      case 'pingPong': {
        const phase = (elapsed % (2 * duration)) / duration;
        this._value = phase <= 1 ? phase : 2 - phase;
        break;
      }
      case 'once':
        if (elapsed >= duration) {
          this._value = 1;
          this._mode = 'idle';
          this._setStatus('completed');
        } else {
          this._value = elapsed / duration;
        }
        break;
    }
  }

  private _run(mode: Mode): this {
    if (this._disposed) throw new Error('Clock started after it was disposed');
    this._mode = mode;
    this._startMs = this._now();
    this._value = 0;
    this._setStatus('running');
    return this;
  }

  private _setStatus(status: ClockStatus): void {
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
