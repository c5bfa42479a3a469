// Follow mode with 100,000 cues in Chromium: the page's work per position update (the cue
// under the play position found by bisection, the mark moved when it changed), for updates
// a frame apart while playing and after seeks to random places; and the redraw that a change
// of the marked cue costs (page and list), from the update to the rendered rows.
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { manyCues, openWithCues } from './bench-cues.ts';
import { startBenchServer } from './bench-server.ts';

const CUES = 100_000;

// The measurement, run inside the page as plain script text.
const INPAGE = String.raw`
  const find = (root, tag) => {
    const found = root.querySelector(tag);
    if (found) return found;
    for (const el of root.querySelectorAll('*')) {
      const inner = el.shadowRoot && find(el.shadowRoot, tag);
      if (inner) return inner;
    }
    return null;
  };
  const host = find(document, 'video-player-page');
  host.settings.set('followPlayback', true);
  await host.updateComplete;
  const list = host.shadowRoot.querySelector('cue-list');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const stats = (values) => {
    const s = sorted(values);
    return {
      count: s.length,
      meanMs: s.reduce((a, b) => a + b, 0) / s.length,
      p99Ms: s[Math.floor(s.length * 0.99)],
      maxMs: s[s.length - 1],
    };
  };

  // Playing: one update per 60 Hz frame, from the middle of the file on.
  const playing = [];
  const redraws = [];
  let position = 100_000 * 1e6;
  for (let i = 0; i < 30_000; i++) {
    const before = host._currentCue;
    const t0 = performance.now();
    host._onPlayPosition(position);
    playing.push(performance.now() - t0);
    if (host._currentCue !== before && redraws.length < 60) {
      const r0 = performance.now();
      await host.updateComplete;
      await list.updateComplete;
      redraws.push(performance.now() - r0);
    }
    position += 16_667;
  }
  await host.updateComplete;

  // Seeks: updates at random places of the whole file.
  const seeking = [];
  let seed = 7;
  for (let i = 0; i < 30_000; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const at = (seed / 2147483648) * 250_000 * 1e6;
    const t0 = performance.now();
    host._onPlayPosition(at);
    seeking.push(performance.now() - t0);
  }
  await host.updateComplete;
  await frame();
  const rows = list.shadowRoot.querySelectorAll('.row').length;
  return { playing: stats(playing), seeking: stats(seeking), redraw: stats(redraws), rows };
`;

const server = await startBenchServer({ isolated: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await openWithCues(
    browser,
    server.origin,
    manyCues(CUES, 2500, 2000, 'Cue'),
    'Cue 1,',
  );
  // The video is paused so that only the measured updates move the mark.
  await page.locator('video').evaluate((video: HTMLVideoElement) => video.pause());

  type Stats = { count: number; meanMs: number; p99Ms: number; maxMs: number };
  const result = await page.evaluate<{
    playing: Stats;
    seeking: Stats;
    redraw: Stats;
    rows: number;
  }>(`(async () => {${INPAGE}})()`);
  const line = (label: string, s: Stats) =>
    console.log(
      `${label}: mean ${s.meanMs.toFixed(4)} ms, p99 ${s.p99Ms.toFixed(4)} ms, max ` +
        `${s.maxMs.toFixed(3)} ms over ${s.count}`,
    );
  console.log(`follow mode, ${CUES.toLocaleString('en')} cues (Chromium):`);
  line('  position update while playing (target < 0.05 ms)', result.playing);
  line('  position update after a seek', result.seeking);
  line('  redraw when the marked cue changes', result.redraw);
  console.log(`  rows in the DOM: ${result.rows} (at most 40)`);
} finally {
  await browser.close();
  await server.close();
}
