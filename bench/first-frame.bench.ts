// Cue tap to first frame: makes two 2-minute 1280x720 H.264 videos with ffmpeg (key frames
// every 2 s and every 10 s) and a SubRip file for each, imports them through the app's own
// import sheet and file chooser in Chromium at a phone viewport with touch, then taps cue
// rows with real touches, from a playing and from a paused video. In the page it times the
// tap (pointerdown) to the first presented frame at the cue's start, read with
// requestVideoFrameCallback, and counts the frames shown from elsewhere meanwhile. The same
// measurement then compares other orders of play and seek, run straight on the page's
// <video> from a tap of the same spot, and follows the app's repeat loop to its first jump
// back to see how much of each cue it shows.
//
// FIRST_FRAME_REPS sets the taps per cue, start state and method (3 unless told).
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { openPhonePage, startBenchServer } from './bench-server.ts';
import { requireFfmpeg, run, workFolder } from './bench-tools.ts';

const FPS = 30;
const SECONDS = 120;
const CUE_STARTS = [3.3, 17.9, 41.5, 66.2, 89.7, 113.4];
const CUE_SECONDS = 2;
const REPS = Number(process.env.FIRST_FRAME_REPS ?? 3);
/** A tap whose cue frame has not shown after this long counts as missed. */
const LANDING_TIMEOUT_MS = 12_000;
/**
 * Before a tap the video stands about this far from the cue, at a key frame of both videos
 * (a quick seek), so old and new frames never mix up.
 */
const AWAY_SECONDS = 40;
const AWAY_GRID_SECONDS = 10;

const VIDEOS = [
  { name: 'gop2', keySeconds: 2 },
  { name: 'gop10', keySeconds: 10 },
];

type StartState = 'playing' | 'paused';
const STATES: StartState[] = ['playing', 'paused'];

/** What each tap does: the app's own row tap, or one order of calls on the <video>. */
const METHODS = [
  { id: 'app', label: 'app: tap on the cue row' },
  { id: 'playSeek', label: '(a) play(), currentTime = t' },
  { id: 'seekPlay', label: '(b) currentTime = t, play()' },
  { id: 'pauseSeekPlay', label: '(c) pause(), currentTime = t, play() at seeked' },
  { id: 'fastSeek', label: '(d) fastSeek(t), play()' },
] as const;
type MethodId = (typeof METHODS)[number]['id'];

interface Trial {
  /** Pointerdown to the presentation of the first frame at the cue's start; null if missed. */
  toFrameMs: number | null;
  /** The first frame from the new position: its media time minus the cue's start. */
  landingMs: number | null;
  /** Frames presented after the tap and before the cue's frame. */
  wrongFrames: number;
  /** Of those, the frames presented after the pointerup, when the seek was asked for. */
  wrongAfterUp: number;
  /** Pointerdown to pointerup of the synthetic tap. */
  upMs: number | null;
}

