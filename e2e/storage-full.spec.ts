import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../chromium-path';
import {
  expectVideoPlaying,
  fixture,
  importFile,
  importFileAs,
  tapButton,
  videoState,
  watchPage,
} from './helpers';

// A phone whose disk filled up after the library was stored: the browser starts again (a
// new browser on the same profile, so that no store remembers the old quota) with the
// origin's quota below what it uses already. The library is still there to list and play,
// and a new import says that the storage is full, without touching what is stored.

/** The transient message at the bottom of the screen. */
const toast = (page: Page) => page.locator('[data-role="toast"]');

/** The page with no import, restore, open or delete running. */
const idle = (page: Page) => page.locator('video-player-page:not([data-busy])');

interface StoreCase {
  label: string;
  /** How the app names the store it chose. */
  kind: string;
  /** Runs in every page before the app, to leave the app the store of this case. */
  setUp?: () => void;
  /** The bytes of a stored file, read in the page. */
  stored: (page: Page, name: string) => Promise<number[]>;
}

const STORES: StoreCase[] = [
  {
    label: 'IndexedDB (no private file system, as WebKit without one)',
    kind: 'IndexedDB',
    setUp: () => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    },
    stored: (page, name) =>
      page.evaluate(async (file) => {
        const blob = await new Promise<Blob>((resolve, reject) => {
          const open = indexedDB.open('cue-player-documents');
          open.onerror = () => reject(open.error ?? new Error('the library did not open'));
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get(file);
            get.onerror = () => reject(get.error ?? new Error(`${file} could not be read`));
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result as Blob);
            };
          };
        });
        return [...new Uint8Array(await blob.arrayBuffer())];
      }, name),
  },
  {
    label: 'OPFS through access handles',
    kind: 'OPFS（同步访问句柄）',
    stored: (page, name) =>
      page.evaluate(async (file) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('documents');
        const blob = await (await dir.getFileHandle(file)).getFile();
        return [...new Uint8Array(await blob.arrayBuffer())];
      }, name),
  },
];

/** Whether a stored file holds exactly a fixture's bytes. */
async function storedAsFixture(store: StoreCase, page: Page, name: string): Promise<boolean> {
  return Buffer.from(await store.stored(page, name)).equals(readFileSync(fixture(name)));
}

/** The phone's browser on its profile folder, as the other browser tests open pages. */
async function startBrowser(profile: string, setUp?: () => void): Promise<BrowserContext> {
  const { userAgent, deviceScaleFactor } = devices['Pixel 5'];
  const context = await chromium.launchPersistentContext(profile, {
    userAgent,
    deviceScaleFactor,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  if (setUp) await context.addInitScript(setUp);
  return context;
}

/** The app's first page in the browser, watched from before it loads. */
function firstPage(context: BrowserContext): { page: Page } & ReturnType<typeof watchPage> {
  const page = context.pages()[0];
  return { page, ...watchPage(page) };
}

/** Opens the app and waits until its start (the restore of the last video) has ended. */
async function openApp(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await expect(idle(page), 'the start-up restore ends').toHaveCount(1, { timeout: 15_000 });
}

/**
 * The start names the store it chose, once. Listing need not wait for the choice (the copy
 * worker's probe can answer after the restore), so the line is waited for.
 */
async function expectStore(lines: string[], kind: string): Promise<void> {
  await expect
    .poll(() => lines.filter((line) => line.startsWith('存储方式: ')), {
      message: 'the start names its store',
      timeout: 10_000,
    })
    .toEqual([`存储方式: ${kind}`]);
}

/** The restored movie is listed with its cues and plays from the stored file. */
async function expectLibraryPlays(page: Page): Promise<void> {
  await expect(page.getByText('Hello there'), 'the stored cues are listed').toBeVisible({
    timeout: 10_000,
  });
  await expect
    .poll(async () => (await videoState(page))?.width, {
      message: 'the stored movie shows its picture',
      timeout: 10_000,
    })
    .toBe(160);
  await expectVideoPlaying(page);
}

test.describe('a start on a full disk', () => {
  for (const store of STORES) {
    test(`keeps ${store.label}, lists and plays the library, and says a new import does not fit`, async ({
      baseURL,
    }) => {
      const profile = mkdtempSync(join(tmpdir(), 'storage-full-'));
      let context: BrowserContext | null = null;
      try {
        // With room: the movie and its subtitles are imported and kept.
        context = await startBrowser(profile, store.setUp);
        let app = firstPage(context);
        await openApp(app.page, baseURL!);
        await importFile(app.page, '导入视频', 'movie.MP4');
        await expect(idle(app.page), 'the video import ends').toHaveCount(1);
        await importFile(app.page, '导入字幕', 'movie.srt');
        await expect(idle(app.page), 'the subtitle import ends').toHaveCount(1);
        await expect(app.page.getByText('Hello there'), 'the imported cues').toBeVisible();
        await expectStore(app.lines, store.kind);
        expect(await storedAsFixture(store, app.page, 'movie.MP4')).toBe(true);
        const usage = await app.page.evaluate(
          async () => (await navigator.storage.estimate()).usage ?? 0,
        );
        expect(usage).toBeGreaterThan(0);
        await context.close();

        // The disk has filled up: the origin may keep only half of what it holds.
        context = await startBrowser(profile, store.setUp);
        app = firstPage(context);
        const cdp = await context.newCDPSession(app.page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(baseURL!).origin,
          quotaSize: Math.floor(usage / 2),
        });
        await openApp(app.page, baseURL!);
        await expectStore(app.lines, store.kind);
        await expectLibraryPlays(app.page);
        await tapButton(app.page, '记录');
        await expect(app.page.getByText('movie', { exact: true }), 'the record').toBeVisible({
          timeout: 5000,
        });
        await app.page.keyboard.press('Escape');

        // Another video under the same name does not fit, and says so.
        await importFileAs(app.page, '导入视频', 'other.MP4', 'movie.MP4');
        await expect(idle(app.page), 'the video import ends').toHaveCount(1);
        await expect(toast(app.page), 'the failed copy is told').toContainText('存储空间已满', {
          timeout: 10_000,
        });
        await expect(toast(app.page)).toContainText('movie.MP4');
        expect(app.lines.filter((line) => line.startsWith('复制文件时出错: '))).toHaveLength(1);
        expect(app.lines).not.toContain('文件已复制到: /documents/movie.MP4');
        await context.close();

        // With room again: the library is as it was before the disk filled up.
        context = await startBrowser(profile, store.setUp);
        app = firstPage(context);
        await openApp(app.page, baseURL!);
        await expectStore(app.lines, store.kind);
        await expectLibraryPlays(app.page);
        expect(await storedAsFixture(store, app.page, 'movie.MP4')).toBe(true);
        expect(await storedAsFixture(store, app.page, 'movie.srt')).toBe(true);
        expect(app.errors).toEqual([]);
      } finally {
        await context?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
