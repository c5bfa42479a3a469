import { expect, test, type Page } from '@playwright/test';
import {
  deepQueryCount,
  deepText,
  dimmerOpacity,
  doubleTap,
  expectBarsAtRest,
  expectVideoPlaying,
  Finger,
  boxOf,
  centreOf,
  importFile,
  openApp,
  playerBox,
  readout,
  seekedTime,
  tapButton,
  touchDrag,
  videoState,
  videoVolume,
  waitForIdle,
  watchPage,
  type Point,
} from './helpers';
import { LAYERS, sampleControls } from './touch-helpers';
import type { VideoPlayerGestures } from '../src/gestures/video-player-gestures';

// The player area in portrait is the full 360-wide window, 9:16 of it high: 360 x 202.5.
// The top bar holds only the settings button at its right end in portrait, the lock icon
// sits at the left edge, and the bottom bar's play button, slider and full-screen button
// take its last 40 units, so the gestures below start clear of them (x >= 60, y between 45
// and 150).
const CENTRE: Point = { x: 180, y: 100 };

async function openLongVideo(page: Page) {
  await openApp(page);
  await importFile(page, '导入视频', 'long.MP4');
  await expectVideoPlaying(page, 0);
}

async function expectLayerOpacity(page: Page, tag: string, opacity: '0' | '1') {
  await expect(page.locator(tag)).toHaveCSS('opacity', opacity);
}

async function expectControls(page: Page, opacity: '0' | '1') {
  for (const tag of LAYERS) await expectLayerOpacity(page, tag, opacity);
}

/** The video's time, to be compared with a seek target. */
async function currentTime(page: Page): Promise<number> {
  return (await videoState(page))?.currentTime ?? -1;
}

async function videoEnded(page: Page): Promise<boolean> {
  return page.locator('video').evaluate((video) => (video as HTMLVideoElement).ended);
}

/** Pauses with the play button, then drags back over the whole width to the very start. */
async function pauseAtStart(page: Page) {
  await page.getByRole('button', { name: '暂停', exact: true }).tap();
  await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  await touchDrag(page, { x: 340, y: CENTRE.y }, { x: 20, y: CENTRE.y });
  await expect.poll(() => seekedTime(page), { message: 'the seek to 0 never ended' }).toBe(0);
  // The slider hears the new whole second: the controller knows the position too.
  await expect(page.locator('video-player-slider .text')).toHaveText('00:00');
}

