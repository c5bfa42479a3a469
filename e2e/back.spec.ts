import { expect, test } from '@playwright/test';
import { importFile, openApp, tapButton, touchDrag, waitForIdle } from './helpers';

test.describe('the system back and sideways swipes', () => {
  test('back closes the open sheet first and keeps the app; with none open it leaves', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await openApp(page);
    const app = page.url();
    await tapButton(page, '导入');
    const sheet = page.locator('#import-sheet dialog');
    await expect(sheet).toHaveAttribute('open', '');
    await page.goBack();
    await expect(sheet).not.toHaveAttribute('open', '');
    expect(page.url()).toBe(app);
    await expect(page.getByRole('button', { name: '导入', exact: true })).toBeVisible();
    // Closed by its own button, a sheet takes its history entry with it.
    await tapButton(page, '导入');
    await expect(sheet).toHaveAttribute('open', '');
    await page.locator('#import-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(sheet).not.toHaveAttribute('open', '');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a sideways swipe over the list, the hint or a sheet never takes the browser back', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await openApp(page);
    const app = page.url();
    // Over the hint, from the left edge.
    await touchDrag(page, { x: 4, y: 400 }, { x: 340, y: 410 }, 12);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await waitForIdle(page);
    // Over the list and over an open sheet.
    await touchDrag(page, { x: 30, y: 300 }, { x: 340, y: 310 }, 12);
    console.log(await page.evaluate(() => [history.length, JSON.stringify(history.state)]));
    await tapButton(page, '导入');
    await page.waitForTimeout(1000);
    console.log(await page.evaluate(() => [history.length, JSON.stringify(history.state)]), await page.locator('dialog[open]').count(), page.url());
    await expect(page.locator('#import-sheet dialog')).toHaveAttribute('open', '');
    await touchDrag(page, { x: 4, y: 560 }, { x: 340, y: 560 }, 12);
    expect(page.url()).toBe(app);
    await expect(page.getByText('Hello there')).toBeAttached();
  });
});
