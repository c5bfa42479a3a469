/**
 * Store benchmark: copies a 200 MiB file, picked through the real file input, into the
 * documents folder with copyFile, three times for each store forced in turn (in a
 * persistent Chromium profile, so on disk), and prints the speed of each, with how long
 * the first listing and the store's detection take at first use (in the dev server, which
 * compiles the copy worker on demand). Prints figures; it is not a test.
 *
 * STORES_BENCH_MIB sets another size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import type { Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { makeSourceFile, pickThroughInput } from './bench-files.ts';
import { startBenchServer } from './bench-server.ts';

const MIB = 1024 * 1024;
const SIZE_MIB = Number(process.env.STORES_BENCH_MIB ?? 200);
const COPIES = 3;
const BENCH_PAGE = '/stores-bench.html';

// The page exposes the documents functions, a way to hide `move` (as engines without it
// run), and a sampled hash of a stored file to compare with the source.
const benchPage: Plugin = {
  name: 'stores-bench-page',
  configureServer(server) {
    server.middlewares.use(BENCH_PAGE, (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><meta charset="utf-8"><title>stores benchmark</title>
<script type="module">
  import { pickFile } from '/src/platform/file-picker.ts';
  import { _forceStorageKind, copyFile, deleteFile, listDocuments, storageKind } from '/src/platform/documents.ts';
  import { sample } from '/bench/sampled-hash.ts';
  const proto = FileSystemFileHandle.prototype;
  const move = Object.getOwnPropertyDescriptor(proto, 'move');
  function withMove(on) {
    if (on) Object.defineProperty(proto, 'move', move);
    else delete proto.move;
  }
  window.bench = { pickFile, _forceStorageKind, copyFile, deleteFile, listDocuments, storageKind, withMove, sample };
  window.benchReady = true;
</script>`);
    });
  },
};

interface BenchWindow {
  bench: {
    pickFile(extension: string): Promise<string[] | null>;
    _forceStorageKind(kind: string | null): void;
    copyFile(source: string, dest: string): Promise<void>;
    deleteFile(path: string): Promise<void>;
    storageKind(): Promise<string>;
    listDocuments(): Promise<unknown[]>;
    withMove(on: boolean): void;
    sample(
      path: string,
      offsets: number[],
      length: number,
    ): Promise<{ size: number; parts: number[] }>;
  };
  benchReady?: boolean;
  picking?: Promise<string[] | null>;
}

const STORES = [
  { label: 'OPFS, access handles in a worker', kind: 'opfs-sync', move: true },
  { label: 'OPFS, writable stream', kind: 'opfs-writable', move: true },
  { label: 'OPFS, writable stream, no move', kind: 'opfs-writable', move: false },
  { label: 'IndexedDB', kind: 'indexeddb', move: true },
  { label: 'memory', kind: 'memory', move: true },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const source = join(work, 'big.MP4');
  const server = await startBenchServer({ plugins: [benchPage] });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    makeSourceFile(source, SIZE_MIB);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}${BENCH_PAGE}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
    const picked = await pickThroughInput(page, source);

    // The first listing (what the app's start waits for), then the whole choice.
    const detection = await page.evaluate(async () => {
      const { bench } = window as unknown as BenchWindow;
      const t0 = performance.now();
      await bench.listDocuments();
      const listed = performance.now() - t0;
      const kind = await bench.storageKind();
      return { kind, listed, ms: performance.now() - t0 };
    });

    const bytes = SIZE_MIB * MIB;
    const dest = '/documents/bench-stores.MP4';
    const offsets = [0, 77 * MIB + 17, Math.floor(bytes / 2) + 4095, bytes - MIB];
    const rows: string[] = [];
    for (const { label, kind, move } of STORES) {
      process.stdout.write(`${label} ... `);
      const runs = await page.evaluate(
        async ([from, to, kind, move, copies]) => {
          const { bench } = window as unknown as BenchWindow;
          bench._forceStorageKind(kind);
          bench.withMove(move);
          const ms: number[] = [];
          try {
            for (let i = 0; i < copies; i++) {
              // Each copy goes to a new file (the common case).
              await bench.deleteFile(to).catch(() => undefined);
              const t0 = performance.now();
              await bench.copyFile(from, to);
              ms.push(performance.now() - t0);
            }
          } finally {
            bench.withMove(true);
          }
          return ms;
        },
        [picked, dest, kind, move, COPIES] as const,
      );
      const [a, b] = await page.evaluate(
        ([from, to, at, length]) =>
          Promise.all([
            (window as unknown as BenchWindow).bench.sample(from, at, length),
            (window as unknown as BenchWindow).bench.sample(to, at, length),
          ]),
        [picked, dest, offsets, MIB] as const,
      );
      const same = a.size === b.size && a.parts.every((h, i) => h === b.parts[i]);
      await page.evaluate((to) => (window as unknown as BenchWindow).bench.deleteFile(to), dest);
      const speed = (ms: number) => bytes / MIB / (ms / 1000);
      console.log('done');
      rows.push(
        `  ${label.padEnd(34)}${speed(median(runs)).toFixed(0).padStart(6)} MiB/s  (runs: ${runs
          .map((ms) => speed(ms).toFixed(0))
          .join(', ')})${same ? '' : '  COPY DIFFERS FROM THE SOURCE'}`,
      );
      if (!same) process.exitCode = 1;
    }
    console.log(`\ncopyFile of a ${SIZE_MIB} MiB picked file into each store, Chromium, on disk`);
    for (const row of rows) console.log(row);
    console.log(
      `  first listing after ${detection.listed.toFixed(0)} ms; store found (${detection.kind}) after ${detection.ms.toFixed(0)} ms`,
    );
    console.log(
      '  (IndexedDB and memory read the source through once; Chromium keeps the picked file by reference)',
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
