/*
 * Runs against a real browser's codecs, Web Audio and canvas, covering both the decoding of sound
 * to one channel and the view that draws a line's waveform beside a take's. The sounds that go in
 * are known, either a steady tone in a fixture video or two bursts recorded on the spot. What
 * comes out is measured by zero crossings and by the spans of its energy envelope, within
 * tolerances, since encoded sound doesn't come back sample for sample. The view's tests read
 * pixels back from its canvases and listen for the event its buttons send.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { energyEnvelope, speechSpans } from './envelope';
import { disposeLineAudio, lineAudio } from './line-audio';
import { ShadowCompare, type ShadowPlayDetail } from './shadow-compare';
import {
  ANALYSIS_RATE,
  AudioDecodeError,
  decodeAudio,
  durationMs,
  monoOf,
  type Mono,
} from './signal';
import { burstsAt, sound } from './test-signals';

async function fixture(name: string): Promise<Blob> {
  return new Blob([await (await fetch(`/e2e/fixtures/${name}`)).arrayBuffer()]);
}

const spansOf = (audio: Mono) => speechSpans(energyEnvelope(audio));

/** The tone's frequency, counted from its rising zero crossings over `[fromMs, toMs]`. */
function frequencyOf(audio: Mono, fromMs: number, toMs: number): number {
  const from = Math.round((fromMs * audio.sampleRate) / 1000);
  const to = Math.round((toMs * audio.sampleRate) / 1000);
  let rising = 0;
  for (let i = from + 1; i < to; i++) {
    // Only a step from below zero to zero or above counts, so a sample of exactly 0 is not counted
    // again on the next step.
    if (audio.samples[i - 1] < 0 && audio.samples[i] >= 0) rising++;
  }
  // One crossing missed at an edge shifts the result by 1 Hz over a 1000 ms window, and by 2.5 Hz
  // over 400 ms, which still fits the callers' tolerance of 3.
  return (rising * 1000) / (toMs - fromMs);
}

function once<T extends Event>(target: EventTarget, name: string): Promise<T> {
  // Call this before the action that fires the event: one fired earlier is missed and the promise
  // never settles.
  return new Promise((resolve) =>
    target.addEventListener(name, (e) => resolve(e as T), { once: true }),
  );
}

/**
 * What MediaRecorder makes of a tone heard in two bursts, [300, 800] and [1100, 1500] ms
 * after the recording's first moment, in the first format the browser offers.
 */
async function recordedBursts(): Promise<Blob> {
  // Sound starts only after the user has touched the page.
  await userEvent.click(document.body);
  const context = new AudioContext();
  await context.resume();
  const oscillator = new OscillatorNode(context, { frequency: 330 });
  // The gain starts at 0, so the running oscillator stays silent until the first level set below.
  const gain = new GainNode(context, { gain: 0 });
  const destination = new MediaStreamAudioDestinationNode(context);
  oscillator.connect(gain).connect(destination);
  const type = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  // With none of the listed formats supported, the recorder picks its own, and the blob's type is
  // read from it afterwards.
  const recorder = new MediaRecorder(destination.stream, type ? { mimeType: type } : {});
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const started = once(recorder, 'start');
  recorder.start();
  await started;
  // The 50 ms lead keeps the scheduled times ahead of the audio clock while the calls below are
  // made.
  const t0 = context.currentTime + 0.05;
  for (const [at, level] of [
    [0.3, 0.5],
    [0.8, 0],
    [1.1, 0.5],
    [1.5, 0],
  ]) {
    // Each level holds until the next one: 0.5 from 0.3 s and 0 from 0.8 s make the first burst of
    // 500 ms.
    gain.gain.setValueAtTime(level, t0 + at);
  }
  oscillator.start(t0);
  // Leaves 400 ms of silence after the last burst, so stopping the recorder doesn't cut into it.
  oscillator.stop(t0 + 1.9);
  await once(oscillator, 'ended');
  const stopped = once(recorder, 'stop');
  recorder.stop();
  await stopped;
  await context.close();
  return new Blob(chunks, { type: recorder.mimeType });
}

