import { expect, type Locator, type Page } from '@playwright/test';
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

/** Waits until the loading overlay of a running import has gone. */
export async function overlayGone(page: Page) {
  await expect(page.locator('[data-role="loader-container"]')).toHaveCount(0, { timeout: 30_000 });
}

/** Runs in the page: the first element matching a selector, searching every shadow root. */
export async function deepQueryCount(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...root.querySelectorAll(sel));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return found.length;
  }, selector);
}

/** The state of the page's <video> element, or null when there is none. */
export async function videoState(page: Page) {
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
    const video = walk(document);
    if (!video) return null;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      src: video.currentSrc,
      width: video.videoWidth,
      connected: video.isConnected,
    };
  });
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

/** A SubRip text of cues numbered from 1 to count, each 200 ms long. */
export function numberedCues(count: number): string {
  const time = (ms: number) => {
    const s = Math.floor(ms / 1000);
    return `00:00:${String(s).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
  };
  let out = '';
  for (let i = 1; i <= count; i++) {
    out += `${i}\n${time(i * 200)} --> ${time(i * 200 + 150)}\nline ${i}\n\n`;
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
  return page.evaluate(() => {
    const walk = (root: Document | ShadowRoot): Element | null => {
      const list = root.querySelector('cue-list');
      if (list) return list;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          const inner = walk(el.shadowRoot);
          if (inner) return inner;
        }
      }
      return null;
    };
    const list = walk(document);
    const view = list?.shadowRoot?.querySelector('.viewport');
    return view ? view.scrollTop : null;
  });
}
