import { expect, test, type Page } from '@playwright/test';
import { Finger, importFile, openApp, tapButton, waitForIdle, type Point } from './helpers';

/**
 * A sideways swipe that comes to rest before the finger lifts: no fling follows, so the next
 * tap is a tap (a tap that stops a fling makes no click).
 */
async function swipe(page: Page, from: Point, to: Point) {
  const finger = await Finger.down(page, from);
  await finger.moveTo(to, 12);
  // The finger rests a moment on the spot, as a hand does before it lifts.
  await page.waitForTimeout(150);
  await finger.moveTo(to, 1);
  await finger.lift();
}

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
    // Closed by its own button, a sheet takes its history entry with it.
    await tapButton(page, '导入');
    await expect(sheet).toHaveAttribute('open', '');
    await page.locator('#import-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(sheet).not.toHaveAttribute('open', '');
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a sideways swipe over the hint, the list or a sheet never takes the browser back', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await openApp(page);
    const app = page.url();
    await swipe(page, { x: 4, y: 400 }, { x: 340, y: 410 });
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await waitForIdle(page);
    await swipe(page, { x: 4, y: 300 }, { x: 340, y: 310 });
    await tapButton(page, '导入');
    await expect(page.locator('#import-sheet dialog')).toHaveAttribute('open', '');
    await swipe(page, { x: 4, y: 560 }, { x: 340, y: 560 });
    expect(page.url()).toBe(app);
    await expect(page.getByText('Hello there')).toBeAttached();
  });
});
