/**
 * Import benchmark: copies a 1 GiB file, picked through the real file input, into the
 * documents folder (OPFS on disk, in a persistent Chromium profile) with copyFile, and
 * compares its speed with ceilings measured in the same run: reading the same file in the
 * page without writing, writing as much into OPFS without reading, and the disk's own write
 * speed for the same size (dd with conv=fdatasync; dd and the copies take turns). Samples
 * the renderers' memory during each copy. Prints figures; it is not a test.
 *
 * IMPORT_BENCH_MIB sets another size; IMPORT_BENCH_TUNINGS (a JSON list of CopyTuning)
 * adds copies with other read settings, for comparison.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { makeSourceFile, pickThroughInput } from './bench-files.ts';

/**
 * Sizes here are binary, so a size of 1024 MIB is 1,073,741,824 bytes, and every speed is printed
 * in MiB/s.
 */
const MIB = 1024 * 1024;
const SIZE_MIB = Number(process.env.IMPORT_BENCH_MIB ?? 1024);
const COPIES = 5;
/**
 * A preferred port only: strictPort is false below, so Vite may take another one when this is
 * busy. The page's address is therefore read back from the server.
 */
const PORT = 4391;
const BENCH_PAGE = '/bench-import.html';
/**
 * The folder above bench/. As the server's root it makes both the /src/ and the /bench/ imports of
 * the page resolve.
 */
const root = resolve(import.meta.dirname, '..');

// The page exposes the platform modules to the benchmark, and the two ceilings: `readAll`
// reads the picked file the way the copy reads it, `writeOnly` writes the way it writes.
const benchPage = `<!doctype html>
<meta charset="utf-8">
<title>import benchmark</title>
<script type="module">
  import { pickFile } from '/src/platform/file-picker.ts';
  import { copyFile, deleteFile } from '/src/platform/documents.ts';
  import { resolveBlob } from '/src/platform/files.ts';
  import { sample } from '/bench/sampled-hash.ts';
  import { BufferPool, COPY_TUNING, randomHex, readSource, temporaryName } from '/src/platform/copy-core.ts';
  // Reads the picked file with the copy's own reading code, handing each buffer straight
  // back instead of writing it.
  async function readAll(path, tuning) {
    const blob = await resolveBlob(path);
    const pool = new BufferPool(tuning.buffers, tuning.bufferBytes);
    return readSource(blob, tuning, pool, (chunk) => pool.give(chunk.buffer));
  }
  // The copy worker with other read settings, the way copyFile runs it.
  async function copyWith(path, destName, tuning) {
    const source = await resolveBlob(path);
    const worker = new Worker(new URL('/src/platform/copy-worker.ts', location.href), { type: 'module' });
    try {
      return await new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => {
          if (data.kind === 'done') resolve(data.bytes);
          if (data.kind === 'failed') reject(new Error(data.message));
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ source, sourceLabel: path, tempName: temporaryName(destName, randomHex()), destName, tuning });
      });
    } finally {
      worker.terminate();
    }
  }
  // Writes zeros into a file in the documents folder from a worker, the way the copy
  // writes, with nothing to read: what the storage path allows any copy.
  const writerScript = \`onmessage = async ({ data: { bytes, chunk } }) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const name = '.bench-write-only.part';
    const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    const buffer = new Uint8Array(chunk);
    const t0 = performance.now();
    for (let at = 0; at < bytes; at += chunk) access.write(buffer, { at });
    access.flush();
    access.close();
    const ms = performance.now() - t0;
    await dir.removeEntry(name);
    postMessage(ms);
  };\`;
  async function writeOnly(bytes, chunk) {
    const url = URL.createObjectURL(new Blob([writerScript], { type: 'text/javascript' }));
    const worker = new Worker(url);
    try {
      return await new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ bytes, chunk });
      });
    } finally {
      worker.terminate();
      URL.revokeObjectURL(url);
    }
  }
  window.bench = { pickFile, copyFile, copyWith, deleteFile, readAll, sample, writeOnly, tuning: COPY_TUNING };
  window.benchReady = true;
</script>`;

/**
 * Serves the page from memory. Any other request goes on to Vite through next(), which compiles
 * the TypeScript modules that the page imports.
 */
