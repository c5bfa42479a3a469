/**
 * The main flows of the app, run as they are in every engine. Each flow gets a fresh page
 * with empty storage; the app is the production build served by `vite preview`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { EngineName, EnginePage } from './page.ts';
import { shadowFlows } from './shadow-flows.ts';
import { studyFlows } from './study-flows.ts';
import {
  openMovieWithCues,
  videoWidth,
  check,
  consoleTexts,
  expectClosed,
  expectIdle,
  expectOpen,
  expectButton,
  expectConsole,
  expectNoErrors,
  expectMessage,
  expectText,
  expectVideoPlaying,
  findButton,
  importFile,
  listedRecords,
  openSheet,
  playerBox,
  pressText,
  putAndDeleteInLibrary,
  fixture,
  restartApp,
  sleep,
  startApp,
  storedFiles,
  tapButton,
  tapText,
  videoState,
  waitFor,
  watchMessages,
  whileBusy,
  windowSize,
} from './steps.ts';

/** The server of the built app, which a flow may stop to cut the network off. */
export interface AppServer {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface FlowContext {
  engine: EngineName;
  page: EnginePage;
  server: AppServer;
}

export interface Flow {
  name: string;
  run(context: FlowContext): Promise<void>;
}

const HINT = '视频与字幕名必须保持一致';
const DELETE_QUESTION = '确定要删除这条记录吗？';

/** Reloads in the flow that keeps the library: a store can go wrong at a later start only. */
const RELOADS = 3;
/**
 * How long the app stays open, idle, before the next start, as a person's would. It waits for
 * nothing (the page is idle when it begins): the time itself is what the flows are about.
 */
const STAY_MS = 1500;

/** The app left open a while ({@link STAY_MS}), then started again. */
async function stayThenRestart(page: EnginePage) {
  await expectIdle(page, 'the page before it is left open');
  await sleep(STAY_MS);
  await restartApp(page);
}

/** A fixture's size and SHA-256, as {@link storedFiles} answers them. */
function fixtureDigest(name: string) {
  const bytes = readFileSync(fixture(name));
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** Fails unless the library holds exactly these fixtures, each byte for byte. */
async function expectStored(page: EnginePage, names: string[], when: string) {
  const stored = await storedFiles(page);
  // Engines that keep the library elsewhere (a private file system) have nothing to read here.
  if (stored === null) return;
  const wanted = Object.fromEntries(names.map((name) => [name, fixtureDigest(name)]));
  const sorted = (files: object) =>
    JSON.stringify(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
  check(
    sorted(stored) === sorted(wanted),
    `${when}: the library holds ${sorted(stored)}, not ${sorted(wanted)}`,
  );
}

/** Deletes a record through the records sheet (long press, 确定), then closes the sheet. */
async function deleteRecord(page: EnginePage, record: string) {
  await openSheet(page, '记录', '播放记录');
  await pressText(page, record);
  await expectOpen(page, DELETE_QUESTION);
  await whileBusy(page, 'delete', `the delete of ${record}`, () => tapButton(page, '确定'));
  await expectClosed(page, DELETE_QUESTION);
  const { width } = await windowSize(page);
  await page.tap({ x: width / 2, y: 40 });
  await expectClosed(page, '播放记录');
}

export const flows: Flow[] = [
  {
    name: 'start screen',
    async run({ page }) {
      await startApp(page);
      await expectText(page, HINT, false);
      for (const label of ['搜索', '定位', '记录', '导入']) await expectButton(page, label);
      await waitFor('the player placeholder', () =>
        page.run((kit) => {
          const placeholder = kit.query('[data-role="player-progress"]');
          return placeholder !== null && kit.shown(placeholder);
        }),
      );
      // Portrait: the player spans the width at 16:9, the cue area and the buttons beneath.
      const { width, height } = await windowSize(page);
      check(height > width, `the window is not portrait: ${width} x ${height}`);
      const area = await playerBox(page);
      check(
        Math.abs(area.width - width) < 1 && Math.abs(area.height - (width * 9) / 16) < 1,
        `the player area is ${area.width} x ${area.height} in a window ${width} wide`,
      );
      // The start has ended with nothing to restore.
      check(!(await page.run((kit) => kit.video() !== null)), 'a video is shown at first start');
      await expectNoErrors(page);
    },
  },
  {
    name: 'import a video and its subtitles',
    async run({ page }) {
      await startApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await expectVideoPlaying(page);
      await videoWidth(page, 160);
      await importFile(page, '导入字幕', 'movie.srt');
      await expectText(page, 'Hello there');
      await expectText(page, '0:00:01 - 0:00:03');
      await expectText(page, 'Second line spans two rows');
      // Markup in a cue is shown as text, never made an element.
      await expectText(page, '<img src=x onerror=alert(1)>');
      check(
        !(await page.run((kit) => kit.all().some((el) => el.tagName === 'IMG'))),
        'a cue made an element',
      );
      // Both files were copied into the app's own storage.
      await expectConsole(page, '文件已复制到: /documents/movie.MP4');
      await expectConsole(page, '文件已复制到: /documents/movie.srt');
      await expectNoErrors(page);
    },
  },
  {
    name: 'tap a cue: it plays three times, then the video pauses',
    async run({ page }) {
      await openMovieWithCues(page);
      // Past the cue's start, so that the jump back to it shows.
      await waitFor(
        'the video past 1.9 s',
        () => videoState(page),
        (state) => (state?.currentTime ?? 0) > 1.9,
        15_000,
      );
      // The page samples the video every 50 ms and notes when the finger lifts.
      await page.run((kit) => {
        const video = kit.video()!;
        const store = window as unknown as { samples: number[][]; liftedAt: number | null };
        store.samples = [];
        store.liftedAt = null;
        window.addEventListener(
          'pointerup',
          () => (store.liftedAt = store.liftedAt ?? performance.now()),
          { capture: true },
        );
        const sample = () =>
          store.samples.push([performance.now(), video.currentTime, video.paused ? 1 : 0]);
        sample();
        const timer = setInterval(sample, 50);
        setTimeout(() => clearInterval(timer), 14_000);
      });
      await tapText(page, 'Hello there');
      const tappedAt = Date.now();
      await waitFor(
        'the video to pause',
        () => videoState(page),
        (state) => state?.paused === true && Date.now() - tappedAt > 4000,
        14_000,
      );
      // Paused for good: no fourth round starts. What is checked is that nothing happens for
      // a while, so this is a time, not a wait for a state.
      await sleep(1200);
      const { samples, liftedAt } = await page.run(() => {
        const store = window as unknown as { samples: number[][]; liftedAt: number | null };
        return { samples: store.samples, liftedAt: store.liftedAt };
      });
      check(liftedAt !== null, 'the tap never reached the page');
      const after = samples.filter(([t]) => t >= liftedAt);
      const before = samples.filter(([t]) => t < liftedAt).at(-1);
      const seen = [...(before ? [before] : []), ...after];
      const trace = seen.map(
        ([t, time, paused]) => `${Math.round(t - liftedAt)}:${time.toFixed(2)}${paused ? 'p' : ''}`,
      );
      // Each round starts with a jump back to the cue's start at 1 s.
      const starts = seen.filter(
        ([, time], i) => i > 0 && time < seen[i - 1][1] - 0.5 && time > 0.8 && time < 1.8,
      );
      check(starts.length === 3, `${starts.length} rounds started, not 3: ${trace.join(' ')}`);
      check(
        starts[0][0] - liftedAt < 2000,
        `the first round started ${Math.round(starts[0][0] - liftedAt)} ms after the tap`,
      );
      let lastPlaying = after.length - 1;
      while (lastPlaying >= 0 && after[lastPlaying][2] === 1) lastPlaying--;
      const pausedAt = after[lastPlaying + 1];
      check(pausedAt !== undefined, `the video never paused: ${trace.join(' ')}`);
      const pausedAfter = pausedAt[0] - liftedAt;
      // 6.9 s: three rounds of the 2 s cue and its 0.3 s tail.
      check(
        pausedAfter > 6000 && pausedAfter < 9000,
        `paused ${Math.round(pausedAfter)} ms after the tap: ${trace.join(' ')}`,
      );
      check(
        pausedAt[1] > 2.6 && pausedAt[1] < 4,
        `paused at ${pausedAt[1]} s, not near the cue's end: ${trace.join(' ')}`,
      );
      await expectNoErrors(page);
    },
  },
  {
    name: 'long press on a cue copies its text',
    async run({ page }) {
      await openMovieWithCues(page);
      await watchMessages(page);
      await pressText(page, 'Hello there');
      // This message shows only once the copy has worked (a failed copy warns and says so).
      await expectMessage(page, '已复制到剪贴板: Hello there');
      await expectNoErrors(page);
      const copied = await page.clipboardText();
      check(copied === 'Hello there', `the clipboard holds ${JSON.stringify(copied)}`);
    },
  },
  {
    name: 'a reload keeps the library',
    async run({ page }) {
      await openMovieWithCues(page);
      await expectConsole(page, '文件已复制到: /documents/movie.MP4');
      await expectConsole(page, '文件已复制到: /documents/movie.srt');
      // Each start finds the store anew and reopens the video from it with its cues, whole
      // every time: a later start must not spoil what an earlier one kept.
      for (let load = 0; load < RELOADS; load++) {
        await stayThenRestart(page);
        await expectText(page, 'Hello there');
        await videoWidth(page, 160);
      }
      await openSheet(page, '记录', '播放记录');
      const listed = await waitFor(
        'the records',
        () => listedRecords(page),
        (names) => names.length > 0,
      );
      check(
        JSON.stringify(listed) === JSON.stringify(['movie']),
        `the records list ${JSON.stringify(listed)}`,
      );
      // Each load chose its store and said which: a lasting one, the same every time.
      const kinds = (await consoleTexts(page)).filter((text) => text.startsWith('存储方式: '));
      check(
        kinds.length === RELOADS + 1 &&
          kinds.every((kind) => kind === kinds[0]) &&
          !kinds[0].includes('内存'),
        `the stores chosen: ${JSON.stringify(kinds)}`,
      );
      await expectNoErrors(page);
    },
  },
  {
    name: 'records reopen a video and delete one',
    async run({ page }) {
      await openMovieWithCues(page);
      await importFile(page, '导入视频', 'other.MP4');
      await videoWidth(page, 120);
      // The records are the stored files.
      for (const name of ['movie.MP4', 'movie.srt', 'other.MP4']) {
        await expectConsole(page, `文件已复制到: /documents/${name}`);
      }
      await openSheet(page, '记录', '播放记录');
      const listed = await waitFor(
        'the records',
        () => listedRecords(page),
        (names) => names.length === 2,
      );
      check(
        JSON.stringify([...listed].sort()) === JSON.stringify(['movie', 'other']),
        `the records list ${JSON.stringify(listed)}`,
      );
      // Each record's size counts its video and subtitles; the bottom line what all take,
      // then what the browser still grants where it estimates (WebKitGTK does not).
      const sizes = await page.run((kit) =>
        kit
          .all()
          .filter((el) => el.matches('.record') && kit.shown(el))
          .map((el) => [
            el.querySelector('.name')?.textContent?.trim(),
            el.querySelector('.size')?.textContent?.trim(),
          ]),
      );
      check(
        JSON.stringify(sizes.sort()) ===
          JSON.stringify([
            ['movie', '47.5 KB'],
            ['other', '53.6 KB'],
          ]),
        `the records' sizes read ${JSON.stringify(sizes)}`,
      );
      const space = await page.run((kit) => {
        const line = kit.query('.records-space');
        return line && kit.shown(line) ? (line.textContent ?? '').trim() : null;
      });
      const estimates = await page.run(() => typeof navigator.storage?.estimate === 'function');
      check(
        estimates
          ? /^已用 101\.1 KB，可用 \d+(\.\d)? (B|KB|MB|GB|TB)$/.test(space ?? '')
          : space === '已用 101.1 KB',
        `the line of sizes reads ${JSON.stringify(space)} (estimate: ${estimates})`,
      );
      // A tap reopens the video with its cues and closes the sheet.
      await whileBusy(page, 'open', 'the record movie opening', () => tapText(page, 'movie'));
      await expectClosed(page, '播放记录');
      await videoWidth(page, 160);
      await expectText(page, 'Hello there');
      // A long press asks, and 确定 deletes both files; a tap on the backdrop above the
      // sheet closes it, and opened again it lists only other.
      await deleteRecord(page, 'movie');
      await expectConsole(page, '文件删除成功: /documents/movie.MP4');
      await expectConsole(page, '文件删除成功: /documents/movie.srt');
      await openSheet(page, '记录', '播放记录');
      await waitFor(
        'the records without movie',
        () => listedRecords(page),
        (names) => JSON.stringify(names) === JSON.stringify(['other']),
      );
      await expectNoErrors(page);
    },
  },
  {
    name: 'a deleted record leaves the other videos whole',
    async run({ page }) {
      // WebKitGTK names a stored Blob's file after a row number that a deletion frees: the
      // newest video deleted, the next one stored takes its number, and every file must
      // still read back byte for byte at later starts.
      await openMovieWithCues(page);
      await importFile(page, '导入视频', 'other.MP4');
      await videoWidth(page, 120);
      await expectConsole(page, '文件已复制到: /documents/other.MP4');
      await deleteRecord(page, 'other');
      await expectConsole(page, '文件删除成功: /documents/other.MP4');
      await importFile(page, '导入视频', 'short.MP4');
      await expectConsole(page, '文件已复制到: /documents/short.MP4');
      const kept = ['movie.MP4', 'movie.srt', 'short.MP4'];
      for (let load = 0; load < 2; load++) {
        // A file deleted while it played is gone at the latest once the next start's restore,
        // which finishes such deletions, has ended.
        await stayThenRestart(page);
        await expectStored(page, kept, `start ${load + 2}`);
      }
      await expectNoErrors(page);
    },
  },
  {
    name: 'a Blob put and deleted at once in the library spoils no later video',
    async run({ page }) {
      // An earlier version checked its storage with a Blob put and deleted in one
      // transaction of the library's database. WebKitGTK then leaves that Blob's file on
      // disk under the row number the next video stored takes, and after a later start that
      // video read back as the check's bytes.
      await startApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await expectConsole(page, '文件已复制到: /documents/movie.MP4');
      await putAndDeleteInLibrary(page);
      await stayThenRestart(page);
      await importFile(page, '导入视频', 'other.MP4');
      await expectConsole(page, '文件已复制到: /documents/other.MP4');
      for (let load = 0; load < 2; load++) {
        await stayThenRestart(page);
        await expectStored(page, ['movie.MP4', 'other.MP4'], `start ${load + 3}`);
      }
      // Again, and then the newest video deleted: the leftover now sits one number above
      // the next free one, and the second video stored after takes it.
      await putAndDeleteInLibrary(page);
      await deleteRecord(page, 'other');
      await expectConsole(page, '文件删除成功: /documents/other.MP4');
      // The deleted video was playing: it goes for good at the latest in the next restore.
      await stayThenRestart(page);
      await expectStored(page, ['movie.MP4'], 'start 5');
      await importFile(page, '导入视频', 'short.MP4');
      await expectConsole(page, '文件已复制到: /documents/short.MP4');
      await importFile(page, '导入视频', 'other.MP4');
      await videoWidth(page, 120);
      const kept = ['movie.MP4', 'other.MP4', 'short.MP4'];
      for (let load = 0; load < 2; load++) {
        await stayThenRestart(page);
        await expectStored(page, kept, `start ${load + 6}`);
      }
      await expectNoErrors(page);
    },
  },
  {
    name: 'without popovers, a failed import says so after its overlay has gone',
    async run({ page }) {
      await openMovieWithCues(page);
      // As in Safari before 17: messages and the loading layer fall back to modal dialogs.
      await page.run(() => {
        const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
        for (const name of ['showPopover', 'hidePopover', 'togglePopover', 'popover']) {
          delete proto[name];
        }
      });
      await importFile(page, '导入字幕', 'broken.srt');
      // The overlay has gone; the message box is still in the page with its words (it may
      // have timed out meanwhile under a slow driver, but it is never taken away).
      const message = await page.run((kit) => {
        const box = kit.query('[data-role="toast"]');
        return box?.isConnected ? (box.textContent ?? '') : null;
      });
      check(
        message !== null && message.includes('broken.srt'),
        `the message box after the overlay holds ${JSON.stringify(message)}`,
      );
      await expectNoErrors(page);
    },
  },
  {
    name: 'full screen and back',
    async run({ page }) {
      await startApp(page);
      await importFile(page, '导入视频', 'movie.MP4');
      await expectVideoPlaying(page);
      // Paused, so that the bars do not hide while the test looks for their buttons.
      await tapButton(page, '暂停');
      await waitFor(
        'the video to pause',
        () => videoState(page),
        (state) => state?.paused === true,
      );
      await tapButton(page, '全屏');
      await waitFor('full screen', () => page.run(() => document.fullscreenElement !== null));
      // The player fills the window, and the top bar offers the way back.
      await waitFor('the player to fill the window', () =>
        page.run((kit) => {
          const area = kit.query('[data-role="player-area"]');
          return area !== null && Math.abs(kit.box(area).height - innerHeight) < 1;
        }),
      );
      await expectButton(page, '返回');
      check((await findButton(page, '导入')) === null, 'the page buttons show in full screen');
      await tapButton(page, '返回');
      await waitFor('full screen to end', () =>
        page.run(() => document.fullscreenElement === null),
      );
      await waitFor('the portrait player', () =>
        page.run((kit) => {
          const area = kit.query('[data-role="player-area"]');
          const portrait = innerHeight > innerWidth;
          return (
            portrait && area !== null && Math.abs(kit.box(area).height - (innerWidth * 9) / 16) < 1
          );
        }),
      );
      await expectButton(page, '全屏');
      await expectButton(page, '导入');
      await expectNoErrors(page);
    },
  },
  {
    name: 'offline start after a first visit',
    async run({ page, server }) {
      await startApp(page);
      await expectButton(page, '导入');
      // Once its worker is active the app is precached.
      await waitFor(
        'an active service worker',
        () =>
          page.run(async () => {
            if (!('serviceWorker' in navigator)) return 'no service worker in this engine';
            // `ready` waits for a registration; a page without one answers null meanwhile.
            const registration = await Promise.race([
              navigator.serviceWorker.ready,
              new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000)),
            ]);
            return registration?.active?.state ?? null;
          }),
        (state) => state === 'activated',
        20_000,
      );
      await server.stop();
      try {
        await restartApp(page);
        await expectButton(page, '导入');
        await expectText(page, HINT, false);
        check(
          await page.run(() => navigator.serviceWorker.controller !== null),
          'the page started offline without its worker',
        );
      } finally {
        await server.start();
      }
      await expectNoErrors(page);
    },
  },
  // The study settings, as a user sets them.
  ...studyFlows,
  // Recording the user's voice against a line.
  ...shadowFlows,
];
