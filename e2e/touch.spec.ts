import { expect, test } from '@playwright/test';
import { playerBox, tapButton, touchDrag, type Point } from './helpers';
import {
  currentTime,
  isPaused,
  openVideo,
  pauseAtStart,
  sliderText,
  sliderTrack,
} from './touch-helpers';

// The player area in portrait is 360 x 202.5. Its bottom bar (the last 40 units) holds the
// play button at x 5-37, the slider's track at x 42-211 and the full-screen button at x
// 318-350; the padlock is at the left edge, x 0-40, around y 101. The right half, where a
// vertical drag sets the volume, begins at x 180.
const CENTRE: Point = { x: 180, y: 100 };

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
