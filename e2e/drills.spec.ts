import { expect, test, type Page } from '@playwright/test';
import {
  barsShownAtRest,
  cueListOffset,
  expectBarsAtRest,
  expectVideoPlaying,
  importFile,
  importSubtitleText,
  longPress,
  numberedCues,
  openApp,
  playerBox,
  reloadApp,
  seekedTime,
  tapButton,
  touchDrag,
  videoState,
  watchPage,
} from './helpers';
import {
  closeSettings,
  openSettings,
  pressTimes,
  recordVideo,
  seekTargets,
  setRepeatTimes,
  stepper,
  valueOf,
} from './settings-helpers';
import { isFullScreen, isPaused, sliderText } from './touch-helpers';

/** The text shown over the picture, or "" when none is. */
function pictureText(page: Page): Promise<string> {
  return page
    .locator('picture-subtitles')
    .evaluate((overlay) => overlay.shadowRoot?.textContent?.trim() ?? '');
}

/**
 * Taps a button of the player's bars, showing the bars first if they have hidden. It waits
 * until the bars are at rest, so that it never takes bars fading out for shown ones.
 */
async function tapControl(page: Page, label: string) {
  if (!(await barsShownAtRest(page))) {
    await page.touchscreen.tap(180, 100);
    await expectBarsAtRest(page, true);
  }
  await tapButton(page, label);
}

/** A choice of a radio group of the settings sheet. */
const choice = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name });

test.beforeEach(async ({ page }) => {
  // The system's media buttons, as the page gives them to the system.
  await page.addInitScript(() => {
    const handlers = new Map<string, unknown>();
    (window as unknown as { trackHandlers: typeof handlers }).trackHandlers = handlers;
    const session = navigator.mediaSession;
    const give = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      give(action, handler);
    };
  });
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importFile(page, '导入字幕', 'movie.srt');
  await expectVideoPlaying(page);
});

test.describe('the hands-free drill', () => {
  test.beforeEach(async ({ page }) => {
    await openSettings(page);
    await page.getByRole('switch', { name: '跟读模式', exact: true }).tap();
    await setRepeatTimes(page, 1);
    // From "同句长" to 0.5 s.
    await pressTimes(stepper(page, '增加跟读停顿'), 2);
    await expect(valueOf(page, '跟读停顿')).toHaveText('0.5 秒');
    await closeSettings(page);
  });

  test('plays each cue, rests, and goes on to the last, where it pauses', async ({ page }) => {
    const { errors } = watchPage(page);
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    // 2.3 + 0.5 + 1.8 + 0.5 + 1.2 s, then paused for good.
    await expect
      .poll(async () => seekTargets(await log()), { timeout: 12_000 })
      .toEqual([1, 3.5, 5]);
    await expect.poll(() => isPaused(page), { timeout: 5000 }).toBe(true);
    const events = await log();
    const pauses = events.filter((e) => e.type === 'pause');
    // A rest after each of the first two cues, and the end.
    expect(pauses.length).toBeGreaterThanOrEqual(3);
    const [, second, third] = events.filter((e) => e.type === 'seeking');
    // The second cue starts after the first's 2.3 s and the 0.5 s rest.
    expect(second.at - events[0].at).toBeGreaterThan(2600);
    expect(third.at - second.at).toBeGreaterThan(2000);
    expect(errors).toEqual([]);
  });

  test('the headset next and previous buttons move it by a cue, and by a line once it is paused', async ({
    page,
  }) => {
    const log = await recordVideo(page);
    const press = (action: string) =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { trackHandlers: Map<string, (() => void) | null> })
          .trackHandlers;
        const handler = handlers.get(name);
        if (!handler) return false;
        handler();
        return true;
      }, action);
    await page.getByText('Hello there').tap();
    await expect.poll(async () => seekTargets(await log())).toEqual([1]);
    expect(await press('nexttrack')).toBe(true);
    await expect.poll(async () => seekTargets(await log())).toEqual([1, 3.5]);
    expect(await press('previoustrack')).toBe(true);
    await expect.poll(async () => seekTargets(await log())).toEqual([1, 3.5, 1]);
    await tapControl(page, '暂停');
    await expect.poll(() => isPaused(page)).toBe(true);
    // Paused, the drill holds; the buttons still move it, and it plays from there.
    expect(await press('nexttrack')).toBe(true);
    await expect.poll(async () => seekTargets(await log())).toEqual([1, 3.5, 1, 3.5]);
  });

  test('a touch on the player leaves it be: the next cue follows', async ({ page }) => {
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    await expect.poll(async () => seekTargets(await log())).toEqual([1]);
    await page.touchscreen.tap(180, 100);
    await expect.poll(async () => seekTargets(await log()), { timeout: 8000 }).toEqual([1, 3.5]);
  });

  test('a tap on another cue ends it and starts it there, to the last cue', async ({ page }) => {
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    await expect.poll(async () => seekTargets(await log())).toEqual([1]);
    await page.getByText('Second line').tap();
    await expect.poll(async () => seekTargets(await log()), { timeout: 8000 }).toEqual([1, 3.5, 5]);
    await expect.poll(() => isPaused(page), { timeout: 8000 }).toBe(true);
  });
});

