import {
  expect,
  type CDPSession,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const fixture = (name: string) =>
  fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/** Collects the page's console lines and its uncaught errors from the start. */
export function watchPage(page: Page) {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  return { lines, errors };
}

/** Taps a button by its exact label. */
export async function tapButton(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).tap();
}

/** The longest an import, a start-up restore, a record's opening or a delete may take. */
const IDLE_TIMEOUT_MS = 30_000;

/**
 * Waits until the page has wholly ended what it was busy with (an import, the start-up
 * restore, a record's opening, a delete: `data-busy` on the page) and the loading overlay has
 * left the screen. The page is busy from the tap that starts such work and from its first
 * render, so this never ends before the work has begun. The overlay leaves a frame after the
 * page stops being busy; once nothing is under way nothing shows a new one, so its absence
 * then is final.
 */
export async function waitForIdle(page: Page) {
  await expect(
    page.locator('video-player-page:not([data-busy])'),
    'the page is still busy (data-busy)',
  ).toHaveCount(1, { timeout: IDLE_TIMEOUT_MS });
  await expect(
    page.locator('[data-role="loader-container"]'),
    'the loading overlay is still on screen after the page stopped being busy',
  ).toHaveCount(0);
}

/** Opens the app and waits until its start-up restore has ended. */
export async function openApp(page: Page) {
  await page.goto('/');
  await waitForIdle(page);
}

/** Reloads the app and waits until its start-up restore has ended. */
export async function reloadApp(page: Page) {
  // Nothing of the app's own under way (a closed sheet's history step would cut the reload).
  await waitForIdle(page);
  await page.reload();
  await waitForIdle(page);
}

/**
 * Opens the import sheet, chooses an item, answers the picker and waits until the import has
 * wholly ended. It starts once the page is idle, so that no restore or earlier import is still
 * under way.
 */
async function runImport(
  page: Page,
  item: '导入视频' | '导入字幕',
  answer: (chooser: FileChooser) => Promise<void>,
) {
  await waitForIdle(page);
  await tapButton(page, '导入');
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await tapButton(page, item);
  await answer(await chooser);
  await waitForIdle(page);
}

/** Imports a fixture through the import sheet, or cancels the picker for null. */
export async function importFile(page: Page, item: '导入视频' | '导入字幕', file: string | null) {
  await runImport(page, item, (chooser) => chooser.setFiles(file === null ? [] : fixture(file)));
}

/** Imports a fixture's bytes under another name, as a phone names its files. */
export async function importFileAs(
  page: Page,
  item: '导入视频' | '导入字幕',
  source: string,
  name: string,
) {
  await runImport(page, item, (chooser) =>
    chooser.setFiles({
      name,
      mimeType: item === '导入视频' ? 'video/mp4' : 'text/plain',
      buffer: readFileSync(fixture(source)),
    }),
  );
}

/** Imports a subtitle file given by its name and text. */
export async function importSubtitleText(page: Page, name: string, text: string) {
  await runImport(page, '导入字幕', (chooser) =>
    chooser.setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) }),
  );
}

/** The box of what a locator finds, once it is visible; a clear failure when it is not. */
export async function boxOf(locator: Locator, what: string) {
  await expect(locator, `${what} is not on screen`).toBeVisible();
  const box = await locator.boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`${what} has no box on screen`);
  return box;
}

/** The middle of what a locator finds, once it is visible. */
export async function centreOf(locator: Locator, what: string): Promise<Point> {
  const box = await boxOf(locator, what);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How many elements match a selector, shadow roots included (locators pierce them). */
export async function deepQueryCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

/** Runs a function on the first element matching a selector, or answers null without one. */
async function withFirst<E extends HTMLElement, R>(
  page: Page,
  selector: string,
  run: (element: E) => R,
): Promise<R | null> {
  const found = page.locator(selector).first();
  if ((await found.count()) === 0) return null;
  // The element may go away between the count and the call: that counts as none.
  // The function itself is sent to the page, so it may not use anything from here.
  const inPage = run as unknown as (element: HTMLElement) => R;
  return found.evaluate(inPage, undefined, { timeout: 2000 }).catch(() => null);
}

/** The state of the page's <video> element, or null when there is none. */
export async function videoState(page: Page) {
  return withFirst(page, 'video', (video: HTMLVideoElement) => ({
    currentTime: video.currentTime,
    paused: video.paused,
    seeking: video.seeking,
    src: video.currentSrc,
    width: video.videoWidth,
    connected: video.isConnected,
  }));
}

/**
 * The video's time once no seek is under way: null while it seeks, or without a video. A wait
 * for a seek's target reads this, so that it ends only once the video has got there.
 */
export async function seekedTime(page: Page): Promise<number | null> {
  const state = await videoState(page);
  return state && !state.seeking ? state.currentTime : null;
}

/** Names of the files in the documents folder. */
export async function documentsListing(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const [name] of dir as unknown as AsyncIterable<[string, unknown]>) names.push(name);
    return names.sort();
  });
}

