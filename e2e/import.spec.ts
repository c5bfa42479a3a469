/*
 * Drives the app in a browser through its import sheet and compares what the screen shows with
 * what is stored: the documents folder, local storage and the console lines. Tests that read
 * `lines` or `errors` call `watchPage` before `openApp`, since its listeners hear nothing sent
 * before they were attached. The import helpers return with the page idle, so the checks after
 * them look at a settled state. Console lines reach the test separately from that state, which is
 * why several checks on them poll. No stored file carries over between tests, because Playwright
 * gives each its own browser context.
 */
import { expect, test } from '@playwright/test';
import {
  boxOf,
  deepQueryCount,
  documentsListing,
  expectVideoPlaying,
  importFile,
  importFileAs,
  importSubtitleText,
  openApp,
  reloadApp,
  tapButton,
  videoState,
  watchPage,
} from './helpers';

test.describe('start screen', () => {
  test('shows the player progress, the hint and the four buttons', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('视频与字幕名必须保持一致')).toBeVisible();
    for (const label of ['搜索', '定位', '记录', '导入']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.locator('[data-role="player-progress"]')).toBeVisible();
    const area = await boxOf(page.locator('[data-role="player-area"]'), 'the player area');
    // Precision 0 accepts a difference below 0.5, so this pair checks a 16:9 box to half a pixel:
    // 360 × 9 / 16 = 202.5.
    expect(area.width).toBeCloseTo(360, 0);
    expect(area.height).toBeCloseTo(202.5, 0);
    const button = await boxOf(page.getByRole('button', { name: '搜索', exact: true }), '搜索');
    expect(button.width).toBeCloseTo(81.25, 1);
  });

  test('landscape shows the player alone over the whole window', async ({ page }) => {
    // Sized before the app opens, so that its first render is already in landscape.
    await page.setViewportSize({ width: 640, height: 360 });
    await openApp(page);
    const area = await boxOf(page.locator('[data-role="player-area"]'), 'the player area');
    expect(area).toMatchObject({ x: 0, y: 0, width: 640, height: 360 });
    await expect(page.getByRole('button', { name: '导入', exact: true })).toHaveCount(0);
    await expect(page.getByText('视频与字幕名必须保持一致')).toHaveCount(0);
  });
});

