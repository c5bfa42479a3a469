import { expect, test, type Page } from '@playwright/test';
import { documentsListing, importFile, importSubtitleText, watchPage } from './helpers';

// A WebVTT or ASS file that breaks its format is refused in the words of its own format: the
// line as the user's editor numbers it, and an example written the way that format writes
// times. The cues listed before stay, and nothing is stored.

/** The transient message at the bottom of the screen. */
const toast = (page: Page) => page.locator('[data-role="toast"]');

/** The page with no import, restore, open or delete running. */
const idle = (page: Page) => page.locator('video-player-page:not([data-busy])');

const CASES = [
  {
    what: 'a WebVTT time with twenty-digit hours, after header lines and a note',
    name: 'lesson.vtt',
    text:
      'WEBVTT\nKind: captions\n\nNOTE made by hand\n\n00:01.000 --> 00:02.000\nOne\n\n' +
      '99999999999999999999:00:03.000 --> 00:04.000\nTwo\n',
    told: '第 9 行应为开始时间（如 00:00:01.000）',
  },
  {
    what: 'a WebVTT end time in SubRip notation',
    name: 'lesson.vtt',
    text: 'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02,000\nOne\n',
    told: '第 4 行应为结束时间（如 00:00:02.000）',
  },
  {
    what: 'an ASS time with twenty-digit hours',
    name: 'lesson.ass',
    text:
      '[Script Info]\nScriptType: v4.00+\n\n[Events]\n' +
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n' +
      'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,One\n' +
      'Dialogue: 0,0:00:03.00,99999999999999999999:00:04.00,Default,,0,0,0,,Two\n',
    told: '第 7 行应为结束时间（如 0:00:02.00）',
  },
];

for (const { what, name, text, told } of CASES) {
  test(`${what} names the file's own line and an example in its format`, async ({ page }) => {
    const { lines } = watchPage(page);
    await page.goto('/');
    await importFile(page, '导入视频', 'movie.MP4');
    await expect(idle(page), 'the video import ends').toHaveCount(1);
    await importFile(page, '导入字幕', 'movie.srt');
    await expect(idle(page), 'the subtitle import ends').toHaveCount(1);
    await expect(page.getByText('Hello there'), 'the first cues').toBeVisible();

    await importSubtitleText(page, name, text);
    await expect(toast(page), 'the refusal is told').toContainText(told, { timeout: 10_000 });
    await expect(toast(page)).toContainText(`字幕文件“${name}”无法载入`);
    expect(lines.some((line) => line.startsWith('字幕解析出错: '))).toBe(true);
    await expect(page.getByText('Hello there'), 'the cues listed before stay').toBeVisible();
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
  });
}
