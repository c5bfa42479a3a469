// Huge subtitle files: how long they hold the page's thread. Builds the app and serves the
// build, opens it in Chromium at a phone's size with touch and a persistent profile of its
// own (so the library is in a real on-disk private file system), imports
// e2e/fixtures/long.MP4 through 导入 → 导入视频, then:
//
// 1. Imports a WebVTT file of 300,000 cues through 导入 → 导入字幕, a few times (a new file
//    each time), and reports, from the tap on 导入字幕 to the moment the list shows the new
//    cues and the page is no longer busy (the overlay has gone), the longest main-thread
//    task (PerformanceObserver 'longtask'), the long tasks' count and sum, and the longest
//    gap between requestAnimationFrame callbacks.
// 2. Imports a SubRip file of 100,000 cues, then one of 1,500, and after each reloads the
//    page several times with the CPU throttled 4x (CDP Emulation.setCPUThrottlingRate): the
//    app reopens the last video and its stored subtitles at start. Reports the medians of
//    navigation to the video's `playing` event, to the list showing the restored cues, and
//    the longest task meanwhile. The first reload of each series is a warm-up, not counted.
//    Chromium is started with --autoplay-policy=no-user-gesture-required, so the start's own
//    play() is not refused for want of a gesture. The video is paused once imported, so
//    every start resumes it at about the same place. The throttling slows the page's thread
//    only: Chromium refuses it for a worker ("only supported for pages"), so a worker's
//    reading runs at the machine's speed; a fixed loop timed on both says so in the output.
//
// The subtitle files are generated in a temporary folder. It prints figures and never fails
// on one.
//
// BIG_SUBS_ROOTS: the app roots to measure, comma-separated (this worktree unless told; each
//   root needs its own `npm ci`, and is built into its own dist/), so that another commit,
//   checked out in a worktree of its own, can be measured in the same run and set beside it.
// BIG_SUBS_PORT: the first port to serve on (4281 unless told; the next root takes the next).
// BIG_SUBS_VTT_CUES: the WebVTT sizes to import, comma-separated (300000 unless told;
//   1200000 gives a file of about 50 MB). BIG_SUBS_IMPORTS: imports per size (3).
// BIG_SUBS_RELOADS: measured reloads per SubRip file (5).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { manyCues } from './bench-cues.ts';
import { root } from './bench-server.ts';
import { workFolder } from './bench-tools.ts';

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
const ROOTS = list(process.env.BIG_SUBS_ROOTS ?? root).map((r) => resolve(r));
const PORT = Number(process.env.BIG_SUBS_PORT ?? 4281);
const VTT_CUES = list(process.env.BIG_SUBS_VTT_CUES ?? '300000').map(Number);
const IMPORTS = Number(process.env.BIG_SUBS_IMPORTS ?? 3);
const RELOADS = Number(process.env.BIG_SUBS_RELOADS ?? 5);
const THROTTLE = 4;
/** The stored SubRip files compared at start: many cues against an ordinary film's. */
const SRT_FILES = [
  { cues: 100_000, text: 'big' },
  { cues: 1_500, text: 'small' },
];
/** WebVTT cues: one every 250 ms (1.2 million still end within 100 hours), 200 ms long. */
const VTT_EVERY_MS = 250;
const VTT_LENGTH_MS = 200;
const VIDEO = resolve(root, 'e2e/fixtures/long.MP4');
/** The video's base name: the app keeps its subtitles under it. */
const NAME = 'long';
const IMPORT_TIMEOUT_MS = 180_000;
const START_TIMEOUT_MS = 90_000;

/** What the page recorded over one measured stretch (page clock, milliseconds). */
interface Stretch {
  /** Where the stretch began: the tap's pointerdown, or 0 for the navigation's start. */
  from: number;
  /** The picked file's `change` event, for an import. */
  pickedAt: number | null;
  /** The video's first `playing` event. */
  playingAt: number | null;
  /** The first frame whose list shows a cue of the expected file. */
  shownAt: number;
  /** The first frame with those cues shown, the page not busy (and, at start, playing). */
  doneAt: number;
  /** The long tasks that overlap the stretch. */
  longest: number;
  longTasks: number;
  longSum: number;
  /** The longest gap between animation frames in the stretch (from its first frame). */
  longestGap: number;
}

