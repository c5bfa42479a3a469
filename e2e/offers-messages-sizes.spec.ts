/*
 * Checks three things on a phone-sized page: where the chips of a long press appear, whether an
 * error message outlasts the loading overlay, and which sizes the records sheet reports. The tests
 * drive the app by importing files through the helpers, then compare measured boxes or texts. What
 * a browser lacks or grants is arranged before the app opens, since the init scripts take effect
 * only on pages loaded afterwards. The records tests rest on the fixtures' exact byte counts, and
 * one of them writes into the browser's private file system behind the app's back.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  Finger,
  boxOf,
  documentsListing,
  expectVideoPlaying,
  importFile,
  importSubtitleText,
  openApp,
  tapButton,
  waitForIdle,
  type Point,
} from './helpers';

/** The message box at the bottom of the screen. */
const messageBox = (page: Page) => page.locator('[data-role="toast"]');

/**
 * A rectangle in CSS pixels from the viewport's top left corner, with the same fields that
 * boundingBox returns.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not intersect: one from y 100 to 144
 * and one starting at y 144 give 144 < 144, which is false.
 */
const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Cues a minute long each, so that the list holds still while the video plays. */
function minuteCues(texts: string[]): string {
  // The minute goes into the two-digit minutes field, so this holds for minutes 0 to 59; minute 1
  // gives 00:01:00,000.
  const at = (minute: number) => `00:${String(minute).padStart(2, '0')}:00,000`;
  // Each cue ends where the next one starts. The text's own newline plus the joining one make the
  // blank line that separates cues in an SRT file.
  return texts.map((text, i) => `${i + 1}\n${at(i)} --> ${at(i + 1)}\n${text}\n`).join('\n');
}

const SHORT = 'A short line';
const LONG =
  'A long line that wraps over several lines of the message box at the bottom of a phone, and on';

