/*
 * Checks that the loading overlay covers the screen for as long as an import is under way and
 * leaves however it ends: with a file, a cancelled pick, a failure or an unreadable subtitle file.
 * To see the overlay, a test stops midway with `openPicker`, looks, and then answers the chooser;
 * where the middle does not matter it uses `importFile`. Most endings go through
 * `expectOverlayGone` and then `expectUsable`, as a page can look free and still not take taps.
 * The failure tests switch on faults planted in the page before the app's scripts run.
 */
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import {
  centreOf,
  expectVideoPlaying,
  fixture,
  importFile,
  openApp,
  tapButton,
  waitForIdle,
  watchPage,
} from './helpers';

/**
 * A locator searches anew at each use, so this serves before the overlay exists and after it has
 * gone.
 */
const box = (page: Page) => page.locator('[data-role="loader-box"]');

/** Starts an import and answers with the open file chooser, the overlay up meanwhile. */
async function openPicker(page: Page, item: '导入视频' | '导入字幕'): Promise<FileChooser> {
  // Unlike the shared import helpers this does not wait for idle first, so callers come with the
  // page at rest. The import stays under way until the caller answers the chooser.
  await tapButton(page, '导入');
  // The wait begins before the tap, so the event cannot be missed, and is not awaited here, since
  // the chooser comes only after the tap.
  const chooser = page.waitForEvent('filechooser');
  await tapButton(page, item);
  return chooser;
}

/** The overlay's box with the white 40 x 40 fading circle and "加载中..." below it. */
async function expectOverlay(page: Page) {
  await expect(box(page)).toBeVisible();
  await expect(box(page).getByText('加载中...', { exact: true })).toBeVisible();
  const spinner = box(page).locator('spinner-fading-circle');
  await expect(spinner).toBeVisible();
  // Measured inside the page because the circle's box lies in the spinner's shadow root. The
  // colour is the element's own property, so it reads "#ffffff" as it was set, while the computed
  // background below comes back in rgba form.
  const size = await spinner.evaluate((el) => {
    const r = el.shadowRoot!.querySelector('.box')!.getBoundingClientRect();
    return [r.width, r.height, (el as unknown as { color: string }).color];
  });
  expect(size).toEqual([40, 40, '#ffffff']);
  expect(await box(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0.9)',
  );
}

/** The import has wholly ended, and its overlay is gone with it. */
async function expectOverlayGone(page: Page) {
  // Idle comes first: a count of 0 alone could also pass just before an overlay appears.
  await waitForIdle(page);
  await expect(box(page)).toHaveCount(0);
}

/** The screen takes taps again: the import sheet opens and closes. */
async function expectUsable(page: Page) {
  // Playwright's tap waits until the button itself would receive it, so an invisible layer left
  // over the page makes this time out. The sheet is closed again to leave the page as it was.
  await tapButton(page, '导入');
  await expect(page.getByText('建议先导入视频')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).first().tap();
  await expect(page.getByText('建议先导入视频')).toBeHidden();
}

/** Taps the centre of a button by its coordinates, as a finger would, whatever covers it. */
async function fingerTap(page: Page, label: string) {
  // `centreOf` asks for visibility, which a covered button still has. The tap then goes to bare
  // coordinates without the check that `tapButton` makes, which would wait for the overlay to go.
  const { x, y } = await centreOf(page.getByRole('button', { name: label, exact: true }), label);
  await page.touchscreen.tap(x, y);
}

test.describe('the loading overlay during imports', () => {
  test('covers the screen while the video picker is open and goes when the video arrives', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openApp(page);
    const chooser = await openPicker(page, '导入视频');
    await expectOverlay(page);
    await chooser.setFiles(fixture('movie.MP4'));
    await expectOverlayGone(page);
    await expectVideoPlaying(page);
    expect(errors).toEqual([]);
  });

  test('goes when the video pick is cancelled', async ({ page }) => {
    await openApp(page);
    const chooser = await openPicker(page, '导入视频');
    await expectOverlay(page);
    // An empty file list plays the part of a cancelled pick.
    await chooser.setFiles([]);
    await expectOverlayGone(page);
    await expectUsable(page);
  });

  test('covers the screen while the subtitle picker is open, on success and on cancel', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expectOverlayGone(page);

    // A chooser answers one picker, so the second round below needs a fresh one.
    let chooser = await openPicker(page, '导入字幕');
    await expectOverlay(page);
    await chooser.setFiles(fixture('movie.srt'));
    await expect(page.getByText('Hello there')).toBeVisible();
    await expectOverlayGone(page);

    chooser = await openPicker(page, '导入字幕');
    await expectOverlay(page);
    await chooser.setFiles([]);
    await expectOverlayGone(page);
    await expectUsable(page);
  });

  test('a tap on a button under the overlay does nothing', async ({ page }) => {
    await openApp(page);
    const chooser = await openPicker(page, '导入视频');
    await expectOverlay(page);
    await fingerTap(page, '搜索');
    await fingerTap(page, '记录');
    // `toBeHidden` passes at once for something not there yet, so a sheet wrongly opened by the
    // taps gets 300 ms to show itself.
    await page.waitForTimeout(300);
    await expect(page.getByPlaceholder('请输入索引号')).toBeHidden();
    await expect(page.getByText('播放记录')).toBeHidden();
    await chooser.setFiles([]);
    await expectOverlayGone(page);
    // Now the same tap reaches the button.
    await fingerTap(page, '搜索');
    // The counter-check: the same coordinates do open the search, so the earlier taps failed
    // because of the overlay and not for missing the button.
    await expect(page.getByPlaceholder('请输入索引号')).toBeVisible();
  });

  test('subtitles asked for without a video show no overlay', async ({ page }) => {
    await openApp(page);
    await tapButton(page, '导入');
    // Tapped directly, since no chooser is expected and `openPicker` would wait for one until it
    // timed out.
    await tapButton(page, '导入字幕');
    await expect(page.getByText('请先设视频')).toBeVisible();
    // An import would have marked the page busy in the tap itself.
    await expect(page.locator('video-player-page')).not.toHaveAttribute('data-busy');
    await expect(box(page)).toHaveCount(0);
  });
});

