import { expect, test, type Page } from '@playwright/test';
import { boxOf, documentsListing, importFile, openApp, tapButton, waitForIdle } from './helpers';

/** The message box at the bottom of the screen. */
const messageBox = (page: Page) => page.locator('[data-role="toast"]');

test.describe('messages where the browser has no popovers', () => {
  test.beforeEach(async ({ page }) => {
    // As in Safari before 17: no popover attribute, no methods to show one.
    await page.addInitScript(() => {
      const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
      for (const name of ['showPopover', 'hidePopover', 'togglePopover', 'popover']) {
        delete proto[name];
      }
    });
  });

  test('a failed import shown while the loading overlay is up stays once the overlay goes', async ({
    page,
  }) => {
    await openApp(page);
    expect(await page.evaluate(() => 'showPopover' in document.body)).toBe(false);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'broken.srt');
    await waitForIdle(page);
    await expect(messageBox(page)).toBeVisible();
    await expect(messageBox(page)).toContainText('broken.srt');
  });
});

/** The records sheet's line of sizes at its bottom. */
const spaceLine = (page: Page) => page.locator('#records-sheet .records-space');

/** A record's row in the records sheet, by its name. */
const recordRow = (page: Page, name: string) =>
  page.locator('#records-sheet .record').filter({ has: page.getByText(name, { exact: true }) });

/** Writes a file straight into the documents folder, as a copy's worker writes one. */
async function storeFile(page: Page, name: string, bytes: number) {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes },
  );
}

/** movie.MP4 and movie.srt (47,311 and 167 bytes), other.MP4 (53,648 bytes), and both records. */
const MOVIE_SIZE = '47.5 KB';
const OTHER_SIZE = '53.6 KB';
const BOTH_SIZE = '101.1 KB';

test.describe('记录 shows what each video takes and what is left', () => {
  for (const { estimate, tail } of [
    { estimate: true, tail: /^，可用 \d+(\.\d)? (B|KB|MB|GB|TB)$/ },
    { estimate: false, tail: /^$/ },
  ]) {
    test(`each record counts its video and subtitles; the bottom line says what is used${estimate ? ' and what the browser grants' : ' where the browser does not estimate'}`, async ({
      page,
    }) => {
      if (!estimate) {
        await page.addInitScript(() => {
          delete (StorageManager.prototype as unknown as Record<string, unknown>).estimate;
        });
      }
      await openApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await importFile(page, '导入字幕', 'movie.srt');
      await importFile(page, '导入视频', 'other.MP4');
      await tapButton(page, '记录');
      await expect(recordRow(page, 'movie').locator('.size')).toHaveText(MOVIE_SIZE);
      await expect(recordRow(page, 'other').locator('.size')).toHaveText(OTHER_SIZE);
      const used = `已用 ${BOTH_SIZE}`;
      await expect(spaceLine(page)).toBeVisible();
      const line = (await spaceLine(page).textContent()) ?? '';
      expect(line.startsWith(used), line).toBe(true);
      expect(line.slice(used.length)).toMatch(tail);
      // The line sits at the sheet's bottom edge, in one line at a phone's width.
      const sheet = await boxOf(page.locator('#records-sheet .panel'), 'the records sheet');
      const box = await boxOf(spaceLine(page), 'the line of sizes');
      expect(Math.abs(box.y + box.height - (sheet.y + sheet.height))).toBeLessThanOrEqual(1);
      expect(box.height).toBeLessThan(50);
    });
  }
});

test('a temporary file written after the sweep at start is none of the library, and goes when a copy ends', async ({
  page,
}) => {
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importFile(page, '导入字幕', 'movie.srt');
  // As the worker of a page reloaded mid-copy writes its file after this page's sweep.
  const temporary = '.movie.srt.0123456789abcdef.part';
  await storeFile(page, temporary, 1_000_000);
  await tapButton(page, '记录');
  await expect(page.locator('#records-sheet .record')).toHaveCount(1);
  await expect(recordRow(page, 'movie').locator('.size')).toHaveText(MOVIE_SIZE);
  await expect(spaceLine(page)).toContainText(`已用 ${MOVIE_SIZE}`);
  await page.locator('#records-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
  await waitForIdle(page);
  expect(await documentsListing(page)).toContain(temporary);
  await importFile(page, '导入视频', 'other.MP4');
  expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt', 'other.MP4']);
});