/** Local-storage entries of the preference store. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** Waits until the video's time has advanced past the given second. */
export async function expectVideoPlaying(page: Page, pastSeconds = 0.5) {
  await expect
    .poll(async () => (await videoState(page))?.currentTime ?? -1, { timeout: 15_000 })
    .toBeGreaterThan(pastSeconds);
}

/**
 * A SubRip text of cues numbered from 1 to count: cue i starts at i × everyMs, lasts
 * lengthMs and reads "line i" (or the given word and i).
 */
export function numberedCues(
  count: number,
  { everyMs = 200, lengthMs = 150, word = 'line' } = {},
): string {
  const time = (ms: number) => {
    const s = Math.floor(ms / 1000);
    return `00:00:${String(s).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
  };
  let out = '';
  for (let i = 1; i <= count; i++) {
    out += `${i}\n${time(i * everyMs)} --> ${time(i * everyMs + lengthMs)}\n${word} ${i}\n\n`;
  }
  return out;
}

/** Holds a finger on an element for the given time without moving, then lifts it. */
export async function longPress(page: Page, selector: Locator, holdMs = 800) {
  const { x, y } = await centreOf(selector, 'what is to be long-pressed');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The cue list's scroll offset, or null when no list is shown. */
export async function cueListOffset(page: Page): Promise<number | null> {
  const offset = await withFirst(
    page,
    'cue-list',
    (list) => list.shadowRoot?.querySelector('.viewport')?.scrollTop ?? null,
  );
  return offset ?? null;
}

/** A point in viewport coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** The player area's box on screen. */
export async function playerBox(page: Page) {
  return boxOf(page.locator('[data-role="player-area"]'), 'the player area');
}

/** Taps twice at a point, the second tap about 80 ms after the first. */
export async function doubleTap(page: Page, at: Point) {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * A finger put down at a point and driven over CDP touch events: `moveTo` slides it in
 * several steps, `lift` ends the touch and `cancel` has the browser cancel it (pointercancel).
 */
export class Finger {
  private _at: Point;

  private constructor(
    private readonly _cdp: CDPSession,
    at: Point,
  ) {
    this._at = at;
  }

  static async down(page: Page, at: Point): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, id: 1 }],
    });
    return new Finger(cdp, at);
  }

  async moveTo(to: Point, steps = 8): Promise<void> {
    const from = this._at;
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this._cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
      });
    }
    this._at = to;
  }

  async lift(): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this._cdp.detach();
  }

  async cancel(): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await this._cdp.detach();
  }
}

/** A whole drag: down at `from`, slid to `to`, lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8) {
  const finger = await Finger.down(page, from);
  await finger.moveTo(to, steps);
  await finger.lift();
}

/** The player's two bars, which fade together. */
const BARS = ['video-player-top', 'video-player-bottom'] as const;

/**
 * Waits until both bars have come to rest shown or hidden, as they say in `data-shown`. A wait
 * that spans the bars' own 3-second hide gives a longer `timeout`.
 */
export async function expectBarsAtRest(page: Page, shown: boolean, { timeout = 5_000 } = {}) {
  for (const tag of BARS) {
    await expect(
      page.locator(`${tag}[data-shown="${shown}"]`),
      `${tag} never came to rest ${shown ? 'shown' : 'hidden'}`,
    ).toHaveCount(1, { timeout });
  }
}

/** Whether the bars stand shown, once any fade under way has ended. */
export async function barsShownAtRest(page: Page): Promise<boolean> {
  const bottom = page.locator('video-player-bottom[data-shown]');
  await expect(bottom, 'the bottom bar never came to rest').toHaveCount(1);
  return (await bottom.getAttribute('data-shown')) === 'true';
}

/** The gesture read-out's box (hidden while no drag shows a value). */
export function readout(page: Page): Locator {
  return page.locator('percentage-widget [role="status"]');
}

/** The opacity of the dimming layer that stands in for screen brightness; 0 while there is none. */
export async function dimmerOpacity(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('[data-role="brightness-dimmer"]');
    return layer ? Number(getComputedStyle(layer).opacity) : 0;
  });
}

/** The volume of the page's <video> element, or null when there is none. */
export async function videoVolume(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const walk = (root: Document | ShadowRoot): HTMLVideoElement | null => {
      const v = root.querySelector('video');
      if (v) return v;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          const inner = walk(el.shadowRoot);
          if (inner) return inner;
        }
      }
      return null;
    };
    return walk(document)?.volume ?? null;
  });
}

/** All text on the page and in every shadow root, with the attribute values and inline styles. */
export async function deepText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.tagName === 'STYLE' || el.tagName === 'SCRIPT') continue;
        for (const attr of el.attributes) parts.push(attr.value);
        for (const node of el.childNodes) {
          if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return parts.join('\n');
  });
}