test.describe('importing', () => {
  test('a video plays at once and is copied; its subtitles fill the list', async ({ page }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expectVideoPlaying(page);
    // `lines` is one array that the listener keeps filling, so each poll sees what has arrived
    // since the last.
    await expect.poll(() => lines).toContain('文件已复制到: /documents/movie.MP4');
    // This looks once, without polling, so it relies on the path line having arrived by the time
    // the copy line has. The pattern takes any number as the picked folder and needs the space at
    // the line's end.
    expect(lines.some((l) => /^视频路径 \/picked\/\d+\/movie\.MP4 $/.test(l))).toBe(true);

    await importFile(page, '导入字幕', 'movie.srt');
    await expect(page.getByText('0:00:01 - 0:00:03')).toBeVisible();
    // An exact match, because a plain one would also accept longer text with "1." in it.
    await expect(page.getByText('1.', { exact: true })).toBeVisible();
    await expect(page.getByText('Hello there')).toBeVisible();
    // Markup in a cue is text, never an element.
    await expect(page.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    // The count is taken at once and would also be 0 before the cue is drawn, so it must follow
    // the check that the cue's text is visible.
    expect(await deepQueryCount(page, 'img')).toBe(0);
    await expect.poll(() => lines).toContain('文件已复制到: /documents/movie.srt');
    expect(lines.some((l) => /^视频字幕路径 \/picked\/\d+\/movie\.srt $/.test(l))).toBe(true);
    // The helper sorts by character code, so "movie.MP4" comes before "movie.srt" ("M" is 77, "s"
    // is 115). Full equality also rules out leftover files.
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);

    // A reload finds the files again and reopens the video with its cues.
    await reloadApp(page);
    await expect(page.getByText('Hello there')).toBeVisible();
    // The width tells the fixtures apart: 160 for movie.MP4, 120 for other.MP4. It is polled
    // because there may be no video yet, or one whose size is not known, and both simply fail that
    // round.
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
    expect(errors).toEqual([]);
  });

  test('cancelling the picker writes nothing', async ({ page }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', null);
    // The helper creates the folder when it is missing, so an import that stored nothing reads as
    // an empty list and not as an error.
    expect(await documentsListing(page)).toEqual([]);
    expect(lines.filter((l) => l.startsWith('视频路径'))).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('subtitles with no video open ask for the video first', async ({ page }) => {
    await openApp(page);
    await tapButton(page, '导入');
    let chooserOpened = false;
    // Attached before the tap, or a chooser opened by it could go unnoticed. The visible message
    // then shows that the tap has been handled before the flag is read.
    page.on('filechooser', () => (chooserOpened = true));
    await tapButton(page, '导入字幕');
    await expect(page.getByText('请先设视频')).toBeVisible();
    expect(chooserOpened).toBe(false);
  });

  for (const [file, why] of [
    ['broken.srt', 'breaks the grammar'],
    ['undecodable.srt', 'is text in no encoding'],
  ] as const) {
    test(`a subtitle file that ${why} changes nothing`, async ({ page }) => {
      const { errors } = watchPage(page);
      await openApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await importFile(page, '导入字幕', 'movie.srt');
      // Sets the baseline: the same check after the bad file means something only if the cues were
      // on screen before it.
      await expect(page.getByText('Hello there')).toBeVisible();
      await importFile(page, '导入字幕', file);
      await expect(page.getByText('Hello there')).toBeVisible();
      // The refused file's name must be absent here, so a file that fails to parse may not reach
      // the folder.
      expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
      expect(errors).toEqual([]);
    });
  }

  // The Format line names ten columns, and the Dialogue line below fills them in that order: layer
  // 0, start, end, style Default, an empty name, three margins of 0, an empty effect, then the
  // text.
  const ASS_HEAD =
    '[Script Info]\nScriptType: v4.00+\n\n[Events]\n' +
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n';
  // Each file lacks a cue in its own way: no bytes, a header alone, a cue whose text is only a
  // shape (in ASS, what stands between \p1 and \p0 is drawing commands), and a million characters
  // on a single line.
  for (const [name, text] of [
    ['empty.srt', ''],
    ['header.vtt', 'WEBVTT\n'],
    [
      'drawing.ass',
      `${ASS_HEAD}Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\\p1}m 0 0 l 9 0 9 9{\\p0}\n`,
    ],
    ['one line.srt', 'x'.repeat(1_000_000)],
  ] as const) {
    test(`a subtitle file with no cue (${name}) is refused; the list and the stored file stay`, async ({
      page,
    }) => {
      const { lines, errors } = watchPage(page);
      await openApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await importFile(page, '导入字幕', 'movie.srt');
      await expect(page.getByText('Hello there')).toBeVisible();
      await importSubtitleText(page, name, text);
      // For the long line just the start of the message is fixed, whatever reason follows;
      // `getByText` matches part of a text, so the prefix is enough.
      const refused =
        name === 'one line.srt'
          ? `字幕文件“${name}”无法载入：`
          : `字幕文件“${name}”无法载入：文件里没有字幕`;
      await expect(page.getByText(refused)).toBeVisible();
      await expect(page.getByText('Hello there')).toBeVisible();
      // Two copies are the video and the first subtitle file; a third line would mean that the
      // refused file was stored too.
      expect(lines.filter((line) => line.startsWith('文件已复制到')).length).toBe(2);
      // The list on screen could outlive a damaged file, so the reload makes the app build it
      // again from what is stored.
      await reloadApp(page);
      await expect(page.getByText('Hello there')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('the page says it is busy until the loading overlay is off the screen', async ({ page }) => {
    await openApp(page);
    // At the moment the page stops saying it is busy, is any of the overlay still drawn?
    await page.evaluate(() => {
      // `document.querySelector` does not look into shadow roots, so each level is entered by
      // hand. The observer below stays tied to this one element, hence the start after `openApp`.
      const pageElement = document
        .querySelector('my-app')!
        .shadowRoot!.querySelector('video-player-page')!;
      const drawn = () => {
        const walk = (root: Document | ShadowRoot): boolean =>
          root.querySelector('[data-role="loader-container"]') !== null ||
          [...root.querySelectorAll('*')].some(
            (el) => el.shadowRoot !== null && walk(el.shadowRoot),
          );
        return walk(document);
      };
      const seen: boolean[] = [];
      // Kept on `window` so that the later `evaluate` can fetch it; variables of this function are
      // out of its reach.
      (window as unknown as { drawnWhenIdle: boolean[] }).drawnWhenIdle = seen;
      // An observer's callback runs right after the script that changed the attribute, before the
      // browser paints again. Polling from the test would come too late to catch an overlay that
      // lingers briefly. Setting the attribute also triggers it, so only its removal is recorded.
      new MutationObserver(() => {
        if (!pageElement.hasAttribute('data-busy')) seen.push(drawn());
      }).observe(pageElement, { attributes: true, attributeFilter: ['data-busy'] });
    });
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    const seen = await page.evaluate(
      () => (window as unknown as { drawnWhenIdle: boolean[] }).drawnWhenIdle,
    );
    // One entry at least for each import. Without this, an empty array would pass the next line,
    // as `every` is true for no elements.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((drawn) => !drawn)).toBe(true);
  });

  test('random bytes named .MP4 keep the progress but are still copied and remembered', async ({
    page,
  }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'broken.MP4');
    await expect.poll(() => lines).toContain('文件已复制到: /documents/broken.MP4');
    // The player has tried the file and given up on it.
    await expect(page.locator('[data-role="toast"]')).toContainText('无法播放');
    await expect(page.locator('[data-role="player-progress"]')).toBeVisible();
    expect(await documentsListing(page)).toEqual(['broken.MP4']);
    // Searches all keys and values together, so the check does not depend on which entry holds the
    // name.
    const prefs = await page.evaluate(() => JSON.stringify(localStorage));
    expect(prefs).toContain('broken');
    expect(errors).toEqual([]);
  });

  test('two imports in quick succession show the later video', async ({ page }) => {
    const { errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    // `importFile` waits for idle at both ends, so this import starts once the first has ended.
    await importFile(page, '导入视频', 'other.MP4');
    await expectVideoPlaying(page);
    await expect.poll(async () => (await videoState(page))?.width).toBe(120);
    // The first video's element must be gone, not merely hidden behind the second.
    expect(await deepQueryCount(page, 'video')).toBe(1);
    expect(errors).toEqual([]);
  });
});

test('file names holding markup are shown as text', async ({ page }) => {
  const { errors } = watchPage(page);
  const name = '<img src=x onerror=alert(1)>';
  // Were the name parsed as markup, its failing image would call `alert`, so a dialog counts as an
  // error.
  page.on('dialog', (dialog) => errors.push(`dialog: ${dialog.message()}`));
  await openApp(page);
  await importFileAs(page, '导入视频', 'movie.MP4', `${name}.MP4`);
  await tapButton(page, '记录');
  // The exact match is on the name without ".MP4", so the record must drop the extension and keep
  // everything else as typed.
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  expect(await deepQueryCount(page, 'img')).toBe(0);
  expect(errors).toEqual([]);
});
