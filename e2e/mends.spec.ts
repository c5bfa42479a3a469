import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  Finger,
  boxOf,
  centreOf,
  documentsListing,
  fixture,
  importFile,
  importFileAs,
  importSubtitleText,
  longPress,
  openApp,
  reloadApp,
  tapButton,
  waitForIdle,
  watchPage,
} from './helpers';
import { closeSettings, openSettings } from './settings-helpers';

/** The start times the list shows, top to bottom. */
const rowTimes = (page: import('@playwright/test').Page) =>
  page.locator('cue-list .times').allTextContents();

test.describe('subtitles as people name them and time them', () => {
  for (const [video, subtitles] of [
    ['episode01.mp4', 'episode01.zh.srt'],
    ['clip.mp4', 'Clip.SRT'],
  ] as const) {
    test(`subtitles picked as ${subtitles} for ${video} are kept under the video's name and pair after a restart`, async ({
      page,
    }) => {
      const { lines } = watchPage(page);
      await openApp(page);
      await importFileAs(page, '导入视频', 'movie.MP4', video);
      await importFileAs(page, '导入字幕', 'movie.srt', subtitles);
      const name = video.replace('.mp4', '');
      expect(lines).toContain(`文件已复制到: /documents/${name}.srt`);
      expect(await documentsListing(page)).toEqual([`${name}.MP4`, `${name}.srt`]);
      await reloadApp(page);
      await expect(page.getByText('Hello there')).toBeVisible();
      expect(lines).not.toContain('老哥无字幕');
    });
  }

  test('new subtitles for a video put its timing offset back to 0, and say so', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    const before = await rowTimes(page);
    await openSettings(page);
    await page.getByRole('button', { name: '字幕推后 1 秒', exact: true }).tap();
    await expect(page.getByRole('group', { name: '字幕偏移' }).locator('.value')).toHaveText(
      '+1.0 秒',
    );
    await closeSettings(page);
    await expect.poll(() => rowTimes(page)).not.toEqual(before);
    await importFile(page, '导入字幕', 'movie.srt');
    await expect(page.getByText('字幕偏移已归零')).toBeVisible();
    await expect.poll(() => rowTimes(page)).toEqual(before);
  });

  test('a record deleted while the sheet lists it, tapped, says its video is gone', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入视频', 'other.MP4');
    await tapButton(page, '记录');
    const row = page.locator('#records-sheet .record', { hasText: 'movie' });
    await expect(row).toBeVisible();
    await longPress(page, row);
    await page.locator('#delete-dialog').getByRole('button', { name: '确定', exact: true }).tap();
    await waitForIdle(page);
    // The dialog's sheet, built from the scan made when it opened, still lists it.
    await expect(page.locator('#delete-dialog')).not.toHaveAttribute('open', '');
    await row.tap();
    await expect(page.getByText('视频“movie.MP4”已不存在')).toBeVisible();
  });
});

test.describe('what opens under a finger never takes its lift', () => {
  /** Holds a finger at a point for a long press, then lifts it. */
  async function holdAt(page: import('@playwright/test').Page, at: { x: number; y: number }) {
    const finger = await Finger.down(page, at);
    // Long enough for a long press: the time itself is what is tested.
    await page.waitForTimeout(800);
    await finger.lift();
  }

  test('a long press on a record where the delete dialog\'s "确定" will be only opens the dialog', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入视频', 'other.MP4');
    await tapButton(page, '记录');
    const dialog = page.locator('#delete-dialog');
    const confirm = dialog.getByRole('button', { name: '确定', exact: true });
    // Where "确定" stands once the dialog is open: open it once and cancel.
    await longPress(page, page.locator('#records-sheet .record').first());
    await expect(dialog).toHaveAttribute('open', '');
    const at = await centreOf(confirm, 'the delete dialog\'s "确定"');
    // Closed by a key, so that no closing tap guards the spot against the next touch.
    await page.keyboard.press('Escape');
    await expect(dialog).not.toHaveAttribute('open', '');
    // A record row lies beneath that spot: the long press is on it.
    await holdAt(page, at);
    await expect(dialog).toHaveAttribute('open', '');
    await waitForIdle(page);
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'other.MP4']);
    // A tap of its own still confirms.
    await confirm.tap();
    await expect(dialog).not.toHaveAttribute('open', '');
  });

  test('a long press on the top cue where the "此句从现在开始" chip comes leaves the timing as it was', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    const before = await rowTimes(page);
    const chip = page.getByRole('button', { name: '此句从现在开始', exact: true });
    // Where the chip shows: press once elsewhere on the first row and read its place.
    const first = page.locator('cue-list .row').first();
    const box = await boxOf(first, 'the first cue row');
    await holdAt(page, { x: box.x + 40, y: box.y + box.height - 20 });
    const at = await centreOf(chip, 'the sync chip');
    // The chip goes by itself after a while; until then a press there would land on it.
    await expect(chip).toHaveCount(0, { timeout: 10_000 });
    await holdAt(page, at);
    await expect(chip).toBeVisible();
    expect(await rowTimes(page)).toEqual(before);
    await expect(page.getByText('字幕偏移:')).toHaveCount(0);
  });
});

test('the records sheet opens at its top each time, however it was left', async ({ page }) => {
  await openApp(page);
  await storeVideos(page, 14);
  await reloadApp(page);
  await tapButton(page, '记录');
  const content = page.locator('#records-sheet .content');
  await expect(page.locator('#records-sheet .record')).toHaveCount(14);
  await content.evaluate((element) => element.scrollBy(0, 400));
  await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await page.locator('#records-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
  await waitForIdle(page);
  await tapButton(page, '记录');
  await expect(page.locator('#records-sheet dialog')).toHaveAttribute('open', '');
  expect(await content.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(page.getByText('#1', { exact: true })).toBeInViewport();
});

/** Puts copies of a small video straight into the documents folder, as earlier imports left them. */
async function storeVideos(page: import('@playwright/test').Page, count: number) {
  const bytes = [...readFileSync(fixture('short.MP4'))];
  await page.evaluate(
    async ({ bytes, count }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      for (let i = 1; i <= count; i++) {
        const file = await dir.getFileHandle(`v${i}.MP4`, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    { bytes, count },
  );
}

test('in portrait the text over the picture is small, two lines at most, and clear of the lock', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('pref:picture_subtitles', JSON.stringify({ type: 'int', value: '1' })),
  );
  await openApp(page);
  await importFile(page, '导入视频', 'long.MP4');
  const long =
    'This is a long line of English that a bilingual file puts under its Chinese line here';
  await importSubtitleText(
    page,
    'long.srt',
    `1\n00:00:00,000 --> 00:01:00,000\n这是一句很长的中文字幕，它在竖屏的小画面里本来会占去大半个画面\n${long}\n`,
  );
  const text = page.locator('picture-subtitles .text');
  await expect(text).toBeVisible();
  const box = await boxOf(text, 'the text over the picture');
  const player = await boxOf(page.locator('[data-role="player-area"]'), 'the player');
  const lock = await boxOf(page.getByRole('button', { name: '锁定', exact: true }), 'the lock');
  // Two lines of 13 px type, padded: well under a third of the 202 px picture.
  expect(box.height).toBeLessThanOrEqual(40);
  expect(box.height).toBeLessThan(player.height / 3);
  expect(box.x).toBeGreaterThanOrEqual(lock.x + lock.width);
});