test.describe('gestures over a playing video', () => {
  test.beforeEach(async ({ page }) => {
    await openLongVideo(page);
  });

  test('a tap hides and shows the controls; shown during playback they hide again after 3 s', async ({
    page,
  }) => {
    await expectControls(page, '1');
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    // Hidden, they stay hidden: no timer brings them back.
    await page.waitForTimeout(600);
    await expectControls(page, '0');

    expect((await videoState(page))?.paused).toBe(false);
    const samples = await sampleControls(page, 5000, { afterNextLift: true });
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    const recorded = await samples();
    // Shown a moment after the tap (the tap waits out the double-tap interval, then fades in).
    const shown = recorded.filter((s) => s.t >= 1200 && s.t <= 2500);
    expect(shown.length).toBeGreaterThan(5);
    for (const s of shown) expect(s.opacity).toEqual([1, 1, 1]);
    // About 3 s after the tap they fade out again, all three.
    const firstFading = recorded.find((s) => s.t > 1200 && s.opacity.some((o) => o < 1));
    expect(firstFading?.t).toBeGreaterThan(2500);
    expect(firstFading?.t).toBeLessThan(4500);
    expect(recorded.at(-1)?.opacity).toEqual([0, 0, 0]);
  });

  test('a tap while paused shows the controls and they stay', async ({ page }) => {
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    await page.getByRole('button', { name: '暂停', exact: true }).tap();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '1');
    await page.waitForTimeout(4000);
    await expectControls(page, '1');
  });

  test('a double tap toggles playback and leaves the controls as they are', async ({ page }) => {
    // The bars that came up with the video hide by themselves first; nothing shows them then.
    await expectBarsAtRest(page, false, { timeout: 10_000 });
    await doubleTap(page, CENTRE);
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    // No single tap was reported on top of the double tap.
    await page.waitForTimeout(600);
    await expectControls(page, '0');

    const pausedAt = await currentTime(page);
    await doubleTap(page, CENTRE);
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(pausedAt);
    await page.waitForTimeout(600);
    await expectControls(page, '0');
  });

  test('a horizontal drag seeks on release, forward and back, with the target in the read-out', async ({
    page,
  }) => {
    await pauseAtStart(page);
    const box = await playerBox(page);
    expect(box.width).toBe(360);

    // Half the width to the right from 0 of a 100 s video: 00:50.
    const finger = await Finger.down(page, { x: 90, y: CENTRE.y });
    await finger.moveTo({ x: 90 + box.width / 2, y: CENTRE.y });
    await expect(readout(page)).toHaveText('快进至：00:50');
    // No seek before the finger lifts.
    expect(await currentTime(page)).toBe(0);
    await finger.lift();
    await expect(readout(page)).toHaveCount(0);
    await expect.poll(() => seekedTime(page)).toBe(50);
    await expect(page.locator('video-player-slider .text')).toHaveText('00:50');

    // A quarter to the left: back to 00:25.
    const back = await Finger.down(page, { x: 300, y: CENTRE.y });
    await back.moveTo({ x: 300 - box.width / 4, y: CENTRE.y });
    await expect(readout(page)).toHaveText('快退至：00:25');
    await back.lift();
    await expect(readout(page)).toHaveCount(0);
    await expect.poll(() => seekedTime(page)).toBe(25);

    // The sign of the whole drag decides: right, then back left of the start.
    const turn = await Finger.down(page, { x: 180, y: CENTRE.y });
    await turn.moveTo({ x: 216, y: CENTRE.y });
    await expect(readout(page)).toHaveText('快进至：00:35');
    await turn.moveTo({ x: 144, y: CENTRE.y });
    await expect(readout(page)).toHaveText('快退至：00:15');
    await turn.lift();
    await expect.poll(() => seekedTime(page)).toBe(15);

    // Past the end the target is held at the full length. (y 60 is above the lock icon.)
    const past = await Finger.down(page, { x: 5, y: 60 });
    await past.moveTo({ x: 355, y: 60 });
    await expect(readout(page)).toHaveText('快进至：01:40');
    await past.lift();
    // A button pressed right after a drag responds: the browser made no fling of the drag
    // that would swallow the tap. At the end, play starts again from the beginning.
    await page.getByRole('button', { name: '播放', exact: true }).tap();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    await expect.poll(() => currentTime(page)).toBeLessThan(50);
  });

  test('a vertical drag dims the app on the left half and sets the volume on the right half', async ({
    page,
  }) => {
    const box = await playerBox(page);
    const half = box.height / 2;
    expect(await dimmerOpacity(page)).toBe(0);
    expect(await videoVolume(page)).toBe(1);

    // Left half, down by half the height: brightness from 1.0 to 0.5.
    const left = await Finger.down(page, { x: 100, y: 45 });
    await left.moveTo({ x: 100, y: 45 + half });
    await expect(readout(page)).toHaveText('亮度：50%');
    await expect.poll(() => dimmerOpacity(page)).toBeGreaterThan(0);
    await left.lift();
    await expect(readout(page)).toHaveCount(0);
    const dimmed = await dimmerOpacity(page);
    expect(dimmed).toBeGreaterThan(0);
    expect(dimmed).toBeLessThan(1);
    // The dimming layer never takes touches.
    await expect(page.locator('[data-role="brightness-dimmer"]')).toHaveCSS(
      'pointer-events',
      'none',
    );
    expect(await videoVolume(page)).toBe(1);

    // Right half, down by a quarter: volume from 1.0 to 0.75; the brightness stays.
    const right = await Finger.down(page, { x: 270, y: 50 });
    await right.moveTo({ x: 270, y: 50 + half / 2 });
    await expect(readout(page)).toHaveText('音量：75%');
    await expect.poll(() => videoVolume(page)).toBe(0.75);
    await right.lift();
    await expect(readout(page)).toHaveCount(0);
    expect(await dimmerOpacity(page)).toBe(dimmed);

    // Exactly on the middle line counts as the right half; the drag builds on the 0.75
    // remembered at the last release.
    const middle = await Finger.down(page, { x: box.width / 2, y: 150 });
    await middle.moveTo({ x: box.width / 2, y: 150 - half / 2 });
    await expect(readout(page)).toHaveText('音量：100%');
    await middle.lift();
    await expect.poll(() => videoVolume(page)).toBe(1);
    expect(await dimmerOpacity(page)).toBe(dimmed);

    // Back up on the left half by half the height: from the remembered 0.5 to no dimming.
    await touchDrag(page, { x: 100, y: 150 }, { x: 100, y: 150 - half });
    await expect.poll(() => dimmerOpacity(page)).toBe(0);
  });

  test('the lock hides both bars and keeps the padlock; locked, taps, double taps and drags change nothing', async ({
    page,
  }) => {
    // Paused, so that no auto-hide hides what a tap let through while locked would show.
    await page.getByRole('button', { name: '暂停', exact: true }).tap();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await page.getByRole('button', { name: '锁定', exact: true }).tap();
    await expectLayerOpacity(page, 'video-player-top', '0');
    await expectLayerOpacity(page, 'video-player-bottom', '0');
    await expectLayerOpacity(page, 'lock-icon', '1');
    await expect(page.getByRole('button', { name: '解锁', exact: true })).toBeVisible();

    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await doubleTap(page, CENTRE);
    const finger = await Finger.down(page, { x: 90, y: CENTRE.y });
    await finger.moveTo({ x: 270, y: CENTRE.y });
    await page.waitForTimeout(300);
    await expect(readout(page)).toHaveCount(0);
    await finger.lift();
    await touchDrag(page, { x: 100, y: 45 }, { x: 100, y: 150 });
    await page.waitForTimeout(700);
    await expectLayerOpacity(page, 'video-player-top', '0');
    await expectLayerOpacity(page, 'video-player-bottom', '0');
    await expectLayerOpacity(page, 'lock-icon', '1');
    await expect(readout(page)).toHaveCount(0);
    const state = await videoState(page);
    expect(state?.paused).toBe(true);
    expect(state?.currentTime).toBeLessThan(20);
    expect(await dimmerOpacity(page)).toBe(0);

    // Unlocking shows both bars again; the layer still counts them as shown, so the next
    // tap hides them, and the one after shows them.
    await page.getByRole('button', { name: '解锁', exact: true }).tap();
    await expectControls(page, '1');
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '1');
  });

  test('the full-screen button asks for full screen and the back button leaves it', async ({
    page,
  }) => {
    // Paused, so that no auto-hide runs, then hidden: a hidden bar's button still takes
    // its touches.
    await page.getByRole('button', { name: '暂停', exact: true }).tap();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    await page.getByRole('button', { name: '全屏', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The player fills the window, and the top bar offers the way back.
    await expect.poll(async () => (await playerBox(page)).height).toBe(640);
    await expect(page.getByRole('button', { name: '导入', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '退出全屏', exact: true })).toBeVisible();
    // The controls come back with the new layout, and one tap hides them again.
    await expectControls(page, '1');
    const middle = { x: 180, y: 250 };
    await page.touchscreen.tap(middle.x, middle.y);
    await expectControls(page, '0');
    await touchDrag(page, { x: 90, y: middle.y }, { x: 180, y: middle.y });
    await expect(readout(page)).toHaveCount(0);

    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect.poll(async () => (await playerBox(page)).height).toBe(202.5);
    await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '全屏', exact: true })).toBeVisible();
    await expectControls(page, '1');
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
  });
});

