import type { ScheduledHandle, Scheduler } from '../../platform/scheduler';

export type FrameCallback = (timeMs: number) => void;

const loops = new WeakMap<Scheduler, FrameLoop>();

/**
 * One frame request per frame for everything animated on a scheduler: every subscriber
 * is called in turn on the same frame. With no subscribers no frame is requested.
 */
export class FrameLoop {
  private readonly _callbacks = new Set<FrameCallback>();
  private _handle: ScheduledHandle | undefined;

  private constructor(private readonly _scheduler: Scheduler) {}

  /** The loop shared by everyone on `scheduler`. */
  static of(scheduler: Scheduler): FrameLoop {
    let loop = loops.get(scheduler);
    if (!loop) {
      loop = new FrameLoop(scheduler);
      loops.set(scheduler, loop);
    }
    return loop;
  }

  /** Calls `callback` on every frame until the returned function is called. */
  subscribe(callback: FrameCallback): () => void {
    this._callbacks.add(callback);
    this._request();
    return () => {
      this._callbacks.delete(callback);
      if (this._callbacks.size === 0 && this._handle !== undefined) {
        this._scheduler.cancelFrame(this._handle);
        this._handle = undefined;
      }
    };
  }

  get subscriberCount(): number {
    return this._callbacks.size;
  }

  private _request(): void {
    if (this._handle === undefined && this._callbacks.size > 0) {
      this._handle = this._scheduler.requestFrame(this._onFrame);
    }
  }

  private readonly _onFrame = (timeMs: number): void => {
    this._handle = undefined;
    // A subscriber removed by an earlier one in this frame is skipped; one added now waits.
    for (const callback of [...this._callbacks]) {
      if (!this._callbacks.has(callback)) continue;
      try {
        callback(timeMs);
      } catch (error) {
        console.error(error);
      }
    }
    this._request();
  };
}