/** Cues of 0.9 s, one a second, from 1 s on: "cue 1" to "cue N". */
const secondCues = (count: number) =>
  numberedCues(count, { everyMs: 1000, lengthMs: 900, word: 'cue' });

/** Waits until the video has played on by the given seconds from where it is now. */
async function playOn(page: Page, seconds: number) {
  const time = async () => (await videoState(page))?.currentTime ?? -1;
  const from = await time();
  await expect
    .poll(time, {
      message: `the video never played ${seconds} s on`,
      timeout: 5000 + seconds * 2000,
    })
    .toBeGreaterThan(from + seconds);
}

/** The list position of the marked row among those in the DOM, or -1 for none. */
function markedRow(page: Page): Promise<number> {
  return page.locator('cue-list').evaluate((list) => {
    const row = list.shadowRoot!.querySelector<HTMLElement>('.row[aria-current="true"]');
    return row ? Number(row.dataset.position) : -1;
  });
}

/** Where following holds the list for a marked row: the row before it at the top. */
const followOffset = (marked: number) => Math.max(0, (marked - 1) * 120);

test.describe('follow mode', () => {
  test('marks the cue under the play position and keeps it in view with the row before it; a scroll pauses it until "跟随"', async ({
    page,
  }) => {
    await importFile(page, '导入视频', 'long.MP4');
    await importSubtitleText(page, 'long.srt', secondCues(40));
    await expectVideoPlaying(page);
    // Off, as it starts: nothing is marked and the list stays at the top while cues pass.
    await playOn(page, 1.5);
    expect([await markedRow(page), await cueListOffset(page)]).toEqual([-1, 0]);

    await openSettings(page);
    await page.getByRole('switch', { name: '跟随播放', exact: true }).tap();
    await closeSettings(page, 'backdrop');
    await expect.poll(() => markedRow(page)).toBeGreaterThanOrEqual(1);
    const first = await markedRow(page);
    await expect.poll(() => markedRow(page), { timeout: 4000 }).toBeGreaterThan(first);
    // The mark may move on between two reads: read both again until they agree.
    await expect
      .poll(async () => (await cueListOffset(page)) === followOffset(await markedRow(page)))
      .toBe(true);

    // The user scrolls back up: the list holds there and offers "跟随".
    await touchDrag(page, { x: 180, y: 300 }, { x: 180, y: 560 });
    const chip = page.getByRole('button', { name: '跟随', exact: true });
    await expect(chip).toBeVisible();
    // The drag may end in a fling, whose glide a busy machine may start late: wait until the
    // list has not moved for 600 ms.
    await expect
      .poll(async () => {
        const offsets = [await cueListOffset(page)];
        for (let i = 0; i < 3; i++) {
          await page.waitForTimeout(200);
          offsets.push(await cueListOffset(page));
        }
        return offsets.every((offset) => offset === offsets[0]);
      })
      .toBe(true);
    const held = await cueListOffset(page);
    await playOn(page, 2);
    expect(await cueListOffset(page)).toBe(held);

    await chip.tap();
    await expect(chip).toHaveCount(0);
    await expect
      .poll(async () => (await cueListOffset(page)) === followOffset(await markedRow(page)))
      .toBe(true);

    // Off again: no mark, and the list no longer moves.
    await openSettings(page);
    await page.getByRole('switch', { name: '跟随播放', exact: true }).tap();
    await closeSettings(page, 'backdrop');
    await expect.poll(() => markedRow(page)).toBe(-1);
    const left = await cueListOffset(page);
    await playOn(page, 2);
    expect(await cueListOffset(page)).toBe(left);
  });
});

