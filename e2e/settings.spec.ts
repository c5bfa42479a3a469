import { expect, test, type Page } from '@playwright/test';
import type { VideoPlayerGestures } from '../src/gestures/video-player-gestures';
import {
  boxOf,
  expectVideoPlaying,
  importFile,
  importFileAs,
  longPress,
  openApp,
  reloadApp,
  seekedTime,
  storedPreferences,
  tapButton,
  touchDrag,
  videoState,
  watchPage,
} from './helpers';
import {
  LAYERS,
  currentTime,
  isFullScreen,
  isPaused,
  openVideo,
  pauseAtStart,
  sliderText,
} from './touch-helpers';
import {
  CENTRE,
  closeSettings,
  openSettings,
  pressTimes,
  recordVideo,
  seekTargets,
  setRepeatTimes,
  sheetTitle,
  stepper,
  valueOf,
} from './settings-helpers';

async function controlsVisible(page: Page): Promise<boolean> {
  return page
    .locator('video-player-gestures')
    .evaluate((layer) => (layer as VideoPlayerGestures).controlsVisible);
}

async function expectControlsShown(page: Page) {
  expect(await controlsVisible(page)).toBe(true);
  for (const tag of LAYERS) await expect(page.locator(tag)).toHaveCSS('opacity', '1');
}

