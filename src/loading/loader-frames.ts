import type { ScheduledHandle, Scheduler } from '../platform/scheduler';

type Phase = 'idle' | 'ticks' | 'build' | 'afterFrame';

/**
 * The frames in which the loading layer is produced, over the injected scheduler.
 *
 * One frame is one scheduler frame callback, run in three phases:
 *  1. ticks: running animations advance to the frame's time;
 *  2. build: every layer marked for rebuild draws itself. This is "the middle of producing
 *     a frame": `isPersistentCallbacks` is true here and only here;
 *  3. after the frame: the one-off callbacks registered during the frame run, in the order
 *     they were registered. This is "right after the current frame"; a rebuild they ask
 *     for lands in the next frame, never in the one just drawn.
 * A tick, a build or an after-frame callback asked for between frames requests the next
 * frame; nothing runs outside frames except what callers do themselves.
 */
export class LoaderFrames {
  private _phase: Phase = 'idle';
  private _frameTime = 0;
  private _handle: ScheduledHandle | null = null;
  private readonly _tickers = new Set<(timeMs: number) => void>();
  private readonly _dirty = new Set<() => void>();
  private _afterFrame: (() => void)[] = [];

  constructor(readonly scheduler: Scheduler) {}

  /** True while the layers of a frame are being built. */
  get isPersistentCallbacks(): boolean {
    return this._phase === 'build';
  }

  /** The time a run starting now counts from: the frame's time inside a frame, else the clock's. */
  now(): number {
    return this._phase === 'idle' ? this.scheduler.now() : this._frameTime;
  }

  /** Calls `tick` with the time of every frame until the returned function is called. */
  addTicker(tick: (timeMs: number) => void): () => void {
    this._tickers.add(tick);
    this._requestFrame();
    return () => {
      this._tickers.delete(tick);
    };
  }

  /**
   * Runs `build` in the build phase: of this frame when asked during its ticks or builds,
   * else of the next frame. A build asked for twice before it runs runs once.
   */
  scheduleBuild(build: () => void): void {
    this._dirty.add(build);
    if (this._phase !== 'ticks' && this._phase !== 'build') this._requestFrame();
  }

  /** Runs `callback` once right after the frame in progress (or the next one). */
  addPostFrameCallback(callback: () => void): void {
    this._afterFrame.push(callback);
    if (this._phase === 'idle') this._requestFrame();
  }

  private _requestFrame(): void {
    if (this._handle === null) this._handle = this.scheduler.requestFrame(this._onFrame);
  }

  private readonly _onFrame = (timeMs: number): void => {
    this._handle = null;
    this._frameTime = timeMs;
    try {
      this._phase = 'ticks';
      for (const tick of [...this._tickers]) {
        if (this._tickers.has(tick)) guarded(() => tick(timeMs));
      }
      this._phase = 'build';
      while (this._dirty.size > 0) {
        const builds = [...this._dirty];
        this._dirty.clear();
        for (const build of builds) guarded(build);
      }
      this._phase = 'afterFrame';
      const callbacks = this._afterFrame;
      this._afterFrame = [];
      for (const callback of callbacks) guarded(callback);
    } finally {
      this._phase = 'idle';
    }
    if (this._tickers.size > 0 || this._dirty.size > 0 || this._afterFrame.length > 0) {
      this._requestFrame();
    }
  };
}

/** One failing callback must not stop the frame for the others. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(error);
  }
}