const benchPagePlugin: Plugin = {
  name: 'bench-import-page',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url !== BENCH_PAGE) return next();
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(benchPage);
    });
  },
};

/**
 * Read settings of one copy, with both sizes in bytes. An entry of IMPORT_BENCH_TUNINGS needs all
 * four fields, since the parsed JSON is only cast to this type and no defaults are filled in.
 */
interface Tuning {
  lanes: number;
  segmentBytes: number;
  bufferBytes: number;
  buffers: number;
}

/**
 * Types for what the page's script puts on window. Functions given to page.evaluate run in the
 * page and cannot use this module's variables, so they reach the page's functions through a cast
 * of window and get their values as arguments.
 */
interface BenchWindow {
  bench: {
    pickFile(extension: string): Promise<string[] | null>;
    copyFile(source: string, dest: string): Promise<void>;
    deleteFile(path: string): Promise<void>;
    copyWith(path: string, destName: string, tuning: Tuning): Promise<number>;
    readAll(path: string, tuning: Tuning): Promise<number>;
    writeOnly(bytes: number, chunk: number): Promise<number>;
    tuning: Tuning;
    sample(
      path: string,
      offsets: number[],
      length: number,
    ): Promise<{ size: number; parts: number[] }>;
  };
  benchReady?: boolean;
  picking?: Promise<string[] | null>;
}

/**
 * Takes the second word of the --version output. If the browser cannot be run this way or prints a
 * single word, the report shows a question mark instead of failing.
 */
function chromiumVersion(): string {
  try {
    return (
      execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim().split(/\s+/)[1] ??
      '?'
    );
  } catch {
    return '?';
  }
}

/**
 * For example, 1024 MiB in 2000 ms gives 1024 / 2 = 512 MiB/s.
 */
function mibPerSecond(bytes: number, ms: number): number {
  return bytes / MIB / (ms / 1000);
}

/**
 * Sorts a copy, so the callers' lists keep their run order for printing. With an even count it
 * takes the upper of the two middle values: two read times of 900 and 1000 ms give 1000, the
 * slower read.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The disk's write speed for the same size, as dd measures it with fdatasync. */
function ddWrite(dir: string): number {
  const out = join(dir, 'dd.bin');
  // Flushes what earlier steps left in the page cache, so that dd does not compete with their
  // writes.
  execFileSync('sync');
  const start = performance.now();
  // With conv=fdatasync dd exits only after the data has been flushed, so the time covers the disk
  // and not just the page cache. It also includes starting the process.
  execFileSync(
    'dd',
    ['if=/dev/zero', `of=${out}`, 'bs=1M', `count=${SIZE_MIB}`, 'conv=fdatasync'],
    {
      stdio: 'ignore',
    },
  );
  const ms = performance.now() - start;
  // Removed after the clock has stopped, so the deletion is not counted and the space is free
  // again for the copies.
  rmSync(out, { force: true });
  return mibPerSecond(SIZE_MIB * MIB, ms);
}

/**
 * Renderer processes of the Chromium running on this profile. Chromium rewrites its
 * children's command lines into one string, so the arguments are matched as text.
 */
function rendererPids(profileDir: string): number[] {
  // Process folders in /proc are those with purely numeric names. This needs Linux.
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
    .filter((pid) => {
      // A process can end between the listing and this read. It then counts as no match.
      try {
        const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
        // The space after the folder ends the argument: a profile at /tmp/a/profile does not match
        // a browser running on /tmp/a/profile2.
        return line.includes('--type=renderer') && line.includes(`--user-data-dir=${profileDir} `);
      } catch {
        return false;
      }
    });
}

/**
 * Reads the resident size from the status file, where it is given in kB: 204800 kB becomes
 * 209,715,200 bytes. A process that has gone, or a status without that line, adds 0 to the sum.
 */
function rssBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib ? Number(kib) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Bytes in use on the page's JS heap. The session must have had Performance.enable sent first,
 * which main does right after opening it.
 */
async function jsHeapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

interface MemoryPeak {
  rss: number;
  heap: number;
}

/**
 * Samples the renderers' RSS every 20 ms and the page's JS heap every 200 ms until stopped.
 * Stopping does not wait for a heap sample still on its way.
 */