// The measurement, run inside the page. Finds the page's <video> through the shadow roots
// and watches every presented frame; gives the page a scheduler whose pending timers the
// benchmark can cancel, so a cue's repeat loop stops before the next tap; and lays a
// transparent overlay over the tapped row for the taps that bypass the app.
const HARNESS = String.raw`(() => {
  if (window.ff) return;
  const deep = (root, selector) => {
    const found = root.querySelector(selector);
    if (found) return found;
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) {
        const inner = deep(el.shadowRoot, selector);
        if (inner) return inner;
      }
    }
    return null;
  };
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const st = { video: null, count: 0, frames: [], armed: false, tap: null, up: null, window: null, onLanding: null, pending: new Set(), real: null };

  window.addEventListener('pointerdown', (e) => {
    if (!st.armed || st.tap !== null) return;
    const now = performance.now();
    // The event's own time stamp, unless it is on another clock.
    st.tap = e.timeStamp > 0 && now - e.timeStamp >= 0 && now - e.timeStamp < 1000 ? e.timeStamp : now;
  }, { capture: true });
  window.addEventListener('pointerup', () => {
    if (st.armed && st.up === null) st.up = performance.now();
  }, { capture: true });

  const inWindow = (f) => st.window && f.mt >= st.window.lo && f.mt <= st.window.hi;
  const watch = (video) => {
    const callback = (now, m) => {
      if (st.video !== video) return;
      const f = { n: ++st.count, pt: m.presentationTime, mt: m.mediaTime, pf: m.presentedFrames };
      st.frames.push(f);
      if (st.frames.length > 4000) st.frames.splice(0, 2000);
      if (st.armed && st.tap !== null && f.pt >= st.tap && inWindow(f) && st.onLanding) {
        const done = st.onLanding;
        st.onLanding = null;
        done();
      }
      video.requestVideoFrameCallback(callback);
    };
    video.requestVideoFrameCallback(callback);
  };

  // The overlay for the taps that bypass the app: the method runs at pointerup, as the
  // app's tap does.
  const overlay = document.createElement('div');
  overlay.style.cssText = 'position:fixed;z-index:2147483647;display:none;touch-action:none;background:transparent';
  document.body.append(overlay);
  let method = null;
  let target = 0;
  const stop = (e) => e.stopPropagation();
  overlay.addEventListener('pointerdown', stop);
  overlay.addEventListener('pointermove', stop);
  overlay.addEventListener('pointerup', (e) => {
    e.stopPropagation();
    const v = st.video;
    const quiet = (p) => p.catch(() => undefined);
    switch (method) {
      case 'playSeek':
        quiet(v.play());
        v.currentTime = target;
        break;
      case 'seekPlay':
        v.currentTime = target;
        quiet(v.play());
        break;
      case 'pauseSeekPlay':
        v.pause();
        v.currentTime = target;
        v.addEventListener('seeked', () => quiet(v.play()), { once: true });
        break;
      case 'fastSeek':
        v.fastSeek(target);
        quiet(v.play());
        break;
    }
  });

  const seekAndWait = (v, t) => new Promise((resolve) => {
    v.addEventListener('seeked', () => resolve(), { once: true });
    v.currentTime = t;
  });
  // Waits until count frames at or after the media time have been presented after frame from.
  const framesAt = async (from, at, count, timeoutMs) => {
    const t0 = performance.now();
    const seen = () =>
      st.frames.filter((f) => f.n > from && f.mt >= at - 0.05 && f.mt < at + 1).length;
    while (seen() < count && performance.now() - t0 < timeoutMs) await sleep(10);
  };

  window.ff = {
    /** Watches the page's current <video>; answers whether it is ready to play. */
    attach() {
      const v = deep(document, 'video');
      if (!v) return false;
      if (v !== st.video) {
        st.video = v;
        st.frames = [];
        watch(v);
      }
      return v.readyState >= 2 && v.videoWidth > 0;
    },
    hasFastSeek() {
      return typeof HTMLMediaElement.prototype.fastSeek === 'function';
    },
    /** Gives the page a scheduler whose pending timers stopLoops() can cancel. */
    takeTimers() {
      const host = deep(document, 'video-player-page');
      if (st.real) return;
      const real = host.scheduler;
      st.real = real;
      host.scheduler = {
        now: () => real.now(),
        setTimeout: (callback, ms) => {
          const handle = real.setTimeout(() => {
            st.pending.delete(handle);
            callback();
          }, ms);
          st.pending.add(handle);
          return handle;
        },
        clearTimeout: (handle) => {
          st.pending.delete(handle);
          real.clearTimeout(handle);
        },
        requestFrame: (callback) => real.requestFrame(callback),
        cancelFrame: (handle) => real.cancelFrame(handle),
      };
      host.requestUpdate();
    },
    stopLoops() {
      for (const handle of st.pending) st.real?.clearTimeout(handle);
      st.pending.clear();
    },
    /** Scrolls the cue list so that the row at the position shows; answers its centre. */
    async showRow(position) {
      const list = deep(document, 'cue-list');
      const view = list.shadowRoot.querySelector('.viewport');
      const offset = Math.min(position * list.itemExtent, view.scrollHeight - view.clientHeight);
      if (Math.abs(view.scrollTop - offset) > 0.5) {
        view.scrollTop = offset;
        view.dispatchEvent(new Event('scroll'));
        await list.updateComplete;
        await frame();
        await frame();
      }
      const row = list.shadowRoot.querySelector('.row[data-position="' + position + '"]');
      const r = row.getBoundingClientRect();
      const v = view.getBoundingClientRect();
      const top = Math.max(r.top, v.top);
      const bottom = Math.min(r.bottom, v.bottom);
      if (bottom - top < 20) throw new Error('row ' + position + ' is not in view');
      return { x: r.left + r.width / 2, y: (top + bottom) / 2, left: r.left, top, width: r.width, height: bottom - top };
    },
    /** Puts the video at a position, playing or paused, with the app's loop stopped. */
    async prepare(state, at) {
      this.stopLoops();
      const v = st.video;
      v.pause();
      const from = st.count;
      await seekAndWait(v, at);
      if (state === 'playing') {
        await v.play();
        await framesAt(from, at, 5, 3000);
      } else {
        await framesAt(from, at, 1, 3000);
        await sleep(50);
      }
    },
    /** Gets ready for one tap at a cue's start; a method other than 'app' taps the overlay. */
    arm(start, fps, how, box) {
      st.armed = true;
      st.tap = null;
      st.up = null;
      st.window = { start, lo: start - 1 / fps - 0.002, hi: start + 0.5 };
      method = how;
      target = start;
      if (how === 'app') {
        overlay.style.display = 'none';
      } else {
        Object.assign(overlay.style, {
          display: 'block',
          left: box.left + 'px',
          top: box.top + 'px',
          width: box.width + 'px',
          height: box.height + 'px',
        });
      }
    },
    /**
     * After a tap on a row, follows the app's repeat loop to its first jump back: how much
     * of the cue was shown before it, and how long the picture stood still at the jump.
     */
    async followLoop(fps, timeoutMs) {
      const t0 = performance.now();
      const tapped = () => st.tap !== null;
      while (performance.now() - t0 < timeoutMs) {
        const after = tapped() ? st.frames.filter((f) => f.pt >= st.tap) : [];
        const at = after.findIndex(inWindow);
        const back = at < 0 ? -1 : after.findIndex((f, i) => i > at && f.mt < after[i - 1].mt - 0.1);
        if (back > 0) {
          const { start } = st.window;
          const shown = after.slice(at, back);
          const last = shown[shown.length - 1];
          const landing = after.slice(back).find(inWindow);
          st.armed = false;
          this.stopLoops();
          return {
            shownMs: (Math.max(...shown.map((f) => f.mt)) - start + 1 / fps) * 1000,
            stillMs: landing ? landing.pt - last.pt : null,
          };
        }
        await sleep(50);
      }
      st.armed = false;
      this.stopLoops();
      return null;
    },
    /** Waits for the cue's frame, then reads the frames presented since the tap. */
    async result(timeoutMs) {
      const t0 = performance.now();
      while (st.tap === null && performance.now() - t0 < 2000) await sleep(5);
      const landed = st.frames.some((f) => st.tap !== null && f.pt >= st.tap && inWindow(f));
      if (!landed && st.tap !== null) {
        await Promise.race([
          new Promise((r) => { st.onLanding = r; }),
          sleep(timeoutMs),
        ]);
      }
      // The frames before the landing one were reported before it.
      st.onLanding = null;
      st.armed = false;
      overlay.style.display = 'none';
      this.stopLoops();
      const tap = st.tap;
      if (tap === null) {
        return { toFrameMs: null, landingMs: null, wrongFrames: 0, wrongAfterUp: 0, upMs: null };
      }
      const { start } = st.window;
      const after = st.frames.filter((f) => f.pt >= tap);
      const landing = after.find(inWindow) ?? null;
      // Frames from the old position are far away; anything within a group of pictures
      // before the cue, up to the window's end, is from the seek.
      const first = after.find((f) => f.mt >= start - 11 && f.mt <= st.window.hi) ?? null;
      // Frames presented in between, from the counter the frames carry (callbacks can
      // skip frames): after the tap, and after the pointerup that started the seek.
      const countBefore = (frame, time) => {
        const earlier = st.frames.filter((f) => f.pt < time);
        const p0 = earlier.length > 0 ? earlier[earlier.length - 1].pf : after[0].pf - 1;
        return Math.max(0, frame.pf - p0 - 1);
      };
      const wrong = landing ? countBefore(landing, tap) : after.length;
      const up = st.up ?? tap;
      const wrongAfterUp = landing ? countBefore(landing, up) : after.filter((f) => f.pt >= up).length;
      return {
        toFrameMs: landing ? landing.pt - tap : null,
        landingMs: first ? (first.mt - start) * 1000 : null,
        wrongFrames: wrong,
        wrongAfterUp,
        upMs: st.up === null ? null : st.up - tap,
      };
    },
  };
})()`;

