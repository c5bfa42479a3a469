// First load: the JavaScript a cold start fetches before the first screen is up, and what
// the page fetches after it (the code prefetched for later use). Builds the app into dist/
// (or takes the built folder FIRST_LOAD_DIST names, to compare another build), serves it
// with `vite preview`, and opens it in a fresh Chromium context at 360 x 640 with touch,
// service workers blocked, so nothing comes from a cache.
//
// The first screen is up once the page's `load` event has fired and <video-player-page>
// shows its empty-list hint ("提示：... 视频与字幕名必须保持一致～ ..."), checked in the page at
// every frame from the start. A script counts as before the first screen when its request
// started before that moment (Resource Timing); the page's scripts started later are the
// prefetch. Worker scripts are listed apart. The page is given until its network has been
// quiet for half a second to finish prefetching. Each file's size is its gzip size (zlib's
// default level, within a few tenths of a kB of what `vite build` prints) and its raw size,
// read from the built folder. FIRST_LOAD_RUNS sets the cold starts (3 unless told); the
// figures are those of the first, and the bench says so when another fetched other files.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { root } from './bench-server.ts';

const RUNS = Number(process.env.FIRST_LOAD_RUNS ?? 3);
const HINT_START = '视频与字幕名必须保持一致';

interface Fetched {
  path: string;
  startMs: number;
  initiator: string;
}

interface ColdStart {
  firstScreenMs: number;
  loadEventMs: number;
  /** The page's own scripts: its modules and the chunks they import. */
  scripts: Fetched[];
  /** The scripts of the workers the page started. */
  workers: Fetched[];
}

/**
 * Runs in the page from its start: records when the first screen is up (see the top of
 * this file) on `window.__firstScreen`.
 */
const FIRST_SCREEN_WATCH = String.raw`(() => {
  const hintShown = () => {
    const page = document.querySelector('my-app')?.shadowRoot?.querySelector('video-player-page');
    const hint = page?.shadowRoot?.querySelector('p.hint');
    return !!hint && hint.textContent.includes(${JSON.stringify(HINT_START)});
  };
  let loaded = null;
  addEventListener('load', () => {
    loaded = performance.now();
    check();
  });
  const check = () => {
    if (window.__firstScreen) return;
    if (loaded !== null && hintShown()) {
      window.__firstScreen = { at: performance.now(), load: loaded };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function coldStart(browser: Browser, origin: string): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const workerPaths = new Set<string>();
    page.on('worker', (worker) => workerPaths.add(new URL(worker.url()).pathname));
    await context.addInitScript(FIRST_SCREEN_WATCH);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForFunction('window.__firstScreen', undefined, { timeout: 15_000 });
    await page.waitForLoadState('networkidle', { timeout: 15_000 });
    const seen = await page.evaluate(() => {
      const seen = (window as unknown as { __firstScreen: { at: number; load: number } })
        .__firstScreen;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          startMs: e.startTime,
          initiator: e.initiatorType,
        }));
      return { firstScreenMs: seen.at, loadEventMs: seen.load, scripts };
    });
    const isWorker = (s: Fetched) => workerPaths.has(s.path);
    return {
      ...seen,
      scripts: seen.scripts.filter((s) => !isWorker(s)),
      workers: seen.scripts.filter(isWorker),
    };
  } finally {
    await context.close();
  }
}

function sizes(dist: string, path: string): { gzip: number; raw: number } {
  const bytes = readFileSync(resolve(dist, `.${path}`));
  return { gzip: gzipSync(bytes).length, raw: bytes.length };
}

const kB = (bytes: number) => (bytes / 1000).toFixed(2).padStart(7);

function table(dist: string, title: string, scripts: Fetched[]): void {
  let gzip = 0;
  let raw = 0;
  const rows = scripts.map((s) => {
    const size = sizes(dist, s.path);
    gzip += size.gzip;
    raw += size.raw;
    return { ...s, ...size };
  });
  console.log(
    `\n${title}: ${rows.length} scripts, ${kB(gzip).trim()} kB gzip (${kB(raw).trim()} kB raw)`,
  );
  for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
    const when = `${r.startMs.toFixed(0).padStart(5)} ms`;
    console.log(
      `  ${kB(r.gzip)} kB gzip ${kB(r.raw)} kB raw  at ${when}  ${r.path} (${r.initiator})`,
    );
  }
}

const given = process.env.FIRST_LOAD_DIST;
const dist = given ? resolve(given) : resolve(root, 'dist');
if (!given) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
}
const commit = given
  ? `the build in ${dist}`
  : `this worktree at ${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()}${execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' }).trim() ? ' with changes' : ''}`;

const server = await preview({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir: dist },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const { port } = server.httpServer.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const starts: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, origin));
  const [first] = starts;
  const before = first.scripts.filter((s) => s.startMs < first.firstScreenMs);
  const after = first.scripts.filter((s) => s.startMs >= first.firstScreenMs);
  console.log(`first load of ${commit}, Chromium headless, 360 x 640, cold, ${RUNS} starts`);
  console.log(
    `first screen (load event and the empty-list hint) at ${first.firstScreenMs.toFixed(0)} ms, ` +
      `load event at ${first.loadEventMs.toFixed(0)} ms`,
  );
  table(dist, 'before the first screen', before);
  table(dist, 'after it (prefetched)', after);
  table(dist, 'workers started (the storage probe starts the copy worker)', first.workers);
  // Every start fetches the same files on the same side of the first screen.
  const key = (s: ColdStart) =>
    [...s.scripts, ...s.workers]
      .map((f) => `${f.startMs < s.firstScreenMs ? 'before' : 'after'} ${f.path}`)
      .sort()
      .join('\n');
  const differing = starts.filter((s) => key(s) !== key(first)).length;
  if (differing > 0) {
    console.log(`\n${differing} of ${RUNS} starts fetched other files or on another side:`);
    for (const s of starts) console.log(`---\n${key(s)}`);
  }
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}
