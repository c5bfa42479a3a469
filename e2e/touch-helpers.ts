import { expect, type Locator, type Page } from '@playwright/test';
import {
  boxOf,
  expectBarsAtRest,
  expectVideoPlaying,
  importFile,
  openApp,
  seekedTime,
  touchDrag,
  videoState,
  type Point,
} from './helpers';

/** The control layers over the video, in stacking order. */
export const LAYERS = ['video-player-top', 'lock-icon', 'video-player-bottom'] as const;

/** Opens the app with one video imported and playing. */
export async function openVideo(page: Page, file: string) {
  await openApp(page);
  await importFile(page, '导入视频', file);
  await expectVideoPlaying(page, 0);
}

/** The video's time in seconds, or -1 without a video. */
export async function currentTime(page: Page): Promise<number> {
  return (await videoState(page))?.currentTime ?? -1;
}

export async function isPaused(page: Page): Promise<boolean | undefined> {
  return (await videoState(page))?.paused;
}

/**
 * Pauses with the play button, then drags back over the whole width to the very start, and
 * leaves the bars shown for good: the hide that came with the opening (started afresh by the
 * press on the button) has run, and a tap while paused shows them with none.
 */
export async function pauseAtStart(page: Page) {
  await page.getByRole('button', { name: '暂停', exact: true }).tap();
  await expect.poll(() => isPaused(page)).toBe(true);
  await touchDrag(page, { x: 340, y: 100 }, { x: 20, y: 100 });
  await expect.poll(() => seekedTime(page), { message: 'the seek to 0 never ended' }).toBe(0);
  // The slider hears the new whole second: the controller knows the position too.
  await expect(sliderText(page)).toHaveText('00:00');
  await expectBarsAtRest(page, false, { timeout: 10_000 });
  await page.touchscreen.tap(180, 100);
  await expectBarsAtRest(page, true);
}

/** The slider's track (the part that takes touches) and its position text. */
export function sliderTrack(page: Page): Locator {
  return page.locator('video-player-slider').getByRole('slider');
}

export function sliderText(page: Page): Locator {
  return page.locator('video-player-slider .text');
}

/** The point at a fraction across the slider's track, at its middle height. */
export async function pointOnTrack(page: Page, fraction: number): Promise<Point> {
  const box = await boxOf(sliderTrack(page), 'the slider track');
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

/** What the slider shows: the thumb's percentage and the position text. */
export async function sliderShows(page: Page) {
  return {
    percent: await sliderTrack(page).getAttribute('aria-valuenow'),
    text: await sliderText(page).textContent(),
  };
}

export async function isFullScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.fullscreenElement !== null);
}

/** An RGB colour, each channel 0 to 255. */
export type Rgb = [number, number, number];

/**
 * The colours on screen at the given points, in CSS pixels: one screenshot, decoded in the
 * page itself.
 */
export async function coloursAt(page: Page, points: Point[]): Promise<Rgb[]> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { png, points },
  );
}

/** The luminance of a colour, 0 to 255. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Starts sampling, in the page, the opacity of the control layers every 50 ms for the given
 * time; the returned function waits for the samples. Times are the page's own, from now, or
 * from the next finger lift with `afterNextLift`, so a slow test runner does not shift them.
 */
export async function sampleControls(
  page: Page,
  durationMs: number,
  { afterNextLift = false } = {},
) {
  await page.evaluate(
    ({ tags, durationMs, afterNextLift }) => {
      const find = (tag: string): Element => {
        const walk = (root: Document | ShadowRoot): Element | null => {
          const hit = root.querySelector(tag);
          if (hit) return hit;
          for (const el of root.querySelectorAll('*')) {
            const inner = el.shadowRoot ? walk(el.shadowRoot) : null;
            if (inner) return inner;
          }
          return null;
        };
        const found = walk(document);
        if (!found) throw new Error(`no ${tag}`);
        return found;
      };
      const layers = tags.map(find);
      const w = window as unknown as { controlSamples?: { t: number; opacity: number[] }[] };
      const samples: { t: number; opacity: number[] }[] = [];
      const sample = () => {
        const start = performance.now();
        const timer = setInterval(() => {
          const t = performance.now() - start;
          samples.push({ t, opacity: layers.map((el) => Number(getComputedStyle(el).opacity)) });
          if (t > durationMs) {
            clearInterval(timer);
            w.controlSamples = samples;
          }
        }, 50);
      };
      w.controlSamples = undefined;
      if (!afterNextLift) {
        sample();
        return;
      }
      const onLift = () => {
        window.removeEventListener('pointerup', onLift, true);
        sample();
      };
      window.addEventListener('pointerup', onLift, true);
    },
    { tags: LAYERS, durationMs, afterNextLift },
  );
  return async () => {
    await page.waitForFunction(
      () => (window as unknown as { controlSamples?: unknown }).controlSamples !== undefined,
      undefined,
      { timeout: durationMs + 10_000 },
    );
    return page.evaluate(
      () =>
        (window as unknown as { controlSamples: { t: number; opacity: number[] }[] })
          .controlSamples,
    );
  };
}

/** The label (or tag) of the element that has the keyboard focus, through shadow roots. */
export async function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.localName;
  });
}

/**
 * Several strokes of one finger, back to back, as quick as a hand gives them: every touch
 * event is sent at once, with no wait for the page between them, so a stroke goes down before
 * what the one before it started (a seek) has ended. A stroke is down at its first point,
 * moves through the others and lifts at its last.
 */
export async function quickStrokes(page: Page, strokes: Point[][]) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [],
    });
  const sent: Promise<unknown>[] = [];
  for (const [first, ...rest] of strokes) {
    sent.push(send('touchStart', first));
    for (const at of rest) sent.push(send('touchMove', at));
    sent.push(send('touchEnd'));
  }
  await Promise.all(sent);
  await cdp.detach();
}

/** The points of a straight stroke from `from` to `to` in `steps` moves. */
export function stroke(from: Point, to: Point, steps = 4): Point[] {
  const points = [from];
  for (let i = 1; i <= steps; i++) {
    points.push({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  return points;
}