describe(decodeAudio.name, () => {
  afterEach(() => disposeLineAudio());

  it("decodes a line's .m4a clip cut by the media worker, at the analysis rate", async () => {
    const video = await fixture('movie.MP4');
    // The fixture's sound is a steady 440 Hz tone: one stretch, the clip's whole length.
    for (const [start, end] of [
      [1, 3.3],
      [3.5, 5],
    ]) {
      // The range is passed in microseconds: 3.3 s becomes 3,300,000.
      const audio = await lineAudio(video, start * 1e6, end * 1e6);
      expect(audio.sampleRate).toBe(ANALYSIS_RATE);
      expect(Math.abs(durationMs(audio) - (end - start) * 1000)).toBeLessThan(50);
      // The window up to 1200 ms fits inside the shorter clip too, which lasts 1500 ms.
      expect(Math.abs(frequencyOf(audio, 200, 1200) - 440)).toBeLessThan(3);
      const spans = spansOf(audio);
      expect(spans).toHaveLength(1);
      expect(spans[0].endMs - spans[0].startMs).toBeGreaterThan(durationMs(audio) - 100);
    }
  });

  it('decodes what MediaRecorder recorded, its bursts where they were', async () => {
    const blob = await recordedBursts();
    const audio = await decodeAudio(blob);
    const spans = spansOf(audio).map((s) => [s.startMs, s.endMs]);
    expect(spans, `${blob.type}: ${JSON.stringify(spans)}`).toHaveLength(2);
    const [[s1, e1], [s2, e2]] = spans;
    // The recording's own start is the encoder's; the bursts keep their lengths and gap.
    expect(Math.abs(e1 - s1 - 500)).toBeLessThanOrEqual(30);
    // From start to start: 1100 - 300 = 800 ms.
    expect(Math.abs(s2 - s1 - 800)).toBeLessThanOrEqual(30);
    expect(Math.abs(e2 - s2 - 400)).toBeLessThanOrEqual(30);
    // Measuring 50 ms inside each end keeps the burst's edges, known only to within 30 ms, out of
    // the count.
    expect(Math.abs(frequencyOf(audio, s1 + 50, e1 - 50) - 330)).toBeLessThan(3);
  });

  it('averages the channels of a buffer into one', () => {
    const buffer = new AudioBuffer({ numberOfChannels: 2, length: 4, sampleRate: 16_000 });
    buffer.copyToChannel(Float32Array.of(1, 0.5, -1, 0), 0);
    buffer.copyToChannel(Float32Array.of(0, 0.5, 1, -0.5), 1);
    // The third pair, -1 and 1, cancels to 0. All four means are exact in 32-bit floats, so no
    // tolerance is needed.
    expect([...monoOf(buffer).samples]).toEqual([0.5, 0.5, 0, -0.25]);
  });

  it.each([
    { name: 'an empty blob', blob: new Blob([]), reason: '声音是空的' },
    {
      name: 'bytes of no sound format',
      blob: new Blob(['not a sound at all']),
      reason: '无法解码这段声音',
    },
  ])('fails clearly on $name', async ({ blob, reason }) => {
    // A rejection becomes the value checked; if decoding succeeded, its result would fail the
    // instance check.
    const error = await decodeAudio(blob).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioDecodeError);
    // Only contained, because the browser's own message may follow in brackets.
    expect((error as Error).message).toContain(reason);
  });

  it('says why a video gives no line', async () => {
    // The error object pins the message as well, while the bare class below accepts any reason.
    await expect(lineAudio(await fixture('short.MP4'), 0, 500_000)).rejects.toThrow(
      new AudioDecodeError('视频没有音轨'),
    );
    await expect(lineAudio(await fixture('broken.MP4'), 0, 500_000)).rejects.toThrow(
      AudioDecodeError,
    );
  });
});