test.describe('the text over the picture', () => {
  test('shows the current cue in full screen by default, never in portrait', async ({ page }) => {
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    // The tapped cue plays: its text would be over the picture by now.
    await expect.poll(async () => seekTargets(await log())).toEqual([1]);
    await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeGreaterThan(1.5);
    expect(await pictureText(page)).toBe('');
    await tapButton(page, '全屏');
    await expect.poll(() => isFullScreen(page)).toBe(true);
    await expect.poll(() => pictureText(page)).toBe('Hello there');
    // White on a dark box, and it takes no touches.
    const look = await page.locator('picture-subtitles').evaluate((overlay) => {
      const box = overlay.shadowRoot!.querySelector('.text')!;
      const style = getComputedStyle(box);
      return {
        color: style.color,
        size: Number.parseFloat(style.fontSize),
        touches: getComputedStyle(overlay).pointerEvents,
      };
    });
    expect(look.color).toBe('rgb(255, 255, 255)');
    expect(look.size).toBeGreaterThanOrEqual(18);
    expect(look.touches).toBe('none');
    await tapButton(page, '返回');
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await expect.poll(() => pictureText(page)).toBe('');
  });

  test('"总是" shows it in portrait too, and "关闭" nowhere; the text follows the play position', async ({
    page,
  }) => {
    await openSettings(page);
    await choice(page, '画面字幕', '总是').tap();
    await closeSettings(page);
    await page.getByText('Second line').tap();
    await expect.poll(() => pictureText(page)).toBe('Second line\nspans two rows');

    await openSettings(page);
    await choice(page, '画面字幕', '关闭').tap();
    // Away from the full-screen button, which a tap just after a close near it would not
    // reach (it would count as the second tap of a double tap).
    await closeSettings(page, 'backdrop');
    await expect.poll(() => pictureText(page)).toBe('');
    await tapControl(page, '全屏');
    await expect.poll(() => isFullScreen(page)).toBe(true);
    // Once the full-screen layout stands, no text comes over the picture for a while.
    await expect.poll(async () => (await playerBox(page)).height).toBe(640);
    await page.waitForTimeout(500);
    expect(await pictureText(page)).toBe('');
  });
});

test.describe('the timing offset', () => {
  test('shifts where a tapped cue starts, per video, kept across a reload', async ({ page }) => {
    await openSettings(page);
    await expect(valueOf(page, '字幕偏移')).toHaveText('0.0 秒');
    await page.getByRole('button', { name: '字幕推后 1 秒', exact: true }).tap();
    await page.getByRole('button', { name: '字幕提前 0.1 秒', exact: true }).tap();
    await expect(valueOf(page, '字幕偏移')).toHaveText('+0.9 秒');
    await closeSettings(page);
    const log = await recordVideo(page);
    await page.getByText('Hello there').tap();
    await expect.poll(async () => seekTargets(await log())).toEqual([1.9]);

    await reloadApp(page);
    await expect(page.getByText('Hello there')).toBeVisible();
    await openSettings(page);
    await expect(valueOf(page, '字幕偏移')).toHaveText('+0.9 秒');
  });

  test('"此句从现在开始" after a long press makes that cue start at the play position', async ({
    page,
  }) => {
    await tapButton(page, '暂停');
    await expect.poll(() => isPaused(page)).toBe(true);
    const at = await page.locator('video').evaluate((video: HTMLVideoElement) => {
      video.currentTime = 4.2;
      return 4.2;
    });
    // The seek has ended and the player has heard the new position.
    await expect.poll(() => seekedTime(page)).toBe(4.2);
    await expect(sliderText(page)).toHaveText('00:04');
    await longPress(page, page.getByText('Hello there'));
    await tapButton(page, '此句从现在开始');
    // 4.2 s minus the cue's start of 1 s.
    await expect(page.getByText('字幕偏移: +3.2 秒')).toBeVisible();
    expect(at).toBe(4.2);
    await expect(page.getByRole('button', { name: '此句从现在开始' })).toHaveCount(0);
    await openSettings(page);
    await expect(valueOf(page, '字幕偏移')).toHaveText('+3.2 秒');
  });
});
