import { expect, test, type ElementHandle, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import {
  documentsListing,
  expectVideoPlaying,
  fixture,
  importFile,
  longPress,
  openApp,
  reloadApp,
  tapButton,
  waitForIdle,
  watchPage,
} from './helpers';
import {
  closeSettings,
  openSettings,
  pressTimes,
  setRepeatTimes,
  stepper,
} from './settings-helpers';

/**
 * The microphone is Chromium's fake device playing voice.wav once from the moment it opens:
 * 0.5 s of silence, 1 s of tone, 0.3 s of silence, 0.8 s of tone, then silence. The prompt is
 * answered yes by the fake UI.
 */
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${fixture('voice.wav')}%noloop`,
    ],
  },
});

/** Where a recording of a line is, as the page says it. */
const shadowIs = (page: Page, phase: 'idle' | 'recording' | 'replaying' | 'playing') =>
  page.locator(`video-player-page[data-shadow="${phase}"]`);

/** The chips of the marked line, saying how many recordings it has. */
const chipsWith = (page: Page, takes: number) =>
  page.locator(`.shadow-chips[data-takes="${takes}"]`);

const toast = (page: Page) => page.locator('[data-role="toast"]');

async function turnOn(page: Page, ...labels: string[]) {
  await openSettings(page);
  for (const label of labels) {
    const control = page.getByRole('switch', { name: label, exact: true });
    await control.tap();
    await expect(control).toHaveAttribute('aria-checked', 'true');
  }
  await closeSettings(page);
}

/**
 * 跟读模式 with 录音跟读, one play of each line, and the drill's rest set `presses` steps up
 * from "同句长" (each 0.5 s).
 */
async function recordedDrill(page: Page, presses: number) {
  await openSettings(page);
  await page.getByRole('switch', { name: '跟读模式', exact: true }).tap();
  await page.getByRole('switch', { name: '录音跟读', exact: true }).tap();
  await setRepeatTimes(page, 1);
  await pressTimes(stepper(page, '增加跟读停顿'), presses);
  await closeSettings(page);
}

/**
 * Starts writing, in the page, what the shadowing does in order: the video's seeks (with
 * their targets), the page's shadowing phases, and the recording's plays and ends.
 */
async function recordSequence(page: Page) {
  const video = (await page.locator('video').elementHandle()) as ElementHandle<HTMLVideoElement>;
  await page.locator('video-player-page').evaluate((host, video) => {
    const log: string[] = [];
    (window as unknown as { shadowLog: string[] }).shadowLog = log;
    video.addEventListener('seeking', () => log.push(`seek ${video.currentTime}`));
    new MutationObserver(() => log.push(host.getAttribute('data-shadow') ?? '')).observe(host, {
      attributes: true,
      attributeFilter: ['data-shadow'],
    });
    // Media events do not bubble; the clip player's element is in the document, seen on the way down.
    document.addEventListener(
      'playing',
      (event) => {
        if ((event.target as HTMLElement).dataset.clip === 'take') log.push('take plays');
      },
      true,
    );
    document.addEventListener(
      'ended',
      (event) => {
        if ((event.target as HTMLElement).dataset.clip === 'take') log.push('take ended');
      },
      true,
    );
  }, video);
  return () => page.evaluate(() => (window as unknown as { shadowLog: string[] }).shadowLog);
}

/** What the 录音对比 sheet's comparison holds: each sound's length and the onsets of its sound. */
function compared(page: Page) {
  return page.locator('shadow-compare:not([busy])').evaluate((element) => {
    type Mono = { samples: Float32Array; sampleRate: number };
    const view = element as HTMLElement & { line: Mono | null; take: Mono | null };
    // Where the sound rises above a quiet floor, in 20 ms windows, after 100 ms without it.
    const onsets = (audio: Mono | null) => {
      if (!audio) return null;
      const window = Math.round(audio.sampleRate / 50);
      const found: number[] = [];
      let quiet = 5;
      for (let at = 0; at + window <= audio.samples.length; at += window) {
        let sum = 0;
        for (let i = at; i < at + window; i++) sum += audio.samples[i] ** 2;
        const loud = Math.sqrt(sum / window) > 0.02;
        if (loud && quiet >= 5) found.push(at / audio.sampleRate);
        quiet = loud ? 0 : quiet + 1;
      }
      return found;
    };
    const length = (audio: Mono | null) => (audio ? audio.samples.length / audio.sampleRate : null);
    return {
      line: length(view.line),
      take: length(view.take),
      takeOnsets: onsets(view.take),
      texts: [...(element.shadowRoot?.querySelectorAll('li') ?? [])].map((li) => li.textContent),
    };
  });
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importFile(page, '导入字幕', 'movie.srt');
  await expectVideoPlaying(page);
});

test.describe('录音跟读', () => {
  test('the drill records its rest, plays the line again and the recording, then goes on', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    // Rests of 1.0 s.
    await recordedDrill(page, 3);
    const log = await recordSequence(page);
    await page.getByText('Hello there').tap();
    // The second line's recording has begun: the first line's sequence is whole.
    await expect
      .poll(async () => (await log()).filter((e) => e === 'recording').length, { timeout: 20_000 })
      .toBe(2);
    expect(await log()).toEqual([
      'seek 1',
      'recording',
      'replaying',
      'seek 1',
      'playing',
      'take plays',
      'take ended',
      'idle',
      'seek 3.5',
      'recording',
    ]);
    expect(errors).toEqual([]);
  });

  test('"录音" records the marked line up to its limit, plays the line and the recording; "对比" compares them', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await turnOn(page, '录音跟读');
    await page.getByText('Hello there').tap();
    const log = await recordSequence(page);
    await tapButton(page, '录音');
    await expect(shadowIs(page, 'recording')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '停止', exact: true })).toBeVisible();
    // Twice the 2 s line and 2 s, then the line and the recording.
    await expect(shadowIs(page, 'replaying')).toHaveCount(1, { timeout: 10_000 });
    await expect(shadowIs(page, 'idle')).toHaveCount(1, { timeout: 15_000 });
    const events = await log();
    expect(events.slice(events.indexOf('recording'))).toEqual([
      'recording',
      'replaying',
      'seek 1',
      'playing',
      'take plays',
      'take ended',
      'idle',
    ]);
    await expect(chipsWith(page, 1)).toBeVisible();

    await tapButton(page, '对比');
    await expect(page.locator('#shadow-sheet [slot="title"]')).toHaveText('录音对比');
    await expect(page.getByRole('radio', { name: /^录音 1，6\.\d 秒$/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('shadow-compare:not([busy])')).toHaveCount(1, { timeout: 15_000 });
    const seen = await compared(page);
    expect(seen.line).toBeCloseTo(2, 1);
    expect(seen.take).toBeGreaterThan(5.8);
    expect(seen.take).toBeLessThan(6.4);
    // The fake microphone's two tones, from its start.
    expect(seen.takeOnsets).toHaveLength(2);
    expect(Math.abs(seen.takeOnsets![0] - 0.5)).toBeLessThan(0.2);
    expect(Math.abs(seen.takeOnsets![1] - 1.8)).toBeLessThan(0.2);
    expect(seen.texts.length).toBeGreaterThan(0);

    const mine = page.locator('shadow-compare button[data-play="take"]');
    await mine.tap();
    await expect(mine).toHaveAttribute('aria-pressed', 'true');
    const original = page.locator('shadow-compare button[data-play="line"]');
    await original.tap();
    await expect(original).toHaveAttribute('aria-pressed', 'true');
    await expect(mine).toHaveAttribute('aria-pressed', 'false');
    // Back closes the sheet, as it does the others.
    await page.goBack();
    await expect(page.locator('#shadow-sheet dialog')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('in full screen, where the list is out of sight, a badge says the drill records and then plays the recording', async ({
    page,
  }) => {
    // The longest rest, 10 s: time enough to turn the phone while it records.
    await recordedDrill(page, 20);
    await page.getByText('Hello there').tap();
    await expect(shadowIs(page, 'recording')).toHaveCount(1, { timeout: 10_000 });
    await page.setViewportSize({ width: 640, height: 360 });
    const badge = page.locator('.shadow-badge');
    await expect(badge).toHaveText('录音中');
    await expect(shadowIs(page, 'playing')).toHaveCount(1, { timeout: 25_000 });
    await expect(badge).toHaveText('我的录音');
    // The badge takes no touches: they go to the player under it.
    expect(await badge.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.locator('.shadow-chips')).toBeVisible();
    await expect(badge).toHaveCount(0);
  });

  test('"保存录音" keeps the recordings through a restart; deleting the record forgets them', async ({
    page,
  }) => {
    await turnOn(page, '录音跟读', '保存录音');
    await page.getByText('Hello there').tap();
    await tapButton(page, '录音');
    // A second of the recording's limit has gone: it holds something to hear.
    await expect(page.getByText('录音 5 秒')).toBeVisible();
    await tapButton(page, '停止');
    await expect(chipsWith(page, 1)).toBeVisible();
    const stored = async () => (await documentsListing(page)).filter((n) => n.includes('.rec.'));
    await expect
      .poll(stored)
      .toEqual([expect.stringMatching(/^movie\.1000000-3000000\.1-\d+\.rec\.webm$/)]);

    await reloadApp(page);
    await page.getByText('Hello there').tap();
    await expect(chipsWith(page, 1)).toBeVisible();
    await tapButton(page, '对比');
    await expect(page.locator('shadow-compare:not([busy])')).toHaveCount(1, { timeout: 15_000 });
    expect((await compared(page)).take).toBeGreaterThan(0);
    await page.locator('#shadow-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(page.locator('#shadow-sheet dialog')).toBeHidden();

    await tapButton(page, '记录');
    const row = page.locator('#records-sheet .record', { hasText: 'movie' });
    // The record's size counts its recording beside the video's 47.5 KB and its subtitles.
    const size = (await row.locator('.size').textContent()) ?? '';
    expect(size).toMatch(/^\d+\.\d KB$/);
    expect(parseFloat(size)).toBeGreaterThan(48);
    await longPress(page, row);
    await page.locator('#delete-dialog').getByRole('button', { name: '确定', exact: true }).tap();
    await waitForIdle(page);
    expect(await stored()).toEqual([]);
    await page.locator('#records-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(page.locator('#records-sheet dialog')).toBeHidden();
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await page.getByText('Hello there').tap();
    await expect(chipsWith(page, 0)).toBeVisible();
  });
});

test('a full disk: "保存录音" says the recording could not be kept, and it stays for the session', async ({
  page,
}) => {
  await turnOn(page, '录音跟读', '保存录音');
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
  try {
    await page.getByText('Hello there').tap();
    await tapButton(page, '录音');
    await expect(page.getByText('录音 5 秒')).toBeVisible();
    await tapButton(page, '停止');
    await expect(toast(page)).toHaveText('录音未能保存：存储空间已满或不可用');
    await expect(chipsWith(page, 1)).toBeVisible();
    await tapButton(page, '对比');
    await expect(page.locator('shadow-compare:not([busy])')).toHaveCount(1, { timeout: 15_000 });
    expect((await compared(page)).take).toBeGreaterThan(0.5);
  } finally {
    // The browser outlives the test: the next one gets the origin's own quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
});

test.describe('without a microphone', () => {
  for (const [error, reason] of [
    ['NotAllowedError', '没有授权'],
    ['NotFoundError', '没有找到麦克风'],
  ] as const) {
    test(`${error}: "无法使用麦克风：${reason}", and the drill goes on without recording`, async ({
      page,
    }) => {
      await page.addInitScript((name) => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('refused in the test', name));
      }, error);
      await page.reload();
      await waitForIdle(page);
      await turnOn(page, '录音跟读');
      await page.getByText('Hello there').tap();
      await tapButton(page, '录音');
      await expect(toast(page)).toHaveText(`无法使用麦克风：${reason}`);
      await expect(chipsWith(page, 0)).toBeVisible();
      await expect(page.getByRole('button', { name: '录音', exact: true })).toBeVisible();

      await openSettings(page);
      await page.getByRole('switch', { name: '跟读模式', exact: true }).tap();
      await setRepeatTimes(page, 1);
      await pressTimes(stepper(page, '增加跟读停顿'), 2);
      await closeSettings(page);
      const log = await recordSequence(page);
      await page.getByText('Hello there').tap();
      await expect(toast(page)).toHaveText(`无法使用麦克风：${reason}`);
      // Plain rests of 0.5 s: the next lines play, nothing is recorded.
      await expect.poll(log, { timeout: 15_000 }).toEqual(['seek 1', 'seek 3.5', 'seek 5']);
    });
  }
});