/** A test pattern with the time and frame number burnt in, fixed key-frame spacing, AAC. */
async function makeVideo(file: string, keySeconds: number): Promise<void> {
  const gop = String(keySeconds * FPS);
  const source = `testsrc2=size=1280x720:rate=${FPS}:duration=${SECONDS}`;
  const text =
    "drawtext=text='%{pts\\:hms} frame %{n}':x=40:y=40:fontsize=56:fontcolor=white:box=1:boxcolor=black@0.6";
  const args = (video: string) => [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    video,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'superfast',
    '-pix_fmt',
    'yuv420p',
    '-g',
    gop,
    '-keyint_min',
    gop,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    '-shortest',
    file,
  ];
  try {
    await run('ffmpeg', args(`${source},${text}`));
  } catch {
    // Without drawtext (or a font for it), testsrc draws its own running time stamp.
    await run('ffmpeg', args(`testsrc=size=1280x720:rate=${FPS}:duration=${SECONDS}`));
  }
}

function srtTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

function srt(): string {
  return (
    CUE_STARTS.map(
      (start, i) =>
        `${i + 1}\n${srtTime(start)} --> ${srtTime(start + CUE_SECONDS)}\nCue ${i + 1} at ${start} s\n`,
    ).join('\n') + '\n'
  );
}

