// 录音跟读 in Chromium with its fake microphone (e2e/fixtures/voice.wav, looped): the drill
// with a recorded rest after each line of long.MP4, at a phone's size with touch. In the page
// it notes when each rest was meant to end and when the line's replay started playing (the
// video's `playing`, and its first frame presented), when the replay was heard to its end and
// when the recording's clip started playing; and what the recordings weigh: their bytes per
// minute in the format MediaRecorder gave, and the page's JavaScript heap before and after a
// minute of them (after a garbage collection). The target: from a rest's end to the replay,
// and from the replay's end to the recording, under 150 ms.
//
// RECORDING_LINES sets the lines drilled (20 unless told; 3 s rests, a minute of recordings).
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { manyCues } from './bench-cues.ts';
import { openPhonePage, root, startBenchServer } from './bench-server.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const LINES = Number(process.env.RECORDING_LINES ?? 20);
const REST_MS = 3000;
const TARGET_MS = 150;

// The page's notes, made as plain script text so that nothing of the app is imported here.
const INSTRUMENT = String.raw`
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
  const session = host._session;
  const loop = session.loop;
  const shadowing = session.shadowing;
  const video = find(document, 'video');
  const notes = { rests: [], replays: [], clips: [], sounds: [] };
  window.recordingNotes = notes;
  let current = null;
  const told = shadowing.onChange;
  shadowing.onChange = () => {
    const now = performance.now();
    const phase = shadowing.phase;
    if (phase === 'recording') {
      current = { restEndsAt: null };
    } else if (phase === 'replaying' && current) {
      current.restEnded = now;
      current.awaitingPlay = true;
      // The first frame presented from here on is the replay's (its seek's landing).
      const rest = current;
      video.requestVideoFrameCallback((at) => { rest.replayFrame = at; });
    } else if (phase === 'playing' && current) {
      current.replayHeard = now;
      current.awaitingClip = true;
    } else if (phase === 'idle' && current) {
      notes.rests.push(current);
      current = null;
    }
    told();
  };
  // The rest starts just after the recording phase: its end is read from the loop then.
  const loopTold = loop.onChange;
  loop.onChange = () => {
    const progress = loop.progress;
    if (current && current.restEndsAt === null && progress && progress.phase === 'rest') {
      current.restEndsAt = progress.restEndsAt;
    }
    loopTold();
  };
  video.addEventListener('playing', () => {
    if (current && current.awaitingPlay) {
      current.awaitingPlay = false;
      current.replayPlaying = performance.now();
    }
  });
  document.addEventListener('playing', (event) => {
    const el = event.target;
    if (el.dataset && el.dataset.clip === 'take' && current && current.awaitingClip) {
      current.awaitingClip = false;
      current.clipPlaying = performance.now();
    }
  }, true);
  const add = session.takes.add.bind(session.takes);
  session.takes.add = (video, line, sound) => {
    notes.sounds.push({ bytes: sound.blob.size, ms: sound.durationMs, type: sound.type });
    return add(video, line, sound);
  };
  const settings = host.settings;
  settings.set('drillMode', true);
  settings.set('shadowRecording', true);
  settings.set('repeatTimes', 1);
  settings.set('drillPauseMs', ${REST_MS});
`;

type Rest = {
  restEndsAt: number;
  restEnded: number;
  replayPlaying?: number;
  replayFrame?: number;
  replayHeard?: number;
  clipPlaying?: number;
};
type Notes = { rests: Rest[]; sounds: { bytes: number; ms: number; type: string }[] };

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return 'no samples';
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms over ${s.length}`;
}

const server = await startBenchServer({ isolated: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    ...chromiumArgs,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${resolve(root, 'e2e/fixtures/voice.wav')}`,
    '--js-flags=--expose-gc',
  ],
});

try {
  const page = await openPhonePage(browser, `${server.origin}/`);
  const pick = async (item: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: '导入', exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: item, exact: true }).tap();
    await (await chooser).setFiles(file);
    await page.locator('video-player-page:not([data-busy])').waitFor();
    await page.locator('[data-role="loader-container"]').waitFor({ state: 'detached' });
  };
  await pick('导入视频', {
    name: 'long.MP4',
    mimeType: 'video/mp4',
    buffer: readFileSync(resolve(root, 'e2e/fixtures/long.MP4')),
  });
  // A line of 1.2 s every 4 s, far enough apart for the tail never to reach the next.
  await pick('导入字幕', {
    name: 'long.srt',
    mimeType: 'text/plain',
    buffer: Buffer.from(manyCues(LINES, 4000, 1200, 'Line')),
  });
  await page.getByText('Line 1,', { exact: false }).first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.evaluate(`(() => {${INSTRUMENT}})()`);
  const heapBefore = await heap();
  await page.getByText('Line 1,', { exact: false }).first().tap();
  await page.waitForFunction(
    (lines) =>
      (window as unknown as { recordingNotes: Notes }).recordingNotes.rests.length >= lines,
    LINES,
    { timeout: LINES * 15_000, polling: 500 },
  );
  const notes = await page.evaluate(
    () => (window as unknown as { recordingNotes: Notes }).recordingNotes,
  );
  const heapAfter = await heap();
  const pageMemory = await page.evaluate(async () => {
    const measure = (
      performance as unknown as {
        measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }>;
      }
    ).measureUserAgentSpecificMemory;
    return crossOriginIsolated && measure ? (await measure.call(performance)).bytes : null;
  });

  const done = notes.rests.filter((r) => r.replayPlaying !== undefined);
  console.log(
    `录音跟读, ${LINES} lines of long.MP4, ${REST_MS / 1000} s rests (Chromium, fake microphone):`,
  );
  console.log(
    `  rest's end -> the line's replay playing (target < ${TARGET_MS} ms): ${stats(done.map((r) => r.replayPlaying! - r.restEndsAt))}`,
  );
  console.log(
    `    of which the rest's timer: ${stats(done.map((r) => r.restEnded - r.restEndsAt))}`,
  );
  console.log(
    `  rest's end -> the replay's first frame presented: ${stats(done.filter((r) => r.replayFrame).map((r) => r.replayFrame! - r.restEndsAt))}`,
  );
  const clips = notes.rests.filter(
    (r) => r.clipPlaying !== undefined && r.replayHeard !== undefined,
  );
  console.log(
    `  replay's end -> the recording playing (target < ${TARGET_MS} ms): ${stats(clips.map((r) => r.clipPlaying! - r.replayHeard!))}`,
  );
  const bytes = notes.sounds.reduce((sum, s) => sum + s.bytes, 0);
  const ms = notes.sounds.reduce((sum, s) => sum + s.ms, 0);
  const types = [...new Set(notes.sounds.map((s) => s.type))].join(', ');
  console.log(
    `  recordings: ${notes.sounds.length}, ${(ms / 1000).toFixed(1)} s in ${types}: ${(((bytes / ms) * 60_000) / 1024).toFixed(1)} KiB per minute`,
  );
  if (pageMemory !== null) {
    console.log(
      `  the page's memory at the end (measureUserAgentSpecificMemory): ${(pageMemory / 1048576).toFixed(2)} MiB`,
    );
  }
  console.log(
    `  JavaScript heap: ${(heapBefore / 1048576).toFixed(2)} MiB before, ${(heapAfter / 1048576).toFixed(2)} MiB after, ${((((heapAfter - heapBefore) / ms) * 60_000) / 1024).toFixed(1)} KiB per minute of recordings`,
  );
} finally {
  await browser.close();
  await server.close();
}