test('the lock holds for the next video: its bars start hidden, the padlock shown', async ({
  page,
}) => {
  const { errors } = watchPage(page);
  await openApp(page);
  await importFile(page, '导入视频', 'long.MP4');
  await importFile(page, '导入视频', 'movie.MP4');
  await page.getByRole('button', { name: '锁定', exact: true }).tap();
  await expectLayerOpacity(page, 'video-player-bottom', '0');

  await tapButton(page, '记录');
  await page.getByText('long', { exact: true }).tap();
  await waitForIdle(page);
  await expect.poll(async () => (await videoState(page))?.width).toBe(64);
  await expectLayerOpacity(page, 'video-player-top', '0');
  await expectLayerOpacity(page, 'video-player-bottom', '0');
  await expectLayerOpacity(page, 'lock-icon', '1');
  await page.touchscreen.tap(CENTRE.x, CENTRE.y);
  await page.waitForTimeout(700);
  await expectLayerOpacity(page, 'video-player-bottom', '0');
  await expectLayerOpacity(page, 'lock-icon', '1');

  await page.getByRole('button', { name: '解锁', exact: true }).tap();
  await expectControls(page, '1');
  // The bottom bar of the new video reads its duration.
  await expect(page.locator('video-player-bottom .duration')).toHaveText('/01:40');
  expect(errors).toEqual([]);
});