// A finger is held until the chip shows and then lifted, which brings the message; both chips must
// then clear the pressed row and that message.
test.describe('the long press offer keeps clear of the finger and the message box', () => {
  // Here pressed counts from 0 among the rows in view, not among all cues, so the scrolled case
  // presses whatever row is then on top.
  for (const { pressed, text, scrolledBy } of [
    { pressed: 0, text: SHORT, scrolledBy: 0 },
    { pressed: 0, text: LONG, scrolledBy: 0 },
    { pressed: 1, text: LONG, scrolledBy: 0 },
    { pressed: 2, text: SHORT, scrolledBy: 0 },
    { pressed: 2, text: LONG, scrolledBy: 0 },
    { pressed: 0, text: LONG, scrolledBy: 70 },
  ]) {
    test(`visible row ${pressed + 1} of a list scrolled by ${scrolledBy} px, with ${text === LONG ? 'a long' : 'a short'} text, while playing`, async ({
      page,
      context,
    }) => {
      // The test waits for the message that the text was copied, which needs a clipboard write to
      // be allowed.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      await importFile(page, '导入视频', 'long.MP4');
      // Eight cues of two text lines each. The first lasts until 00:01:00, so the playing cue does
      // not change while the test measures.
      await importSubtitleText(
        page,
        'long.srt',
        minuteCues(Array<string>(8).fill(`${text}\n${text}`)),
      );
      await expectVideoPlaying(page);
      const viewport = page.locator('cue-list .viewport');
      // The scroll is relative to a list still at 0, so the offset must come out as exactly
      // scrolledBy. The poll also fails if the list is too short to scroll that far.
      await viewport.evaluate((element, by) => element.scrollBy(0, by), scrolledBy);
      await expect.poll(() => viewport.evaluate((element) => element.scrollTop)).toBe(scrolledBy);
      const list = await boxOf(page.locator('cue-list'), 'the cue list');
      // The rows in view, top to bottom, each cut to what the list shows.
      const rows: Box[] = [];
      for (const row of await page.locator('cue-list .row').all()) {
        const box = await row.boundingBox();
        // A row that is not rendered has no box and cannot be pressed.
        if (!box) continue;
        const top = Math.max(box.y, list.y);
        const bottom = Math.min(box.y + box.height, list.y + list.height);
        // Rows with 40 px or less in view are left out. With a list starting at y 250, a row from
        // 200 to 300 is cut to 250–300 and kept at 50 px high; one from 180 to 280 keeps 30 px and
        // is dropped.
        if (bottom - top > 40) rows.push({ ...box, y: top, height: bottom - top });
      }
      // Document order need not be the order on screen, and the index below counts from the top.
      rows.sort((a, b) => a.y - b.y);
      const row = rows[pressed];
      // The middle of the visible part, so that the touch lands inside the list even when the row
      // is partly scrolled away.
      const at: Point = { x: row.x + 60, y: row.y + row.height / 2 };
      const finger = await Finger.down(page, at);
      const sync = page.getByRole('button', { name: '此句从现在开始', exact: true });
      await expect(sync).toBeVisible();
      // The lift comes only once the chip is visible, so the length of the press follows the app
      // and not a fixed delay.
      await finger.lift();
      await expect(messageBox(page)).toContainText('已复制到剪贴板');
      const message = await boxOf(messageBox(page), 'the message box');
      const save = page.locator('offer-chips').getByRole('button', { name: '收藏此句' });
      for (const [chip, what] of [
        [sync, 'the chip 此句从现在开始'],
        [save, 'the chip 收藏此句'],
      ] as const) {
        const box = await boxOf(chip, what);
        // Compared with the cut row, not its full box: a chip may cover a part of the row that is
        // out of view.
        expect(intersect(box, row), `${what} over the pressed row`).toBe(false);
        expect(intersect(box, message), `${what} under the message box`).toBe(false);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      // With no offset text on the page, neither the press nor the lift has set off the chip that
      // retimes the subtitles.
      await expect(page.getByText('字幕偏移:')).toHaveCount(0);
    });
  }
});

test.describe('messages where the browser has no popovers', () => {
  // Registered before the test opens the app, so the methods are already gone when the app's own
  // scripts first look for them.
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
    // Proves that the removal worked; otherwise the test could pass by way of the browser's own
    // popovers.
    expect(await page.evaluate(() => 'showPopover' in document.body)).toBe(false);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'broken.srt');
    // Once the page is idle the overlay is gone, so what is checked next is the message that
    // outlived it.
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
  // Here bytes is a length, not content: the file is filled with that many zeros. The data reaches
  // the file only at close(), so leaving that out would store an empty file.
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
/**
 * 47,311 + 167 + 53,648 = 101,126 bytes, shown as 101.1 KB: a KB is 1,000 bytes here, as 1,024
 * would give 98.8.
 */
const BOTH_SIZE = '101.1 KB';

test.describe('记录 shows what each video takes and what is left', () => {
  // The free space differs between machines, so only its form is matched; without an estimate
  // nothing may follow the used size.
  for (const { estimate, tail } of [
    { estimate: true, tail: /^，可用 \d+(\.\d)? (B|KB|MB|GB|TB)$/ },
    { estimate: false, tail: /^$/ },
  ]) {
    test(`each record counts its video and subtitles; the bottom line says what is used${estimate ? ' and what the browser grants' : ' where the browser does not estimate'}`, async ({
      page,
    }) => {
      if (!estimate) {
        // The method lives on the prototype, so deleting it there makes navigator.storage.estimate
        // undefined for the app.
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
      // The line is passed as the message too, so that a failure shows the text that was found.
      expect(line.startsWith(used), line).toBe(true);
      expect(line.slice(used.length)).toMatch(tail);
      // The line sits at the sheet's bottom edge, in one line at a phone's width.
      const sheet = await boxOf(page.locator('#records-sheet .panel'), 'the records sheet');
      const box = await boxOf(spaceLine(page), 'the line of sizes');
      // One pixel of slack allows for fractional layout positions.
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
  // A million bytes cannot hide in rounding: if they were counted, the used size would leave the
  // KB range.
  await storeFile(page, temporary, 1_000_000);
  await tapButton(page, '记录');
  await expect(page.locator('#records-sheet .record')).toHaveCount(1);
  await expect(recordRow(page, 'movie').locator('.size')).toHaveText(MOVIE_SIZE);
  await expect(spaceLine(page)).toContainText(`已用 ${MOVIE_SIZE}`);
  await page.locator('#records-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
  await waitForIdle(page);
  // Opening and closing the sheet has not removed the file, so its absence after the next import
  // is that import's doing.
  expect(await documentsListing(page)).toContain(temporary);
  await importFile(page, '导入视频', 'other.MP4');
  expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt', 'other.MP4']);
});
