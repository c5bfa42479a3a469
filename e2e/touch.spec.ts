import { expect, test, type Page } from '@playwright/test';
import {
  boxOf,
  centreOf,
  dimmerOpacity,
  Finger,
  playerBox,
  readout,
  seekedTime,
  tapButton,
  touchDrag,
  videoVolume,
  type Point,
} from './helpers';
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
  sampleControls,
  sliderShows,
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

test.describe('a touch that goes down on the slider', () => {
  test.beforeEach(async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await pauseAtStart(page);
    // Half-way, so that a thumb that jumped to the finger would show.
    await touchDrag(page, { x: 90, y: CENTRE.y }, { x: 270, y: CENTRE.y });
    await expect(sliderText(page)).toHaveText('00:50');
  });

  const swipes = [
    { half: 'right', fraction: 0.93, level: 'volume', label: '音量：' },
    { half: 'left', fraction: 0.2, level: 'brightness', label: '亮度：' },
  ];
  for (const { half, fraction, level, label } of swipes) {
    test(`a swipe up from the slider on the ${half} half sets the ${level} from where the finger went down; the thumb stays and nothing seeks`, async ({
      page,
    }) => {
      const start = await pointOnTrack(page, fraction);
      const box = await playerBox(page);
      expect(start.x >= box.width / 2).toBe(half === 'right');
      const before = await sliderShows(page);
      expect(before).toEqual({ percent: '50', text: '00:50' });
      // Down to 50% by a drag on the video over that half first, so that there is room up.
      await touchDrag(page, { x: start.x, y: 20 }, { x: start.x, y: 20 + box.height / 2 });
      await expect(readout(page)).toHaveCount(0);

      const finger = await Finger.down(page, start);
      await finger.moveTo({ x: start.x + 4, y: start.y - box.height / 4 });
      await expect(readout(page)).toHaveText(`${label}75%`);
      expect(await sliderShows(page)).toEqual(before);
      await finger.lift();
      await expect(readout(page)).toHaveCount(0);
      if (label === '音量：') await expect.poll(() => videoVolume(page)).toBe(0.75);
      // Brightness 0.75 dims by a quarter of the layer's full 0.85.
      else await expect.poll(() => dimmerOpacity(page)).toBeCloseTo(0.25 * 0.85, 3);
      // No seek came of it, then or later.
      await page.waitForTimeout(300);
      expect(await currentTime(page)).toBe(50);
      expect(await sliderShows(page)).toEqual(before);
    });
  }

  test('a sideways drag moves the thumb and its text and seeks on release; a tap seeks to the tapped point', async ({
    page,
  }) => {
    const finger = await Finger.down(page, await pointOnTrack(page, 0.2));
    await finger.moveTo(await pointOnTrack(page, 0.805));
    await expect(sliderText(page)).toHaveText('01:20');
    expect(await currentTime(page)).toBe(50);
    await finger.lift();
    await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeCloseTo(80.5, 0);

    const tapAt = await pointOnTrack(page, 0.255);
    await page.touchscreen.tap(tapAt.x, tapAt.y);
    await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeCloseTo(25.5, 0);
    await expect(sliderText(page)).toHaveText('00:25');
    // Neither was a gesture of the layer: no read-out, the controls stay.
    await expect(readout(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await expectControls(page, '1');
  });

  test('a tap on the slider and one on the video right after are no double tap', async ({
    page,
  }) => {
    const onTrack = await pointOnTrack(page, 0.5);
    await page.touchscreen.tap(onTrack.x, onTrack.y);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    // A single tap on the video: the controls hide, and the video stays paused.
    await expectControls(page, '0');
    expect(await isPaused(page)).toBe(true);
  });
});

test.describe('a drag that starts on a button', () => {
  test.beforeEach(async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await pauseAtStart(page);
  });

  const drags = [
    {
      name: 'the play button, to the right: a seek, and the video stays paused',
      button: '播放',
      by: { x: 180, y: 0 },
      shows: '快进至：00:50',
      after: async (page: Page) => {
        await expect.poll(() => seekedTime(page)).toBe(50);
        expect(await isPaused(page)).toBe(true);
      },
    },
    {
      name: 'the full-screen button, downwards: the volume, and no full screen',
      button: '全屏',
      by: { x: 0, y: 202.5 / 4 },
      shows: '音量：75%',
      after: async (page: Page) => {
        await expect.poll(() => videoVolume(page)).toBe(0.75);
        expect(await isFullScreen(page)).toBe(false);
      },
    },
    {
      name: 'the padlock, downwards: the brightness, and no lock',
      button: '锁定',
      by: { x: 0, y: 202.5 / 2 },
      shows: '亮度：50%',
      after: async (page: Page) => {
        await expect.poll(() => dimmerOpacity(page)).toBeGreaterThan(0);
        await expect(page.getByRole('button', { name: '锁定', exact: true })).toBeVisible();
        await expectControls(page, '1');
      },
    },
  ];
  for (const { name, button, by, shows, after } of drags) {
    test(`from ${name}`, async ({ page }) => {
      const from = await centreOf(page.getByRole('button', { name: button, exact: true }), button);
      const finger = await Finger.down(page, from);
      await finger.moveTo({ x: from.x + by.x, y: from.y + by.y });
      await expect(readout(page)).toHaveText(shows);
      await finger.lift();
      await expect(readout(page)).toHaveCount(0);
      await after(page);
      // A plain tap on a button right after still works: nothing swallowed it.
      await page.getByRole('button', { name: '播放', exact: true }).tap();
      await expect.poll(() => isPaused(page)).toBe(false);
    });
  }

  test('from the back button in full screen, to the right: a seek, and full screen stays', async ({
    page,
  }) => {
    await tapButton(page, '全屏');
    await expect.poll(() => isFullScreen(page)).toBe(true);
    const from = await centreOf(page.getByRole('button', { name: '返回', exact: true }), '返回');
    const finger = await Finger.down(page, from);
    await finger.moveTo({ x: from.x + 180, y: from.y + 10 });
    await expect(readout(page)).toHaveText('快进至：00:50');
    await finger.lift();
    await expect.poll(() => seekedTime(page)).toBe(50);
    await page.waitForTimeout(300);
    expect(await isFullScreen(page)).toBe(true);
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
  });
});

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

