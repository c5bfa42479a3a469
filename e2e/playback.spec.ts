/*
 * Checks that playback, repeat loops and the scroll place of the cue list survive what the user
 * does around them. Playback is judged in two ways: by polling the video's state, and by counters
 * that listen on the video element and are kept on window. The counters belong to one element, so
 * a test must have the right video in place before it starts counting and must start before the
 * events it is about.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cueListOffset,
  expectVideoPlaying,
  importFile,
  importSubtitleText,
  numberedCues,
  openApp,
  videoState,
} from './helpers';

/** Counts events of the given types on the page's current `<video>` from now on. */
async function countVideoEvents(page: Page, types: string[]) {
  // The listeners stay on the element found now; a video element put in later would not be
  // counted.
  await page.locator('video').evaluate((video, names) => {
    const counts: Record<string, number> = {};
    for (const name of names) {
      // Starting at 0 gives a type that never fires an entry too, which lets a test expect exactly
      // { pause: 0 }.
      counts[name] = 0;
      video.addEventListener(name, () => (counts[name] += 1));
    }
    // Kept on window so that a later evaluate call can read it. A second call puts a fresh object
    // here, and a reload drops it.
    (window as unknown as { videoEvents: Record<string, number> }).videoEvents = counts;
  }, types);
}

/**
 * What comes back is a copy made at the time of the call, so waiting for a count means calling
 * this again on each poll.
 */
async function videoEvents(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { videoEvents: Record<string, number> }).videoEvents,
  );
}

/**
 * The label names what a tap would do, so 暂停 (pause) means that the video is playing. It is read
 * once, without retrying for a value.
 */
const playButtonLabel = (page: Page) =>
  page.locator('video-player-button button').getAttribute('aria-label');

test.describe('the player keeps playing what you were watching', () => {
  test('cancelling the video picker leaves the video, its controls and playback as they were', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await expectVideoPlaying(page, 0.3);
    // Null stands for a picker closed without a choice.
    await importFile(page, '导入视频', null);
    // Any later redraw of the page, here a subtitle import, still shows the video.
    await importFile(page, '导入字幕', 'movie.srt');
    await expect(page.getByText('Hello there')).toBeVisible();
    // Taken after the redraw, so that reaching half a second more proves playback went on
    // afterwards and not just before it.
    const before = (await videoState(page))?.currentTime ?? 0;
    await expect(page.locator('[data-role="player-progress"]')).toHaveCount(0);
    await expect(page.locator('video-player-bottom')).toBeVisible();
    await expectVideoPlaying(page, before + 0.5);
    expect((await videoState(page))?.connected).toBe(true);
    expect(await playButtonLabel(page)).toBe('暂停');
  });

  test('turning the device and going full screen and back never pause the video', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await expectVideoPlaying(page, 0.3);
    // Counting starts once the video is playing, so nothing that happens during loading is
    // included.
    await countVideoEvents(page, ['pause']);
    // Landscape and back to portrait, which stands for turning the device.
    await page.setViewportSize({ width: 640, height: 360 });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('button', { name: '全屏', exact: true }).tap();
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    const at = (await videoState(page))?.currentTime ?? 0;
    await expectVideoPlaying(page, at + 0.5);
    expect(await videoEvents(page)).toEqual({ pause: 0 });
    expect(await playButtonLabel(page)).toBe('暂停');
  });
});

test.describe('the repeat loop', () => {
  test('a cue that runs to the end of the video plays all three times', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    // movie.MP4 lasts 6 s: this cue ends with the video.
    await importSubtitleText(page, 'movie.srt', '1\n00:00:05,000 --> 00:00:06,000\nThe end\n\n');
    // The tap starts the loop. The counter can be attached after it because the cue takes a second
    // to reach its first end.
    await page.getByText('The end').tap();
    await countVideoEvents(page, ['ended']);
    // 3 × (1 s + 300 ms) after the tap the video pauses, having reached the end each time.
    await expect.poll(async () => (await videoEvents(page)).ended, { timeout: 10_000 }).toBe(3);
    // Polled, because the final pause may come after the third ended event.
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  });

  test('opening another video ends the loops of the previous one', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    // The cue lies at 10–12 s, beyond the 6 s that movie.MP4 lasts, so a leftover loop could not
    // pass for normal playback.
    await importSubtitleText(page, 'long.srt', '1\n00:00:10,000 --> 00:00:12,000\nTen\n\n');
    await page.getByText('Ten').tap();
    await expect.poll(async () => (await videoState(page))?.currentTime).toBeGreaterThan(10);
    await importFile(page, '导入视频', 'movie.MP4');
    // The width tells the two videos apart: counting must wait until movie.MP4 is the one on the
    // page.
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);
    await countVideoEvents(page, ['seeking', 'pause']);
    // The old loop would have sought this video back to 10 s and paused it.
    await expect.poll(async () => (await videoState(page))?.currentTime).toBeGreaterThan(4);
    expect(await videoEvents(page)).toEqual({ seeking: 0, pause: 0 });
  });
});

test.describe('the cue list keeps its place', () => {
  test('after full screen and a turn of the device', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(40));
    // An offset far from both 0 and a round number, so that a list which merely starts again at
    // the top cannot match it.
    await page.locator('cue-list .viewport').evaluate((view) => (view.scrollTop = 1234));
    await expect.poll(() => cueListOffset(page)).toBe(1234);

    await page.getByRole('button', { name: '全屏', exact: true }).tap();
    // The list is really gone from the page here, so the offset found afterwards has been restored
    // to a list put back, not kept by one that was hidden.
    await expect(page.locator('cue-list')).toHaveCount(0);
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => cueListOffset(page)).toBe(1234);

    await page.setViewportSize({ width: 640, height: 360 });
    // Landscape removes the list as well, so the same restoring is tested by a second route.
    await expect(page.locator('cue-list')).toHaveCount(0);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => cueListOffset(page)).toBe(1234);
    // The offset alone could match over empty space; a visible cue shows that the right rows are
    // drawn there.
    await expect(page.getByText('line 11', { exact: true })).toBeVisible();
  });
});