describe(ShadowCompare.name, () => {
  let view: ShadowCompare;
  afterEach(() => view.remove());

  async function shown(line: Mono | null, take: Mono | null): Promise<ShadowCompare> {
    view = new ShadowCompare();
    view.style.width = '360px';
    view.line = line;
    view.take = take;
    document.body.append(view);
    // Lit renders asynchronously, so the canvases can be queried only after this.
    await view.updateComplete;
    return view;
  }

  const canvas = (which: ShadowPlayDetail) =>
    view.shadowRoot!.querySelector<HTMLCanvasElement>(`canvas[data-wave="${which}"]`)!;

  /** Which eighths of the canvas's width have anything drawn in them. */
  function drawnEighths(which: ShadowPlayDetail): boolean[] {
    const c = canvas(which);
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const drawn = Array.from({ length: 8 }, () => false);
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        // Pixels are four bytes each, alpha last. On a canvas 720 wide, x = 359 falls in eighth 3
        // and x = 360 in eighth 4.
        if (pixels[(y * c.width + x) * 4 + 3] > 0) drawn[Math.floor((x * 8) / c.width)] = true;
      }
    }
    return drawn;
  }

  const LINE = sound({
    lengthMs: 2000,
    bursts: burstsAt(
      [
        [100, 600],
        [900, 1950],
      ],
      { kind: 'noise' },
    ),
  });
  const TAKE = sound({ lengthMs: 1000, bursts: burstsAt([[100, 900]], { kind: 'noise' }) });

  it('draws both waveforms crisp on the longer sound’s time scale, with what they compare to', async () => {
    await shown(LINE, TAKE);
    const ratio = devicePixelRatio;
    for (const which of ['line', 'take'] as const) {
      const c = canvas(which);
      // The canvas holds one pixel per device pixel, otherwise the browser would scale the drawing
      // and blur it.
      expect(c.width).toBe(Math.round(c.getBoundingClientRect().width * ratio));
      expect(c.height).toBe(Math.round(c.getBoundingClientRect().height * ratio));
    }
    // An eighth is 250 ms here, and the gap from 600 to 900 ms covers none completely, so each has
    // sound in it.
    expect(drawnEighths('line')).toEqual(Array(8).fill(true));
    // The take lasts half the line: it fills the left half only.
    expect(drawnEighths('take')).toEqual([true, true, true, true, false, false, false, false]);
    // From first sound to last the line takes 1950 - 100 = 1850 ms and the take 800 ms; the 1050
    // ms between them reads as 1.1.
    await expect
      .element(browserPage.elementLocator(view).getByText('比原声快 1.1 秒'))
      .toBeVisible();
  });

  it('asks for the sound of the button pressed, and only one there is', async () => {
    await shown(LINE, null);
    const asked: ShadowPlayDetail[] = [];
    const listen = (e: CustomEvent<ShadowPlayDetail>) => asked.push(e.detail);
    // Heard above the view: the request bubbles out of it.
    document.body.addEventListener('shadow-play', listen);
    // The listener sits on the body, which outlives the view, so it is removed even when an
    // assertion fails.
    onTestFinished(() => document.body.removeEventListener('shadow-play', listen));
    const button = (name: string) => browserPage.elementLocator(view).getByRole('button', { name });
    await expect.element(button('我的')).toBeDisabled();
    await expect.element(browserPage.elementLocator(view).getByText('还没有录音')).toBeVisible();
    await button('原声').click();
    expect(asked).toEqual(['line']);

    view.take = TAKE;
    view.playing = 'take';
    await expect.element(button('我的')).toHaveAttribute('aria-pressed', 'true');
    await button('我的').click();
    // The button of the sound already playing still sends its request.
    expect(asked).toEqual(['line', 'take']);
    expect(drawnEighths('take')).toContain(true);

    view.busy = true;
    await expect.element(browserPage.elementLocator(view).getByText('正在读取声音…')).toBeVisible();
    view.busy = false;
    view.message = '无法解码这段声音';
    await expect
      .element(browserPage.elementLocator(view).getByText('无法解码这段声音'))
      .toBeVisible();
  });
});
