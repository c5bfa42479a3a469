// Spinner frame cost: scripting time per frame of each spinner alone and of all 23 at
// once, measured in Chromium over a few hundred frames, with the layout and style
// recalculations counted over the same frames (there should be none).
import { chromium, type CDPSession } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { startBenchServer } from './bench-server.ts';

/**
 * Frames measured per run. There is one run for each spinner and one with all of them together.
 */
const FRAMES = Number(process.env.SPINNER_BENCH_FRAMES ?? 300);

interface FrameCost {
  frames: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  // Turns the list of name and value pairs into an object, so counters can be looked up by name.
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const server = await startBenchServer({ isolated: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
  });
  // Errors thrown in the page would otherwise not show up in this terminal.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.origin}/spinners.html`);
  // Empty the gallery so only the spinners under test run.
  await page.evaluate(`document.getElementById('gallery').replaceChildren()`);
  // Loads the measuring module through the dev server and keeps it on window, because each later
  // evaluate call is a separate script and shares only globals.
  await page.evaluate(
    `import('/src/spinners/frame-cost.ts').then((m) => { window.frameCost = m; })`,
  );
  const isolated = await page.evaluate<boolean>('window.frameCost.isolated');
  const names = await page.evaluate<string[]>('window.frameCost.names');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // Measures one set of spinners. They are started before the first reading and stopped after the
  // second, so setup and removal stay out of the difference.
  const run = async (names: string[]) => {
    await page.evaluate(`window.frameCost.start(${JSON.stringify(names)})`);
    const before = await metrics(cdp);
    const cost = await page.evaluate<FrameCost>(`window.frameCost.measure(${FRAMES})`);
    const after = await metrics(cdp);
    await page.evaluate('window.frameCost.stop()');
    // The browser's counters keep growing, so only the difference belongs to this run.
    // ScriptDuration is in seconds: 0.045 s over 300 frames is 0.15 ms per frame.
    const delta = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
    return {
      cost,
      scriptMsPerFrame: (delta('ScriptDuration') * 1000) / cost.frames,
      layouts: delta('LayoutCount'),
      styles: delta('RecalcStyleCount'),
    };
  };

  console.log(
    `spinner frame cost, ${FRAMES} frames each, Chromium headless, DPR 2, ` +
      `timer resolution ${isolated ? '5 us (isolated)' : '100 us (not isolated)'}`,
  );
  console.log('target: at most 0.3 ms per spinner per frame; no layout work per frame');
  const header = ['spinner', 'mean ms', 'p50', 'p95', 'max', 'script/frame', 'layouts', 'styles'];
  const rows: string[][] = [];
  const fmt = (v: number) => v.toFixed(3);
  // The highest mean of a spinner running alone; the run with all of them does not enter it.
  let worst = 0;
  for (const name of names) {
    const r = await run([name]);
    worst = Math.max(worst, r.cost.meanMs);
    rows.push([
      name,
      fmt(r.cost.meanMs),
      fmt(r.cost.p50Ms),
      fmt(r.cost.p95Ms),
      fmt(r.cost.maxMs),
      fmt(r.scriptMsPerFrame),
      String(r.layouts),
      String(r.styles),
    ]);
  }
  const all = await run(names);
  rows.push([
    `all ${names.length} at once`,
    fmt(all.cost.meanMs),
    fmt(all.cost.p50Ms),
    fmt(all.cost.p95Ms),
    fmt(all.cost.maxMs),
    fmt(all.scriptMsPerFrame),
    String(all.layouts),
    String(all.styles),
  ]);
  // Each column is as wide as its longest cell, header included, so the rows can be printed only
  // after every run is done.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  // The shared run is divided by the number of spinners: 2.3 ms for 23 of them is 0.100 ms each.
  console.log(
    `worst single spinner: ${fmt(worst)} ms/frame; all ${names.length} together: ` +
      `${fmt(all.cost.meanMs / names.length)} ms per spinner per frame`,
  );
} finally {
  // Runs after a failed measurement too, so neither the browser nor the server is left running.
  await browser.close();
  await server.close();
}