// Installed in every page before its own scripts. Records the long tasks and every
// animation frame's time, the tap (pointerdown) and the picked file (change) once armed, and
// the video's first `playing` (play() is wrapped to listen on each element it is called on,
// since a media event stays inside the shadow root the <video> is in). At each frame it looks
// whether the cue list's first drawn row (the list draws only the rows near its view, which
// follows the video) shows the expected file's text and the page says it is not busy: the
// stretch is done then. At start the expected text comes from sessionStorage, set
// before the reload, and the video must have started playing too.
const HARNESS = String.raw`(() => {
  if (window.__big) return;
  const expected = sessionStorage.getItem('bench-expect');
  const st = {
    tasks: [], frames: [], armed: false, from: 0, pickedAt: null, playingAt: null,
    shownAt: null, doneAt: null, expect: expected, needPlaying: expected !== null,
  };
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) st.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener('playing', () => {
        if (st.playingAt === null) st.playingAt = performance.now();
      });
    }
    return play.apply(this, args);
  };
  addEventListener('pointerdown', () => {
    if (st.armed && st.from === null) st.from = performance.now();
  }, true);
  addEventListener('change', () => {
    if (st.armed && st.pickedAt === null) st.pickedAt = performance.now();
  }, true);
  const firstRow = () => {
    const page = document.querySelector('my-app')?.shadowRoot?.querySelector('video-player-page');
    const cues = page?.shadowRoot?.querySelector('cue-list');
    const row = cues?.shadowRoot?.querySelector('.row');
    return { page, row };
  };
  const findVideo = (root) => {
    const found = root.querySelector('video');
    if (found) return found;
    for (const el of root.querySelectorAll('*')) {
      const inner = el.shadowRoot && findVideo(el.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  // The time the callback runs, not the frame's time stamp: that is when the frame began,
  // which for a frame held up behind a long task is long before its callback.
  const frame = () => {
    const t = performance.now();
    if (st.frames.length < 100000) st.frames.push(t);
    if (st.expect !== null && st.doneAt === null && (!st.armed || st.from !== null)) {
      const { page, row } = firstRow();
      const shown = !!row && row.textContent.includes(st.expect);
      if (shown && st.shownAt === null) st.shownAt = t;
      if (shown && !page.hasAttribute('data-busy') && (!st.needPlaying || st.playingAt !== null)) {
        st.doneAt = t;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const spin = () => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  };
  window.__big = {
    /** From the next pointerdown on, until the first row shows the text and the page is idle. */
    arm(expect) {
      Object.assign(st, { armed: true, from: null, pickedAt: null, shownAt: null, doneAt: null, expect, needPlaying: false });
    },
    playing: () => st.playingAt !== null,
    /** Pauses the page's video, so that the position the app keeps for the next start stays put. */
    pause() {
      const v = findVideo(document);
      v?.pause();
      return !!v && v.paused;
    },
    /** What a wait that ran out of time saw. */
    state() {
      const { page, row } = firstRow();
      return JSON.stringify({
        busy: page?.getAttribute('data-busy') ?? null, firstRow: row?.textContent.replace(/\s+/g, ' ').trim() ?? null,
        expect: st.expect, playing: st.playingAt !== null, video: (() => {
          const v = findVideo(document);
          return v && { readyState: v.readyState, paused: v.paused, error: v.error?.message ?? null };
        })(),
      });
    },
    idle: () => !firstRow().page?.hasAttribute('data-busy'),
    done: () => st.doneAt !== null,
    result() {
      const from = st.from ?? 0, end = st.doneAt;
      const tasks = st.tasks.filter(([s, d]) => s + d > from && s < end).map(([, d]) => d);
      const frames = st.frames.filter((t) => t >= from && t <= end);
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
      return {
        from, pickedAt: st.pickedAt, playingAt: st.playingAt, shownAt: st.shownAt, doneAt: end,
        longest: Math.max(0, ...tasks), longTasks: tasks.length,
        longSum: tasks.reduce((a, b) => a + b, 0), longestGap: gap,
      };
    },
    /** A fixed loop's time on the page's thread and in a worker, to see what throttling reaches. */
    async spins() {
      const source = 'onmessage = () => postMessage((' + spin.toString() + ')());';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const inWorker = await new Promise((done) => {
        worker.onmessage = (e) => done(e.data);
        worker.postMessage(0);
      });
      worker.terminate();
      return { page: spin(), worker: inWorker };
    },
  };
})()`;