test.describe('the loading overlay after a failed import', () => {
  // An init script runs on each page load ahead of the page's own scripts, so it has to be added
  // before a test calls `openApp`.
  test.beforeEach(async ({ page }) => {
    // Switches that break the picker or the copy on demand, at the platform's edge.
    await page.addInitScript(() => {
      // Both flags start unset, so the wrappers pass everything through until `fail` sets one.
      const flags = window as unknown as { failPicker?: boolean; failCopy?: boolean };
      // `click` is inherited from `HTMLElement`, so this hides it for inputs alone and can still
      // call the inherited one without calling itself. It is a plain function because it needs the
      // input as `this`.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file' && flags.failPicker) throw new Error('picker broken');
        HTMLElement.prototype.click.call(this);
      };
      // Taken before the replacement; otherwise the wrapper would construct itself without end.
      const RealWorker = window.Worker;
      // A constructor that returns an object yields that object, so `new Worker` still gives
      // callers the real worker. An arrow function could not be used with `new`.
      window.Worker = function (url: string | URL, options?: WorkerOptions) {
        if (flags.failCopy) throw new Error('copy broken');
        return new RealWorker(url, options);
      } as unknown as typeof Worker;
    });
  });

  // Call it after `openApp`: a page load brings a new `window` without the flag. Once set, the
  // flag holds for the rest of that page.
  const fail = (page: Page, what: 'failPicker' | 'failCopy') =>
    page.evaluate((flag) => ((window as unknown as Record<string, boolean>)[flag] = true), what);

  test('a picker that fails in the video import', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await fail(page, 'failPicker');
    // The sheet is worked by hand because no chooser will open, and the import helpers would fail
    // waiting for one.
    await tapButton(page, '导入');
    await tapButton(page, '导入视频');
    await expect.poll(() => lines).toContain('选择文件出错: picker broken');
    await expectOverlayGone(page);
    await expectUsable(page);
  });

  test('a copy that fails in the video import', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await fail(page, 'failCopy');
    await importFile(page, '导入视频', 'movie.MP4');
    await expect.poll(() => lines.some((line) => line.startsWith('复制文件时出错: '))).toBe(true);
    await expectOverlayGone(page);
    // The video plays although nothing was copied, so playback must not depend on the stored copy.
    await expectVideoPlaying(page);
    await expectUsable(page);
  });

  test('a picker that fails in the subtitle import', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expectOverlayGone(page);
    // Set only now, so that the video import goes through and the fault strikes the subtitle
    // picker.
    await fail(page, 'failPicker');
    await tapButton(page, '导入');
    await tapButton(page, '导入字幕');
    await expect.poll(() => lines).toContain('选择文件出错: picker broken');
    await expectOverlayGone(page);
    await expectUsable(page);
  });

  test('a copy that fails in the subtitle import keeps the cues', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expectOverlayGone(page);
    await fail(page, 'failCopy');
    await importFile(page, '导入字幕', 'movie.srt');
    await expect(page.getByText('Hello there')).toBeVisible();
    await expect.poll(() => lines.some((line) => line.startsWith('复制文件时出错: '))).toBe(true);
    await expectOverlayGone(page);
    await expectUsable(page);
  });

  for (const file of ['broken.srt', 'undecodable.srt']) {
    test(`a subtitle file that cannot be parsed (${file})`, async ({ page }) => {
      await openApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await expectOverlayGone(page);
      // The chooser is held open so that the overlay is seen before the bad file arrives.
      const chooser = await openPicker(page, '导入字幕');
      await expectOverlay(page);
      await chooser.setFiles(fixture(file));
      await expectOverlayGone(page);
      // No subtitles were loaded beforehand, so the hint known from the start screen must be there
      // after the failed parse.
      await expect(page.getByText('视频与字幕名必须保持一致')).toBeVisible();
      await expectUsable(page);
    });
  }
});
