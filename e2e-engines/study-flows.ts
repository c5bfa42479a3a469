/**
 * The study settings in every engine: set through the settings sheet as a user does, then
 * seen on the page (the marked cue, the text over the picture, the timing offset, the speed,
 * the hidden texts, the place a reload goes on from).
 */
import type { Flow } from './flows.ts';
import type { EnginePage } from './page.ts';
import {
  check,
  expectNoErrors,
  expectText,
  importFile,
  openMovieWithCues,
  tapButton,
  tapText,
  videoState,
  videoWidth,
  waitFor,
} from './steps.ts';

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

/** Scrolls the settings sheet so that a control (by its label or text) is in view. */
async function reveal(page: EnginePage, label: string) {
  const found = await page.run((kit, label) => {
    const el = kit.button(label) ?? kit.byText(label);
    el?.scrollIntoView({ block: 'center' });
    return el !== null;
  }, label);
  check(found, `nothing named ${label}`);
}

/** Taps a control of the settings sheet, scrolled into view first. */
async function tapInSheet(page: EnginePage, label: string) {
  await reveal(page, label);
  if (await page.run((kit, label) => kit.button(label) !== null, label)) {
    await tapButton(page, label);
  } else {
    await tapText(page, label);
  }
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

/** Taps the switch of a settings row by the row's label. */
async function tapSwitch(page: EnginePage, label: string) {
  const found = await findSwitch(page, label);
  check(found !== null, `no switch for ${label}`);
  await page.tap(found.at);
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
  await tapButton(page, '设置');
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
      await tapButton(page, '关闭');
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
      await tapButton(page, '关闭');
      await tapText(page, 'Second line spans two rows');
      await waitFor(
        'the second cue marked and over the picture',
        async () => [await markedRowText(page), await pictureText(page)],
        ([row, picture]) =>
          row.includes('Second line spans two rows') && picture === 'Second line spans two rows',
        10_000,
      );
      // A second later, as the file gives it.
      await tapButton(page, '设置');
      await tapInSheet(page, '字幕推后 1 秒');
      await expectText(page, '+1.0 秒');
      await tapButton(page, '关闭');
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
      await tapButton(page, '关闭');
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
      await page.run((kit) => {
        kit.video()!.currentTime = 50;
      });
      await waitFor(
        'the seek to 50 s',
        () => videoState(page),
        (v) => v?.currentTime === 50,
      );
      await page.reload();
      const restored = await videoWidth(page, 64);
      check(
        restored.currentTime >= 47.5 && restored.currentTime <= 50,
        `it went on at ${restored.currentTime} s, not a second or two before 50 s`,
      );
      await waitFor(
        'the video at 1.5x again',
        () => videoRate(page),
        (v) => v?.rate === 1.5,
      );
      await expectText(page, '1.5x');
      await tapButton(page, '设置');
      await waitFor(
        'listening mode still on',
        () => findSwitch(page, '听力模式'),
        (found) => found?.on === true,
      );
      await expectNoErrors(page);
    },
  },
];
