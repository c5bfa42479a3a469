// Player controls while a video plays and while a finger drags, in Chromium at a phone
// viewport with touch: how often the slider (and the other controls) render over 10 s of
// playback of e2e/fixtures/long.MP4, and the scripting cost of one drag update for a seek
// drag on the gesture layer, a brightness drag and a drag of the slider's thumb, driven by
// real touch events through the DevTools protocol.
import { chromium, type CDPSession, type Page } from 'playwright';
import type { Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { openPhonePage, startBenchServer } from './bench-server.ts';

const PLAY_SECONDS = 10;
const MOVES = Number(process.env.CONTROLS_BENCH_MOVES ?? 200);

/** An empty page to build the player area in. */
const benchPage: Plugin = {
  name: 'controls-bench-page',
  configureServer(server) {
    server.middlewares.use('/controls-bench.html', (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"></body></html>',
      );
    });
  },
};

// Runs in the page: builds the player area as the page does, opens the long video and
// counts the renders of each control.
const SETUP = `(async () => {
  const { PlayerControlStack } = await import('/src/app/player-control-stack.ts');
  const { VideoPlayerUtils } = await import('/src/playback/video-player-utils.ts');
  const { registerPickedFile } = await import('/src/platform/files.ts');
  const renders = {};
  for (const name of ['video-player-slider', 'video-player-button', 'video-player-top', 'video-player-bottom', 'lock-icon']) {
    const proto = customElements.get(name).prototype;
    const render = proto.render;
    renders[name] = 0;
    proto.render = function () { renders[name]++; return render.call(this); };
  }
  const area = document.createElement('div');
  area.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:202.5px';
  document.body.append(area);
  const stack = new PlayerControlStack();
  VideoPlayerUtils.initializedListener('page', (ok, view) => {
    if (ok) area.replaceChildren(stack.attachSurface(view));
  });
  const blob = await (await fetch('/e2e/fixtures/long.MP4')).blob();
  const path = registerPickedFile(new File([blob], 'long.MP4', { type: 'video/mp4' }));
  await VideoPlayerUtils.playVideo(path);
  window.bench = { stack, VideoPlayerUtils, renders };
})()`;

interface Cost {
  moves: number;
  scriptMsPerUpdate: number;
  handlerMeanMs: number;
  handlerP95Ms: number;
  handlerMaxMs: number;
  text: string;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** A touch drag from (x, y) by (dx, dy) in MOVES steps; the cost of each move. */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  readText: string,
): Promise<Cost> {
  // Time from the start of each move's dispatch (window, capture) to its end (window,
  // bubble): the handlers, and the renders they cause, which run as microtasks in between.
  await page.evaluate(`(() => {
    if (window.dragSamples) return;
    const samples = [];
    let start = 0;
    window.dragSamples = samples;
    window.addEventListener('pointermove', () => { start = performance.now(); }, { capture: true });
    window.addEventListener('pointermove', () => samples.push(performance.now() - start));
  })()`);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 1, radiusY: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  // Past the slop first, so that every measured move is a drag update.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: point(x + Math.sign(dx) * 20, y + Math.sign(dy) * 20),
  });
  await page.evaluate('window.dragSamples.length = 0');
  const before = await scriptSeconds(cdp);
  for (let i = 1; i <= MOVES; i++) {
    const f = i / MOVES;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + Math.sign(dx) * 20 + dx * f, y + Math.sign(dy) * 20 + dy * f),
    });
  }
  const after = await scriptSeconds(cdp);
  const samples = await page.evaluate<number[]>('window.dragSamples.slice()');
  const text = await page.evaluate<string>(readText);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return {
    moves: MOVES,
    scriptMsPerUpdate: ((after - before) * 1000) / MOVES,
    handlerMeanMs: samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length),
    handlerP95Ms: [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)] ?? 0,
    handlerMaxMs: Math.max(...samples),
    text,
  };
}

const server = await startBenchServer({ plugins: [benchPage], isolated: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
});

try {
  const page = await openPhonePage(browser, `${server.origin}/controls-bench.html`);
  await page.evaluate(SETUP);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // Playback: let the first second start, then count renders over PLAY_SECONDS.
  const video = `window.bench.stack.gestureLayer.shadowRoot.querySelector('video-surface').video`;
  await page.waitForFunction(`${video}.currentTime > 0.5`);
  const start = await page.evaluate<number>(`(() => {
    for (const k of Object.keys(window.bench.renders)) window.bench.renders[k] = 0;
    return ${video}.currentTime;
  })()`);
  await page.waitForFunction(`${video}.currentTime >= ${start + PLAY_SECONDS}`, undefined, {
    timeout: (PLAY_SECONDS + 20) * 1000,
    polling: 50,
  });
  const played = await page.evaluate<{ renders: Record<string, number>; end: number }>(
    `({ renders: { ...window.bench.renders }, end: ${video}.currentTime })`,
  );
  const seconds = played.end - start;
  const wholeSeconds = Math.floor(played.end) - Math.floor(start);
  console.log(
    `playback of ${seconds.toFixed(2)} s (${wholeSeconds} whole-second changes), Chromium headless, 360x640:`,
  );
  for (const [name, count] of Object.entries(played.renders)) {
    console.log(`  ${name.padEnd(22)} ${String(count).padStart(3)} renders`);
  }
  const sliderRenders = played.renders['video-player-slider'] ?? 0;
  console.log(
    `  slider: ${sliderRenders} renders for ${wholeSeconds} whole seconds -> ` +
      (sliderRenders <= wholeSeconds + 1 ? 'at most once per second' : 'MORE than once per second'),
  );

  // Drags, on a paused video at 00:00 with the controls shown.
  await page.evaluate(`(async () => {
    await window.bench.VideoPlayerUtils.pauseVideo();
    await window.bench.VideoPlayerUtils.seekTo(0);
  })()`);
  await page.waitForTimeout(200);
  const readout = `window.bench.stack.gestureLayer.shadowRoot.querySelector('percentage-widget').shadowRoot.textContent.trim()`;
  const seek = await touchDrag(page, cdp, 60, 100, 180, 0, readout);
  const brightness = await touchDrag(page, cdp, 40, 30, 0, 120, readout);
  const box = await page.evaluate<{ x: number; y: number; width: number }>(`(() => {
    const slider = window.bench.stack.videoPlayerBottom.shadowRoot.querySelector('video-player-slider');
    const r = slider.shadowRoot.querySelector('.slider').getBoundingClientRect();
    return { x: r.left, y: r.top + r.height / 2, width: r.width };
  })()`);
  const sliderText = `window.bench.stack.videoPlayerBottom.shadowRoot.querySelector('video-player-slider').shadowRoot.querySelector('.text').textContent`;
  const thumb = await touchDrag(page, cdp, box.x + 30, box.y, box.width * 0.4, 0, sliderText);
  console.log(`drag update cost, ${MOVES} touch moves each (goal: at most 2 ms of scripting):`);
  for (const [name, cost] of [
    ['seek drag', seek],
    ['brightness drag', brightness],
    ['slider thumb drag', thumb],
  ] as const) {
    console.log(
      `  ${name.padEnd(18)} ${cost.scriptMsPerUpdate.toFixed(3)} ms script/update ` +
        `(handlers+render mean ${cost.handlerMeanMs.toFixed(3)}, ` +
        `p95 ${cost.handlerP95Ms.toFixed(3)}, max ${cost.handlerMaxMs.toFixed(3)} ms); ` +
        `read "${cost.text}"`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
