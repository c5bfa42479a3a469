/**
 * Loading, once the first screen is up, the code it does not draw (a dynamic `import()` each),
 * so that nothing the user reaches later waits for the network, offline or on a slow phone:
 * the service worker keeps every built file, and a module once loaded is at hand.
 *
 * The first screen counts as up after the page's load event and two frames after it (the
 * second frame comes once the first has been drawn); the loads then start in the next idle
 * period, or a moment later in browsers without idle callbacks.
 */
import { realScheduler, type Scheduler } from './scheduler';

/** Loads wait at most this long for an idle period after the first screen. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;

/** Where there are no idle callbacks, loads start this long after the first screen. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;

/** What the prefetch watches of the page. */
export interface FirstScreenPage {
  /** Whether the page's load event has fired. */
  loaded(): boolean;
  /** Calls back once, at the page's load event. */
  onLoad(callback: () => void): void;
  /** Calls back in an idle period, after `timeoutMs` at the latest; null without idle callbacks. */
  readonly requestIdle: ((callback: () => void, timeoutMs: number) => void) | null;
}

/** The browser's page. */
export const browserPage: FirstScreenPage = {
  loaded: () => document.readyState === 'complete',
  onLoad: (callback) => addEventListener('load', () => callback(), { once: true }),
  requestIdle:
    typeof requestIdleCallback === 'function'
      ? (callback, timeoutMs) => requestIdleCallback(() => callback(), { timeout: timeoutMs })
      : null,
};

type Load = () => Promise<unknown>;

/** Holds loads until the first screen is up, then starts them; later ones start at once. */
export class Prefetcher {
  private _waiting: Load[] | null = [];
  private _watching = false;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _page: FirstScreenPage,
  ) {}

  /** Starts the load once the first screen is up; a failure is reported on the console. */
  add(load: Load): void {
    if (this._waiting === null) {
      start(load);
      return;
    }
    this._waiting.push(load);
    if (this._watching) return;
    this._watching = true;
    if (this._page.loaded()) this._afterLoad();
    else this._page.onLoad(() => this._afterLoad());
  }

  private _afterLoad(): void {
    this._scheduler.requestFrame(() =>
      this._scheduler.requestFrame(() => {
        const requestIdle = this._page.requestIdle;
        if (requestIdle) requestIdle(() => this._startAll(), PREFETCH_IDLE_TIMEOUT_MS);
        else this._scheduler.setTimeout(() => this._startAll(), PREFETCH_FALLBACK_DELAY_MS);
      }),
    );
  }

  private _startAll(): void {
    const waiting = this._waiting ?? [];
    this._waiting = null;
    for (const load of waiting) start(load);
  }
}

function start(load: Load): void {
  try {
    load().catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

let pagePrefetcher: Prefetcher | null = null;

/**
 * Runs `load` (dynamic imports) once the first screen is up, or at once when it already is.
 * The code it loads is then at hand when it is first used; until then, a use waits for it.
 */
export function prefetchAfterFirstScreen(load: Load): void {
  pagePrefetcher ??= new Prefetcher(realScheduler, browserPage);
  pagePrefetcher.add(load);
}