test.describe('bad input and faults', () => {
  /** Every kind of gesture at once over the player area. */
  async function everyGesture(page: Page) {
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await doubleTap(page, CENTRE);
    const seek = await Finger.down(page, { x: 90, y: CENTRE.y });
    await seek.moveTo({ x: 270, y: CENTRE.y });
    await page.waitForTimeout(200);
    await expect(readout(page)).toHaveCount(0);
    await seek.lift();
    for (const x of [100, 180, 270]) {
      const level = await Finger.down(page, { x, y: 45 });
      await level.moveTo({ x, y: 150 });
      await page.waitForTimeout(200);
      await expect(readout(page)).toHaveCount(0);
      await level.lift();
    }
  }

  test('gestures before any video is initialized change nothing', async ({ page }) => {
    const { errors, lines } = watchPage(page);
    await openApp(page);
    await expect.poll(() => lines).toContain('老哥没点击过');
    await expect(page.locator('[data-role="player-progress"]')).toBeVisible();
    await everyGesture(page);
    await expect(readout(page)).toHaveCount(0);
    expect(await dimmerOpacity(page)).toBe(0);
    expect(await deepQueryCount(page, 'video-player-gestures')).toBe(0);

    // A file that is no video opens nothing: still no controls, and the gestures do nothing.
    await importFile(page, '导入视频', 'broken.MP4');
    await expect(page.locator('[data-role="player-progress"]')).toBeVisible();
    await everyGesture(page);
    await expect(readout(page)).toHaveCount(0);
    expect(await dimmerOpacity(page)).toBe(0);
    expect(await deepQueryCount(page, 'video-player-gestures')).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a video that fails after another one leaves no gesture layer acting on the old one', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openLongVideo(page);
    await importFile(page, '导入视频', 'broken.MP4');
    await expect(page.locator('[data-role="player-progress"]')).toBeVisible();
    await everyGesture(page);
    await expect(readout(page)).toHaveCount(0);
    expect(await dimmerOpacity(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a drag the browser cancels throws nothing and ends there; the drags after it work', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openLongVideo(page);
    const cases: { cancelled: [Point, Point]; shows: RegExp; next: [Point, Point] }[] = [
      // a seek cancelled, then a volume drag
      {
        cancelled: [
          { x: 90, y: 100 },
          { x: 270, y: 100 },
        ],
        shows: /^快进至：/,
        next: [
          { x: 270, y: 50 },
          { x: 270, y: 80 },
        ],
      },
      // a volume drag cancelled, then a seek
      {
        cancelled: [
          { x: 270, y: 50 },
          { x: 270, y: 150 },
        ],
        shows: /^音量：/,
        next: [
          { x: 200, y: 100 },
          { x: 170, y: 100 },
        ],
      },
      // a brightness drag cancelled, then another brightness drag
      {
        cancelled: [
          { x: 100, y: 50 },
          { x: 100, y: 150 },
        ],
        shows: /^亮度：/,
        next: [
          { x: 100, y: 150 },
          { x: 100, y: 50 },
        ],
      },
      // a seek cancelled, then another seek
      {
        cancelled: [
          { x: 90, y: 100 },
          { x: 270, y: 100 },
        ],
        shows: /^快进至：/,
        next: [
          { x: 200, y: 100 },
          { x: 170, y: 100 },
        ],
      },
    ];
    for (const { cancelled, shows, next } of cases) {
      const finger = await Finger.down(page, cancelled[0]);
      await finger.moveTo(cancelled[1]);
      await expect(readout(page)).toHaveText(shows);
      await finger.cancel();
      // The cancel ends the drag as a lift would: the read-out goes with it.
      await expect(page.locator('percentage-widget[offstage]')).toHaveCount(1);

      await touchDrag(page, next[0], next[1]);
      await expect(readout(page)).toHaveCount(0);
    }
    // Taps still act after the cancellations.
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    expect(errors).toEqual([]);
  });

  test('a video shorter than one second: the slider reads 00:00 and nothing shows NaN', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openApp(page);
    // Another video played past its first seconds first, so that the position reports
    // go back to second 0 when the short one opens.
    await importFile(page, '导入视频', 'movie.MP4');
    await expectVideoPlaying(page, 2.2);
    await importFile(page, '导入视频', 'short.MP4');
    await expect.poll(async () => (await videoState(page))?.width).toBe(64);
    const slider = page.locator('video-player-slider');
    await expect(slider.locator('.text')).toHaveText('00:00');
    await expect(page.locator('video-player-bottom .duration')).toHaveText('/00:00');
    // It plays to its end within a second; the slider stays at the start.
    await expect.poll(() => videoEnded(page), { timeout: 5000 }).toBe(true);
    await expect(slider.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
    // The bars that came up with it hide 3 s after it played; shown again with the video at
    // its end, they stay, and so does the slider's track under a finger.
    await expectBarsAtRest(page, false, { timeout: 10_000 });
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectBarsAtRest(page, true);

    const finger = await Finger.down(page, { x: 90, y: CENTRE.y });
    await finger.moveTo({ x: 270, y: CENTRE.y });
    await expect(readout(page)).toHaveText('快进至：00:00');
    await finger.lift();
    await expect(readout(page)).toHaveCount(0);
    // A tap on the slider's track seeks inside the video; a double tap then plays it to its
    // end again.
    await page.locator('video').evaluate((video) => {
      const w = window as unknown as { endedAgain: boolean };
      w.endedAgain = false;
      video.addEventListener('ended', () => (w.endedAgain = true), { once: true });
    });
    const track = await boxOf(slider.getByRole('slider'), 'the slider track');
    await page.touchscreen.tap(track.x + track.width * 0.75, track.y + track.height / 2);
    await doubleTap(page, CENTRE);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { endedAgain: boolean }).endedAgain), {
        message: 'the double tap never played the video to its end again',
      })
      .toBe(true);

    const text = await deepText(page);
    expect(text).not.toContain('NaN');
    expect(text).not.toContain('Infinity');
    await expect(slider.locator('.text')).toHaveText('00:00');
    expect(errors).toEqual([]);
  });

  // Both ways of opening a video that no loading overlay covers; long.MP4 (100 s) is
  // opened while movie.MP4 (6 s) was shown or imported before it.
  const reopenings: { name: string; imports: string[]; reopen: (page: Page) => Promise<void> }[] = [
    {
      name: 'from the records sheet',
      imports: ['long.MP4', 'movie.MP4'],
      reopen: async (page) => {
        await tapButton(page, '记录');
        await page.getByText('long', { exact: true }).tap();
      },
    },
    {
      name: 'at start-up',
      imports: ['movie.MP4', 'long.MP4'],
      reopen: async (page) => {
        // Not reloadApp: the burst below goes in while the start-up restore runs.
        await page.reload();
      },
    },
  ];
  for (const { name, imports, reopen } of reopenings) {
    test(`rapid taps and drags while a video opens ${name}: no error, and the new gesture layer takes over`, async ({
      page,
    }) => {
      const { errors } = watchPage(page);
      await openApp(page);
      for (const file of imports) await importFile(page, '导入视频', file);
      await expectVideoPlaying(page, 0);

      await reopen(page);
      const burst = Date.now();
      while (Date.now() - burst < 2000) {
        await page.touchscreen.tap(CENTRE.x, CENTRE.y);
        await touchDrag(page, { x: 90, y: CENTRE.y }, { x: 200, y: CENTRE.y }, 3);
        await doubleTap(page, CENTRE);
        await touchDrag(page, { x: 270, y: 60 }, { x: 270, y: 140 }, 3);
        await touchDrag(page, { x: 100, y: 140 }, { x: 100, y: 60 }, 3);
      }
      // The opening has wholly ended: the record's subtitles looked for, or the restore done.
      await waitForIdle(page);
      await expect.poll(async () => (await videoState(page))?.width).toBe(64);
      expect(await deepQueryCount(page, 'video-player-gestures')).toBe(1);
      expect(await deepQueryCount(page, 'video')).toBe(1);

      // The new layer drives the new video: a drag over nearly the whole width reads a
      // target near the end of its 100 s (movie.MP4 would read at most 00:06).
      const finger = await Finger.down(page, { x: 5, y: 60 });
      await finger.moveTo({ x: 355, y: 60 });
      await expect(readout(page)).toHaveText(/^快进至：01:(3[7-9]|40)$/);
      await finger.lift();
      await expect(readout(page)).toHaveCount(0);
      await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeGreaterThan(96);
      // ...and a tap on it toggles the controls. A tap in the burst may have left a 3 s
      // auto-hide pending, which would race the tap below: let it run out first. The page
      // shows no sign of a pending auto-hide, so only the time itself tells.
      await page.waitForTimeout(3500);
      const layer = page.locator('video-player-gestures');
      const visible = await layer.evaluate((el) => (el as VideoPlayerGestures).controlsVisible);
      await page.touchscreen.tap(CENTRE.x, CENTRE.y);
      await expect
        .poll(() => layer.evaluate((el) => (el as VideoPlayerGestures).controlsVisible))
        .toBe(!visible);
      await expectLayerOpacity(page, 'video-player-top', visible ? '0' : '1');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the padlock never locks out of sight', () => {
  test('hidden, a tap on the padlock only shows the controls; locked, any tap shows the padlock, which fades again', async ({
    page,
  }) => {
    await openLongVideo(page);
    // Paused, so that no auto-hide runs, then hidden with a tap.
    await page.getByRole('button', { name: '暂停', exact: true }).tap();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectControls(page, '0');
    const padlock = await centreOf(
      page.getByRole('button', { name: '锁定', exact: true }),
      'the padlock',
    );
    await page.touchscreen.tap(padlock.x, padlock.y);
    await expectControls(page, '1');
    expect(await page.getByRole('button', { name: '解锁', exact: true }).count()).toBe(0);

    // Shown, it locks; the padlock stays a while, then fades; a tap anywhere brings it back.
    await page.touchscreen.tap(padlock.x, padlock.y);
    await expect(page.getByRole('button', { name: '解锁', exact: true })).toBeVisible();
    // It fades 3 s after the lock.
    await expect(page.locator('lock-icon')).toHaveCSS('opacity', '0', { timeout: 10_000 });
    await page.touchscreen.tap(CENTRE.x, CENTRE.y);
    await expectLayerOpacity(page, 'lock-icon', '1');
    await expectLayerOpacity(page, 'video-player-top', '0');
    // Shown again, it unlocks.
    await page.touchscreen.tap(padlock.x, padlock.y);
    await expectControls(page, '1');
  });
});
