/*
 * Imports videos and subtitles through the app's buttons, then checks the names and bytes left in
 * the browser's private file system, the text and messages on the page, and what comes back after
 * a reload. Where log lines matter, the page is watched before the app opens, so that start-up
 * lines are caught too. A video goes in before its subtitles, because the subtitle file is stored
 * under the open video's name. The renaming test writes files straight into the folder and then
 * reloads, since renaming happens at start.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  documentsListing,
  expectVideoPlaying,
  fixture,
  importFile,
  importFileAs,
  openApp,
  reloadApp,
  tapButton,
  videoState,
  watchPage,
} from './helpers';

/** Writes files straight into the documents folder, as an earlier version stored them. */
async function storeFiles(page: Page, files: Record<string, string>) {
  // The bytes become plain number arrays because the argument of page.evaluate is serialized on
  // its way to the browser; the other side turns them back into a Uint8Array.
  const contents = Object.fromEntries(
    Object.entries(files).map(([name, source]) => [name, [...readFileSync(fixture(source))]]),
  );
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    // With create set, the folder is made if there is none yet, and an existing one is left as it
    // is.
    const dir = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, bytes] of Object.entries(entries)) {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      // The data reaches the file only when the stream closes; without this the entry would exist
      // but be empty.
      await writable.close();
    }
  }, contents);
}

/** The transient message at the bottom of the screen. */
const toast = (page: Page) => page.locator('[data-role="toast"]');

