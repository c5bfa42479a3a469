import { expect, test, type Page } from '@playwright/test';
import { playerBox, tapButton, touchDrag, type Point } from './helpers';
import {
  coloursAt,
  currentTime,
  focusedControl,
  isFullScreen,
  isPaused,
  LAYERS,
  luminance,
  openVideo,
  pauseAtStart,
  pointOnTrack,
  sliderText,
  sliderTrack,
} from './touch-helpers';

// The player area in portrait is 360 x 202.5. Its bottom bar (the last 40 units) holds the
// play button at x 5-37, the slider's track at x 42-211 and the full-screen button at x
// 318-350; the padlock is at the left edge, x 0-40, around y 101. The right half, where a
// vertical drag sets the volume, begins at x 180.
const CENTRE: Point = { x: 180, y: 100 };

async function expectControls(page: Page, opacity: '0' | '1') {
  for (const tag of LAYERS) await expect(page.locator(tag)).toHaveCSS('opacity', opacity);
}

test('locked, the hidden bars take no touch and no key: taps where their buttons lie change nothing', async ({
  page,
}) => {
  await openVideo(page, 'long.MP4');
  await pauseAtStart(page);
  await tapButton(page, '锁定');
  await expect(page.locator('video-player-bottom')).toHaveCSS('opacity', '0');

  const play: Point = { x: 21, y: 182.5 };
  const fullScreen: Point = { x: 334, y: 182.5 };
  const onTrack = await pointOnTrack(page, 0.75);
  for (const at of [play, onTrack, fullScreen]) {
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(400);
  }
  expect(await isPaused(page)).toBe(true);
  expect(await currentTime(page)).toBe(0);
  expect(await isFullScreen(page)).toBe(false);
  await expect(page.getByRole('button', { name: '退出全屏', exact: true })).toHaveCount(0);
  // The taps fell to the gesture layer, which does nothing while locked.
  await expect(page.locator('video-player-bottom')).toHaveCSS('opacity', '0');
  await expect(page.locator('lock-icon')).toHaveCSS('opacity', '1');

  // The keyboard never reaches the bars' buttons either.
  await page.getByRole('button', { name: '解锁', exact: true }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedControl(page));
  }
  expect(reached).not.toContain('播放');
  expect(reached).not.toContain('全屏');

  // Unlocked, the same tap on the play button plays.
  await tapButton(page, '解锁');
  await expectControls(page, '1');
  await page.touchscreen.tap(play.x, play.y);
  await expect.poll(() => isPaused(page)).toBe(false);
});

test('a 4:3 video is letterboxed in black, in portrait and in full screen; the padlock shows on it and the letterbox takes touches', async ({
  page,
}) => {
  await openVideo(page, 'other.MP4');
  const padlock = await page.getByRole('button', { name: '锁定', exact: true }).boundingBox();
  if (!padlock) throw new Error('no padlock');
  // The 4:3 picture is 270 wide in the 360-wide area: 45 units of letterbox each side.
  const letterbox: Point[] = [
    { x: 30, y: 60 },
    { x: 340, y: 130 },
  ];
  const besidePadlock: Point = {
    x: padlock.x + padlock.width + 2,
    y: padlock.y + padlock.height / 2,
  };
  const iconPoints: Point[] = [];
  for (let dx = 8; dx < 32; dx += 2) {
    for (let dy = 8; dy < 36; dy += 2) iconPoints.push({ x: padlock.x + dx, y: padlock.y + dy });
  }
  const colours = await coloursAt(page, [...letterbox, besidePadlock, ...iconPoints]);
  for (const colour of colours.slice(0, 3)) expect(colour).toEqual([0, 0, 0]);
  // The white padlock stands out from the letterbox right beside it.
  const brightest = Math.max(...colours.slice(3).map(luminance));
  expect(brightest - luminance(colours[2])).toBeGreaterThan(200);

  // A tap on the letterbox is a tap on the video.
  await page.touchscreen.tap(340, 130);
  await expectControls(page, '0');
  await page.touchscreen.tap(340, 130);
  await expectControls(page, '1');

  await tapButton(page, '全屏');
  await expect.poll(async () => (await playerBox(page)).height).toBe(640);
  // 360 wide and 270 high in the 640-high area: black above and below.
  const fullScreen = await coloursAt(page, [
    { x: 180, y: 120 },
    { x: 60, y: 540 },
  ]);
  expect(fullScreen).toEqual([
    [0, 0, 0],
    [0, 0, 0],
  ]);
});

test('full screen while paused: the new bottom bar shows the position at once, and so does the portrait one after it', async ({
  page,
}) => {
  await openVideo(page, 'long.MP4');
  await pauseAtStart(page);
  await touchDrag(page, { x: 90, y: CENTRE.y }, { x: 270, y: CENTRE.y });
  await expect.poll(() => currentTime(page)).toBe(50);
  await expect(sliderText(page)).toHaveText('00:50');

  await tapButton(page, '全屏');
  await expect.poll(async () => (await playerBox(page)).height).toBe(640);
  await expect(sliderText(page)).toHaveText('00:50');
  await expect(sliderTrack(page)).toHaveAttribute('aria-valuenow', '50');
  await tapButton(page, '返回');
  await expect.poll(async () => (await playerBox(page)).height).toBe(202.5);
  await expect(sliderText(page)).toHaveText('00:50');
  expect(await isPaused(page)).toBe(true);
});
