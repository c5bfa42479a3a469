/**
 * Engine import benchmark: imports a 200 MiB video through the app's own import flow
 * (导入 → 导入视频, the file set on the picker with the driver's own command) in Firefox ESR
 * and in WebKitGTK, driven as the engine flows drive them, against a production build.
 * Prints per engine the store the app chose ("存储方式: …"), and per run the copy's time
 * (from the app taking the picked file to its "文件已复制到" line) and speed. Each run is a
 * fresh page with empty storage; after each, the page is reloaded, 记录 must list the
 * video and the store must hold all its bytes, so a copy that kept less does not count. Prints figures; it is not
 * a test.
 *
 * The video is made with ffmpeg at bench time: a playable clip of 320 x 180 noise (about 23 Mbit/s, a phone video's rate), about
 * 200 MiB, that plays while it is copied as an imported video does.
 *
 *   tsx bench/engine-import.bench.ts [firefox|webkit ...]
 *
 * ENGINE_IMPORT_BENCH_MIB sets another size, ENGINE_IMPORT_BENCH_RUNS the runs per engine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { FirefoxEngine } from '../e2e-engines/firefox.ts';
import type { Engine, EngineName } from '../e2e-engines/page.ts';
import {
  consoleTexts,
  describe,
  importFile,
  listedRecords,
  tapButton,
  waitFor,
} from '../e2e-engines/steps.ts';
import { WebKitEngine } from '../e2e-engines/webkit.ts';

const MIB = 1024 * 1024;
/** The size the video is made to; it ends a little past it. */
const SIZE_MIB = Number(process.env.ENGINE_IMPORT_BENCH_MIB ?? 200);
const RUNS = Number(process.env.ENGINE_IMPORT_BENCH_RUNS ?? 3);
/** Longest an import of the whole file may take before the run counts as hung. */
const IMPORT_TIMEOUT_MS = 600_000;
const RECORD_NAME = 'long-clip';
const VIDEO_NAME = `${RECORD_NAME}.MP4`;
const root = resolve(import.meta.dirname, '..');

/** A free TCP port on the loopback address (for WebKitWebDriver, which needs one named). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

const ENGINES: Record<EngineName, () => Promise<Engine>> = {
  firefox: () => FirefoxEngine.start(),
  webkit: async () => WebKitEngine.start(await freePort()),
};

/**
 * Encodes a playable H.264 clip of random noise (which compresses to nearly its raw size)
 * until the file reaches `sizeMiB`, its index first as a phone's camera writes it.
 */
function makeLongClip(path: string, sizeMiB: number): void {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new Error('ffmpeg not found: install it (sudo apt-get install ffmpeg)');
  }
  // prettier-ignore
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', "nullsrc=s=320x180:r=30,geq=lum='random(1)*255':cb=128:cr=128",
    '-t', '600', '-fs', String(sizeMiB * MIB),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-qp', '1',
    '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
    path,
  ]);
}

interface Run {
  copyMs: number;
  importMs: number;
}

interface Marks {
  changed?: number;
  picked?: number;
  copied?: number;
}

/** Notes in the page when the picker's input changes, and when the app logs the two lines. */
function installMarks() {
  const w = window as unknown as { __benchMarks: Marks };
  const marks: Marks = {};
  w.__benchMarks = marks;
  document.addEventListener('change', () => (marks.changed ??= performance.now()), true);
  const original = console.log;
  console.log = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.startsWith('视频路径 ')) marks.picked ??= performance.now();
    if (text.startsWith('文件已复制到: ')) marks.copied ??= performance.now();
    original.apply(console, args);
  };
}

/**
 * The size of a file in the app's documents folder, read where the app keeps it: the
 * private file system's documents folder, else its IndexedDB database. Null when neither
 * has it (the memory store keeps nothing across a reload).
 */
async function storedSize(_kit: unknown, name: string): Promise<number | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    return (await (await folder.getFileHandle(name)).getFile()).size;
  } catch {
    // no private file system, or the file is not in it
  }
  return new Promise((resolve) => {
    const request = indexedDB.open('cue-player-documents');
    request.onerror = () => resolve(null);
    request.onsuccess = () => {
      const database = request.result;
      try {
        const get = database.transaction('files').objectStore('files').get(name);
        get.onsuccess = () => resolve(get.result instanceof Blob ? get.result.size : null);
        get.onerror = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        database.close();
      }
    };
  });
}

