/** Handle of a pending timeout or animation frame. */
export type ScheduledHandle = number;

/**
 * The one source of time for the program: timers and frame clocks go through it,
 * so tests drive time by hand with {@link ManualScheduler}.
 */
export interface Scheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): ScheduledHandle;
  clearTimeout(handle: ScheduledHandle): void;
  /** Calls back once before the next frame is drawn, with the frame's time in milliseconds. */
  requestFrame(callback: (timeMs: number) => void): ScheduledHandle;
  cancelFrame(handle: ScheduledHandle): void;
}

export const realScheduler: Scheduler = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

interface PendingTimer {
  handle: number;
  due: number;
  order: number;
  callback: () => void;
}

/**
 * A scheduler whose clock moves only when told to. Frames run at a fixed interval
 * (16 ms by default) as the clock passes them.
 */
export class ManualScheduler implements Scheduler {
  private _now = 0;
  private _nextHandle = 1;
  private _order = 0;
  private _timers: PendingTimer[] = [];
  private _frames = new Map<number, (timeMs: number) => void>();
  private _nextFrameAt: number;

  constructor(readonly frameIntervalMs = 16) {
    this._nextFrameAt = frameIntervalMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, delayMs: number): ScheduledHandle {
    const handle = this._nextHandle++;
    this._timers.push({
      handle,
      due: this._now + Math.max(0, delayMs),
      order: this._order++,
      callback,
    });
    return handle;
  }

  clearTimeout(handle: ScheduledHandle): void {
    this._timers = this._timers.filter((t) => t.handle !== handle);
  }

  requestFrame(callback: (timeMs: number) => void): ScheduledHandle {
    const handle = this._nextHandle++;
    this._frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: ScheduledHandle): void {
    this._frames.delete(handle);
  }

  /** Number of frame callbacks waiting for the next frame. */
  get pendingFrames(): number {
    return this._frames.size;
  }

  /** Number of timeouts not yet run. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Runs the waiting frame callbacks at the current time. */
  runFrame(): void {
    const callbacks = [...this._frames.values()];
    this._frames.clear();
    for (const callback of callbacks) callback(this._now);
  }

  /** Moves the clock forward, running timers and frames in time order as they fall due. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const timer = this._earliestTimer();
      const frameAt = this._frames.size > 0 ? this._nextFrameAt : Infinity;
      const next = Math.min(timer?.due ?? Infinity, frameAt);
      if (next > end) break;
      this._now = Math.max(this._now, next);
      if (timer && timer.due <= frameAt) {
        this._timers = this._timers.filter((t) => t !== timer);
        timer.callback();
      } else {
        this._nextFrameAt += this.frameIntervalMs;
        this.runFrame();
      }
    }
    this._now = end;
    while (this._nextFrameAt <= this._now) this._nextFrameAt += this.frameIntervalMs;
  }

  private _earliestTimer(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this._timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }
}
