// Follow mode with 100,000 cues in Chromium: the page's work per position update (the cue
// under the play position found by bisection, the mark moved when it changed), for updates
// a frame apart while playing and after seeks to random places; and the redraw that a change
// of the marked cue costs (page and list), from the update to the rendered rows.
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { root, startBenchServer } from './bench-server.ts';

const CUES = 100_000;

function srt(count: number): string {
  const time = (ms: number) => {
    const h = Math.floor(ms / 3_600_000);
    const m = Math.floor(ms / 60_000) % 60;
    const s = Math.floor(ms / 1000) % 60;
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
  };
  const parts: string[] = [];
  for (let i = 1; i <= count; i++) {
    parts.push(`${i}\n${time(i * 2500)} --> ${time(i * 2500 + 2000)}\nCue ${i}, a line of text\n`);
  }
  return parts.join('\n') + '\n';
}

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
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.origin}/`);
  const pick = async (item: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: '导入', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: item, exact: true }).click();
    await (await chooser).setFiles(file);
    await page.locator('[data-role="loader-container"]').waitFor({ state: 'detached' });
  };
  await pick('导入视频', {
    name: 'movie.MP4',
    mimeType: 'video/mp4',
    buffer: readFileSync(resolve(root, 'e2e/fixtures/movie.MP4')),
  });
  await pick('导入字幕', {
    name: 'movie.srt',
    mimeType: 'text/plain',
    buffer: Buffer.from(srt(CUES)),
  });
  await page.getByText('Cue 1,', { exact: false }).first().waitFor();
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