/** The video to import: where it is and how long it is. */
interface Source {
  path: string;
  bytes: number;
}

async function runOnce(
  engine: Engine,
  url: string,
  video: Source,
): Promise<{ run: Run; kind: string }> {
  const page = await engine.newPage(url);
  try {
    await page.goto('/');
    await page.run(installMarks);
    await importFile(page, '导入视频', video.path, IMPORT_TIMEOUT_MS);
    // The app's line says the copy has ended, or that it failed.
    const { marks, failure } = await waitFor(
      'the copy to be logged',
      async () => ({
        failure: (await consoleTexts(page)).find((text) => text.startsWith('复制文件时出错')),
        marks: await page.run(() => (window as unknown as { __benchMarks: Marks }).__benchMarks),
      }),
      (seen) => seen.failure !== undefined || seen.marks.copied !== undefined,
      IMPORT_TIMEOUT_MS,
    );
    if (failure) throw new Error(failure);
    const { changed, picked, copied } = marks as Required<Marks>;
    const kinds = (await consoleTexts(page)).filter((text) => text.startsWith('存储方式: '));
    const kind = kinds[0]?.slice('存储方式: '.length) ?? '(not logged)';
    // After a reload the records list the video, and the store holds all of it.
    await page.reload();
    await tapButton(page, '记录');
    await waitFor(
      'the records to list the video',
      () => listedRecords(page),
      (names) => names.includes(RECORD_NAME),
    );
    const stored = await page.run(storedSize, VIDEO_NAME);
    if (stored !== video.bytes) {
      throw new Error(`the store holds ${stored} bytes of the video, not ${video.bytes}`);
    }
    return { run: { copyMs: copied - picked, importMs: copied - changed }, kind };
  } finally {
    await page.close().catch(() => undefined);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function benchEngine(name: EngineName, url: string, video: Source): Promise<void> {
  const speed = (ms: number) => `${(video.bytes / MIB / (ms / 1000)).toFixed(1)} MiB/s`;
  const engine = await ENGINES[name]();
  try {
    const runs: Run[] = [];
    const kinds = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const { run, kind } = await runOnce(engine, url, video).catch((error: unknown) => {
        throw new Error(`${name} run ${i + 1}: ${describe(error)}`);
      });
      runs.push(run);
      kinds.add(kind);
      console.log(
        `  ${name} run ${i + 1}: copy ${seconds(run.copyMs)}, ${speed(run.copyMs)} ` +
          `(from the input's change: ${seconds(run.importMs)})`,
      );
    }
    const times = runs.map((run) => run.copyMs);
    const copyMs = median(times);
    console.log(
      `${name} (${engine.version}): 存储方式: ${[...kinds].join(' / ')}; copy ` +
        `${seconds(copyMs)}, ${speed(copyMs)} (median of ${RUNS}; ` +
        `${seconds(Math.min(...times))} to ${seconds(Math.max(...times))})`,
    );
  } finally {
    await engine.stop();
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  for (const name of asked) {
    if (!(name in ENGINES)) throw new Error(`unknown engine ${name}: give firefox or webkit`);
  }
  const engines =
    asked.length > 0 ? (asked as EngineName[]) : (Object.keys(ENGINES) as EngineName[]);
  const work = mkdtempSync(join(tmpdir(), 'engine-import-bench-'));
  try {
    // A build of its own, so that a dist/ in use by other runs is left alone.
    const outDir = join(work, 'dist');
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const server = await preview({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    const path = join(work, VIDEO_NAME);
    makeLongClip(path, SIZE_MIB);
    const video = { path, bytes: statSync(path).size };
    console.log(
      `a ${(video.bytes / MIB).toFixed(1)} MiB video (${video.bytes} bytes), ` +
        `${RUNS} runs per engine, app built and served on ${url}`,
    );
    try {
      for (const name of engines) await benchEngine(name, url, video);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
