// The shadowing view's costs in Chromium, on a 360 px wide phone screen at devicePixelRatio 3:
// - the waveform of a 6 s line (16 kHz, as decoded for analysis) drawn across the full width
//   (1080 device pixels): its peaks computed and drawn, the canvas then read back so that
//   its rasterising counts too; goal under 16 ms;
// - the envelopes, speech stretches and comparison of a 6 s line and a 6 s take;
// - the whole <shadow-compare> update for a new take: comparison and both waveforms;
// - decoding a 6 s MediaRecorder take, and a 6 s line cut by the media worker and decoded
//   (both decode off the page's thread, which the throttling does not slow).
// Each is timed over many runs, at full speed and with the page's CPU throttled 4x (a phone).
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { startBenchServer } from './bench-server.ts';

const RUNS = Number(process.env.SHADOWING_BENCH_RUNS ?? 200);
const THROTTLES = [1, 4];

interface Figures {
  median: number;
  p95: number;
  max: number;
}

/** Runs in the page: makes the sounds and the view, then times each step `runs` times. */
async function measure(runs: number): Promise<Record<string, Figures>> {
  const load = (path: string) => import(/* @vite-ignore */ path);
  const waveform = (await load(
    '/src/study/shadowing/waveform.ts',
  )) as typeof import('../src/study/shadowing/waveform.ts');
  const compare = (await load(
    '/src/study/shadowing/compare.ts',
  )) as typeof import('../src/study/shadowing/compare.ts');
  const signals = (await load(
    '/src/study/shadowing/test-signals.ts',
  )) as typeof import('../src/study/shadowing/test-signals.ts');
  const signal = (await load(
    '/src/study/shadowing/signal.ts',
  )) as typeof import('../src/study/shadowing/signal.ts');
  const lines = (await load(
    '/src/study/shadowing/line-audio.ts',
  )) as typeof import('../src/study/shadowing/line-audio.ts');
  const view = (await load(
    '/src/study/shadowing/shadow-compare.ts',
  )) as typeof import('../src/study/shadowing/shadow-compare.ts');

  // Syllables of noise, a room's hiss under the take.
  const syllables = (offset: number, pace: number) =>
    Array.from(
      { length: 14 },
      (_, i) => [offset + i * 400 * pace, offset + (i * 400 + 300) * pace] as const,
    );
  const lineSound = signals.sound({
    lengthMs: 6000,
    bursts: signals.burstsAt(syllables(150, 1), { kind: 'noise', rampMs: 20 }),
  });
  const takes = [1.0, 1.05].map((pace, i) =>
    signals.sound(
      {
        lengthMs: 6000,
        bursts: signals.burstsAt(syllables(500, pace), {
          kind: 'noise',
          rampMs: 20,
          amplitude: 0.3,
        }),
        noise: 0.004,
      },
      i + 2,
    ),
  );

  const stats = (times: number[]): Figures => {
    const sorted = [...times].sort((a, b) => a - b);
    return {
      median: sorted[Math.floor(sorted.length / 2)],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      max: sorted[sorted.length - 1],
    };
  };
  const timed = async (each: (i: number) => unknown, count = runs): Promise<Figures> => {
    const times: number[] = [];
    for (let i = 0; i < count + 5; i++) {
      const start = performance.now();
      await each(i);
      if (i >= 5) times.push(performance.now() - start);
    }
    return stats(times);
  };

  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width: 360px; height: 48px; display: block';
  document.body.append(canvas);
  canvas.width = Math.round(360 * devicePixelRatio);
  canvas.height = Math.round(48 * devicePixelRatio);
  const ctx = canvas.getContext('2d')!;
  const draw = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const peaks = waveform.waveformPeaks(lineSound, canvas.width, 6000);
    waveform.drawWaveform(ctx, peaks, {
      color: '#0277bd',
      width: canvas.width,
      height: canvas.height,
    });
  };

  const element = new view.ShadowCompare();
  element.style.width = '360px';
  element.line = lineSound;
  document.body.append(element);
  await element.updateComplete;

  // A 6 s take as MediaRecorder makes it, recorded once (in real time) for every run.
  const store = window as unknown as { benchTake?: Promise<Blob> };
  store.benchTake ??= (async () => {
    const context = new AudioContext();
    await context.resume();
    const source = new AudioBufferSourceNode(context, {
      buffer: signal.audioBufferOf(takes[1], context),
    });
    const destination = new MediaStreamAudioDestinationNode(context);
    source.connect(destination);
    const recorder = new MediaRecorder(destination.stream, { mimeType: 'audio/webm;codecs=opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    recorder.start();
    source.start();
    await new Promise((resolve) => source.addEventListener('ended', resolve, { once: true }));
    const stopped = new Promise((resolve) =>
      recorder.addEventListener('stop', resolve, { once: true }),
    );
    recorder.stop();
    await stopped;
    await context.close();
    return new Blob(chunks, { type: recorder.mimeType });
  })();
  const take = await store.benchTake;
  const video = await (await fetch('/e2e/fixtures/movie.MP4')).blob();
  // Decoding is slower: fewer runs.
  const decodeRuns = Math.min(runs, 30);

  const figures = {
    'decode a 6 s take (MediaRecorder webm/opus)': await timed(
      () => signal.decodeAudio(take),
      decodeRuns,
    ),
    // The first run opens the video in the worker; the rest reuse it, as the view does.
    "the line's sound, 6 s of the video open in the worker (cut + decode)": await timed(
      () => lines.lineAudio(video, 0, 6_000_000),
      decodeRuns,
    ),
    'waveform, 6 s line, peaks + draw': await timed(draw),
    'waveform, 6 s line, peaks + draw + raster': await timed(() => {
      draw();
      ctx.getImageData(0, 0, 1, 1);
    }),
    'envelopes + comparison, 6 s line and 6 s take': await timed((i) =>
      compare.comparisonTexts(compare.compareTakes(lineSound, takes[i % 2])),
    ),
    '<shadow-compare> update for a new take': await timed(async (i) => {
      element.take = takes[i % 2];
      await element.updateComplete;
    }),
  };
  lines.disposeLineAudio();
  element.remove();
  canvas.remove();
  return figures;
}

const server = await startBenchServer({ isolated: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // The take is recorded from the page's own sound, without a tap.
  args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name = (fn) => fn');
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.origin}/spinners.html`);
  await page.evaluate(`document.getElementById('gallery').replaceChildren()`);
  const cdp = await context.newCDPSession(page);
  console.log(
    `shadowing view, Chromium headless, 360 px wide at devicePixelRatio 3, ${RUNS} runs each (ms)`,
  );
  console.log('goal: the waveform of a 6 s line drawn in under 16 ms');
  const rows: string[][] = [];
  for (const rate of THROTTLES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const figures = await page.evaluate(measure, RUNS);
    for (const [name, f] of Object.entries(figures)) {
      rows.push([
        `${name}${rate > 1 ? ` (CPU ${rate}x slower)` : ''}`,
        ...[f.median, f.p95, f.max].map((v) => v.toFixed(2)),
      ]);
    }
  }
  const header = ['', 'median', 'p95', 'max'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
} finally {
  await browser.close();
  await server.close();
}
