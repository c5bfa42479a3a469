/**
 * Runs every flow of flows.ts in Firefox and in WebKitGTK against the built app (`dist/`),
 * each engine with a preview server of its own, both engines at once. Prints each flow's
 * outcome, then one line "N passed, N failed"; exits non-zero on any unexpected outcome.
 *
 *   tsx e2e-engines/run.ts [firefox|webkit ...] [--grep TEXT]
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FirefoxEngine } from './firefox.ts';
import { flows, type Flow } from './flows.ts';
import { knownFailures, type KnownFailure } from './known-failures.ts';
import type { Engine, EngineName, EnginePage } from './page.ts';
import { PreviewServer } from './server.ts';
import { describe } from './steps.ts';
import { WebKitEngine } from './webkit.ts';

/**
 * Ports of this suite alone (4173 is the Chromium tests'): three from E2E_ENGINES_PORT on,
 * 4341 when it is not set, so that two runs on one machine can keep apart.
 */
const BASE_PORT = Number(process.env.E2E_ENGINES_PORT ?? 4341);
// Text that is not a number gives NaN, which fails the integer test. The upper bound leaves room
// for the two ports counted up from this one: 65533 + 2 is 65535, the highest port there is.
if (!Number.isInteger(BASE_PORT) || BASE_PORT < 1024 || BASE_PORT > 65_533) {
  throw new Error(`E2E_ENGINES_PORT must be a port from 1024 to 65533, not ${BASE_PORT}`);
}
/**
 * The keys serve as the engine names accepted on the command line and as the default list. With
 * the base at 4341, the app is served on 4341 for firefox and 4342 for webkit, and 4343 goes to
 * the WebKit engine itself. Each start is a function, so no browser launches until runEngine calls
 * it.
 */
const ENGINES: Record<EngineName, { appPort: number; start: () => Promise<Engine> }> = {
  firefox: { appPort: BASE_PORT, start: () => FirefoxEngine.start() },
  webkit: { appPort: BASE_PORT + 1, start: () => WebKitEngine.start(BASE_PORT + 2) },
};

/** A flow that takes longer than this has hung. */
const FLOW_TIMEOUT_MS = 90_000;
/** Longest a browser may take to start or stop, or a fresh page to open. */
const ENGINE_TIMEOUT_MS = 90_000;
/** Longest the report of a failed flow (its screenshot, its console) and a page's close may take. */
const REPORT_TIMEOUT_MS = 20_000;

/**
 * The URL of the parent directory ends in a slash, so paths are appended to it without a
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}test-results/engines`;

type Outcome = 'passed' | 'failed' | 'expected failure';

interface Result {
  engine: EngineName;
  flow: string;
  outcome: Outcome;
  ms: number;
  message?: string;
}

/**
 * A null grep means no filter. Anything that is neither --grep nor an engine name throws, which
 * stops the run before a server or browser starts.
 */
function parseArgs(argv: string[]) {
  const engines: EngineName[] = [];
  let grep: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The index moves on here, so the word after --grep is taken as the filter text even when it
    // is an engine's name.
    if (arg === '--grep') grep = argv[++i] ?? '';
    else if (arg in ENGINES) engines.push(arg as EngineName);
    else
      throw new Error(
        `unknown argument ${arg}: give engine names (firefox, webkit) or --grep TEXT`,
      );
  }
  return { engines: engines.length > 0 ? engines : (Object.keys(ENGINES) as EngineName[]), grep };
}

/** Every entry of the known failures must name an engine and a flow that exist. */
function checkKnownFailures(): void {
  // runFlow finds entries by exact engine and flow name, so an entry left behind by a renamed flow
  // would otherwise just never match.
  for (const entry of knownFailures) {
    if (!(entry.engine in ENGINES) || !flows.some((flow) => flow.name === entry.flow)) {
      throw new Error(`known-failures.ts names no such flow: ${entry.engine} › ${entry.flow}`);
    }
  }
}

/**
 * Rejects once the time is up but does not cancel the work, which carries on in the background; a
 * caller that must undo a late success has to keep the original promise, as runEngine does. The
 * timer is cleared whichever side settles first.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function judge(
  error: Error | null,
  known: KnownFailure | undefined,
): { outcome: Outcome; note?: string } {
  // Without an entry the error alone decides. With one, only an error whose message matches
  // failsWith is an expected failure; a pass and a different error both count as failed.
  if (!known) return error ? { outcome: 'failed' } : { outcome: 'passed' };
  if (!error) {
    return {
      outcome: 'failed',
      note: `passed, but known-failures.ts says it fails (${known.reason}): remove the entry`,
    };
  }
  if (known.failsWith.test(error.message))
    return { outcome: 'expected failure', note: known.reason };
  return { outcome: 'failed', note: `known to fail with ${known.failsWith}, but failed otherwise` };
}

const asError = (thrown: unknown) =>
  thrown instanceof Error ? thrown : new Error(describe(thrown));

/**
 * Makes a flow name fit for a file name: "tap a cue: it plays" becomes "tap-a-cue-it-plays". A run
 * of other characters collapses into one hyphen, so at most one is left to trim at each end.
 */
const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

/**
 * Turns whatever the flow throws into a Result instead of rejecting, so one failed flow does not
 * keep runEngine from going on to the next.
 */