function sampleMemory(pids: number[], cdp: CDPSession): { stop(): MemoryPeak } {
  // One object shared by both timers and handed out by stop(). The two peaks are kept separately
  // and need not come from the same moment.
  const peak: MemoryPeak = { rss: 0, heap: 0 };
  const rss = setInterval(() => {
    // The renderers are summed first and the maximum taken afterwards, so this is the highest
    // total at one moment, not the sum of peaks reached at different times.
    peak.rss = Math.max(
      peak.rss,
      pids.reduce((sum, pid) => sum + rssBytes(pid), 0),
    );
  }, 20);
  const heap = setInterval(() => {
    // A failed sample is dropped. Without the second handler, a request cut off by the browser
    // closing would be an unhandled rejection and end the process.
    jsHeapUsed(cdp).then(
      (used) => (peak.heap = Math.max(peak.heap, used)),
      () => undefined,
    );
  }, 200);
  return {
    // A heap sample that arrives later may still raise the returned object's heap, so the caller
    // has to read the figures at once, as measured does.
    stop() {
      clearInterval(rss);
      clearInterval(heap);
      return peak;
    },
  };
}

/** Fails the benchmark with the step's name instead of waiting forever. */
async function step<T>(label: string, work: Promise<T>, ms = 180_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no result after ${ms / 1000} s`)), ms);
  });
  // The race only stops the waiting; the work itself is not cancelled. After a timeout it is
  // main's cleanup, closing the browser, that ends it.
  try {
    return await Promise.race([work, timeout]);
  } finally {
    // A timer left running would keep Node alive for up to three minutes after the work is done.
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'import-bench-'));
  // The 1 GiB file and the profile go whatever happens.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // process.exit does not run the finally block of main, so the handler has to remove the folder
    // itself.
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  }
  const profile = join(work, 'profile');
  const source = join(work, 'big.MP4');
  // With configFile off, the project's own Vite config is not read and the settings here are the
  // whole setup. Hot reload is off, so a changed source file cannot reload the page in the middle
  // of a run.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    clearScreen: false,
    plugins: [benchPagePlugin],
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: PORT, strictPort: false, hmr: false },
  });
  // Stays null until the browser has started, so the cleanup also works when making the file or
  // starting the server fails.
  let context: Awaited<ReturnType<typeof chromium.launchPersistentContext>> | null = null;
  try {
    process.stdout.write(`making a ${SIZE_MIB} MiB file in ${work} ... `);
    makeSourceFile(source, SIZE_MIB);
    console.log('done');

    await server.listen();
    const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    // A persistent context normally opens with a page of its own, which is used here instead of
    // adding a second.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(BENCH_PAGE, base).href);
    // The module script sets this flag in its last statement, after its imports have loaded, so
    // window.bench is complete once it is true.
    await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const picked = await pickThroughInput(page, source);
    const bytes = SIZE_MIB * MIB;
    // Taken from the page, so the read ceiling and the write size follow the settings exported by
    // the copy code and cannot drift from them.
    const tuning = await page.evaluate(() => (window as unknown as BenchWindow).bench.tuning);
    // One lane with a segment as long as the file: the whole file is read as a single range, with
    // the same buffers as the normal copy.
    const singleStream: Tuning = { ...tuning, lanes: 1, segmentBytes: bytes };
    const extra = process.env.IMPORT_BENCH_TUNINGS
      ? (JSON.parse(process.env.IMPORT_BENCH_TUNINGS) as Tuning[])
      : [];

    // The clock runs inside the page, so the round trip between Node and the browser is not part
    // of the time.
    const readMs = async (t: Tuning) =>
      step(
        `read with ${JSON.stringify(t)}`,
        page.evaluate(
          async ([path, t, size]) => {
            const t0 = performance.now();
            const n = await (window as unknown as BenchWindow).bench.readAll(path, t);
            // A read that ended early would look fast, so a wrong byte count fails the benchmark.
            if (n !== size) throw new Error(`read ${n} bytes`);
            return performance.now() - t0;
          },
          [picked, t, bytes] as const,
        ),
      );
    const stage = (what: string) => process.stdout.write(`${what} ... `);
    stage('reading');
    // The second read starts only after the first has finished, because array elements are
    // evaluated in order. The reads never share the disk with each other.
    const readSingle = [await readMs(singleStream), await readMs(singleStream)];
    const readLanes = [await readMs(tuning), await readMs(tuning)];

    const dest = '/documents/bench-import.MP4';
    // Looked up once, when the benchmark page is already open. A renderer started later would not
    // be in the sums.
    const pids = rendererPids(profile);
    // Runs one copy and returns its time with the growth in memory. The time is the one the copy
    // itself reports from the page, so the preparation here is not in it.
    const measured = async (label: string, copy: () => Promise<number>) => {
      // Start each copy with the disk idle, as dd does.
      execFileSync('sync');
      // Garbage of the previous copy would raise the starting level and hide growth. The pause
      // after it lets memory settle before the baseline is read.
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 300));
      // The results are growth over this level: 180 MiB before and a peak of 230 MiB count as 50
      // MiB.
      const rss0 = pids.reduce((sum, pid) => sum + rssBytes(pid), 0);
      const heap0 = await jsHeapUsed(cdp);
      const sampler = sampleMemory(pids, cdp);
      const ms = await step(label, copy());
      const peak = sampler.stop();
      return { ms, rss: peak.rss - rss0, heap: peak.heap - heap0 };
    };
    // dd and copyFile take turns, so both meet the same state of a shared disk.
    const ddRuns: number[] = [];
    const writeRuns: number[] = [];
    const copyFileRuns = [];
    for (let i = 0; i < COPIES; i++) {
      stage(`round ${i + 1}`);
      ddRuns.push(ddWrite(work));
      // Writes out what is still pending after dd, so the OPFS write also starts with an idle
      // disk.
      execFileSync('sync');
      writeRuns.push(
        await step(
          'write only',
          page.evaluate(
            ([n, chunk]) => (window as unknown as BenchWindow).bench.writeOnly(n, chunk),
            [bytes, tuning.bufferBytes] as const,
          ),
        ),
      );
      // Each copy goes to a new file (the common case): the last one's goes first.
      await page.evaluate(
        (to) => (window as unknown as BenchWindow).bench.deleteFile(to).catch(() => undefined),
        dest,
      );
      // This comes last in the round, so index i holds a copy and the dd run of the same round.
      // The percentages per run rely on that pairing.
      copyFileRuns.push(
        await measured(`copyFile ${i + 1}`, () =>
          page.evaluate(
            async ([from, to]) => {
              const t0 = performance.now();
              await (window as unknown as BenchWindow).bench.copyFile(from, to);
              return performance.now() - t0;
            },
            [picked, dest],
          ),
        ),
      );
    }
    // The copy must be the same bytes: compare the size and a few spread-out samples.
    const offsets = [0, 123 * MIB + 17, 700 * MIB + 4095, bytes - MIB];
    // Checks the copy left by the last round. It has to come before copyWith, which deletes the
    // same destination.
    const [a, b] = await page.evaluate(
      ([from, to, at]) =>
        Promise.all([
          (window as unknown as BenchWindow).bench.sample(from, at, 1024 * 1024),
          (window as unknown as BenchWindow).bench.sample(to, at, 1024 * 1024),
        ]),
      [picked, dest, offsets] as const,
    );
    const same = a.size === b.size && a.parts.every((h, i) => h === b.parts[i]);
    // Deletes the destination first, as the rounds do, and ignores a failure. The worker takes a
    // bare file name inside the documents folder, which is the same file as dest.
    const copyWith = async (t: Tuning) => {
      await page.evaluate(
        (to) => (window as unknown as BenchWindow).bench.deleteFile(to).catch(() => undefined),
        dest,
      );
      return measured(`copy with ${JSON.stringify(t)}`, () =>
        page.evaluate(
          async ([from, t]) => {
            const t0 = performance.now();
            await (window as unknown as BenchWindow).bench.copyWith(from, 'bench-import.MP4', t);
            return performance.now() - t0;
          },
          [picked, t] as const,
        ),
      );
    };
    stage('other copies');
    const singleRun = await copyWith(singleStream);
    const extraRuns = [];
    // The copy is awaited before the read, so the two measurements of one setting do not overlap.
    for (const t of extra) extraRuns.push({ t, run: await copyWith(t), read: await readMs(t) });

    await page.evaluate((to) => (window as unknown as BenchWindow).bench.deleteFile(to), dest);

    const dd = median(ddRuns);
    const speed = (ms: number) => mibPerSecond(bytes, ms);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    // The median is taken over times and then turned into a speed. With five copies it is the
    // third fastest.
    const copy = speed(median(copyFileRuns.map((r) => r.ms)));
    const read = speed(median(readLanes));
    const mb = (n: number) => (n / MIB).toFixed(1);
    const row = (label: string, value: string, note = '') =>
      console.log(`  ${label.padEnd(34)}${value.padStart(7)}  ${note}`);
    // Each copy as a percentage of the dd run in its own round: 900 MiB/s after a dd of 1000 gives
    // 90.
    const pairs = list(copyFileRuns.map((r, i) => (speed(r.ms) / ddRuns[i]) * 100));
    const best = Math.max(...copyFileRuns.map((r) => speed(r.ms)));
    console.log(
      `\nimport copy of ${SIZE_MIB} MiB into OPFS on disk, Chromium ${chromiumVersion()}`,
    );
    row('disk write, dd conv=fdatasync', dd.toFixed(0), `MiB/s  (runs: ${list(ddRuns)})`);
    row(
      'OPFS write from a worker, no read',
      speed(median(writeRuns)).toFixed(0),
      `MiB/s  (runs: ${list(writeRuns.map(speed))})`,
    );
    row(
      'read in the page, one stream',
      speed(median(readSingle)).toFixed(0),
      `MiB/s  (runs: ${list(readSingle.map(speed))})`,
    );
    row(
      'read in the page, as the copy',
      read.toFixed(0),
      `MiB/s  (runs: ${list(readLanes.map(speed))})`,
    );
    row(
      'copyFile',
      copy.toFixed(0),
      `MiB/s  (runs: ${list(copyFileRuns.map((r) => speed(r.ms)))})`,
    );
    row(
      'copyFile / dd',
      ((copy / dd) * 100).toFixed(0),
      `%      target >= 85 % (each run / the dd just before it: ${pairs} %)`,
    );
    // The two best runs may come from different rounds, unlike the pairs in the row above.
    row(
      'best copyFile / best dd',
      ((best / Math.max(...ddRuns)) * 100).toFixed(0),
      '%      (each at its quietest moment)',
    );
    row('copyFile / OPFS write only', ((copy / speed(median(writeRuns))) * 100).toFixed(0), '%');
    row('copyFile / read as the copy', ((copy / read) * 100).toFixed(0), '%');
    row('copy through one stream', speed(singleRun.ms).toFixed(0), 'MiB/s  (for comparison)');
    // The label shows counts and sizes: 4 lanes of 8,388,608 bytes are printed as 4x8 MiB.
    for (const { t, run, read: r } of extraRuns) {
      row(
        `copy ${t.lanes}x${t.segmentBytes / MIB} MiB, ${t.buffers}x${t.bufferBytes / MIB} MiB`,
        speed(run.ms).toFixed(0),
        `MiB/s  (read ${speed(r).toFixed(0)} MiB/s, RSS +${mb(run.rss)} MiB)`,
      );
    }
    row(
      'renderer RSS growth, peak',
      mb(Math.max(...copyFileRuns.map((r) => r.rss))),
      `MiB    target <= 64 MB (runs: ${copyFileRuns.map((r) => mb(r.rss)).join(', ')}; ${pids.length} renderers summed)`,
    );
    row('page JS heap growth, peak', mb(Math.max(...copyFileRuns.map((r) => r.heap))), 'MiB');
    row('copy identical to the source', same ? 'yes' : 'NO');
    console.log(
      `  (copyFile reads ${tuning.lanes} ranges of ${tuning.segmentBytes / MIB} MiB at a time into ${tuning.buffers} buffers of ${tuning.bufferBytes / MIB} MiB)`,
    );
    // Sets the code without exiting, so the cleanup below still runs and the process then ends
    // with 1.
    if (!same) process.exitCode = 1;
  } finally {
    // The browser goes first, since its profile lies in the folder that is deleted last.
    await context?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
