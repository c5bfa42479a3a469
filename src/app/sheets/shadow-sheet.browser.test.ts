/*
 * Runs the recording comparison sheet in a real browser, with generated tones as recordings and a
 * path under which no video is stored, so the line's own sound fails while the takes decode. Each
 * test gets a fresh sheet attached to the document, opens it on a cue with its takes, and then
 * looks at what the comparison element was handed and at the failure texts. Decoding and the first
 * load of the comparison are asynchronous, so the checks poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { pcmWav } from '../../platform/clip-player';
import type { Take } from '../../study/shadowing/takes';
import type { ShadowCompare } from '../../study/shadowing/shadow-compare';
import { Subtitle } from '../../subtitles/subtitle';
import {
  LINE_AUDIO_FAILED,
  ShadowSheet,
  TAKE_AUDIO_FAILED,
  VIDEO_UNREADABLE,
} from './shadow-sheet';

/** A WAV file of a 300 Hz tone, `ms` long, at 16 kHz. */
function toneWav(ms: number): Blob {
  const rate = 16_000;
  // 400 ms at 16,000 samples a second gives 6,400 samples; rounding keeps the length whole for
  // other durations.
  const samples = Int16Array.from({ length: Math.round((rate * ms) / 1000) }, (_, i) =>
    Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / rate)),
  );
  return pcmWav(samples, rate);
}

let id = 0;
/**
 * Each take gets its own id, and its start and end are in microseconds like the cue's, while
 * durationMs is in milliseconds.
 */
const take = (blob: Blob, durationMs: number): Take => ({
  id: ++id,
  video: 'movie',
  start: 1_000_000,
  end: 3_000_000,
  blob,
  type: blob.type,
  durationMs,
});

const cue = new Subtitle(1n, 1_000_000, 3_000_000, '<i>Hello</i> there');
let sheet: ShadowSheet;

beforeEach(async () => {
  sheet = new ShadowSheet();
  document.body.append(sheet);
  await sheet.updateComplete;
});

afterEach(() => {
  sheet.remove();
});

const view = () => browserPage.elementLocator(sheet);
const compare = () => sheet.querySelector<ShadowCompare>('shadow-compare');
/** The length of the recording the comparison shows, in seconds; null for none. */
const takeSeconds = () => {
  const sound = compare()?.take;
  return sound ? sound.samples.length / sound.sampleRate : null;
};
const failures = () => [...sheet.querySelectorAll('.shadow-failure')].map((p) => p.textContent);

describe(ShadowSheet.name, () => {
  it('shows the newest recording, another when chosen, and says why a sound cannot be read', async () => {
    const takes = [
      take(toneWav(400), 400),
      take(new Blob(['no sound']), 900),
      take(toneWav(800), 800),
    ];
    // No stored video of that name: the line's sound cannot be cut.
    await sheet.open({ videoPath: '/documents/nowhere.MP4', cue, takes });
    await expect.element(view().getByText('Hello there')).toBeVisible();
    // Undefined until the comparison is rendered and true while a sound is being read, so false
    // means both reads have settled.
    await vi.waitFor(() => expect(compare()?.busy).toBe(false), { timeout: 10_000 });
    // The takes run from the oldest to the newest, so the 800 ms one at the end is chosen first.
    expect(takeSeconds()).toBeCloseTo(0.8, 2);
    expect(failures()).toEqual([`${LINE_AUDIO_FAILED}${VIDEO_UNREADABLE}`]);
    const choices = view().getByRole('radio');
    await expect.element(choices.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect.element(choices.nth(0)).toHaveAccessibleName('录音 1，0.4 秒');

    await choices.nth(0).click();
    await vi.waitFor(() => expect(takeSeconds()).toBeCloseTo(0.4, 2));
    await choices.nth(1).click();
    // The line's failure stays in the list beside the recording's, hence a search and not an
    // equality.
    await vi.waitFor(() =>
      expect(failures()).toContainEqual(expect.stringMatching(new RegExp(`^${TAKE_AUDIO_FAILED}`))),
    );
    // Choosing empties the shown sound before decoding, so a failed decode leaves none.
    expect(takeSeconds()).toBeNull();
  });

  it('plays the recording on "我的", shown pressed until it ends; closing lets the sounds go', async () => {
    await sheet.open({
      videoPath: '/documents/nowhere.MP4',
      cue,
      takes: [take(toneWav(300), 300)],
    });
    await vi.waitFor(() => expect(takeSeconds()).toBeCloseTo(0.3, 2), { timeout: 10_000 });
    const mine = browserPage.elementLocator(compare()!).getByRole('button', { name: '我的' });
    await mine.click();
    await expect.element(mine).toHaveAttribute('aria-pressed', 'true');
    // No second press is made: the end of the 300 ms sound itself releases the button.
    await expect.element(mine).toHaveAttribute('aria-pressed', 'false');
    sheet.close();
    // Closing clears the target, and the comparison is rendered only with one.
    await vi.waitFor(() => expect(compare()).toBeNull());
  });
});
