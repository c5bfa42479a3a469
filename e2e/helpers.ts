import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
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

/** Opens the import sheet, chooses an item, and answers the picker with a file or a cancel. */
export async function importFile(page: Page, item: '导入视频' | '导入字幕', file: string | null) {
  await tapButton(page, '导入');
  const chooser = page.waitForEvent('filechooser');
  await tapButton(page, item);
  const fileChooser = await chooser;
  await fileChooser.setFiles(file === null ? [] : fixture(file));
  await overlayGone(page);
}

/** Imports a fixture's bytes under another name, as a phone names its files. */
export async function importFileAs(
  page: Page,
  item: '导入视频' | '导入字幕',
  source: string,
  name: string,
) {
  await tapButton(page, '导入');
  const chooser = page.waitForEvent('filechooser');
  await tapButton(page, item);
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: item === '导入视频' ? 'video/mp4' : 'text/plain',
    buffer: readFileSync(fixture(source)),
  });
  await overlayGone(page);
}

/**
 * Waits until a running import has ended, its loading overlay gone: the page marks itself
 * busy with it from the tap that starts it (before the picker opens) until then.
 */
export async function overlayGone(page: Page) {
  await expect(page.locator('video-player-page')).not.toHaveAttribute('data-busy', /\bimport\b/, {
    timeout: 30_000,
  });
  await expect(page.locator('[data-role="loader-container"]')).toHaveCount(0);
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
    src: video.currentSrc,
    width: video.videoWidth,
    connected: video.isConnected,
  }));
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

/** Imports a subtitle file given by its name and text. */
export async function importSubtitleText(page: Page, name: string, text: string) {
  await tapButton(page, '导入');
  const chooser = page.waitForEvent('filechooser');
  await tapButton(page, '导入字幕');
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await overlayGone(page);
}

/** Holds a finger on an element for the given time without moving, then lifts it. */
export async function longPress(page: Page, selector: Locator, holdMs = 800) {
  await selector.waitFor({ state: 'visible' });
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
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
  const box = await page.locator('[data-role="player-area"]').boundingBox();
  if (!box) throw new Error('no player area');
  return box;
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