test('the controls do not fade while the slider’s thumb is held; they fade 3 s after it lifts', async ({
  page,
}) => {
  await openVideo(page, 'long.MP4');
  await page.touchscreen.tap(CENTRE.x, CENTRE.y);
  await expectControls(page, '0');
  await page.touchscreen.tap(CENTRE.x, CENTRE.y);
  await expectControls(page, '1');
  // Shown while playing: they would hide about 3 s after that tap.
  const finger = await Finger.down(page, await pointOnTrack(page, 0.3));
  await finger.moveTo(await pointOnTrack(page, 0.5));
  const held = await sampleControls(page, 4000);
  for (const sample of await held()) expect(sample.opacity).toEqual([1, 1, 1]);

  const afterLift = await sampleControls(page, 5000);
  await finger.lift();
  const recorded = await afterLift();
  const firstFading = recorded.find((s) => s.opacity.some((o) => o < 1));
  expect(firstFading?.t).toBeGreaterThan(2500);
  expect(firstFading?.t).toBeLessThan(4500);
  expect(recorded.at(-1)?.opacity).toEqual([0, 0, 0]);
});

test('a 4:3 video is letterboxed in black, in portrait and in full screen; the padlock shows on it and the letterbox takes touches', async ({
  page,
}) => {
  await openVideo(page, 'other.MP4');
  const padlock = await boxOf(
    page.getByRole('button', { name: '锁定', exact: true }),
    'the padlock',
  );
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
  await expect.poll(() => seekedTime(page)).toBe(50);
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
