/*
 * Drives Prefetcher through a fake page and a manual scheduler, so the load event, frames, timers
 * and idle periods come only when a test sets them off. Loads handed to add() write their names
 * into a shared array as they start, and the tests compare that array after each step. The
 * expected path is the load event, two frames, then an idle period or the fallback delay, after
 * which the loads start in the order added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PREFETCH_FALLBACK_DELAY_MS,
  PREFETCH_IDLE_TIMEOUT_MS,
  Prefetcher,
  type FirstScreenPage,
} from './prefetch';
import { ManualScheduler } from './scheduler';

const FRAME = 16;

/** A page whose load event and idle periods the test sets off. */
class FakePage implements FirstScreenPage {
  private _loaded: boolean;
  private _onLoad: (() => void)[] = [];
  idleAsked: number[] = [];
  private _idle: (() => void)[] = [];
  /**
   * Null stands for a browser without idle callbacks; the tests then expect the fallback delay
   * instead.
   */
  readonly requestIdle: FirstScreenPage['requestIdle'];

  constructor(options: { loaded: boolean; idle: boolean }) {
    this._loaded = options.loaded;
    this.requestIdle = options.idle
      ? (callback, timeoutMs) => {
          // The timeout is only recorded, never acted on: idle callbacks run when becomeIdle is
          // called and not by the passing of time.
          this.idleAsked.push(timeoutMs);
          this._idle.push(callback);
        }
      : null;
  }

  loaded(): boolean {
    return this._loaded;
  }

  onLoad(callback: () => void): void {
    this._onLoad.push(callback);
  }

  fireLoad(): void {
    // Set before the callbacks run, so one that asks loaded() already sees true.
    this._loaded = true;
    // splice(0) empties the list first, so a callback runs once even if the event is fired again.
    for (const callback of this._onLoad.splice(0)) callback();
  }

  becomeIdle(): void {
    for (const callback of this._idle.splice(0)) callback();
  }
}

/** A load that records its start and finishes (or fails) when told. */
function load(name: string, started: string[], fails = false) {
  return () => {
    // Noted synchronously, before the promise settles, so tests can check the starts without
    // awaiting.
    started.push(name);
    return fails ? Promise.reject(new Error(`${name} is missing`)) : Promise.resolve();
  };
}

afterEach(() => vi.restoreAllMocks());

describe(Prefetcher.name, () => {
  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks', false],
  ])('starts nothing before the load event and two frames after it (%s)', (_name, idle) => {
    const scheduler = new ManualScheduler(FRAME);
    const page = new FakePage({ loaded: false, idle });
    const started: string[] = [];
    const prefetcher = new Prefetcher(scheduler, page);
    prefetcher.add(load('overlay', started));
    prefetcher.add(load('copying', started));
    scheduler.advance(10 * FRAME);
    expect(started).toEqual([]);
    // Waiting for the load event must not keep requesting frames.
    expect(scheduler.pendingFrames).toBe(0);
    page.fireLoad();
    scheduler.advance(FRAME);
    expect(started).toEqual([]);
    // The second frame after the load is the first after one has been drawn.
    scheduler.advance(FRAME);
    if (idle) {
      expect(page.idleAsked).toEqual([PREFETCH_IDLE_TIMEOUT_MS]);
      // Where idle callbacks exist, the fallback delay alone must not start anything.
      scheduler.advance(10 * PREFETCH_FALLBACK_DELAY_MS);
      expect(started).toEqual([]);
      page.becomeIdle();
    } else {
      // One millisecond short of the delay pins the exact boundary.
      scheduler.advance(PREFETCH_FALLBACK_DELAY_MS - 1);
      expect(started).toEqual([]);
      scheduler.advance(1);
    }
    expect(started).toEqual(['overlay', 'copying']);
    // A further idle period and more time must not start the same loads twice.
    page.becomeIdle();
    scheduler.advance(10 * PREFETCH_FALLBACK_DELAY_MS);
    expect(started).toEqual(['overlay', 'copying']);
  });

  it('waits only for the frames and the idle period when the page has loaded already', () => {
    const scheduler = new ManualScheduler(FRAME);
    const page = new FakePage({ loaded: true, idle: true });
    const started: string[] = [];
    new Prefetcher(scheduler, page).add(load('overlay', started));
    scheduler.advance(2 * FRAME);
    expect(started).toEqual([]);
    page.becomeIdle();
    expect(started).toEqual(['overlay']);
  });

  it('starts a load asked for once the first screen is up at once', () => {
    const scheduler = new ManualScheduler(FRAME);
    const page = new FakePage({ loaded: true, idle: false });
    const started: string[] = [];
    const prefetcher = new Prefetcher(scheduler, page);
    prefetcher.add(load('overlay', started));
    scheduler.advance(2 * FRAME + PREFETCH_FALLBACK_DELAY_MS);
    prefetcher.add(load('settings', started));
    expect(started).toEqual(['overlay', 'settings']);
    expect([scheduler.pendingFrames, scheduler.pendingTimers]).toEqual([0, 0]);
  });

  it('reports a load that fails, and the others still start', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scheduler = new ManualScheduler(FRAME);
    const page = new FakePage({ loaded: true, idle: false });
    const started: string[] = [];
    const prefetcher = new Prefetcher(scheduler, page);
    prefetcher.add(load('overlay', started, true));
    // Throws synchronously instead of returning a rejected promise; both kinds must be reported
    // without stopping the next load.
    prefetcher.add(() => {
      started.push('broken');
      throw new Error('broken is not a module');
    });
    prefetcher.add(load('copying', started));
    scheduler.advance(2 * FRAME + PREFETCH_FALLBACK_DELAY_MS);
    expect(started).toEqual(['overlay', 'broken', 'copying']);
    // A rejection is handled in a later microtask, so the reports have to be waited for.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(2), { timeout: 1000 });
    // Sorted, so the test does not depend on which failure is reported first.
    expect(reported.mock.calls.map(([error]) => (error as Error).message).sort()).toEqual([
      'broken is not a module',
      'overlay is missing',
    ]);
  });
});
