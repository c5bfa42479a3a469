// How exactly a tapped cue's repeats play the line. Makes two 3-minute 1280x720 H.264 videos
// with ffmpeg (key frames every 2 s and every 10 s) whose frames carry their own number, and
// a SubRip file of seven cues, some closely followed by the next and some with a long pause
// after. Imports them through the app's own import sheet and file chooser in Chromium at a
// phone viewport with touch, sets 重复次数 to 2 and 间隔 to 0 and then 1000 ms, and taps cue
// rows with real touches, each time until the loop has paused after its last round. In the
// page it logs every presented frame (requestVideoFrameCallback's mediaTime, and the
// frame's number read back from its pixels), the seeks, the pauses and the tap, and prints
// per video and gap where each round ended against the cue's end (and its end plus a
// 300 ms tail, capped at the next cue's start), how much of the cue each round left out, how
// many rounds showed the next cue, and how long the tap took to show the cue's first frame.
//
// CUE_ROUNDS_TAPS sets the taps per video and gap (10 unless told: 20 rounds);
// CUE_ROUNDS_LOG=file keeps each tap's page log there, one JSON line a tap.
import { execFileSync } from 'node:child_process';
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { root, startBenchServer } from './bench-server.ts';
import { requireFfmpeg, workFolder } from './bench-tools.ts';
import {
  CODE,
  CUES,
  FPS,
  HEIGHT,
  SECONDS,
  WIDTH,
  cueText,
  makeRoundsVideo,
  srt,
  type Cue,
} from './rounds-video.ts';

const TIMES = 2;
const GAPS_MS = [0, 1000];
/** The tail the loop is meant to play after a cue's end, unless the next cue starts sooner. */
const TAIL_MS = 300;
const TAPS = Number(process.env.CUE_ROUNDS_TAPS ?? 10);
/** CUE_ROUNDS_LOG names a file that gets each tap's page log, one JSON line a tap. */
const LOG_FILE = process.env.CUE_ROUNDS_LOG ?? '';
/** Taps go from cue to cue far apart (40 s and more), so the old frames never pass for new. */
const TAP_ORDER = [0, 3, 5, 1, 4, 6, 2];
/** The cue list's row at a position (the list draws only the rows near its view). */
const ROW_SELECTOR = (position: number) => `cue-list .row[data-position="${position}"]`;
/** A seek to within this of a cue's start begins one of its rounds. */
const ROUND_SEEK_S = 0.25;
/**
 * After the loop's last pause, no frame for this long and the gap: the loop has finished,
 * also one that rests for the gap after its last round before it ends.
 */
const STILL_MS = 400;
const FRAME_MS = 1000 / FPS;

const VIDEOS = [
  { name: 'gop2', keySeconds: 2 },
  { name: 'gop10', keySeconds: 10 },
];

/**
 * What the page logs, in the order it happened. Times are performance.now() milliseconds; a
 * frame has its presentation time, mediaTime, the number read from it (null when unreadable),
 * presentedFrames, the milliseconds the reading took on the page's thread, and whether it was
 * read from a canvas.
 */
type Entry =
  | {
      k: 'f';
      t: number;
      pt: number;
      mt: number;
      n: number | null;
      pf: number;
      r: number;
      c: boolean;
    }
  | { k: 'down'; t: number }
  | { k: 'set'; t: number; from: number; to: number }
  | {
      k: 'seeking' | 'seeked' | 'pause' | 'play' | 'playing' | 'waiting' | 'ended';
      t: number;
      ct: number;
    };
type FrameEntry = Extract<Entry, { k: 'f' }>;