function vttTime(ms: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/** WebVTT text of `count` cues whose texts are `<tag>:<i>` (the cue's number). */
function webvtt(count: number, tag: string): string {
  const parts = ['WEBVTT\n'];
  for (let i = 1; i <= count; i++) {
    const start = i * VTT_EVERY_MS;
    parts.push(`${vttTime(start)} --> ${vttTime(start + VTT_LENGTH_MS)}\n${tag}:${i}\n`);
  }
  return parts.join('\n') + '\n';
}

/** Writes a file named for the video in a folder of its own; answers its path. */
function writeInFolder(folder: string, extension: string, text: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${NAME}.${extension}`);
  writeFileSync(path, text);
  return path;
}

/** The page's last console lines, shown when a wait runs out of time. */
const recentConsole: string[] = [];

async function waitInPage(page: Page, expression: string, what: string, timeoutMs: number) {
  try {
    await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 100 });
  } catch (error) {
    const first = (error as Error).message.split('\n')[0];
    const seen = await page.evaluate<string>('window.__big.state()').catch(() => '?');
    throw new Error(
      `${what}: not within ${timeoutMs / 1000} s (${first}); the page: ${seen}; ` +
        `its last messages:\n${recentConsole.join('\n')}`,
      { cause: error },
    );
  }
}

/** Opens 导入 and taps one of its items, arming the measurement just before that tap. */
async function importThroughSheet(
  page: Page,
  item: '导入视频' | '导入字幕',
  file: string,
  expect: string | null,
): Promise<void> {
  await page.getByRole('button', { name: '导入', exact: true }).tap();
  const entry = page.getByRole('button', { name: item, exact: true });
  await entry.waitFor({ timeout: 10_000 });
  if (expect !== null) await page.evaluate(`window.__big.arm(${JSON.stringify(expect)})`);
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await entry.tap();
  await (await chooser).setFiles(file);
}

/** Imports a subtitle file and measures it; `expect` is in each of its cues' texts. */
async function measureImport(page: Page, file: string, expect: string): Promise<Stretch> {
  await importThroughSheet(page, '导入字幕', file, expect);
  await waitInPage(
    page,
    'window.__big.done()',
    `the list showing "${expect}" with the page idle after the import`,
    IMPORT_TIMEOUT_MS,
  );
  return page.evaluate<Stretch>('window.__big.result()');
}

/** Reloads with the CPU throttled and measures the start up to the restored video playing. */
async function measureStart(page: Page, cdp: CDPSession, expect: string): Promise<Stretch> {
  await page.evaluate(`sessionStorage.setItem('bench-expect', ${JSON.stringify(expect)})`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.reload();
  await waitInPage(
    page,
    'window.__big.done()',
    `the restored video playing and its list showing "${expect}" with the page idle`,
    START_TIMEOUT_MS,
  );
  return page.evaluate<Stretch>('window.__big.result()');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const f0 = (n: number | null) => (n !== null && Number.isFinite(n) ? n.toFixed(0) : '-');
const since = (t: number | null, from: number) => (t === null ? null : t - from);

/** What one root gave. */
interface RootFigures {
  label: string;
  imports: Map<number, Stretch[]>;
  starts: Map<number, Stretch[]>;
  spins: { throttled: { page: number; worker: number }; free: { page: number; worker: number } };
}

function describeRoot(appRoot: string): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: appRoot, encoding: 'utf8' }).trim();
  try {
    const changed = git('status', '--porcelain', '--untracked-files=no') !== '';
    return `${git('rev-parse', '--short', 'HEAD')}${changed ? '+changes' : ''} (${appRoot})`;
  } catch {
    return appRoot;
  }
}

function importLine(label: string, s: Stretch): string {
  return (
    `  ${label.padEnd(10)} longest task ${f0(s.longest).padStart(5)} ms, ` +
    `${String(s.longTasks).padStart(3)} long tasks ${f0(s.longSum).padStart(5)} ms, ` +
    `longest frame gap ${f0(s.longestGap).padStart(5)} ms; ` +
    `tap→list ${f0(since(s.shownAt, s.from)).padStart(5)} ms, ` +
    `tap→idle ${f0(since(s.doneAt, s.from)).padStart(5)} ms ` +
    `(picked→idle ${f0(s.pickedAt === null ? null : s.doneAt - s.pickedAt)} ms)`
  );
}

function startLine(label: string, s: Stretch): string {
  return (
    `  ${label.padEnd(10)} playing ${f0(s.playingAt).padStart(5)} ms, ` +
    `cues listed ${f0(s.shownAt).padStart(5)} ms, idle ${f0(s.doneAt).padStart(5)} ms; ` +
    `longest task ${f0(s.longest).padStart(5)} ms, ${s.longTasks} long tasks ${f0(s.longSum)} ms`
  );
}

async function measureRoot(appRoot: string, port: number, work: string): Promise<RootFigures> {
  const label = describeRoot(appRoot);
  console.log(`\n-- ${label}`);
  process.stdout.write('building ... ');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: appRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log('done');
  // The built files, served as they are: the preview needs none of the app's config.
  const server = await preview({
    root: appRoot,
    configFile: false,
    logLevel: 'error',
    build: { outDir: 'dist' },
    preview: { host: '127.0.0.1', port, strictPort: false },
  });
  const { port: served } = server.httpServer.address() as AddressInfo;
  const profile = join(work, `profile-${port}`);
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
      headless: true,
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      // Every start loads the app from the server, not from the service worker's cache.
      serviceWorkers: 'block',
    });
    await context.addInitScript(HARNESS);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => {
      recentConsole.push(`  ${m.type()}: ${m.text()}`);
      if (recentConsole.length > 30) recentConsole.shift();
    });
    await page.goto(`http://127.0.0.1:${served}/`);
    const cdp = await context.newCDPSession(page);

    await importThroughSheet(page, '导入视频', VIDEO, null);
    await waitInPage(page, 'window.__big.playing()', 'the imported video playing', 60_000);
    await waitInPage(page, 'window.__big.idle()', 'the page idle after the video import', 60_000);
    // Held at its start, so that every start below resumes it at about the same place (it
    // would reach its end during the imports otherwise).
    if (!(await page.evaluate<boolean>('window.__big.pause()')))
      throw new Error('no video to pause');

    // 1. WebVTT imports.
    console.log(`WebVTT imports (tap on 导入字幕 to the new cues listed and the page idle):`);
    const imports = new Map<number, Stretch[]>();
    let tag = 0;
    for (const count of VTT_CUES) {
      const runs: Stretch[] = [];
      for (let i = 0; i < IMPORTS; i++) {
        const t = `v${tag++}`;
        const file = writeInFolder(join(work, t), 'vtt', webvtt(count, t));
        const mb = statSync(file).size / 1e6;
        const s = await measureImport(page, file, `${t}:`);
        rmSync(join(work, t), { recursive: true, force: true });
        console.log(importLine(`${count / 1000}k #${i + 1}`, s) + `, ${mb.toFixed(1)} MB`);
        runs.push(s);
      }
      imports.set(count, runs);
    }

    // 2. Starts with a stored SubRip file, the CPU throttled.
    console.log(
      `starts (reload, CPU ${THROTTLE}x slower; navigation start to the restored video's ` +
        `playing, its cues listed, the page idle):`,
    );
    const starts = new Map<number, Stretch[]>();
    let spins: RootFigures['spins'] | null = null;
    for (const { cues, text } of SRT_FILES) {
      const file = writeInFolder(join(work, text), 'srt', manyCues(cues, 1000, 800, text));
      const mb = statSync(file).size / 1e6;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const imported = await measureImport(page, file, `${text} `);
      console.log(importLine(`import`, imported) + `, ${cues} SubRip cues, ${mb.toFixed(1)} MB`);
      const runs: Stretch[] = [];
      for (let i = 0; i <= RELOADS; i++) {
        const s = await measureStart(page, cdp, `${text} `);
        if (i === 0 && spins === null) {
          // Throttling slows the page's thread; whether it reaches workers too is measured.
          const throttled = await page.evaluate<{ page: number; worker: number }>(
            'window.__big.spins()',
          );
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const free = await page.evaluate<{ page: number; worker: number }>(
            'window.__big.spins()',
          );
          spins = { throttled, free };
        }
        console.log(startLine(i === 0 ? `warm-up` : `${cues / 1000}k #${i}`, s));
        if (i > 0) runs.push(s);
      }
      starts.set(cues, runs);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(`sessionStorage.removeItem('bench-expect')`);
    return {
      label,
      imports,
      starts,
      spins: spins ?? { throttled: { page: NaN, worker: NaN }, free: { page: NaN, worker: NaN } },
    };
  } finally {
    await context?.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

const work = workFolder('big-subtitles-bench-');
const figures: RootFigures[] = [];
try {
  for (const [i, appRoot] of ROOTS.entries()) {
    // A root that cannot be measured is reported, and the others still are.
    try {
      figures.push(await measureRoot(appRoot, PORT + i, work));
    } catch (error) {
      console.error(`${appRoot}: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\nbig subtitle files, Chromium headless at 360 x 640 with touch, a built app; ` +
    `medians (WebVTT: of ${IMPORTS} imports; starts: of ${RELOADS} reloads at ${THROTTLE}x CPU)`,
);
for (const f of figures) {
  console.log(`\n${f.label}`);
  for (const [count, runs] of f.imports) {
    const m = (pick: (s: Stretch) => number) => f0(median(runs.map(pick)));
    console.log(
      `  WebVTT ${count} cues: longest task ${m((s) => s.longest)} ms ` +
        `(most ${f0(Math.max(...runs.map((s) => s.longest)))}), ` +
        `all long tasks ${m((s) => s.longSum)} ms, longest frame gap ${m((s) => s.longestGap)} ms, ` +
        `tap→list ${m((s) => s.shownAt - s.from)} ms, tap→idle ${m((s) => s.doneAt - s.from)} ms`,
    );
  }
  for (const [cues, runs] of f.starts) {
    const m = (pick: (s: Stretch) => number) => f0(median(runs.map(pick)));
    const playing = runs.map((s) => s.playingAt ?? NaN);
    console.log(
      `  start with ${cues} SubRip cues: playing ${m((s) => s.playingAt ?? NaN)} ms ` +
        `(${f0(Math.min(...playing))}-${f0(Math.max(...playing))}), ` +
        `cues listed ${m((s) => s.shownAt)} ms, idle ${m((s) => s.doneAt)} ms, ` +
        `longest task ${m((s) => s.longest)} ms`,
    );
  }
  const { throttled, free } = f.spins;
  console.log(
    `  (throttling check, a fixed loop: page ${f0(throttled.page)} ms at ${THROTTLE}x ` +
      `against ${f0(free.page)} ms, ×${(throttled.page / free.page).toFixed(1)}; ` +
      `worker ${f0(throttled.worker)} against ${f0(free.worker)} ms, ` +
      `×${(throttled.worker / free.worker).toFixed(1)})`,
  );
}
