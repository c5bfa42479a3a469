/*
 * Checks, in a touch browser page, that one input does no more than it should: the second tap of a
 * double tap must not reach what lies under a closing dialog or chip, and keys must not get past
 * the loading overlay. Each test starts from a new page, opens the app and imports what it needs,
 * then acts and looks for side effects. Those show up in the stored preferences, the logged lines
 * and the scroll offset of the cue list.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  centreOf,
  cueListOffset,
  doubleTap,
  importFile,
  importSubtitleText,
  longPress,
  numberedCues,
  openApp,
  storedPreferences,
  tapButton,
  waitForIdle,
  watchPage,
} from './helpers';

/**
 * A locator is looked up again at each use, so this one serves both the search and the delete
 * dialog.
 */
const confirm = (page: Page) => page.getByRole('button', { name: '确定', exact: true });

test.describe('a quick double tap on a dialog button', () => {
  test('on the search dialog never taps the cue beneath', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    await page.getByText('line 1', { exact: true }).tap();
    await expect
      .poll(async () => (await storedPreferences(page))['pref:click_key_movie'])
      .toContain('"1"');

    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('3');
    // The point is measured while the dialog is still open, so the second tap lands there even
    // when the first has closed it.
    await doubleTap(page, await centreOf(confirm(page), "the search dialog's 确定"));
    await expect(page.getByPlaceholder('请输入索引号')).toBeHidden();
    // Rows are 120 px high, so cue 3 at the top means two rows scrolled past: 2 * 120 = 240.
    await expect.poll(() => cueListOffset(page)).toBe(240);
    // A check that nothing happened would pass at once, so a stray tap first gets time to take
    // effect.
    await page.waitForTimeout(400);
    // The remembered cue is still the one tapped before.
    expect((await storedPreferences(page))['pref:click_key_movie']).toContain('"1"');
  });

  test('on the delete dialog never reopens the record just deleted', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await tapButton(page, '记录');
    await longPress(page, page.getByText('movie', { exact: true }));
    await expect(page.getByText('确定要删除这条记录吗？')).toBeVisible();
    await doubleTap(page, await centreOf(confirm(page), "the delete dialog's 确定"));
    await expect(page.getByText('确定要删除这条记录吗？')).toBeHidden();
    // The delete has ended, and so would a record's opening that the second tap started.
    await waitForIdle(page);
    expect(lines.filter((l) => l.startsWith('文件删除成功: '))).toHaveLength(1);
    expect((await storedPreferences(page))['pref:click_key']).toBeUndefined();
    // The sheet under the dialog stays open and was not tapped.
    await expect(page.getByText('播放记录')).toBeVisible();
  });
});

test.describe('a quick double tap on a chip over the list', () => {
  test('"此句从现在开始" syncs once and never taps the cue beneath', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    await longPress(page, page.getByText('line 2', { exact: true }));
    const chip = page.getByRole('button', { name: '此句从现在开始', exact: true });
    await doubleTap(page, await centreOf(chip, 'the chip 此句从现在开始'));
    await expect(chip).toHaveCount(0);
    await page.waitForTimeout(400);
    // No cue was tapped: nothing remembered, nothing played from a cue.
    expect((await storedPreferences(page))['pref:click_key_movie']).toBeUndefined();
    expect(lines.filter((l) => l.startsWith('字幕'))).toEqual([]);
  });

  test('"跟随" resumes following and never taps the cue beneath', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await importSubtitleText(page, 'long.srt', numberedCues(20));
    await tapButton(page, '设置');
    await page.getByRole('switch', { name: '跟随播放', exact: true }).tap();
    await page.touchscreen.tap(180, 60);
    await expect(page.getByText('设置', { exact: true })).toBeHidden();
    // Scrolling away from the followed row brings up the chip. The viewport sits in the list's
    // shadow root, which a plain querySelector on the host does not search.
    await page.locator('cue-list').evaluate((list) => {
      list.shadowRoot!.querySelector('.viewport')!.scrollTop = 600;
    });
    const chip = page.getByRole('button', { name: '跟随', exact: true });
    await doubleTap(page, await centreOf(chip, 'the chip 跟随'));
    await expect(chip).toHaveCount(0);
    await page.waitForTimeout(400);
    expect((await storedPreferences(page))['pref:click_key_long']).toBeUndefined();
  });
});

test('Enter in the search field acts as 确定', async ({ page }) => {
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importSubtitleText(page, 'movie.srt', numberedCues(20));
  await tapButton(page, '搜索');
  const field = page.getByPlaceholder('请输入索引号');
  await expect(field).toHaveAttribute('enterkeyhint', 'go');
  await field.fill('12');
  await field.press('Enter');
  await expect(field).toBeHidden();
  // Cue 12 has eleven rows above it: 11 * 120 = 1320.
  await expect.poll(() => cueListOffset(page)).toBe(1320);
});

test('while the loading overlay is shown the keyboard reaches nothing beneath', async ({
  page,
}) => {
  await openApp(page);
  await tapButton(page, '导入');
  // The wait starts before the tap and is awaited after it, or the event could be missed. The
  // chooser then stays unanswered until the keys are tested, which keeps the overlay up.
  const chooser = page.waitForEvent('filechooser');
  await tapButton(page, '导入视频');
  const fileChooser = await chooser;
  await expect(page.locator('[data-role="loader-box"]')).toBeVisible();
  const focusedLabels: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    focusedLabels.push(
      await page.evaluate(() => {
        let active = document.activeElement;
        // For focus inside a component, document.activeElement gives only the outer host, so this
        // steps down through nested shadow roots.
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active?.textContent?.trim() ?? '';
      }),
    );
    // Enter comes after the label is noted, as it could move the focus.
    await page.keyboard.press('Enter');
  }
  await expect(page.getByPlaceholder('请输入索引号')).toBeHidden();
  await expect(page.getByText('播放记录')).toBeHidden();
  await expect(page.getByText('建议先导入视频')).toBeHidden();
  // Array items are compared whole, so "导入视频" would not count as "导入".
  for (const label of ['搜索', '定位', '记录', '导入']) expect(focusedLabels).not.toContain(label);
  await fileChooser.setFiles([]);
  await waitForIdle(page);
  await expect(page.locator('[data-role="loader-box"]')).toHaveCount(0);
  // Afterwards the page takes keys again.
  await page.getByRole('button', { name: '搜索', exact: true }).focus();
  // The same key now opens the search dialog, so the checks above did not pass merely because keys
  // were dead.
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('请输入索引号')).toBeVisible();
});