// The measurement, installed in every page before its own scripts. Finds the page's <video>
// through the shadow roots and logs each presented frame with its number read from its
// pixels, the media events, every currentTime request (with the position it left) and every
// pointerdown.
const HARNESS = String.raw`(() => {
  if (window.rounds) return;
  const COLUMNS = ${CODE.columns}, BLOCK = ${CODE.block}, BITS = ${CODE.dataBits};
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
  const st = { video: null, log: [], lastFrameAt: 0 };
  window.addEventListener('pointerdown', (e) => {
    const now = performance.now();
    // The event's own time stamp, unless it is on another clock.
    const t = e.timeStamp > 0 && now - e.timeStamp >= 0 && now - e.timeStamp < 1000 ? e.timeStamp : now;
    st.log.push({ k: 'down', t });
  }, { capture: true });

  // A frame's number from a reader of the code strip's luminance at (x, y) strip pixels:
  // each block read at its middle 8 x 8.
  const decode = (lumAt) => {
    const lum = (col, row) => {
      let sum = 0;
      const x0 = col * BLOCK + BLOCK / 2 - 4, y0 = row * BLOCK + BLOCK / 2 - 4;
      for (let y = 0; y < 8; y += 2) for (let x = 0; x < 8; x += 2) sum += lumAt(x0 + x, y0 + y);
      return sum / 16;
    };
    const white = (lum(0, 0) + lum(1, 1)) / 2, black = (lum(0, 1) + lum(1, 0)) / 2;
    if (white - black < 80) return null;
    const mid = (white + black) / 2;
    let n = 0;
    for (let bit = 0; bit < BITS; bit++) {
      const top = lum(bit + 2, 0) > mid;
      if (top === lum(bit + 2, 1) > mid) return null;
      if (top) n += 2 ** bit;
    }
    return n;
  };
  const STRIP_W = COLUMNS * BLOCK, STRIP_H = 2 * BLOCK;
  // The strip copied out of the decoded picture (WebCodecs' VideoFrame over the <video>):
  // only its rows, and in a YUV format only the luma plane is read. The copy finishes
  // later; the entry gets its number then.
  const readFrame = (video, entry) => {
    let frame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return false;
    }
    const rect = { x: 0, y: frame.visibleRect.height - STRIP_H, width: STRIP_W, height: STRIP_H };
    const format = frame.format || '';
    const yuv = /^(I4|NV12)/.test(format), rgb = /^(RGB|BGR)/.test(format);
    if (!yuv && !rgb) {
      frame.close();
      return false;
    }
    const buffer = new Uint8Array(frame.allocationSize({ rect }));
    frame.copyTo(buffer, { rect }).then(
      (layout) => {
        const { offset, stride } = layout[0];
        entry.n = yuv
          ? decode((x, y) => buffer[offset + y * stride + x])
          : decode((x, y) => {
              const i = offset + y * stride + x * 4;
              return buffer[i] * 0.299 + buffer[i + 1] * 0.587 + buffer[i + 2] * 0.114;
            });
      },
      () => undefined,
    ).finally(() => frame.close());
    return true;
  };
  // Where there is no VideoFrame: the strip drawn to a canvas.
  let ctx = null;
  const drawFrame = (video, entry) => {
    if (!ctx) {
      const canvas = document.createElement('canvas');
      canvas.width = STRIP_W;
      canvas.height = STRIP_H;
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    }
    ctx.drawImage(video, 0, video.videoHeight - STRIP_H, STRIP_W, STRIP_H, 0, 0, STRIP_W, STRIP_H);
    const px = ctx.getImageData(0, 0, STRIP_W, STRIP_H).data;
    entry.n = decode((x, y) => {
      const i = (y * STRIP_W + x) * 4;
      return px[i] * 0.299 + px[i + 1] * 0.587 + px[i + 2] * 0.114;
    });
  };
  const useFrames = typeof VideoFrame === 'function';

  const watch = (video) => {
    const callback = (now, m) => {
      if (st.video !== video) return;
      const t0 = performance.now();
      const entry = { k: 'f', t: now, pt: m.presentationTime, mt: m.mediaTime, n: null, pf: m.presentedFrames, r: 0, c: false };
      if (!(useFrames && readFrame(video, entry))) {
        entry.c = true;
        drawFrame(video, entry);
      }
      entry.r = performance.now() - t0;
      st.log.push(entry);
      st.lastFrameAt = performance.now();
      video.requestVideoFrameCallback(callback);
    };
    video.requestVideoFrameCallback(callback);
    for (const type of ['seeking', 'seeked', 'pause', 'play', 'playing', 'waiting', 'ended']) {
      video.addEventListener(type, () => {
        if (st.video === video) st.log.push({ k: type, t: performance.now(), ct: video.currentTime });
      });
    }
    // A seek request with the position it leaves: the play position at a seek back.
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    Object.defineProperty(video, 'currentTime', {
      configurable: true,
      get() { return own.get.call(this); },
      set(value) {
        if (st.video === video) st.log.push({ k: 'set', t: performance.now(), from: own.get.call(this), to: value });
        own.set.call(this, value);
      },
    });
  };

  window.rounds = {
    /** Watches the page's <video>; answers its source once it is ready and not previous. */
    attach(previous) {
      const v = deep(document, 'video');
      if (!v) return null;
      if (v !== st.video) {
        st.video = v;
        st.log = [];
        watch(v);
      }
      if (v.readyState < 2 || v.videoWidth === 0 || !v.currentSrc || v.currentSrc === previous) return null;
      return v.currentSrc;
    },
    settings() {
      const s = deep(document, 'video-player-page')?.settings;
      return s && s.loaded ? { times: s.get('repeatTimes'), gapMs: s.get('repeatGapMs') } : null;
    },
    mark() { return st.log.length; },
    since(from) { return st.log.slice(from); },
    /** Scrolls the cue list so that the row at the position is drawn. */
    showRow(position) {
      const list = deep(document, 'cue-list');
      const view = list.shadowRoot.querySelector('.viewport');
      const offset = Math.min(position * list.itemExtent, view.scrollHeight - view.clientHeight);
      if (Math.abs(view.scrollTop - offset) > 0.5) view.scrollTop = offset;
    },
    /**
     * Whether the loop begun after log entry from has finished: the rounds' seeks to the
     * cue's start have all come, the last round played and then the video paused, and no
     * frame has come since for a while.
     */
    finished(from, start, times, stillMs) {
      const v = st.video;
      if (!v || !v.paused || v.seeking) return false;
      const log = st.log;
      let seeks = 0, last = -1;
      for (let i = from; i < log.length; i++) {
        if (log[i].k === 'seeking' && Math.abs(log[i].ct - start) < ${ROUND_SEEK_S}) {
          seeks++;
          last = i;
        }
      }
      if (seeks < times) return false;
      let frames = 0, pausedAt = -1;
      for (let i = last + 1; i < log.length; i++) {
        if (log[i].k === 'f') frames++;
        else if (log[i].k === 'pause' && frames >= 2) pausedAt = log[i].t;
      }
      return pausedAt >= 0 && performance.now() - Math.max(pausedAt, st.lastFrameAt) > stillMs;
    },
    /** Ends a loop that did not end by itself: a pause ends the app's loops. */
    pause() { st.video?.pause(); },
  };
})()`;

