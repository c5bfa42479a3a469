/*
 * Checks that the player's buttons stay inside the safe area once it fills the screen. Insets are
 * imposed through the browser's debugging protocol before the app opens, then the edges of each
 * button box are compared with them.
 */
import { expect, test } from '@playwright/test';
import { boxOf, importFile, openApp, playerBox } from './helpers';

/**
 * In CSS pixels. On a screen 640 high, the bottom inset puts the lowest allowed edge at 640 − 21 =
 * 619.
 */
const INSETS = { top: 30, left: 44, right: 44, bottom: 21 };

test('in full screen the bars keep clear of the notch and the home indicator on every side', async ({
  page,
}) => {
  // Such a session exists only in Chromium, so this test cannot run in other browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  const box = (name: string) => boxOf(page.getByRole('button', { name, exact: true }), name);
  // Portrait: the player area lies inside the insets already; the strips stay 40 high.
  expect((await boxOf(page.locator('video-player-top'), 'the top bar')).height).toBe(40);

  await page.getByRole('button', { name: '全屏', exact: true }).tap();
  // Waits until the player fills the height, as boxes measured earlier could still be those of the
  // portrait layout.
  await expect.poll(async () => (await playerBox(page)).height).toBe(640);
  const { width, height } = page.viewportSize()!;
  const back = await box('返回');
  expect(back.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(back.x).toBeGreaterThanOrEqual(INSETS.left);
  const exit = await box('退出全屏');
  expect(exit.x + exit.width).toBeLessThanOrEqual(width - INSETS.right);
  expect(exit.y + exit.height).toBeLessThanOrEqual(height - INSETS.bottom);
  const settings = await box('设置');
  expect(settings.x + settings.width).toBeLessThanOrEqual(width - INSETS.right);
  expect(settings.y).toBeGreaterThanOrEqual(INSETS.top);
  // The play button carries the label 暂停 while the video plays.
  const play = await box('暂停');
  expect(play.x).toBeGreaterThanOrEqual(INSETS.left);
  const lock = await box('锁定');
  expect(lock.x).toBeGreaterThanOrEqual(INSETS.left);
});