async function importFile(page: Page, item: '导入视频' | '导入字幕', file: string) {
  await page.getByRole('button', { name: '导入', exact: true }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: item, exact: true }).tap();
  await (await chooser).setFiles(file);
  await page.locator('[data-role="loader-container"]').waitFor({ state: 'detached' });
}

/** Where the video waits before a tap at the cue: far from it, inside the video. */
function awayFrom(start: number): number {
  const near = start + AWAY_SECONDS < SECONDS - 5 ? start + AWAY_SECONDS : start - AWAY_SECONDS;
  return Math.round(near / AWAY_GRID_SECONDS) * AWAY_GRID_SECONDS;
}

/** Shows the cue's row, puts the video in the start state, and taps the row with a finger. */
async function tap(page: Page, cue: number, state: StartState, method: MethodId): Promise<void> {
  const start = CUE_STARTS[cue];
  const box = await page.evaluate<{ x: number; y: number }>(`window.ff.showRow(${cue})`);
  await page.evaluate(`window.ff.prepare('${state}', ${awayFrom(start)})`);
  await page.evaluate(`window.ff.arm(${start}, ${FPS}, '${method}', ${JSON.stringify(box)})`);
  await page.touchscreen.tap(box.x, box.y);
}

/** One tap and its measurement. */
async function trial(page: Page, cue: number, state: StartState, method: MethodId): Promise<Trial> {
  await tap(page, cue, state, method);
  return page.evaluate<Trial>(`window.ff.result(${LANDING_TIMEOUT_MS})`);
}

