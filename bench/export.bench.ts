/**
 * Flashcard export benchmark: exports 100 saved lines as an Anki package from a 20-minute
 * and a 2-hour 1280x720 H.264/AAC video (made with ffmpeg, key frames every 2 s, kept in
 * bench/.tmp), stored in the private file system of a persistent Chromium profile. Prints,
 * per video, the export's time and the memory growth of the page's renderer process: the
 * highest resident size during the export less the size before it. The media workers are
 * threads of that process, so their heaps, what they read and the video decoder count too.
 * Each video is exported first in a new tab, whose renderer is a process of its own, so that
 * no memory freed by the copies that stored the videos (or by another export) makes room
 * that the export reuses unseen; then again in the same tab. Also prints any other process of
 * the browser that grew by more than 2 MiB, each clip's length against its line's (plus the
 * tail, stopped at the next cue) as ffprobe reads it from the package, and how far each
 * picture's frame lies from the line's middle. Goals: under 10 s and 100 MB whatever the
 * video's length, clips within 50 ms, pictures within one frame. A third round takes the
 * pictures by a hidden video element, as browsers without WebCodecs do; Chromium keeps each
 * frame drawn from an element in a cache of shared memory (some 4.6 MB a 720p frame) that it
 * frees at memory pressure, and that round's growth is mostly that cache. Prints figures; it
 * is not a test.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { build, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { pickThroughInput } from './bench-files.ts';
import { root, startBenchServer } from './bench-server.ts';
import { run } from './bench-tools.ts';

const FPS = 25;
const LINES = 100;
const TAIL_MS = 300;
const SEGMENT_SECONDS = 600;
const VIDEOS = [
  { name: 'minutes20', segments: 2 },
  { name: 'hours2', segments: 12 },
];
const BENCH_PAGE = '/bench-export.html';
const MIB = 1024 * 1024;
const cache = join(root, 'bench/.tmp/export');

// The page exposes the documents folder and the export with the app's own services; the
// file goes out through the real download, and the media workers' picture times are kept.
const benchPage = `<!doctype html>
<meta charset="utf-8">
<title>export benchmark</title>
<script type="module">
  import { pickFile } from '/src/platform/file-picker.ts';
  import { copyFile } from '/src/platform/documents.ts';
  import { resolveBlob } from '/src/platform/files.ts';
  import { parseSrtFile } from '/src/subtitles/srt-parser.ts';
  import { exportSavedLines } from '/src/study/export/export-saved.ts';
  import { MediaCutter } from '/src/study/export/media-cutter.ts';
  import { loadSql } from '/src/study/export/sql-loader.ts';
  import { deliverFile } from '/src/study/export/deliver.ts';
  import { elementPictures } from '/src/study/export/element-pictures.ts';
  import { realScheduler } from '/src/platform/scheduler.ts';
  async function run(video, lines, tailMs, byElement) {
    const frames = [];
    let asked = 0;
    const t0 = performance.now();
    const result = await exportSavedLines(lines, 'apkg', video, {
      settings: { subtitleLines: 0, cueTailMs: tailMs },
      readVideo: (name) => resolveBlob('/documents/' + name + '.MP4'),
      readCues: (name) => parseSrtFile('/documents/' + name + '.srt'),
      offsetMs: () => 0,
      startMedia: () => {
        const cutter = new MediaCutter(() => new Worker(BUILT_WORKER, { type: 'module' }));
        const pictures = cutter.pictures.bind(cutter);
        // Each worker is asked for the next run of lines' pictures, in the lines' order.
        cutter.pictures = (times, width, each) => {
          const first = asked;
          asked += times.length;
          return pictures(times, width, (i, r) => {
            frames[first + i] = r.bytes ? r.frameTime : null;
            each(i, r);
          });
        };
        return cutter;
      },
      workerDecodesFrames: !byElement,
      pagePictures: (blob, times, width, each) =>
        elementPictures(blob, times, width, (i, r) => {
          frames[i] = r.bytes ? r.frameTime : null;
          each(i, r);
        }, realScheduler),
      loadSql,
      deliver: (file) => deliverFile(file),
      now: () => Date.now(),
    });
    return { ms: performance.now() - t0, frames, result };
  }
  window.bench = { pickFile, copyFile, run };
  window.benchReady = true;
</script>`;

/**
 * The media worker as the app ships it, built for production (minified, in one file): the
 * export's memory is mostly the workers', and the dev server's worker, its library
 * unminified, takes some 6 MiB more.
 */
