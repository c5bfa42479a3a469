/**
 * The study settings in every engine: set through the settings sheet as a user does, then
 * seen on the page (the marked cue, the text over the picture, the timing offset, the speed,
 * the hidden texts, the place a reload goes on from).
 */
import type { Flow } from './flows.ts';
import type { EnginePage } from './page.ts';
import {
  check,
  closeSheet,
  expectIdle,
  expectNoErrors,
  expectText,
  importFile,
  openMovieWithCues,
  openSheet,
  tapButton,
  tapText,
  videoState,
  videoWidth,
  waitFor,
} from './steps.ts';

const SETTINGS = '设置';

/** The video's rate and whether it keeps the pitch, or null while there is no video. */
function videoRate(page: EnginePage): Promise<{ rate: number; pitch: boolean } | null> {
  return page.run((kit) => {
    const video = kit.video();
    return video ? { rate: video.playbackRate, pitch: video.preservesPitch } : null;
  });
}

/** How many cue rows show a bar in place of their text. */
function concealedRows(page: EnginePage): Promise<number> {
  return page.run((kit) => kit.all().filter((el) => el.matches('.text.concealed')).length);
}

/**
 * A control of the settings sheet (a button by its label, else the element with that text),
 * scrolled into view: where it is, and what its row shows (the row's value, the control's
 * checked state), which a tap that takes changes.
 */
function findInSheet(page: EnginePage, label: string) {
  return page.run((kit, label) => {
    const el = kit.button(label) ?? kit.byText(label);
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const row = el.closest('.row');
    const value = (row?.querySelector('.value')?.textContent ?? '').trim();
    return { at: kit.centre(el), shows: `${value} ${el.getAttribute('aria-checked') ?? ''}` };
  }, label);
}

/** Taps a control of the settings sheet, scrolled into view first, and waits until it took. */
async function tapInSheet(page: EnginePage, label: string) {
  const before = await findInSheet(page, label);
  check(before !== null, `nothing named ${label}`);
  await page.tap(before.at);
  await waitFor(
    `the tap on ${label} to take (its row showed "${before.shows}")`,
    () => findInSheet(page, label),
    (now) => now !== null && now.shows !== before.shows,
  );
}

/** The switch of a settings row, scrolled into view: where it is and whether it is on. */
function findSwitch(page: EnginePage, label: string) {
  return page.run((kit, label) => {
    const row = kit
      .all()
      .find(
        (el) => el.classList.contains('row') && el.querySelector('.label')?.textContent === label,
      );
    const control = row?.querySelector('[role="switch"]');
    control?.scrollIntoView({ block: 'center' });
    return control
      ? { at: kit.centre(control), on: control.getAttribute('aria-checked') === 'true' }
      : null;
  }, label);
}

/** Taps the switch of a settings row by the row's label, and waits until it has turned. */
export async function tapSwitch(page: EnginePage, label: string) {
  const found = await findSwitch(page, label);
  check(found !== null, `no switch for ${label}`);
  await page.tap(found.at);
  await waitFor(
    `the switch ${label} to turn ${found.on ? 'off' : 'on'}`,
    () => findSwitch(page, label),
    (now) => now?.on === !found.on,
  );
}