test.describe('the settings sheet', () => {
  test('the gear opens it in portrait and in full screen, and is no tap on the video', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openVideo(page, 'long.MP4');
    // Paused, so that no auto-hide runs: the controls stay shown unless a tap hides them.
    await tapButton(page, '暂停');
    await expect.poll(() => isPaused(page)).toBe(true);
    await expectControlsShown(page);

    for (const layout of ['portrait', 'full screen']) {
      if (layout === 'full screen') {
        await tapButton(page, '全屏');
        await expect.poll(() => isFullScreen(page)).toBe(true);
        await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
      }
      const box = await boxOf(page.getByRole('button', { name: '设置', exact: true }), 'the gear');
      // At the right end of the top bar.
      expect(box.y).toBeLessThan(40);
      expect(box.x + box.width).toBeGreaterThan(page.viewportSize()!.width - 20);
      await openSettings(page);
      await expect(sheetTitle(page)).toHaveText('设置');
      const labels = page.locator('study-settings-panel .label');
      await expect(labels).toHaveText([
        '重复次数',
        '间隔',
        '句尾延长',
        '逐句暂停',
        '跟读模式',
        '跟读停顿',
        '录音跟读',
        '保存录音',
        '跟随播放',
        '听力模式',
        '显示文字',
        '播放速度',
        '续播',
        '画面字幕',
        '字幕行',
        '字幕偏移',
      ]);
      // The sheet takes touches over the player too.
      await stepper(page, '增加间隔').tap();
      // Away from the full-screen and back buttons, which a tap just after a close near
      // them would not reach (it would count as the second tap of a double tap).
      await closeSettings(page, 'backdrop');
      // The tap was the button's: the controls did not hide, and nothing played.
      await expectControlsShown(page);
      expect(await isPaused(page)).toBe(true);
    }
    await tapButton(page, '返回');
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await openSettings(page);
    // From no gap, one step up in portrait and one in full screen.
    await expect(valueOf(page, '间隔')).toHaveText('0.2 秒');
    expect(errors).toEqual([]);
  });

  test('settings survive a reload, and the speed shows in the top bar', async ({ page }) => {
    const { errors } = watchPage(page);
    await openVideo(page, 'movie.MP4');
    await expect(page.locator('video-player-top .rate')).toHaveCount(0);
    await openSettings(page);
    await pressTimes(stepper(page, '增加播放速度'), 2);
    await setRepeatTimes(page, 1);
    await page.getByRole('switch', { name: '续播', exact: true }).tap();
    await page.getByRole('radio', { name: '2 次', exact: true }).tap();
    await closeSettings(page);
    await expect(page.locator('video-player-top .rate')).toHaveText('1.5x');

    await reloadApp(page);
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);
    await expect(page.locator('video-player-top .rate')).toHaveText('1.5x');
    const video = page.locator('video');
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.playbackRate, v.preservesPitch]),
    ).toEqual([1.5, true]);
    await openSettings(page);
    await expect(valueOf(page, '播放速度')).toHaveText('1.5x');
    await expect(valueOf(page, '重复次数')).toHaveText('1 次');
    await expect(page.getByRole('switch', { name: '续播', exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.getByRole('radio', { name: '2 次', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(Object.keys(await storedPreferences(page))).toEqual(
      expect.arrayContaining([
        'pref:playback_rate_percent',
        'pref:repeat_times',
        'pref:resume_playback',
        'pref:reveal_after_plays',
      ]),
    );
    expect(errors).toEqual([]);
  });
});

test.describe('the repeat loop under the settings', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await expectVideoPlaying(page);
  });

  test('repeated once, a tapped cue plays one round from its start, then the video pauses', async ({
    page,
  }) => {
    await openSettings(page);
    await setRepeatTimes(page, 1);
    await closeSettings(page);
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    await expect.poll(() => isPaused(page), { timeout: 8000 }).toBe(true);
    const events = await log();
    expect(seekTargets(events)).toEqual([1]);
    const pause = events.find((e) => e.type === 'pause')!;
    const seeking = events.find((e) => e.type === 'seeking')!;
    // One round of the 2 s cue and the 0.3 s gap, not three.
    expect(pause.at - seeking.at).toBeGreaterThan(2200);
    expect(pause.at - seeking.at).toBeLessThan(3500);
    expect(pause.time).toBeGreaterThan(2.8);
    expect(pause.time).toBeLessThan(3.8);
  });

  test('unlimited, a tapped cue plays on until another cue is tapped or play/pause is pressed', async ({
    page,
  }) => {
    await openSettings(page);
    await setRepeatTimes(page, '无限');
    await closeSettings(page);
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    // More rounds than the default three, all of this cue, without a pause.
    await expect
      .poll(async () => seekTargets(await log()).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(5);
    let events = await log();
    expect(events.filter((e) => e.type === 'pause')).toEqual([]);
    expect(new Set(seekTargets(events))).toEqual(new Set([1]));

    // Another cue: only its own rounds from now on.
    const before = events.length;
    await page.getByText('Second line').tap();
    await expect
      .poll(async () => seekTargets((await log()).slice(before)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    events = (await log()).slice(before);
    expect(events.filter((e) => e.type === 'pause')).toEqual([]);
    expect(new Set(seekTargets(events))).toEqual(new Set([3.5]));

    // The play/pause button (it takes its taps while hidden too) ends it: the video stays
    // paused, and no round follows.
    await tapButton(page, '暂停');
    await expect.poll(() => isPaused(page)).toBe(true);
    const stopped = (await log()).length;
    await page.waitForTimeout(2500);
    expect(seekTargets((await log()).slice(stopped))).toEqual([]);
    expect(await isPaused(page)).toBe(true);
  });

  test('at 1.5x each round still plays the whole cue, in two thirds of the time', async ({
    page,
  }) => {
    await openSettings(page);
    await pressTimes(stepper(page, '增加播放速度'), 2);
    await setRepeatTimes(page, 1);
    await closeSettings(page);
    await expect(page.locator('video-player-top .rate')).toHaveText('1.5x');
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    await expect.poll(() => isPaused(page), { timeout: 8000 }).toBe(true);
    const events = await log();
    const pause = events.find((e) => e.type === 'pause')!;
    const seeking = events.find((e) => e.type === 'seeking')!;
    // 2 s of cue at 1.5x is 1.33 s, and the 0.3 s gap: about 1.63 s, where 1.0x takes 2.3 s.
    expect(pause.at - seeking.at).toBeGreaterThan(1550);
    expect(pause.at - seeking.at).toBeLessThan(2200);
    // The round reached the cue's end (3 s) before the pause.
    expect(pause.time).toBeGreaterThanOrEqual(2.95);
    expect(pause.time).toBeLessThan(3.8);
  });
});

test('a video continues where it was left, 2 s earlier, unless it was near its end or imported afresh', async ({
  page,
}) => {
  const { errors } = watchPage(page);
  await openVideo(page, 'long.MP4');
  // While it plays, its position is kept every few seconds.
  await expect
    .poll(async () => (await storedPreferences(page))['pref:resume_positions'] ?? '', {
      timeout: 8000,
    })
    .toMatch(/"\d+:long"/);

  await pauseAtStart(page);
  await touchDrag(page, { x: 90, y: CENTRE.y }, { x: 270, y: CENTRE.y });
  await expect.poll(() => seekedTime(page)).toBe(50);
  // The player has heard the new position: the reload keeps it.
  await expect(sliderText(page)).toHaveText('00:50');
  await reloadApp(page);
  await expect.poll(async () => (await videoState(page))?.width).toBe(64);
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(48);
  expect(await currentTime(page)).toBeLessThan(52);

  // Imported afresh, the same video starts from the beginning.
  await importFile(page, '导入视频', 'long.MP4');
  await expect.poll(async () => (await videoState(page))?.width).toBe(64);
  expect(await currentTime(page)).toBeLessThan(3);

  // Left in its last five seconds, it starts from the beginning next time.
  await tapButton(page, '暂停');
  await expect.poll(() => isPaused(page)).toBe(true);
  await touchDrag(page, { x: 5, y: CENTRE.y }, { x: 355, y: CENTRE.y });
  await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeGreaterThan(95);
  await expect(sliderText(page)).toHaveText(/^01:(3[5-9]|40)$/);
  await reloadApp(page);
  await expect.poll(async () => (await videoState(page))?.width).toBe(64);
  expect(await currentTime(page)).toBeLessThan(3);
  expect(errors).toEqual([]);
});

test('listening mode hides the cue texts until a cue is played, and "全部显示" shows them all', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { errors } = watchPage(page);
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importFile(page, '导入字幕', 'movie.srt');
  await expect(page.getByText('Hello there')).toBeVisible();
  await openSettings(page);
  await page.getByRole('switch', { name: '听力模式', exact: true }).tap();
  await closeSettings(page);

  const list = page.locator('cue-list');
  const bars = list.locator('.text.concealed');
  await expect(bars).toHaveCount(3);
  await expect(list.getByText('Hello there')).toBeHidden();
  await expect(list.getByText('Second line')).toBeHidden();
  // The rows keep their numbers and times, and the bars show.
  await expect(page.getByText('1.', { exact: true })).toBeVisible();
  await expect(page.getByText('0:00:01 - 0:00:03')).toBeVisible();
  for (const bar of await bars.all()) await expect(bar).toBeVisible();

  // A long press still copies the hidden text.
  await longPress(page, page.getByText('2.', { exact: true }));
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Second line\nspans two rows');
  await expect(list.getByText('Second line')).toBeHidden();
  // The message does not give the hidden text away.
  await expect(page.getByText('（听力模式：文字暂不显示）')).toBeVisible();
  await expect(page.locator('[data-role="toast"]')).not.toContainText('Second line');

  // The first play of a tapped cue shows its text; the others stay hidden.
  await page.getByText('1.', { exact: true }).tap();
  await expect(list.getByText('Hello there')).toBeVisible();
  await expect(bars).toHaveCount(2);

  await openSettings(page);
  await page.getByRole('button', { name: '全部显示', exact: true }).tap();
  await closeSettings(page);
  await expect(bars).toHaveCount(0);
  await expect(list.getByText('Second line')).toBeVisible();

  // The plays are not kept: after a reload listening mode hides every text again.
  await reloadApp(page);
  await expect(page.getByText('1.', { exact: true })).toBeVisible();
  await expect(bars).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('字幕行 shows and copies one language of a bilingual file, rows and times kept', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  // Under the video's name, so that a reload pairs them.
  await importFileAs(page, '导入字幕', 'bilingual.srt', 'movie.srt');
  const list = page.locator('cue-list');
  await expect(list.getByText('早上好。')).toBeVisible();
  await expect(list.getByText('Good morning.')).toBeVisible();

  await openSettings(page);
  await page.getByRole('radio', { name: '仅中文', exact: true }).tap();
  await closeSettings(page, 'backdrop');
  await expect(list.getByText('Good morning.')).toHaveCount(0);
  await expect(list.getByText('早上好。')).toBeVisible();
  await longPress(page, list.getByText('早上好。'));
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('早上好。');

  await openSettings(page);
  await page.getByRole('radio', { name: '仅外文', exact: true }).tap();
  await closeSettings(page, 'backdrop');
  await expect(list.getByText('早上好。')).toHaveCount(0);
  await expect(list.getByText('Good morning.')).toBeVisible();
  await expect(page.getByText('0:00:00 - 0:00:02')).toBeVisible();

  // Kept across a reload.
  await reloadApp(page);
  await expect(list.getByText('Good morning.')).toBeVisible();
  await expect(list.getByText('早上好。')).toHaveCount(0);
});