test.describe('files named as phones name them', () => {
  test('clip.mp4 and clip.SRT are stored as clip.MP4 and clip.srt and found again', async ({
    page,
  }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFileAs(page, '导入视频', 'movie.MP4', 'clip.mp4');
    await expectVideoPlaying(page);
    await importFileAs(page, '导入字幕', 'movie.srt', 'clip.SRT');
    await expect(page.getByText('Hello there')).toBeVisible();
    expect(await documentsListing(page)).toEqual(['clip.MP4', 'clip.srt']);
    expect(lines).toContain('文件已复制到: /documents/clip.MP4');
    expect(lines).toContain('文件已复制到: /documents/clip.srt');
    const stored = await page.evaluate(() => localStorage.getItem('pref:click_key'));
    // The quotes are part of the check: the remembered key must be the bare name, as "clip.MP4"
    // has no closing quote right after clip.
    expect(stored).toContain('"clip"');

    await reloadApp(page);
    await expect(page.getByText('Hello there')).toBeVisible();
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);

    await tapButton(page, '记录');
    await expect(page.getByText('clip', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('files stored under another suffix case are renamed at start, unless the name is taken', async ({
    page,
  }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    // Each entry maps a stored name to the fixture whose bytes it gets. The two dup files hold
    // different videos, so renaming one onto the other would lose a video. Five files go in and
    // four are listed afterwards: the .part file must be gone.
    await storeFiles(page, {
      'old.mp4': 'movie.MP4',
      'old.SRT': 'movie.srt',
      'dup.mp4': 'other.MP4',
      'dup.MP4': 'movie.MP4',
      '.movie.MP4.0123456789abcdef.part': 'movie.MP4',
    });
    // Names the video to restore, without a suffix, so the restart has to find it although old.mp4
    // becomes old.MP4.
    await page.evaluate(() =>
      localStorage.setItem('pref:click_key', JSON.stringify({ type: 'string', value: 'old' })),
    );
    await reloadApp(page);
    // The last video is restored with its cues from the renamed files.
    await expect(page.getByText('Hello there')).toBeVisible();
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);
    expect(await documentsListing(page)).toEqual(['dup.MP4', 'dup.mp4', 'old.MP4', 'old.srt']);
    expect(lines).toContain('文件已重命名: /documents/old.mp4 -> /documents/old.MP4');
    expect(lines).toContain('文件已重命名: /documents/old.SRT -> /documents/old.srt');
    expect(lines).toContain('同名文件已存在，未重命名: /documents/dup.mp4');
    expect(errors).toEqual([]);
  });
});

test.describe('blank lines as files have them', () => {
  test('extra blank lines and no line break at the end still list every cue', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'loose.srt');
    await expect(page.getByText('Loose first')).toBeVisible();
    await expect(page.getByText('Loose second')).toBeVisible();
    await expect(page.getByText('0:00:03 - 0:00:05')).toBeVisible();
    // Kept under the open video's name, so that the two pair after a restart.
    await expect.poll(() => documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
  });
});

test.describe('subtitle files as people get them', () => {
  /** The stored subtitle file's bytes, read strictly as UTF-8. */
  async function storedText(page: Page, name: string): Promise<string> {
    return page.evaluate(async (file) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      const bytes = await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer();
      // With fatal set, bytes that are not UTF-8 throw instead of turning into replacement
      // characters, so a file kept in another encoding fails the test. A leading byte order mark
      // is dropped in decoding.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    }, name);
  }

  // The first two show the same sentence in simplified and traditional characters, so taking one
  // encoding for the other would show different text and fail the exact match.
  for (const [fixtureName, shown] of [
    ['enc-gb18030.srt', '你好！今天我们学习中文。'],
    ['enc-big5.srt', '你好！今天我們學習中文。'],
    ['latin1.srt', 'café au lait'],
    ['lesson.ass', '你好！ 欢迎。'],
    ['lesson.vtt', '你好！ Hello & welcome.'],
  ] as const) {
    test(`${fixtureName} lists its cues and is kept as UTF-8 SubRip`, async ({ page }) => {
      await openApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await importFile(page, '导入字幕', fixtureName);
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      // Kept under the open video's name, whatever the picked file's.
      const stored = 'movie.srt';
      await expect.poll(() => documentsListing(page)).toContain(stored);
      const text = await storedText(page, stored);
      expect(text).toContain(shown);
      // SubRip starts with a cue number and puts a comma before the milliseconds, where WebVTT has
      // a dot; a .vtt or .ass file stored unconverted would fail here.
      expect(text).toMatch(/^1\r?\n\d\d:\d\d:\d\d,\d\d\d --> /);
    });
  }
});

test.describe('failures are told, and change nothing else', () => {
  test('a subtitle file that breaks the grammar names the file and the line', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    // A good subtitle file goes in first, so that there are cues and a stored file for the broken
    // one to leave alone.
    await importFile(page, '导入字幕', 'movie.srt');
    await importFile(page, '导入字幕', 'broken.srt');
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toContainText('broken.srt');
    await expect(toast(page)).toContainText('第 6 行');
    await expect(toast(page)).toContainText('时间行');
    expect(lines.some((l) => l.startsWith('字幕解析出错: '))).toBe(true);
    await expect(page.getByText('Hello there')).toBeVisible();
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
  });

  test('a subtitle file that is text in no encoding says so', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'undecodable.srt');
    await expect(toast(page)).toContainText('undecodable.srt');
    await expect(toast(page)).toContainText('无法识别文件的文字编码');
    expect(await documentsListing(page)).toEqual(['movie.MP4']);
  });

  test('a video the browser cannot play names the file', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'broken.MP4');
    await expect(toast(page)).toContainText('broken.MP4');
    await expect(toast(page)).toContainText('无法播放');
    // Even a file that cannot play is copied. The log is polled because the copy may finish after
    // the message appears.
    await expect.poll(() => lines).toContain('文件已复制到: /documents/broken.MP4');
  });

  test('a copy that fails for a full disk says the file will not be kept', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The quota counts what the origin already holds, so the limit is built on the present usage:
    // 20,000 bytes more fit, too few for long.MP4.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 20_000 });
    try {
      await importFile(page, '导入视频', 'long.MP4');
      await expect(toast(page)).toContainText('long.MP4');
      await expect(toast(page)).toContainText('存储空间已满');
      expect(lines.some((l) => l.startsWith('复制文件时出错: '))).toBe(true);
      // The video plays from the picked file all the same.
      await expectVideoPlaying(page, 0);
      // A copy that broke off must not leave a partial file in the listing.
      expect(await documentsListing(page)).toEqual([]);
    } finally {
      // Sent without quotaSize, the command lifts the limit again; it stands in finally so that a
      // failed assertion does not skip it.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});

test('where the browser keeps no files, the first import says so once', async ({ page }) => {
  // A private window of some browsers: neither the private file system nor IndexedDB.
  await page.addInitScript(() => {
    // Both are replaced before the app's scripts run. defineProperty is needed because indexedDB
    // is a read-only accessor, which a plain assignment would not change.
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  });
  const { lines } = watchPage(page);
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await expectVideoPlaying(page);
  await expect(toast(page)).toContainText('重启后不会保留');
  expect(lines).toContain('存储方式: 内存（重启后不保留）');
  await importFile(page, '导入字幕', 'movie.srt');
  await expect(page.getByText('Hello there')).toBeVisible();
  // The subtitle import must not keep the message up: it has to be gone within 6 seconds.
  await expect(toast(page)).toBeHidden({ timeout: 6000 });
  // The library works for the session.
  await tapButton(page, '记录');
  await expect(page.getByText('movie', { exact: true })).toBeVisible();
});
