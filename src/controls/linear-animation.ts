import type { ScheduledHandle, Scheduler } from '../platform/scheduler';

/**
 * A value that moves linearly to a target on the scheduler's frame clock. A new target
 * starts from wherever the value is, so a change of direction turns part-way.
 */
export class LinearAnimation {
  private _value: number;
  private _from = 0;
  private _to = 0;
  private _startMs = 0;
  private _durationMs = 0;
  private _frame: ScheduledHandle | null = null;

  constructor(
    private readonly _scheduler: Scheduler,
    initial: number,
    private readonly _onChange: (value: number) => void,
  ) {
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Moves from the current value to `target` in `durationMs`. */
  animateTo(target: number, durationMs: number): void {
    this.stop();
    if (durationMs <= 0 || target === this._value) {
      this.jumpTo(target);
      return;
    }
    this._from = this._value;
    this._to = target;
    this._startMs = this._scheduler.now();
    this._durationMs = durationMs;
    this._frame = this._scheduler.requestFrame(this._tick);
  }

  /** Sets the value at once, stopping any run. */
  jumpTo(value: number): void {
    this.stop();
    const changed = value !== this._value;
    this._value = value;
    if (changed) this._onChange(value);
  }

  /** Stops where the value is now. */
  stop(): void {
    if (this._frame === null) return;
    this._scheduler.cancelFrame(this._frame);
    this._frame = null;
  }

  private readonly _tick = (): void => {
    this._frame = null;
    const t = Math.min(1, Math.max(0, (this._scheduler.now() - this._startMs) / this._durationMs));
    this._value = t >= 1 ? this._to : this._from + (this._to - this._from) * t;
    if (t < 1) this._frame = this._scheduler.requestFrame(this._tick);
    this._onChange(this._value);
  };
}

/** Time of a show or hide of the controls. */
export const FADE_MS = 250;
