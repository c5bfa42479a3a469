// Cue list with 20,000 cues in Chromium: rows kept in the DOM while scrolling from the top
// to the bottom, scripting time per scroll frame, and the time of a jump to the last cue by
// number (from the call to the rendered rows).
// Then follow mode: the marked row advancing one row a frame with the list moving itself to
// it, and the user scrolling while the mark goes on (following paused). Each frame's script
// is timed in the page, from the change to the rendered rows (for the list's own move with
// the layout the move forces and the scroll event it brings); the layout of the changed
// rows is timed apart.
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { manyCues, openWithCues } from './bench-cues.ts';
import { startBenchServer } from './bench-server.ts';

const CUES = 20_000;
/** Frames of each follow-mode run: 20 seconds at 60 frames a second. */
const FOLLOW_FRAMES = 1200;

// The measurement, run inside the page.
const INPAGE = String.raw`
    const find = (root) => {
      const list = root.querySelector('cue-list');
      if (list) return list;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          const inner = find(el.shadowRoot);
          if (inner) return inner;
        }
      }
      return null;
    };
    const list = find(document);
    const view = list.shadowRoot.querySelector('.viewport');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const costs = [];
    let maxRows = 0;
    const step = 240; // px per frame: a brisk fling
    await frame();
    while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
      const start = performance.now();
      view.scrollTop += step;
      view.dispatchEvent(new Event('scroll'));
      await list.updateComplete;
      costs.push(performance.now() - start);
      maxRows = Math.max(maxRows, list.shadowRoot.querySelectorAll('.row').length);
      await frame();
    }
    costs.sort((a, b) => a - b);
    const mean = costs.reduce((a, b) => a + b, 0) / costs.length;

    // Jump to the last cue by number through the page's own operation.
    view.scrollTop = 0;
    await list.updateComplete;
    await frame();
    const page = find(document).getRootNode();
    const host = page.host;
    const jumps = [];
    for (let i = 0; i < 5; i++) {
      view.scrollTop = 0;
      view.dispatchEvent(new Event('scroll'));
      await list.updateComplete;
      await frame();
      const t0 = performance.now();
      host._jumpToItem('20000');
      view.dispatchEvent(new Event('scroll'));
      await list.updateComplete;
      jumps.push(performance.now() - t0);
    }
    jumps.sort((a, b) => a - b);
    const lastShown = [...list.shadowRoot.querySelectorAll('.row')].some(
      (r) => r.dataset.position === '19999',
    );
    return {
      frames: costs.length,
      meanMs: mean,
      p50Ms: costs[Math.floor(costs.length / 2)],
      p95Ms: costs[Math.floor(costs.length * 0.95)],
      maxMs: costs[costs.length - 1],
      maxRows,
      jumpMedianMs: jumps[2],
      lastShown,
    };
  `;

// Follow mode, run inside the page after the scroll above: `mode` is 'own' (playback moves
// the mark a row a frame and the list follows) or 'user' (the user scrolls 240 px a frame
// while the mark moves on, following paused). The list's own properties are set here, so
// the figures are the list's whatever the page binds; the video is paused so that nothing
// else changes the mark.
const FOLLOW_INPAGE = String.raw`
    const find = (root, selector) => {
      const hit = root.querySelector(selector);
      if (hit) return hit;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          const inner = find(el.shadowRoot, selector);
          if (inner) return inner;
        }
      }
      return null;
    };
    find(document, 'video')?.pause();
    const list = find(document, 'cue-list');
    const view = list.shadowRoot.querySelector('.viewport');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const start = Math.floor(CUES / 4);
    list.follow = false;
    await list.updateComplete;
    list.controller.jumpTo(start * list.itemExtent);
    await frame();
    await frame();
    list.marked = start;
    list.follow = true;
    await list.updateComplete;
    await frame();
    await frame();
    if (MODE === 'user') {
      // The user's first scroll pauses following.
      view.scrollTop += 240;
      await frame();
      await frame();
      await list.updateComplete;
    }
    const paused = () => list.shadowRoot.querySelector('button') !== null;
    const pausedBefore = paused();
    const costs = [];
    const layouts = [];
    let maxRows = 0;
    let followed = true;
    for (let i = 1; i <= FRAMES; i++) {
      const mark = start + i;
      const t0 = performance.now();
      if (MODE === 'user') {
        view.scrollTop += 240;
        view.dispatchEvent(new Event('scroll'));
      }
      list.marked = mark;
      await list.updateComplete;
      const t1 = performance.now();
      // The layout of the changed rows, which the frame would do after the script; timed
      // apart, as it is the browser's work, not script.
      void view.scrollHeight;
      const t2 = performance.now();
      layouts.push(t2 - t1);
      if (MODE === 'own') {
        // The scroll event the move brings, which the browser sends next frame, timed here.
        view.dispatchEvent(new Event('scroll'));
        await list.updateComplete;
      }
      costs.push(t1 - t0 + performance.now() - t2);
      maxRows = Math.max(maxRows, list.shadowRoot.querySelectorAll('.row').length);
      if (MODE === 'own' && view.scrollTop !== mark * list.itemExtent) followed = false;
      await frame();
    }
    const pausedAfter = paused();
    list.follow = false;
    await list.updateComplete;
    list.marked = -1;
    costs.sort((a, b) => a - b);
    layouts.sort((a, b) => a - b);
    return {
      frames: costs.length,
      layoutMeanMs: layouts.reduce((a, b) => a + b, 0) / layouts.length,
      layoutP95Ms: layouts[Math.floor(layouts.length * 0.95)],
      meanMs: costs.reduce((a, b) => a + b, 0) / costs.length,
      p50Ms: costs[Math.floor(costs.length / 2)],
      p95Ms: costs[Math.floor(costs.length * 0.95)],
      maxMs: costs[costs.length - 1],
      maxRows,
      followed,
      pausedBefore,
      pausedAfter,
    };
  `;

