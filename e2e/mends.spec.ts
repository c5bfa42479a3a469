import { expect, test } from '@playwright/test';
import {
  documentsListing,
  importFile,
  importFileAs,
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