async function buildWorker(): Promise<string> {
  const outDir = join(cache, 'build');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const file = readdirSync(join(outDir, 'assets')).find((f) => /^media-worker-.*\.js$/.test(f));
  if (!file) throw new Error('the build has no media worker');
  return `/bench/.tmp/export/build/assets/${file}`;
}

const benchPagePlugin: Plugin = {
  name: 'bench-export-page',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url !== BENCH_PAGE) return next();
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(benchPage.replace('BUILT_WORKER', JSON.stringify(builtWorker)));
    });
  },
};

interface SavedLine {
  video: string;
  start: number;
  end: number;
  text: string;
}

interface Run {
  ms: number;
  frames: (number | null)[];
  result: { cards: number; withoutAudio: unknown; withoutPicture: unknown };
}

interface BenchWindow {
  bench: {
    copyFile(source: string, dest: string): Promise<void>;
    run(video: string, lines: SavedLine[], tailMs: number, byElement: boolean): Promise<Run>;
  };
  benchReady?: boolean;
}

/** Ten minutes of test pattern and tone; the long videos are copies of it end to end. */
async function makeVideos(): Promise<void> {
  mkdirSync(cache, { recursive: true });
  const segment = join(cache, 'segment.MP4');
  if (!existsSync(segment)) {
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `testsrc=size=1280x720:rate=${FPS}:duration=${SEGMENT_SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SEGMENT_SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'superfast', '-crf', '28', '-pix_fmt', 'yuv420p'],
      ...['-g', String(2 * FPS), '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-shortest', segment],
    ]);
  }
  for (const { name, segments } of VIDEOS) {
    const file = join(cache, `${name}.MP4`);
    if (existsSync(file)) continue;
    const list = join(cache, `${name}.txt`);
    writeFileSync(list, Array.from({ length: segments }, () => `file '${segment}'\n`).join(''));
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list],
      ...['-c', 'copy', '-movflags', '+faststart', file],
    ]);
  }
}

function srtTime(us: number): string {
  const ms = Math.round(us / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/**
 * The saved lines, spread over the video, 2 to 3.5 s long at odd milliseconds; each is
 * followed in the file by another cue, 0.1 s after it (the tail stops there) or 1 s after.
 */
function cuesOf(video: string, seconds: number) {
  const saved: SavedLine[] = [];
  const next: number[] = [];
  const srt: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const start = Math.round(((i + 0.3) * seconds * 1e6) / LINES) + 13_000 * (i % 7);
    const end = start + 2_000_000 + 150_000 * (i % 11);
    const nextStart = end + (i % 2 === 0 ? 100_000 : 1_000_000);
    saved.push({ video, start, end, text: `Line ${i + 1}` });
    next.push(nextStart);
    srt.push(`${2 * i + 1}\n${srtTime(start)} --> ${srtTime(end)}\nLine ${i + 1}\n`);
    srt.push(
      `${2 * i + 2}\n${srtTime(nextStart)} --> ${srtTime(nextStart + 500_000)}\nAfter ${i + 1}\n`,
    );
  }
  return { saved, next, srt: srt.join('\n') + '\n' };
}

/** The browser's processes of the profile, each with its type ("renderer", "gpu-process", ...). */
function browserProcesses(profileDir: string): { pid: number; type: string }[] {
  const found: { pid: number; type: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const line = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (!line.includes(`--user-data-dir=${profileDir} `)) continue;
      found.push({ pid: Number(entry), type: /--type=(\S+)/.exec(line)?.[1] ?? 'browser' });
    } catch {
      // the process ended while listed
    }
  }
  return found;
}

function rssBytes(pid: number): number {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? Number(kib) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The CPU time a process has used, in clock ticks. */
function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/**
 * A new tab at the benchmark page, and its renderer process: the one that works while the
 * page spins for a moment (a new tab may take a spare renderer started earlier).
 */
async function freshTab(
  context: BrowserContext,
  profileDir: string,
  origin: string,
): Promise<{ page: Page; pid: number }> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}${BENCH_PAGE}`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const renderers = browserProcesses(profileDir).filter((p) => p.type === 'renderer');
  const before = renderers.map((p) => cpuTicks(p.pid));
  await page.evaluate(() => {
    const end = performance.now() + 500;
    while (performance.now() < end);
  });
  const used = renderers.map((p, i) => cpuTicks(p.pid) - before[i]);
  const busiest = used.indexOf(Math.max(...used));
  return { page, pid: renderers[busiest].pid };
}

function probedDuration(path: string): number {
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
  ]);
  return Number(String(out).trim());
}