/** The text shown over the picture, or "" when none is. */
function pictureText(page: EnginePage): Promise<string> {
  return page.run((kit) => {
    const overlay = kit.query('picture-subtitles');
    return (overlay?.shadowRoot?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** The text of the marked row of the cue list, or "" when none is marked. */
function markedRowText(page: EnginePage): Promise<string> {
  return page.run((kit) => {
    const row = kit.query('.row[aria-current="true"]');
    return (row?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Starts noting, in the page, the target of each seek of the video. */
async function noteSeeks(page: EnginePage) {
  await page.run((kit) => {
    const video = kit.video()!;
    const store = window as unknown as { seeks: number[] };
    store.seeks = [];
    video.addEventListener('seeking', () =>
      store.seeks.push(Math.round(video.currentTime * 10) / 10),
    );
  });
}

/** The seeks noted so far, in seconds to a tenth. */
function seeks(page: EnginePage): Promise<number[]> {
  return page.run(() => (window as unknown as { seeks: number[] }).seeks);
}

/** The app with the movie and its cues, and the settings sheet open over them. */
async function openSettingsOverMovie(page: EnginePage) {
  await openMovieWithCues(page);
  await openSheet(page, SETTINGS, SETTINGS);
}

/** The position the player's slider shows, as "mm:ss". */
function sliderText(page: EnginePage): Promise<string | null> {
  return page.run((kit) => {
    const slider = kit.query('video-player-slider');
    const text = slider?.shadowRoot?.querySelector('.text');
    return text ? (text.textContent ?? '').trim() : null;
  });
}

export const studyFlows: Flow[] = [
  {
    name: 'the hands-free drill goes through the cues and pauses after the last',
    async run({ page }) {
      await openSettingsOverMovie(page);
      await tapSwitch(page, '跟读模式');
      for (let i = 0; i < 2; i++) await tapInSheet(page, '减少重复次数');
      for (let i = 0; i < 2; i++) await tapInSheet(page, '增加跟读停顿');
      await expectText(page, '0.5 秒');
      await closeSheet(page, SETTINGS);
      await noteSeeks(page);
      await tapText(page, 'Hello there');
      // One play of each cue and a rest of 0.5 s after each: about 6.3 s in all.
      await waitFor(
        'the three cues played in turn',
        () => seeks(page),
        (targets) => targets.join() === '1,3.5,5',
        15_000,
      );
      await waitFor(
        'the video paused after the last cue',
        () => page.run((kit) => kit.video()!.paused),
        (paused) => paused,
        5000,
      );
      await expectNoErrors(page);
    },
  },
  {
    name: 'follow mode marks the playing cue; the text over the picture and the offset apply',
    async run({ page }) {
      await openSettingsOverMovie(page);
      await tapSwitch(page, '跟随播放');
      await tapInSheet(page, '总是');
      await closeSheet(page, SETTINGS);
      await tapText(page, 'Second line spans two rows');
      await waitFor(
        'the second cue marked and over the picture',
        async () => [await markedRowText(page), await pictureText(page)],
        ([row, picture]) =>
          row.includes('Second line spans two rows') && picture === 'Second line spans two rows',
        10_000,
      );
      // A second later, as the file gives it.
      await openSheet(page, SETTINGS, SETTINGS);
      await tapInSheet(page, '字幕推后 1 秒');
      await expectText(page, '+1.0 秒');
      await closeSheet(page, SETTINGS);
      await expectText(page, '0:00:04 - 0:00:06');
      await expectNoErrors(page);
    },
  },
  {
    name: 'the speed, listening mode and the place reached are kept across a reload',
    async run({ page }) {
      await openSettingsOverMovie(page);
      for (let i = 0; i < 2; i++) await tapInSheet(page, '增加播放速度');
      await tapSwitch(page, '听力模式');
      await closeSheet(page, SETTINGS);
      await waitFor(
        'the video at 1.5x, its pitch kept',
        () => videoRate(page),
        (v) => Boolean(v && v.rate === 1.5 && v.pitch),
      );
      await expectText(page, '1.5x');
      await waitFor(
        'three hidden texts',
        () => concealedRows(page),
        (n) => n === 3,
      );

      await importFile(page, '导入视频', 'long.MP4');
      await videoWidth(page, 64);
      await tapButton(page, '暂停');
      await waitFor(
        'the video to pause',
        () => videoState(page),
        (v) => v?.paused === true,
      );
      await page.run((kit) => {
        kit.video()!.currentTime = 50;
      });
      // The seek has ended, and the app has taken the new place (its slider shows it).
      await waitFor(
        'the seek to 50 s, shown on the slider',
        async () => [await videoState(page), await sliderText(page)] as const,
        ([v, slider]) => v?.seeking === false && v.currentTime === 50 && slider === '00:50',
      );
      await page.reload();
      await videoWidth(page, 64);
      // Where it went on: where it first played from, or where it stands if it did not play.
      const wentOnAt = await page.run((kit) => {
        const video = kit.video()!;
        return video.played.length > 0 ? video.played.start(0) : video.currentTime;
      });
      check(
        wentOnAt >= 47.5 && wentOnAt <= 50,
        `it went on at ${wentOnAt} s, not a second or two before 50 s`,
      );
      await expectIdle(page, 'the restore of long.MP4');
      await waitFor(
        'the video at 1.5x again',
        () => videoRate(page),
        (v) => v?.rate === 1.5,
      );
      await expectText(page, '1.5x');
      await openSheet(page, SETTINGS, SETTINGS);
      await waitFor(
        'listening mode still on',
        () => findSwitch(page, '听力模式'),
        (found) => found?.on === true,
      );
      await expectNoErrors(page);
    },
  },
];
