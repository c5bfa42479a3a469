import { expect, test, type Page } from '@playwright/test';
import { importFile, importSubtitleText, openApp, tapButton } from './helpers';
import { recordVideo, seekTargets, type VideoEvent } from './settings-helpers';

/** Cue 2 is followed closely by cue 3; cue 4 stands alone. Times in seconds. */
const CUES = [
  [2, 3.5],
  [5, 6.5],
  [6.7, 8],
  [12, 13],
] as const;

function srt(cues: readonly (readonly [number, number])[]): string {
  const time = (seconds: number) => {
    const ms = Math.round(seconds * 1000);
    const s = Math.floor(ms / 1000);
    return `00:00:${String(s).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
  };
  return cues
    .map(([start, end], i) => `${i + 1}\n${time(start)} --> ${time(end)}\nline ${i + 1}\n`)
    .join('\n');
}

/** Stores settings the way the app keeps them, before the app reads them. */
async function storeSettings(page: Page, values: Record<string, number>) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`pref:${key}`, JSON.stringify({ type: 'int', value: String(value) }));
    }
  }, values);
}

const row = (page: Page, position: number) =>
  page.locator(`cue-list .row[data-position="${position}"]`);

/** The pauses the recorded video made, with where it stood. */
const pauses = (events: VideoEvent[]) => events.filter((e) => e.type === 'pause');

test.describe('a tapped cue plays exactly its line', () => {
  test('each round ends at the cue end plus the tail, then a silent gap; the mark and round stay on the row', async ({
    page,
  }) => {
    await storeSettings(page, { repeat_times: 2, repeat_gap_ms: 1000, repeat_gap_silent: 1 });
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await importSubtitleText(page, 'long.srt', srt(CUES));
    const events = await recordVideo(page);
    await row(page, 1).tap();
    await expect(row(page, 1).locator('.note')).toHaveText('1/2', { timeout: 5000 });
    await expect(row(page, 1)).toHaveAttribute('aria-current', 'true');
    // Round 2 after the gap, then the end: two pauses in all.
    await expect.poll(async () => pauses(await events()).length, { timeout: 15_000 }).toBe(2);
    await expect(row(page, 1).locator('.note')).toHaveCount(0);
    const log = await events();
    expect(seekTargets(log)).toEqual([5, 5]);
    for (const pause of pauses(log)) {
      // The tail stops at the next cue's start (6.7 s): never a frame into the next line.
      expect(pause.time).toBeGreaterThan(6.5);
      expect(pause.time).toBeLessThanOrEqual(6.7 + 0.05);
    }
    // The gap is silence: the second round seeks a second after the first one paused.
    const [firstPause] = pauses(log);
    const secondSeek = log.filter((e) => e.type === 'seeking')[1];
    expect(secondSeek.at - firstPause.at).toBeGreaterThanOrEqual(950);
    // After the loop the row it played stays marked.
    await expect(row(page, 1)).toHaveAttribute('aria-current', 'true');
  });

  test('a tap on another cue ends the running loop: only the new cue plays from then on', async ({
    page,
  }) => {
    await storeSettings(page, { repeat_times: 3 });
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await importSubtitleText(page, 'long.srt', srt(CUES));
    const events = await recordVideo(page);
    await row(page, 0).tap();
    await expect(row(page, 0).locator('.note')).toHaveText('1/3', { timeout: 5000 });
    await row(page, 3).tap();
    await expect.poll(async () => pauses(await events()).length, { timeout: 15_000 }).toBe(1);
    const targets = seekTargets(await events());
    // Whatever the first loop had played, nothing of it comes after the second tap's seek.
    expect(targets.slice(targets.indexOf(12))).toEqual([12, 12, 12]);
  });

  test('the line buttons play the next line, the line again and the line before', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'long.MP4');
    await importSubtitleText(page, 'long.srt', srt(CUES));
    const events = await recordVideo(page);
    const video = page.locator('video');
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 5.5;
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.seeking)).toBe(false);
    for (const [i, label] of ['下一句', '重播', '上一句'].entries()) {
      // The bars' buttons take a tap whether the bars show or not.
      await tapButton(page, label);
      await expect
        .poll(async () => seekTargets(await events()).length, { timeout: 5000 })
        .toBe(i + 2);
    }
    expect(seekTargets(await events()).slice(1)).toEqual([6.7, 6.7, 5]);
  });
});