/** One round of a cue, measured. Times in ms, frame counts in frames. */
interface Round {
  /** How the round ended: the video paused, or seeked back (or away). */
  end: 'pause' | 'seek' | null;
  /** The frame shown at the round's end: its own time minus the cue's end. */
  endByFrameMs: number | null;
  /** The same frame's mediaTime minus the cue's end. */
  endByMediaMs: number | null;
  /** currentTime at the pause event, or the position the seek request left, minus the cue's end. */
  endByPositionMs: number | null;
  /** The first frame shown minus the frame at the cue's start: > 0 left out, < 0 shown before. */
  startCutFrames: number;
  /** The frame at the cue's last instant minus the last frame shown: < 0 played past it. */
  endCutFrames: number;
  /** The same against the frame at the target (cue end + tail, capped at the next start). */
  endCutTargetFrames: number;
  /** The target minus the cue's end, in ms: where the loop is meant to stop. */
  targetAfterEndMs: number;
  /** How far the last frame shown reaches past the next cue's start, if it starts there or after. */
  intoNextMs: number | null;
  /** Whether this cue has a next one (the overrun is counted among those). */
  hasNext: boolean;
  /** Pointerdown to the presentation of the first frame of the cue (first round only). */
  tapToFrameMs: number | null;
}

interface Tap {
  position: number;
  rounds: Round[];
  /** Seeks to the cue's start seen: more than the repeat times is a fault of the loop. */
  seeks: number;
  finished: boolean;
  /** mediaTime minus the frame's own time (number / fps), median over the tap's frames. */
  offsetMs: number;
  frames: number;
  unreadable: number;
  /** Frames whose read number and mediaTime disagree by a frame or more. */
  disagreeing: number;
  /** Frames presented without a callback (presentedFrames went up by more than one). */
  missed: number;
  /** Milliseconds each frame's reading took. */
  readMs: number[];
  /** Frames read from a canvas, not from a VideoFrame copy. */
  canvas: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** The frame shown at a media time, with mediaTime = number / fps + offset. */
const frameAt = (seconds: number, offset: number) => Math.floor((seconds - offset) * FPS + 1e-6);
/** The frame shown at a time's last instant before it. */
const frameBefore = (seconds: number, offset: number) =>
  Math.ceil((seconds - offset) * FPS - 1e-6) - 1;

/** Splits a tap's log into its rounds and measures each. */
function analyse(entries: Entry[], position: number, finished: boolean): Tap {
  const cue: Cue = CUES[position];
  const next: Cue | undefined = CUES[position + 1];
  const frames = entries.filter((e): e is FrameEntry => e.k === 'f');
  const read = frames.filter((f) => f.n !== null);
  const offset = read.length
    ? quantile(
        read.map((f) => f.mt - (f.n ?? 0) / FPS),
        0.5,
      )
    : 0;
  const number = (f: FrameEntry) => f.n ?? Math.round((f.mt - offset) * FPS);
  const disagreeing = read.filter(
    (f) => Math.abs((f.n ?? 0) - (f.mt - offset) * FPS) >= 0.99,
  ).length;
  const timeOf = (n: number) => n / FPS + offset;

  const startFrame = frameAt(cue.start, offset);
  const target = Math.min(cue.end + TAIL_MS / 1000, next ? next.start : Infinity);
  const down = entries.find((e) => e.k === 'down');
  // Each seek to the cue's start begins a round; its first frame is the first frame logged
  // after it near the cue's start (up to 1 s before it, half a second into it).
  const starts: number[] = [];
  entries.forEach((e, i) => {
    if (e.k !== 'seeking' || Math.abs(e.ct - cue.start) >= ROUND_SEEK_S) return;
    const first = entries.findIndex((f, j) => {
      if (j <= i || f.k !== 'f') return false;
      const n = number(f);
      return n >= startFrame - FPS && n <= startFrame + FPS / 2;
    });
    if (first >= 0 && !starts.includes(first)) starts.push(first);
  });

  const rounds = starts.map((first, r): Round => {
    const stop = starts[r + 1] ?? entries.length;
    const own = entries.slice(first, stop);
    const firstFrame = entries[first] as FrameEntry;
    // The frames the round showed, up to where the number jumps back.
    const shown: FrameEntry[] = [];
    for (const e of own) {
      if (e.k !== 'f') continue;
      const last = shown[shown.length - 1];
      if (last && number(e) < number(last) - 1) break;
      shown.push(e);
    }
    const lastShown = shown[shown.length - 1];
    const nLast = number(lastShown);
    // The round ends at its first pause or seek.
    const endIndex = own.findIndex((e) => e.k === 'pause' || e.k === 'seeking');
    const endEvent = endIndex >= 0 ? own[endIndex] : null;
    let endByFrameMs: number | null = null;
    let endByMediaMs: number | null = null;
    let endByPositionMs: number | null = null;
    if (endEvent && (endEvent.k === 'pause' || endEvent.k === 'seeking')) {
      const at = shown.filter((f) => f.pt <= endEvent.t).pop();
      if (at) {
        endByFrameMs = (timeOf(number(at)) - cue.end) * 1000;
        endByMediaMs = (at.mt - cue.end) * 1000;
      }
      if (endEvent.k === 'pause') endByPositionMs = (endEvent.ct - cue.end) * 1000;
      else {
        const request = own
          .slice(0, endIndex)
          .filter((e) => e.k === 'set')
          .pop();
        if (request?.k === 'set') endByPositionMs = (request.from - cue.end) * 1000;
      }
    }
    const lastStart = timeOf(nLast);
    return {
      end: endEvent ? (endEvent.k === 'pause' ? 'pause' : 'seek') : null,
      endByFrameMs,
      endByMediaMs,
      endByPositionMs,
      startCutFrames: number(firstFrame) - startFrame,
      endCutFrames: frameBefore(cue.end, offset) - nLast,
      endCutTargetFrames: frameBefore(target, offset) - nLast,
      targetAfterEndMs: (target - cue.end) * 1000,
      intoNextMs:
        next && lastStart >= next.start - 1e-6 ? (lastStart + 1 / FPS - next.start) * 1000 : null,
      hasNext: next !== undefined,
      tapToFrameMs: r === 0 && down ? firstFrame.pt - down.t : null,
    };
  });
  return {
    position,
    rounds,
    seeks: entries.filter((e) => e.k === 'seeking' && Math.abs(e.ct - cue.start) < ROUND_SEEK_S)
      .length,
    finished,
    offsetMs: offset * 1000,
    frames: frames.length,
    unreadable: frames.length - read.length,
    disagreeing,
    missed: frames.reduce(
      (a, f, i) => (i > 0 ? a + Math.max(0, f.pf - frames[i - 1].pf - 1) : a),
      0,
    ),
    readMs: frames.map((f) => f.r),
    canvas: frames.filter((f) => f.c).length,
  };
}

async function importFile(page: Page, item: '导入视频' | '导入字幕', file: string): Promise<void> {
  await page.getByRole('button', { name: '导入', exact: true }).tap();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByRole('button', { name: item, exact: true }).tap();
  await (await chooser).setFiles(file);
}

/**
 * Waits for a ready <video> with a source other than `previous` and for the video's first
 * cue row, both of which come after the page has set itself busy, then for the page to be idle.
 */
async function waitForVideo(page: Page, video: string, previous: string): Promise<string> {
  const src = await page
    .waitForFunction(`window.rounds.attach(${JSON.stringify(previous)})`, undefined, {
      timeout: 60_000,
      polling: 100,
    })
    .then((handle) => handle.jsonValue() as Promise<string>)
    .catch(() => {
      throw new Error(`${video}: the <video> was not ready with a new source within 60 s`);
    });
  await page
    .getByText(cueText(video, 0), { exact: true })
    .waitFor({ timeout: 60_000 })
    .catch(() => {
      throw new Error(`${video}: its first cue did not show within 60 s`);
    });
  await waitIdle(page, video);
  return src;
}

/** Waits for the page to say it is busy with nothing (an import's overlay has gone). */
async function waitIdle(page: Page, video: string): Promise<void> {
  await page
    .locator('video-player-page:not([data-busy])')
    .waitFor({ state: 'attached', timeout: 60_000 })
    .catch(() => {
      throw new Error(`${video}: the page stayed busy for 60 s`);
    });
}

/** The stored form of an integer preference (the preference store's type-tagged JSON). */
const storedInt = (value: number) => JSON.stringify({ type: 'int', value: String(value) });

/** Stores the study settings the run needs and reloads, so that the page reads them at start. */
async function useSettings(page: Page, gapMs: number): Promise<void> {
  const values: Record<string, number> = {
    repeat_times: TIMES,
    repeat_gap_ms: gapMs,
    cue_tail_ms: TAIL_MS,
    drill_mode: 0,
    follow_playback: 0,
    listening_mode: 0,
    playback_rate_percent: 100,
  };
  const entries = Object.entries(values).map(([key, value]) => [`pref:${key}`, storedInt(value)]);
  await page.evaluate(
    `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)`,
  );
  await page.reload();
}

async function checkSettings(page: Page, gapMs: number): Promise<void> {
  const seen = await page
    .waitForFunction('window.rounds.settings()', undefined, { timeout: 10_000, polling: 100 })
    .then((handle) => handle.jsonValue() as Promise<{ times: number; gapMs: number }>)
    .catch(() => {
      throw new Error('the page did not load its study settings within 10 s');
    });
  if (seen.times !== TIMES || seen.gapMs !== gapMs) {
    throw new Error(`the page reads 重复次数 ${seen.times} and 间隔 ${seen.gapMs} ms`);
  }
}

/** Taps the row at the position with a finger and waits for its loop to pause for good. */
async function tapCue(page: Page, position: number, gapMs: number): Promise<Tap> {
  const cue = CUES[position];
  await page.evaluate(`window.rounds.showRow(${position})`);
  const row = page.locator(ROW_SELECTOR(position));
  await row.waitFor({ timeout: 5_000 }).catch(() => {
    throw new Error(`the row of cue ${position + 1} was not drawn within 5 s`);
  });
  const from = await page.evaluate<number>('window.rounds.mark()');
  await row.tap({ timeout: 5_000 });
  const limitMs = TIMES * ((cue.end - cue.start) * 1000 + gapMs + 4000) + 5000;
  const finished = await page
    .waitForFunction(
      `window.rounds.finished(${from}, ${cue.start}, ${TIMES}, ${gapMs + STILL_MS})`,
      undefined,
      {
        timeout: limitMs,
        polling: 50,
      },
    )
    .then(() => true)
    .catch(() => false);
  if (!finished) {
    console.log(
      `\n  cue ${position + 1}: the loop had not paused after ${TIMES} rounds within ` +
        `${(limitMs / 1000).toFixed(0)} s; paused by the benchmark`,
    );
    await page.evaluate('window.rounds.pause()');
  }
  const entries = await page.evaluate<Entry[]>(`window.rounds.since(${from})`);
  if (LOG_FILE) appendFileSync(LOG_FILE, JSON.stringify({ position, gapMs, entries }) + '\n');
  return analyse(entries, position, finished);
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

function commit(): string {
  try {
    return execFileSync('git', ['log', '-1', '--format=%h %s'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
  } catch {
    return '?';
  }
}

/** Whether the app's study settings know the tail after a cue's end. */
function knowsTail(): boolean {
  try {
    return readFileSync(join(root, 'src/library/study-settings.ts'), 'utf8').includes(
      "'cue_tail_ms'",
    );
  } catch {
    return false;
  }
}

requireFfmpeg();

const work = workFolder('cue-rounds-bench-');

const results = new Map<string, Tap[]>();
const key = (video: string, gapMs: number) => `${video}/${gapMs}`;
const began = performance.now();
const server = await startBenchServer({ isolated: true });
let context: Awaited<ReturnType<typeof chromium.launchPersistentContext>> | null = null;

try {
  process.stdout.write(`making ${VIDEOS.length} videos of ${SECONDS} s in ${work} ... `);
  await Promise.all(
    VIDEOS.map(async ({ name, keySeconds }) => {
      await makeRoundsVideo(join(work, `${name}.MP4`), keySeconds);
      writeFileSync(join(work, `${name}.srt`), srt(name));
    }),
  );
  console.log(`done in ${((performance.now() - began) / 1000).toFixed(0)} s`);

  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(HARNESS);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.origin}/`);

  let src = '';
  let previous: string | null = null;
  for (const { name } of VIDEOS) {
    for (const [g, gapMs] of GAPS_MS.entries()) {
      const t0 = performance.now();
      process.stdout.write(`${name}, 间隔 ${gapMs} ms: `);
      await useSettings(page, gapMs);
      if (g === 0) {
        // The start-up restore reopens the video imported before, if any: let it finish.
        if (previous) src = await waitForVideo(page, previous, '');
        else await page.getByRole('button', { name: '导入', exact: true }).waitFor();
        process.stdout.write('importing ... ');
        await importFile(page, '导入视频', join(work, `${name}.MP4`));
        await page
          .waitForFunction(`window.rounds.attach(${JSON.stringify(src)})`, undefined, {
            timeout: 60_000,
            polling: 100,
          })
          .catch(() => {
            throw new Error(`${name}: the imported video was not ready within 60 s`);
          });
        await waitIdle(page, name);
        await importFile(page, '导入字幕', join(work, `${name}.srt`));
        src = await waitForVideo(page, name, src);
      } else {
        // The start-up restore reopens the video and its cues.
        src = await waitForVideo(page, name, '');
      }
      await checkSettings(page, gapMs);
      // Every tap starts from a paused video, as the taps after it do (an import plays).
      await page.evaluate('window.rounds.pause()');
      process.stdout.write('tapping ');
      const taps: Tap[] = [];
      for (let i = 0; i < TAPS; i++) {
        taps.push(await tapCue(page, TAP_ORDER[i % TAP_ORDER.length], gapMs));
        process.stdout.write('.');
      }
      results.set(key(name, gapMs), taps);
      console.log(` done in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    }
    previous = name;
  }
} finally {
  await context?.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

// The report.
const pad = (text: string, width: number) => text.padStart(width);
const signed = (n: number, digits = 0) => {
  const text = n.toFixed(digits);
  if (/^-0(\.0*)?$/.test(text)) return text.slice(1);
  return n > 0 && Number(text) !== 0 ? `+${text}` : text;
};
const msCell = (ms: number) => `${signed(ms)} (${signed(ms / FRAME_MS, 1)})`;
const frameCell = (frames: number) => signed(frames);
const LABEL = 46;
const CELL = 14;
function row(label: string, values: number[], cell: (n: number) => string, note = ''): void {
  const cells = values.length
    ? [Math.min(...values), quantile(values, 0.5), quantile(values, 0.95), Math.max(...values)]
        .map((v) => pad(cell(v), CELL))
        .join('')
    : pad('-', CELL);
  console.log(`  ${label.padEnd(LABEL)}${cells}${note ? `  ${note}` : ''}`);
}
const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
const sum = (taps: Tap[], pick: (t: Tap) => number) => taps.reduce((a, t) => a + pick(t), 0);

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
/** The pauses before a next cue that follows closely (within twice the tail). */
const close = CUES.slice(1)
  .map((next, i) => next.start - CUES[i].end)
  .filter((pause) => pause < (TAIL_MS / 1000) * 2);
console.log(
  `\ncue rounds: Chromium ${chromiumVersion()} (headless, software decoding), 360x640 touch; ` +
    `code at ${commit()}\n` +
    `  ${SECONDS} s ${WIDTH}x${HEIGHT} H.264 ${FPS} fps + AAC; ${CUES.length} cues of ` +
    `${range(CUES.map((c) => c.end - c.start))} s, ${close.length} of them followed by the next ` +
    `after ${range(close)} s; 重复次数 ${TIMES}; ${TAPS} taps per video and ` +
    `间隔, each from the video paused\n  at another cue 40 s or more away; cue_tail_ms ${TAIL_MS} ` +
    `stored, ${knowsTail() ? 'which this code reads' : 'which this code does not know (no tail)'}`,
);
console.log(
  `  A round runs from a seek to the cue's start to the next pause or seek. "end" is the cue's end,
  "target" its end + ${TAIL_MS} ms or the next cue's start if that is sooner. A frame numbered n
  (read from its pixels: copied out of the decoded frame in requestVideoFrameCallback) stands for
  media time n / ${FPS} s; mediaTime is the callback's own. Cells: ms (frames), or frames;
  min, median, p95 and max over the rounds.
  (a) the play position as the round's pause starts (its pause event), or at the seek back when
      it does not pause: the frame shown then, and currentTime at the pause or before the seek.
  (b) cut, in frames: at the start, the first frame shown minus the frame at the cue's start; at
      the end, the frame at the cue's last instant (or the target's) minus the last frame shown
      before the seek back or the pause, < 0 where it played past. Into the next cue: a frame
      from the next cue's start on was shown; ms from its start to the end of the last frame.
  (c) pointerdown of the tap to the presentation of the cue's first frame.`,
);

for (const { name, keySeconds } of VIDEOS) {
  for (const gapMs of GAPS_MS) {
    const taps = results.get(key(name, gapMs)) ?? [];
    const rounds = taps.flatMap((t) => t.rounds);
    const ends = (kind: Round['end']) => rounds.filter((r) => r.end === kind).length;
    const unfinished = taps.filter((t) => !t.finished).length;
    const extra = taps.filter((t) => t.seeks > TIMES).length;
    const short = taps.filter((t) => t.rounds.length < TIMES).length;
    console.log(
      `\n${name}.MP4, a key frame every ${keySeconds} s, 间隔 ${gapMs} ms: ${taps.length} taps, ` +
        `${rounds.length} rounds (${ends('seek')} ended at a seek, ${ends('pause')} at a pause` +
        `${ends(null) ? `, ${ends(null)} at neither` : ''})` +
        `${unfinished ? `; ${unfinished} loops did not pause by themselves` : ''}` +
        `${extra ? `; ${extra} taps sought the cue's start more than ${TIMES} times` : ''}` +
        `${short ? `; ${short} taps had fewer than ${TIMES} rounds measured` : ''}`,
    );
    console.log(
      `  ${''.padEnd(LABEL)}${['min', 'median', 'p95', 'max'].map((h) => pad(h, CELL)).join('')}`,
    );
    const vsEnd = (pick: (r: Round) => number | null) => present(rounds.map(pick));
    const vsTarget = (pick: (r: Round) => number | null) =>
      present(
        rounds.map((r) => {
          const value = pick(r);
          return value === null ? null : value - r.targetAfterEndMs;
        }),
      );
    const sources: [string, (r: Round) => number | null][] = [
      ['frame number', (r) => r.endByFrameMs],
      ['mediaTime', (r) => r.endByMediaMs],
      ['currentTime', (r) => r.endByPositionMs],
    ];
    for (const [against, values] of [
      ['cue end', vsEnd],
      ['target', vsTarget],
    ] as const) {
      sources.forEach(([source, pick], i) => {
        const head = i === 0 ? `(a) end - ${against}:` : '';
        row(`${head.padEnd(22)}${source.padEnd(18)}ms (f)`, values(pick), msCell);
      });
    }
    const cutNote = (values: number[]) => {
      const cut = values.filter((v) => v > 1).length;
      const past = values.filter((v) => v < -1).length;
      return `${cut} cut by more than 1 f, ${past} past by more than 1 f`;
    };
    const cuts: [string, number[]][] = [
      ['(b) cut at the start', rounds.map((r) => r.startCutFrames)],
      ['    cut at the end, vs cue end', rounds.map((r) => r.endCutFrames)],
      ['    cut at the end, vs target', rounds.map((r) => r.endCutTargetFrames)],
    ];
    for (const [label, values] of cuts) {
      row(`${label.padEnd(LABEL - 1)}f`, values, frameCell, cutNote(values));
    }
    const withNext = rounds.filter((r) => r.hasNext);
    const into = present(withNext.map((r) => r.intoNextMs));
    row(
      `${'    into the next cue'.padEnd(LABEL - 6)}ms (f)`,
      into,
      msCell,
      `${into.length} of ${withNext.length} rounds with a next cue ran into it`,
    );
    row(
      `${"(c) tap to the cue's first frame".padEnd(LABEL - 6)}ms (f)`,
      present(rounds.map((r) => r.tapToFrameMs)),
      msCell,
    );
    const offsets = taps.map((t) => t.offsetMs);
    const reads = taps.flatMap((t) => t.readMs);
    const canvas = sum(taps, (t) => t.canvas);
    console.log(
      `  frames: ${sum(taps, (t) => t.frames)} logged, ` +
        `${sum(taps, (t) => t.missed)} presented without a callback, ` +
        `${sum(taps, (t) => t.unreadable)} unreadable (mediaTime used), ` +
        `${sum(taps, (t) => t.disagreeing)} whose number and mediaTime disagree; ` +
        `mediaTime - n / ${FPS} ${offsets.length ? quantile(offsets, 0.5).toFixed(1) : '-'} ms; ` +
        `reading a number ${reads.length ? quantile(reads, 0.5).toFixed(2) : '-'} ms ` +
        `(p95 ${reads.length ? quantile(reads, 0.95).toFixed(2) : '-'}) on the page's thread` +
        `${canvas ? `, ${canvas} through a canvas` : ''}`,
    );
  }
}
console.log(`\n  (run took ${((performance.now() - began) / 1000).toFixed(0)} s)`);
