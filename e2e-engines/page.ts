/**
 * What the flows need from an engine: one fresh page with storage of its own, driven
 * through that engine's WebDriver. Each engine's driver implements it; the flows are
 * written once against it.
 */

export type EngineName = 'firefox' | 'webkit';

/** A point in viewport coordinates (CSS pixels). */
export interface Point {
  x: number;
  y: number;
}

/** A console line or an uncaught error of the page. */
export interface ConsoleLine {
  type: string;
  text: string;
}

/** Values that travel to and from the page unchanged. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The helpers every function run in the page gets as its first argument. */
export type Kit = ReturnType<typeof pageKit>;

export interface EnginePage {
  /** Loads a path of the app and waits for its load event. */
  goto(path: string): Promise<void>;
  /** Reloads in the same session, which keeps the page's storage. */
  reload(): Promise<void>;
  /**
   * Runs a function in the page and answers its result. The function is sent as source, so
   * it may use only its arguments and the kit.
   */
  run<A extends Json[], R>(fn: (kit: Kit, ...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A short tap (touch where the engine's driver does touch, else the mouse). */
  tap(at: Point): Promise<void>;
  /** Puts the pointer down, holds it still for holdMs, then lifts it. */
  press(at: Point, holdMs: number): Promise<void>;
  /** Sets a file on the file input matching a selector, through the driver's own command. */
  setFile(selector: string, path: string): Promise<void>;
  /** The console lines and uncaught errors seen so far (see each driver for what it misses). */
  consoleLines(): Promise<ConsoleLine[]>;
  /** The clipboard's text, as a paste into another page of the same session reads it. */
  clipboardText(): Promise<string>;
  /** Writes a PNG of the viewport. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** One engine: starts its browser once and hands out fresh pages. */
export interface Engine {
  readonly name: EngineName;
  /** Browser name and version, for the report. */
  readonly version: string;
  /** How taps and presses reach the page: "touch" or "mouse". */
  readonly pointer: 'touch' | 'mouse';
  newPage(baseUrl: string): Promise<EnginePage>;
  stop(): Promise<void>;
}

/**
 * The script that runs a page function: the kit, then the function with its arguments.
 * Answers an expression whose value is a promise of `{ ok }` or `{ error }`.
 */
export function pageScript(fn: (...args: never[]) => unknown, args: Json[]): string {
  // Compilers may wrap named functions in a `__name` helper; the page has none, so it gets one.
  return `(async () => {
    const __name = (f) => f;
    const kit = (${pageKit.toString()})();
    try {
      return { ok: await (${fn.toString()})(kit, ...${JSON.stringify(args)}) };
    } catch (error) {
      return { error: String(error && error.stack ? error + '\\n' + error.stack : error) };
    }
  })()`;
}

/** Unpacks the answer of {@link pageScript}. */
export function pageResult<R>(answer: unknown): R {
  const { ok, error } = (answer ?? {}) as { ok?: R; error?: string };
  if (error !== undefined) throw new Error(`in the page: ${error}`);
  return ok as R;
}

/** Helpers run inside the page: a search through every shadow root, and the video's state. */
export function pageKit() {
  const all = (): Element[] => {
    const out: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        out.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return out;
  };
  const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  /** Laid out with a size and not made invisible (opacity 0 still counts as shown). */
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const isButton = (el: Element) => el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';
  return {
    all,
    shown,
    /** The first element matching a selector in any shadow root. */
    query(selector: string): Element | null {
      return all().find((el) => el.matches(selector)) ?? null;
    },
    /** A shown button whose accessible label (aria-label, else its text) is exactly `label`. */
    button(label: string): Element | null {
      return (
        all().find(
          (el) =>
            isButton(el) && (el.getAttribute('aria-label') ?? text(el)) === label && shown(el),
        ) ?? null
      );
    },
    /**
     * The innermost shown element whose text (white space folded) is `wanted`, or contains
     * it when `exact` is false.
     */
    byText(wanted: string, exact = true): Element | null {
      const matches = (el: Element) => (exact ? text(el) === wanted : text(el).includes(wanted));
      const hits = all().filter(
        (el) => el.tagName !== 'STYLE' && el.tagName !== 'SCRIPT' && matches(el) && shown(el),
      );
      return hits.find((el) => !hits.some((other) => other !== el && el.contains(other))) ?? null;
    },
    centre(el: Element): { x: number; y: number } {
      const box = el.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    box(el: Element): { x: number; y: number; width: number; height: number } {
      const box = el.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    },
    /**
     * The app's IndexedDB library, or null when the app made none (it keeps its files
     * elsewhere): an open that would create the database is called off.
     */
    libraryDatabase(): Promise<IDBDatabase | null> {
      return new Promise((resolve, reject) => {
        const request = indexedDB.open('cue-player-documents');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => resolve(request.result);
        request.onerror = (event) => {
          event.preventDefault();
          if (request.error?.name === 'AbortError') resolve(null);
          else reject(request.error ?? new Error('cannot open the database'));
        };
      });
    },
    video(): HTMLVideoElement | null {
      return (all().find((el) => el.tagName === 'VIDEO') as HTMLVideoElement | undefined) ?? null;
    },
    /**
     * What the page (the `<video-player-page>` element) has been busy with, from its
     * `data-busy`: every value it has held since the first call in this document (an observer
     * notes each change, the value before it included, so a reason set and cleared between
     * two calls is still seen) and the value now ("" when idle). `log` names the observer, so
     * that a new element or document starts a new log. Null before the page's first render.
     */
    busyLog(): { log: number; seen: string[]; now: string } | null {
      const page = all().find((el) => el.tagName === 'VIDEO-PLAYER-PAGE');
      if (!page) return null;
      const store = window as unknown as {
        __engineBusy?: { page: Element; log: number; seen: string[] };
      };
      let entry = store.__engineBusy;
      if (entry?.page !== page) {
        const seen = [page.getAttribute('data-busy') ?? ''];
        new MutationObserver((records) => {
          for (const record of records) seen.push(record.oldValue ?? '');
          seen.push(page.getAttribute('data-busy') ?? '');
        }).observe(page, {
          attributes: true,
          attributeFilter: ['data-busy'],
          attributeOldValue: true,
        });
        entry = { page, log: Math.random(), seen };
        store.__engineBusy = entry;
      }
      return { log: entry.log, seen: [...entry.seen], now: page.getAttribute('data-busy') ?? '' };
    },
    /**
     * Whether the dialog or sheet showing this text is open: a `<dialog>` whose own text
     * holds it, or an `<app-bottom-sheet>` whose title or content does. Null when none does.
     */
    dialogOpen(wanted: string): boolean | null {
      for (const el of all()) {
        if (el.tagName !== 'DIALOG') continue;
        const root = el.getRootNode();
        const holder =
          root instanceof ShadowRoot && root.host.tagName === 'APP-BOTTOM-SHEET' ? root.host : el;
        if ((holder.textContent ?? '').includes(wanted)) return (el as HTMLDialogElement).open;
      }
      return null;
    },
  };
}