async function runFlow(engine: Engine, server: PreviewServer, flow: Flow): Promise<Result> {
  const known = knownFailures.find((k) => k.engine === engine.name && k.flow === flow.name);
  const started = Date.now();
  let error: Error | null = null;
  const report: string[] = [];
  let page: EnginePage | null = null;
  try {
    page = await withTimeout(engine.newPage(server.url), ENGINE_TIMEOUT_MS, 'a new page');
  } catch (e) {
    error = asError(e);
  }
  if (page) {
    try {
      await withTimeout(
        flow.run({ engine: engine.name, page, server }),
        FLOW_TIMEOUT_MS,
        flow.name,
      );
    } catch (e) {
      // The flow's error is stored before the evidence is gathered, and failures of the screenshot
      // or console steps are swallowed, so they cannot replace it. Both need the page, so they
      // come before its close.
      error = asError(e);
      const shot = `${outDir}/${engine.name}-${slug(flow.name)}.png`;
      await withTimeout(page.screenshot(shot), REPORT_TIMEOUT_MS, 'the screenshot')
        .then(() => report.push(`    screenshot: ${shot}`))
        .catch(() => undefined);
      const lines = await withTimeout(
        page.consoleLines(),
        REPORT_TIMEOUT_MS,
        'the console lines',
      ).catch(() => []);
      for (const line of lines.slice(-30)) report.push(`    console ${line.type}: ${line.text}`);
    }
    // Runs after a pass as well as a failure. A close that fails or hangs does not change the
    // flow's outcome.
    await withTimeout(page.close(), REPORT_TIMEOUT_MS, 'closing the page').catch(() => undefined);
  }
  const ms = Date.now() - started;
  const { outcome, note } = judge(error, known);
  const mark = { passed: '✓', failed: '✗', 'expected failure': '○' }[outcome];
  const head = `${mark} ${engine.name} › ${flow.name} (${(ms / 1000).toFixed(1)} s)`;
  // The screenshot path and console lines are printed only for an unexpected failure; an expected
  // one shows just its reason and message.
  const detail = [
    ...(note ? [`    ${outcome === 'expected failure' ? 'fails as expected: ' : ''}${note}`] : []),
    ...(error ? [`    ${error.message.split('\n').join('\n    ')}`] : []),
    ...(outcome === 'failed' ? report : []),
  ];
  console.log([head, ...detail].join('\n'));
  return {
    engine: engine.name,
    flow: flow.name,
    outcome,
    ms,
    ...(error ? { message: error.message } : {}),
  };
}

/** What is running now, stopped also when the run is interrupted. */
const running = new Set<{ stop(): Promise<void> }>();

// The handler is removed after its first call, so a second signal of the same kind ends the
// process at once if stopping hangs. allSettled lets the exit happen even when one stop fails.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...running].map((it) => it.stop())).then(() => process.exit(130));
  });
}

/**
 * Flows run one after another because they share this engine and server, and a flow may stop the
 * server for a while. Each selected flow gets one result, whether it ran or not.
 */
async function runEngine(name: EngineName, selected: Flow[]): Promise<Result[]> {
  const started = Date.now();
  const server = new PreviewServer(ENGINES[name].appPort);
  let engine: Engine | null = null;
  const results: Result[] = [];
  // Registered before it starts, so that an interrupt during the start stops it too.
  running.add(server);
  try {
    await server.start();
    const starting = ENGINES[name].start();
    engine = await withTimeout(starting, ENGINE_TIMEOUT_MS, `starting ${name}`).catch(
      (error: unknown) => {
        // A browser that starts after all is stopped again.
        void starting.then((late) => late.stop()).catch(() => undefined);
        throw error;
      },
    );
    running.add(engine);
    console.log(`${name}: ${engine.version}, ${engine.pointer} input, app on ${server.url}`);
    for (const flow of selected) results.push(await runFlow(engine, server, flow));
  } catch (e) {
    // The engine could not start: every flow not run counts as failed.
    const message = describe(e);
    console.log(`✗ ${name} could not run: ${message}`);
    // Results are pushed in the order of the selection, so their count marks where the run broke
    // off: with 3 results out of 10 flows, the last 7 are added as failed.
    for (const flow of selected.slice(results.length)) {
      results.push({ engine: name, flow: flow.name, outcome: 'failed', ms: 0, message });
    }
  } finally {
    // Errors while stopping are swallowed here, so the results gathered so far are still returned.
    if (engine) {
      await withTimeout(engine.stop(), ENGINE_TIMEOUT_MS, `stopping ${name}`).catch(
        () => undefined,
      );
    }
    await server.stop().catch(() => undefined);
    if (engine) running.delete(engine);
    running.delete(server);
  }
  const count = (outcome: Outcome) => results.filter((r) => r.outcome === outcome).length;
  console.log(
    `${name}: ${count('passed')} passed, ${count('failed')} failed, ` +
      `${count('expected failure')} failed as expected, in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return results;
}

async function main(): Promise<number> {
  const { engines, grep } = parseArgs(process.argv.slice(2));
  checkKnownFailures();
  if (!existsSync(`${root}dist/index.html`)) throw new Error('no dist/: run `npm run build` first');
  const selected = flows.filter((flow) => grep === null || flow.name.includes(grep));
  // Clears the output of the previous run, once and before the engines start, since both write
  // their screenshots into this directory.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  // The engines run side by side, but the results keep the order of the engine list, not the order
  // of finishing.
  const results = (await Promise.all(engines.map((name) => runEngine(name, selected)))).flat();
  const passed = results.filter((r) => r.outcome === 'passed').length;
  const failed = results.filter((r) => r.outcome === 'failed').length;
  const expected = results.filter((r) => r.outcome === 'expected failure').length;
  writeFileSync(
    `${outDir}/results.json`,
    JSON.stringify({ passed, failed, expectedFailures: expected, results }, null, 2),
  );
  if (expected > 0) console.log(`${expected} failed as expected (e2e-engines/known-failures.ts)`);
  console.log(`${passed} passed, ${failed} failed`);
  // No results also counts as a failure, so a --grep text that matches no flow does not look like
  // a successful run.
  return failed > 0 || results.length === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Keeps the closing line in its usual form when the run breaks off before any flow is counted.
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