interface LoopRun {
  /** How much of the cue, from its start, was shown before the loop jumped back. */
  shownMs: number;
  /** The last frame before the jump back to the first frame at the cue's start. */
  stillMs: number | null;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

interface Summary {
  taps: number;
  missed: number;
  medianMs: number;
  p95Ms: number;
  /** Median over the taps of (a)'s time minus this method's, tap for tap: > 0 is sooner. */
  soonerMs: number;
  landingMedianMs: number;
  landingMaxMs: number;
  wrongTotal: number;
  wrongMax: number;
  wrongAfterUp: number;
}

function summarise(trials: Trial[], baseline: Trial[]): Summary {
  const times = trials.flatMap((t) => (t.toFrameMs === null ? [] : [t.toFrameMs]));
  const landings = trials.flatMap((t) => (t.landingMs === null ? [] : [t.landingMs]));
  const farthest = landings.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  // Taps of the same cue, start state and round are paired: the cue's distance from its key
  // frame weighs far more than the method.
  const pairs = trials.flatMap((t, i) => {
    const b = baseline[i]?.toFrameMs ?? null;
    return t.toFrameMs === null || b === null ? [] : [b - t.toFrameMs];
  });
  return {
    taps: trials.length,
    missed: trials.length - times.length,
    medianMs: times.length ? quantile(times, 0.5) : NaN,
    p95Ms: times.length ? quantile(times, 0.95) : NaN,
    soonerMs: pairs.length ? quantile(pairs, 0.5) : NaN,
    landingMedianMs: landings.length ? quantile(landings, 0.5) : NaN,
    landingMaxMs: farthest,
    wrongTotal: trials.reduce((a, t) => a + t.wrongFrames, 0),
    wrongMax: Math.max(0, ...trials.map((t) => t.wrongFrames)),
    wrongAfterUp: trials.reduce((a, t) => a + t.wrongAfterUp, 0),
  };
}

function chromiumVersion(): string {
  try {
    const out = execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return /\d+(\.\d+)+/.exec(out)?.[0] ?? '?';
  } catch {
    return '?';
  }
}

requireFfmpeg();

const work = workFolder('first-frame-bench-');

/** Trials per video, start state and method, in the same order of rounds and cues. */
const results = new Map<string, Trial[]>();
/** The app's trials per video and cue, both start states. */
const byCue = new Map<string, number[]>();
const loops = new Map<string, LoopRun[]>();
const key = (...parts: (string | number)[]) => parts.join('/');
let fastSeek = false;
const server = await startBenchServer({ isolated: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const began = performance.now();

try {
  process.stdout.write(`making ${VIDEOS.length} videos of ${SECONDS} s in ${work} ... `);
  await Promise.all(
    VIDEOS.map(async ({ name, keySeconds }) => {
      await makeVideo(join(work, `${name}.MP4`), keySeconds);
      writeFileSync(join(work, `${name}.srt`), srt());
    }),
  );
  console.log(`done in ${((performance.now() - began) / 1000).toFixed(0)} s`);

  const page = await openPhonePage(browser, `${server.origin}/`);
  await page.evaluate(HARNESS);
  fastSeek = await page.evaluate<boolean>('window.ff.hasFastSeek()');
  const methods = METHODS.filter((m) => m.id !== 'fastSeek' || fastSeek).map((m) => m.id);

  for (const { name } of VIDEOS) {
    const t0 = performance.now();
    process.stdout.write(`${name}: importing ... `);
    await importFile(page, '导入视频', join(work, `${name}.MP4`));
    await page.waitForFunction('window.ff.attach()', undefined, { timeout: 30_000 });
    await importFile(page, '导入字幕', join(work, `${name}.srt`));
    await page.getByText(`Cue 1 at ${CUE_STARTS[0]} s`).waitFor();
    await page.evaluate('window.ff.takeTimers()');
    process.stdout.write('tapping ');
    for (let rep = 0; rep < REPS; rep++) {
      for (let cue = 0; cue < CUE_STARTS.length; cue++) {
        for (const state of STATES) {
          // The methods take turns in a rotating order, so none always goes first.
          const shift = (rep + cue) % methods.length;
          const order = [...methods.slice(shift), ...methods.slice(0, shift)];
          for (const method of order) {
            const t = await trial(page, cue, state, method);
            const list = results.get(key(name, state, method)) ?? [];
            list.push(t);
            results.set(key(name, state, method), list);
            if (method === 'app' && t.toFrameMs !== null) {
              const times = byCue.get(key(name, cue)) ?? [];
              times.push(t.toFrameMs);
              byCue.set(key(name, cue), times);
            }
          }
        }
      }
      process.stdout.write('.');
    }
    // The app's repeat loop, once per cue, up to its first jump back to the cue's start.
    process.stdout.write(' following the repeat loop ');
    const runs: LoopRun[] = [];
    for (let cue = 0; cue < CUE_STARTS.length; cue++) {
      await tap(page, cue, 'paused', 'app');
      const run = await page.evaluate<LoopRun | null>(
        `window.ff.followLoop(${FPS}, ${LANDING_TIMEOUT_MS + CUE_SECONDS * 1000})`,
      );
      if (run) runs.push(run);
      process.stdout.write('.');
    }
    loops.set(name, runs);
    await page.evaluate('window.ff.stopLoops()');
    console.log(` done in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');
const signed = (n: number) => {
  if (!Number.isFinite(n)) return '-';
  const r = Math.round(n) || 0;
  return `${r > 0 ? '+' : ''}${r}`;
};
console.log(
  `\ncue tap to first frame, Chromium ${chromiumVersion()} (headless, software), 360x640 touch; ` +
    `${SECONDS} s 1280x720 H.264 ${FPS} fps + AAC; cues at ${CUE_STARTS.join(', ')} s; ` +
    `${REPS} taps per cue, start state and method, each from ${AWAY_SECONDS} s away`,
);
console.log(
  '  tap→frame: pointerdown to the presentation of the first frame at the cue start (-1 frame..+0.5 s);\n' +
    '  vs (a): median of (a) minus this, tap for tap (same cue, state and round), > 0 is sooner;\n' +
    '  landing: media time of the first frame from the new position minus the cue start;\n' +
    '  wrong: frames shown between the tap and the cue frame (after up: of those, shown after the pointerup)',
);
if (!fastSeek) console.log('  (d) fastSeek(t): not in this browser, left out');
const summaries = new Map<string, Summary>();
for (const { name, keySeconds } of VIDEOS) {
  console.log(`\n${name}.MP4, a key frame every ${keySeconds} s`);
  console.log(
    `  ${'start'.padEnd(8)} ${'method'.padEnd(46)} ${'tap→frame ms'.padStart(13)} ${'vs (a)'.padStart(7)} ` +
      `${'landing ms'.padStart(11)} ${'wrong frames'.padStart(22)}`,
  );
  console.log(
    `  ${''.padEnd(8)} ${''.padEnd(46)} ${'median'.padStart(7)}${'p95'.padStart(6)} ${'ms'.padStart(7)} ` +
      `${'median'.padStart(7)}${'max'.padStart(5)} ${'total'.padStart(6)}${'max/tap'.padStart(8)}${'after up'.padStart(9)}`,
  );
  for (const state of STATES) {
    for (const m of METHODS) {
      const trials = results.get(key(name, state, m.id));
      if (!trials) continue;
      const s = summarise(trials, results.get(key(name, state, 'playSeek')) ?? []);
      summaries.set(key(name, state, m.id), s);
      const missed = s.missed > 0 ? `  ${s.missed} of ${s.taps} missed` : '';
      const vs = m.id === 'playSeek' ? '' : signed(s.soonerMs);
      console.log(
        `  ${state.padEnd(8)} ${m.label.padEnd(46)} ${f0(s.medianMs).padStart(7)}${f0(s.p95Ms).padStart(6)} ` +
          `${vs.padStart(7)} ${signed(s.landingMedianMs).padStart(7)}${signed(s.landingMaxMs).padStart(5)} ` +
          `${String(s.wrongTotal).padStart(6)}${String(s.wrongMax).padStart(8)}${String(s.wrongAfterUp).padStart(9)}${missed}`,
      );
    }
  }
  const perCue = CUE_STARTS.map((start, cue) => {
    const times = byCue.get(key(name, cue)) ?? [];
    const sinceKey = start - Math.floor(start / keySeconds) * keySeconds;
    return `${start} s (+${sinceKey.toFixed(1)}) ${times.length ? f0(quantile(times, 0.5)) : '-'}`;
  });
  console.log(`  app tap→frame by cue, median ms (s after its key frame): ${perCue.join(', ')}`);
  const runs = loops.get(name) ?? [];
  if (runs.length) {
    const shown = runs.map((r) => r.shownMs);
    const still = runs.flatMap((r) => (r.stillMs === null ? [] : [r.stillMs]));
    console.log(
      `  app repeat loop, ${runs.length} cues: of each ${CUE_SECONDS * 1000} ms cue ` +
        `${f0(quantile(shown, 0.5))} ms shown (least ${f0(Math.min(...shown))}) before it jumps back; ` +
        `picture still at the jump ${still.length ? f0(quantile(still, 0.5)) : '-'} ms ` +
        `(most ${still.length ? f0(Math.max(...still)) : '-'})`,
    );
  }
}
const ups = [...results.values()].flat().flatMap((t) => (t.upMs === null ? [] : [t.upMs]));
if (ups.length) {
  console.log(
    `\n  (the synthetic tap's pointerdown to pointerup: median ${quantile(ups, 0.5).toFixed(1)} ms, ` +
      `included in every tap→frame)`,
  );
}

// The conclusion: of the orders of calls, which shows the cue's frame soonest against the
// app's current order (a), tap for tap over both videos and start states, without landing
// farther from the cue's start, missing more taps or showing more wrong frames.
console.log(`  (run took ${((performance.now() - began) / 1000).toFixed(0)} s)`);
const frameMs = 1000 / 60;
const cells = VIDEOS.flatMap(({ name }) => STATES.map((state) => ({ name, state })));
const ranked = METHODS.filter((m) => m.id !== 'app' && m.id !== 'playSeek')
  .filter((m) => m.id !== 'fastSeek' || fastSeek)
  .map((m) => {
    let worse = false;
    const gains: number[] = [];
    for (const { name, state } of cells) {
      const base = summaries.get(key(name, state, 'playSeek'));
      const s = summaries.get(key(name, state, m.id));
      if (!base || !s) continue;
      if (
        s.missed > base.missed ||
        Math.abs(s.landingMaxMs) > Math.abs(base.landingMaxMs) + 1000 / FPS ||
        s.wrongTotal > base.wrongTotal + s.taps / 4
      ) {
        worse = true;
      }
      gains.push(s.soonerMs);
    }
    const least = Math.min(...gains);
    return { m, worse, gains, least };
  });
const cellText = (gains: number[]) =>
  cells.map((c, i) => `${c.name} ${c.state} ${signed(gains[i])}`).join(', ');
const clear = ranked
  .filter((r) => !r.worse && r.least >= frameMs)
  .sort((a, b) => b.least - a.least)[0];
if (clear) {
  console.log(
    `\nconclusion: ${clear.m.label} starts soonest without a worse landing, ` +
      `sooner than the app's order by at least a frame everywhere (ms: ${cellText(clear.gains)})`,
  );
} else {
  const others = ranked.map(
    (r) => `${r.m.label.slice(0, 3)} ${cellText(r.gains)}${r.worse ? ' (worse landing)' : ''}`,
  );
  console.log(
    `\nconclusion: no order starts sooner than the app's play() then currentTime = t by a frame ` +
      `(${frameMs.toFixed(1)} ms) everywhere without a worse landing; median gain per tap, ms: ${others.join('; ')}`,
  );
}