/** Stores a file of the disk in the documents folder through the real file input. */
async function store(page: Page, file: string, dest: string): Promise<void> {
  const picked = await pickThroughInput(page, file);
  await page.evaluate(([from, to]) => (window as unknown as BenchWindow).bench.copyFile(from, to), [
    picked,
    dest,
  ] as const);
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
  };
};

try {
  execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
} catch {
  console.error('ffmpeg is needed to make the videos: sudo apt-get install ffmpeg');
  process.exit(1);
}

process.stdout.write('making the videos (kept in bench/.tmp/export) ... ');
const began = performance.now();
await makeVideos();
console.log(`done in ${((performance.now() - began) / 1000).toFixed(0)} s`);
process.stdout.write('building the media worker ... ');
const builtWorker = await buildWorker();
console.log(builtWorker);

const profile = mkdtempSync(join(tmpdir(), 'export-bench-'));
const work = mkdtempSync(join(tmpdir(), 'export-bench-files-'));
const server = await startBenchServer({ plugins: [benchPagePlugin] });
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: chromiumArgs,
  acceptDownloads: true,
  viewport: { width: 360, height: 640 },
});
try {
  // Both videos are stored first, in a tab of their own, closed before the exports.
  const storing = await context.newPage();
  storing.on('pageerror', (e) => console.error('page error:', e.message));
  await storing.goto(`${server.origin}${BENCH_PAGE}`);
  await storing.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  for (const { name, segments } of VIDEOS) {
    const srtFile = join(work, `${name}.srt`);
    writeFileSync(srtFile, cuesOf(name, segments * SEGMENT_SECONDS).srt);
    await store(storing, join(cache, `${name}.MP4`), `/documents/${name}.MP4`);
    await store(storing, srtFile, `/documents/${name}.srt`);
  }
  await storing.close();
  for (const { name, segments } of VIDEOS) {
    const seconds = segments * SEGMENT_SECONDS;
    const video = join(cache, `${name}.MP4`);
    const { saved, next } = cuesOf(name, seconds);
    const size = statSync(video).size;
    const { page, pid } = await freshTab(context, profile, server.origin);
    const cdp = await context.newCDPSession(page);
    // The last round takes the pictures as a browser without WebCodecs does, by a video element.
    for (const round of ['new tab', 'again', 'video element']) {
      await cdp.send('HeapProfiler.collectGarbage');
      const others = browserProcesses(profile).filter((p) => p.pid !== pid);
      const base = rssBytes(pid);
      const otherBase = new Map(others.map((p) => [p.pid, rssBytes(p.pid)]));
      const otherPeak = new Map(otherBase);
      let peak = base;
      const sample = () => {
        peak = Math.max(peak, rssBytes(pid));
        for (const p of others) {
          otherPeak.set(p.pid, Math.max(otherPeak.get(p.pid)!, rssBytes(p.pid)));
        }
      };
      const sampler = setInterval(sample, 10);
      const downloaded = page.waitForEvent('download', { timeout: 120_000 });
      const result = await page.evaluate(
        ([v, lines, tail, byElement]) =>
          (window as unknown as BenchWindow).bench.run(v, lines, tail, byElement),
        [name, saved, TAIL_MS, round === 'video element'] as const,
      );
      clearInterval(sampler);
      sample();
      const grown = others
        .map((p) => ({ ...p, by: otherPeak.get(p.pid)! - otherBase.get(p.pid)! }))
        .filter((p) => p.by > 2 * MIB)
        .map((p) => `${p.type} +${(p.by / MIB).toFixed(0)} MiB`);
      const apkg = join(work, `${name}-${round.replace(' ', '-')}.apkg`);
      await (await downloaded).saveAs(apkg);

      // The clips as ffprobe reads them, against the line plus its tail (stopped at the next cue).
      const zip = await JSZip.loadAsync(readFileSync(apkg));
      const map = JSON.parse(await zip.file('media')!.async('string')) as Record<string, string>;
      const byName = new Map(Object.entries(map).map(([n, file]) => [file, n]));
      const clipErrors: number[] = [];
      const clipFiles = [...byName.keys()].filter((f) => f.endsWith('.m4a')).sort();
      // Media names carry the line's start in milliseconds: match them to the lines.
      for (const [i, line] of saved.entries()) {
        const file = clipFiles.find((f) => f.endsWith(`-${Math.floor(line.start / 1000)}.m4a`));
        if (!file) continue;
        const path = join(work, `clip-${i}.m4a`);
        writeFileSync(path, await zip.file(byName.get(file)!)!.async('uint8array'));
        const expected = (Math.min(line.end + TAIL_MS * 1000, next[i]) - line.start) / 1e6;
        clipErrors.push(Math.abs(probedDuration(path) - expected) * 1000);
      }
      const frameErrors = result.frames.map((t, i) =>
        t === null ? Infinity : Math.abs(t * 1e6 - (saved[i].start + saved[i].end) / 2) / 1000,
      );
      const clips = stats(clipErrors);
      const frames = stats(frameErrors);
      const beyondFrame = frameErrors.filter((ms) => ms > 1000 / FPS).length;
      console.log(
        `${name} (${(seconds / 60).toFixed(0)} min, ${(size / MIB).toFixed(0)} MiB), ${round}: ` +
          `${result.result.cards} cards in ${(result.ms / 1000).toFixed(2)} s, ` +
          `renderer memory +${((peak - base) / MIB).toFixed(0)} MiB (from ${(base / MIB).toFixed(0)} ` +
          `to ${(peak / MIB).toFixed(0)} MiB), package ${(readFileSync(apkg).length / MIB).toFixed(1)} MiB` +
          `${grown.length > 0 ? `; other processes: ${grown.join(', ')}` : ''}\n` +
          `  clips: ${clipErrors.length}/${LINES} in the package, length off by median ` +
          `${clips.median.toFixed(1)} ms, max ${clips.max.toFixed(1)} ms (goal 50)\n` +
          (round === 'video element'
            ? // An element tells the moment it was seeked to, not its frame's: no frame figures.
              `  pictures: ${result.frames.filter((t) => t !== null).length}/${LINES} made`
            : `  pictures: frame from the middle by median ${frames.median.toFixed(1)} ms, max ` +
              `${frames.max.toFixed(1)} ms; ${beyondFrame} beyond one frame (${(1000 / FPS).toFixed(0)} ms)`),
      );
    }
    await page.close();
  }
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
}