interface FollowResult {
  frames: number;
  layoutMeanMs: number;
  layoutP95Ms: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  maxRows: number;
  followed: boolean;
  pausedBefore: boolean;
  pausedAfter: boolean;
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await openWithCues(
    browser,
    server.origin,
    manyCues(CUES, 2000, 1500, 'Cue number'),
    'Cue number 1,',
  );

  // Scroll from top to bottom one step per frame, as a fling would, timing each frame's
  // script work (the scroll handler and the list's render) inside the page.
  // Runs in the page as plain script text (the bench runner's transform would otherwise add
  // helpers the page does not have).
  const inPage = `(async () => {${INPAGE}})()`;
  const result = await page.evaluate<{
    frames: number;
    meanMs: number;
    p50Ms: number;
    p95Ms: number;
    maxMs: number;
    maxRows: number;
    jumpMedianMs: number;
    lastShown: boolean;
  }>(inPage);
  const f = (n: number) => n.toFixed(2);
  console.log(`cue list, ${CUES} cues, scrolled top to bottom in ${result.frames} frames`);
  console.log(`  row elements in the DOM: at most ${result.maxRows} (target at most 40)`);
  console.log(
    `  script per scroll frame: mean ${f(result.meanMs)} ms, p50 ${f(result.p50Ms)} ms, ` +
      `p95 ${f(result.p95Ms)} ms, max ${f(result.maxMs)} ms (target at most 4 ms)`,
  );
  console.log(
    `  jump to cue 20000: median ${f(result.jumpMedianMs)} ms (target under one frame, 16.7 ms); ` +
      `last row shown: ${result.lastShown}`,
  );

  const runs = [
    ['own', 'follow mode, playback moves the mark a row a frame and the list follows'],
    ['user', 'follow mode, the user scrolls 240 px a frame, the mark moving on (paused)'],
  ] as const;
  for (const [mode, title] of runs) {
    const args = [CUES, FOLLOW_FRAMES, JSON.stringify(mode)].join(', ');
    const script = `(async (CUES, FRAMES, MODE) => {${FOLLOW_INPAGE}})(${args})`;
    const run = await page.evaluate<FollowResult>(script);
    console.log(`${title}, ${CUES} cues, ${run.frames} frames`);
    console.log(`  row elements in the DOM: at most ${run.maxRows} (target at most 40)`);
    console.log(
      `  script per frame, mark set to rows drawn: mean ${f(run.meanMs)} ms, ` +
        `p50 ${f(run.p50Ms)} ms, p95 ${f(run.p95Ms)} ms, max ${f(run.maxMs)} ms ` +
        `(target under 4 ms)`,
    );
    console.log(
      `  layout of the changed rows per frame (browser work, apart): ` +
        `mean ${f(run.layoutMeanMs)} ms, p95 ${f(run.layoutP95Ms)} ms`,
    );
    console.log(
      mode === 'own'
        ? `  marked row at the top after every move: ${run.followed}; ` +
            `chip shown: ${run.pausedAfter} (expected false)`
        : `  chip shown after the first scroll: ${run.pausedBefore}, ` +
            `and at the end: ${run.pausedAfter} (expected true)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
