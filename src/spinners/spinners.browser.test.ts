/*
 * Mounts real spinner elements in a page and checks their canvases, clocks and pending callbacks.
 * A manual scheduler replaces real time, so a picture or clock value belongs to an exact number of
 * milliseconds. The general checks run over the list of spinners, while the later ones cover
 * reconfiguring a running spinner and the four staggered clocks of the folding cube. The tests
 * share one host element, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualScheduler, type Scheduler } from '../platform/scheduler';
import { spinners, type SpinnerEntry } from './index';
import type { SpinnerElement } from './spinner-element';
import type { SpinnerFoldingCube } from './spinner-folding-cube';
import type { Clock } from './tweens/clock';

const host = document.createElement('div');
host.style.cssText = 'position:absolute;left:0;top:0;width:200px;background:#000';
document.body.append(host);

// Taking the elements out of the page also stops their clocks, so a test leaves nothing running
// for the next one.
afterEach(() => host.replaceChildren());

/**
 * The scheduler and colour are set before the element joins the page, so its first start and first
 * drawing already use them. Waiting for the update ensures that the shadow root holds its canvas
 * when the caller looks for it.
 */
async function mount(entry: SpinnerEntry, scheduler: Scheduler, color = '#ffffff') {
  const el = new entry.spinnerClass();
  el.scheduler = scheduler;
  el.color = color;
  host.append(el);
  await el.updateComplete;
  return el;
}

function canvasOf(el: SpinnerElement): HTMLCanvasElement {
  const canvas = el.shadowRoot?.querySelector('canvas');
  if (!canvas) throw new Error('no canvas');
  return canvas;
}

/** The pixels of the spinner's box (without the margin the canvas has around it). */
function boxPixels(el: SpinnerElement): Uint8ClampedArray {
  const canvas = canvasOf(el);
  // The margin is rounded up in CSS pixels first and only then converted to device pixels. Size 40
  // gives 20 CSS pixels, which is 30 device pixels at a ratio of 1.5.
  const margin = Math.round(Math.ceil(el.size / 2) * devicePixelRatio);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  return ctx.getImageData(margin, margin, canvas.width - 2 * margin, canvas.height - 2 * margin)
    .data;
}

function painted(pixels: Uint8ClampedArray): number {
  let n = 0;
  // Pixels are stored as four bytes in the order red, green, blue, alpha, so starting at 3 and
  // stepping by 4 visits just the alpha bytes. A pixel counts as painted even when it is nearly
  // transparent.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
  return n;
}

function differs(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.length !== b.length || a.some((v, i) => v !== b[i]);
}

/** Reads a spinner's private clock, for checks of what its clocks do. */
function clockOf(el: SpinnerElement, field: string): Clock {
  return (el as unknown as Record<string, Clock>)[field];
}

describe('every spinner', () => {
  it.each(spinners.map((e) => [e.name, e] as const))(
    '%s draws inside its box and a different picture a few frames later',
    async (_, entry) => {
      const scheduler = new ManualScheduler(16);
      const el = await mount(entry, scheduler);
      const canvas = canvasOf(el);
      const box = el.shadowRoot?.querySelector('.box') as HTMLElement;
      const margin = Math.ceil(el.size / 2);
      // The margin lies on both sides: a box 40 wide gives 40 + 2 * 20 = 80 canvas pixels at a
      // ratio of 1.
      expect(canvas.width).toBe(Math.round((box.offsetWidth + 2 * margin) * devicePixelRatio));
      scheduler.advance(500);
      const first = boxPixels(el);
      // The threshold is an area, so it grows with the square of the pixel ratio: 20 pixels at
      // ratio 1, 80 at ratio 2.
      expect(painted(first)).toBeGreaterThan(20 * devicePixelRatio ** 2);
      scheduler.advance(160);
      expect(differs(first, boxPixels(el))).toBe(true);
    },
  );

  it('share one frame request per frame, and request none once all are removed', async () => {
    const scheduler = new ManualScheduler(16);
    const els = [];
    for (const entry of spinners) els.push(await mount(entry, scheduler));
    expect(scheduler.pendingFrames).toBe(1);
    scheduler.advance(160);
    expect(scheduler.pendingFrames).toBe(1);
    // One spinner stays behind to show that removing the others does not cancel the frame request
    // it still depends on.
    for (const el of els.slice(1)) el.remove();
    expect(scheduler.pendingFrames).toBe(1);
    els[0].remove();
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('takes its box size from its kind: 80 x 40, 50 x 40, 28.28 square, else 40 square', async () => {
    const scheduler = new ManualScheduler();
    const sizes: Record<string, string> = {};
    for (const entry of spinners) {
      const el = await mount(entry, scheduler);
      const box = el.shadowRoot?.querySelector('.box') as HTMLElement;
      const r = box.getBoundingClientRect();
      sizes[entry.name] = `${r.width.toFixed(2)}x${r.height.toFixed(2)}`;
    }
    expect(sizes.SpinnerThreeBounce).toBe('80.00x40.00');
    expect(sizes.SpinnerWave).toBe('50.00x40.00');
    expect(sizes.SpinnerPouringHourGlass).toBe('28.28x28.28');
    expect(sizes.SpinnerFadingCircle).toBe('40.00x40.00');
  });
});

describe('a removed spinner', () => {
  it.each(spinners.map((e) => [e.name, e] as const))(
    '%s requests no further frames and its picture stays as it was',
    async (_, entry) => {
      const scheduler = new ManualScheduler(16);
      const el = await mount(entry, scheduler);
      scheduler.advance(400);
      el.remove();
      expect(scheduler.pendingFrames).toBe(0);
      expect(scheduler.pendingTimers).toBe(0);
      // A canvas keeps its bitmap after leaving the page, so the pixels can still be read and
      // compared.
      const before = boxPixels(el);
      scheduler.advance(3000);
      expect(scheduler.pendingFrames).toBe(0);
      expect(differs(before, boxPixels(el))).toBe(false);
    },
  );

  it('starts again from t = 0 when it is put back', async () => {
    const entry = spinners[0];
    const scheduler = new ManualScheduler(10);
    const el = await mount(entry, scheduler);
    scheduler.advance(600);
    // 600 ms giving 0.5 means that a full cycle takes 1200 ms here.
    expect(clockOf(el, '_controller').value).toBeCloseTo(0.5, 9);
    el.remove();
    host.append(el);
    scheduler.advance(120);
    // 120 / 1200 = 0.1 shows a fresh start; a clock resumed from 0.5 would stand at 0.6.
    expect(clockOf(el, '_controller').value).toBeCloseTo(0.1, 9);
  });
});

describe('a running spinner given a new configuration', () => {
  it('paints with the new colour from the next drawing, keeping its clock', async () => {
    const scheduler = new ManualScheduler(10);
    const el = await mount(spinners[0], scheduler, '#ff0000');
    scheduler.advance(300);
    const clock = clockOf(el, '_controller');
    el.color = '#00ff00';
    // The new duration must not reach the running clock. It still completes 600 of 1200 ms and
    // reads 0.5, whereas 600 of 5000 ms would read 0.12.
    el.duration = 5000;
    await el.updateComplete;
    scheduler.advance(300);
    expect(clockOf(el, '_controller')).toBe(clock);
    expect(clock.value).toBeCloseTo(0.5, 9);
    const pixels = boxPixels(el);
    let green = 0;
    let red = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Transparent pixels have no meaningful colour and would otherwise be counted as red by the
      // comparison below.
      if (pixels[i + 3] === 0) continue;
      if (pixels[i + 1] > pixels[i]) green++;
      else red++;
    }
    expect(green).toBeGreaterThan(0);
    expect(red).toBe(0);
  });
});

describe('SpinnerFoldingCube', () => {
  const entry = spinners.find((e) => e.name === 'SpinnerFoldingCube') as SpinnerEntry;
  const clocks = (el: SpinnerElement) =>
    ['_controller1', '_controller2', '_controller3', '_controller4'].map((f) => clockOf(el, f));

  it('starts its four clocks 300 ms apart and restarts them when clock 1 completes', async () => {
    const scheduler = new ManualScheduler(20);
    const el = (await mount(entry, scheduler)) as SpinnerFoldingCube;
    scheduler.advance(1000);
    // The clocks have run for 1000, 700, 400 and 100 ms of their 2400 ms, for example 700 / 2400 =
    // 0.292.
    expect(clocks(el).map((c) => +c.value.toFixed(3))).toEqual([0.417, 0.292, 0.167, 0.042]);
    // This brings the total to 2400 ms, exactly one run of clock 1. The 20 ms step divides it
    // evenly, so the restarted clock reads 0 with no remainder.
    scheduler.advance(1400);
    // Clock 1 has just completed a run and started the next.
    expect(clocks(el)[0].value).toBe(0);
    expect(clocks(el)[0].isRunning).toBe(true);
    // At 2700 ms clock 2 starts its own new run, so the 300 ms stagger survives the restart.
    scheduler.advance(300);
    expect(clocks(el)[1].value).toBe(0);
    expect(clocks(el)[0].value).toBeCloseTo(300 / 2400, 9);
  });

  it('removed 100 ms after start cancels its three timers and starts no clock later', async () => {
    const scheduler = new ManualScheduler(16);
    const el = await mount(entry, scheduler);
    scheduler.advance(100);
    // Clock 1 starts without a timer; the three timers belong to clocks 2 to 4, and at 100 ms none
    // of them has fired.
    expect(scheduler.pendingTimers).toBe(3);
    const [c1, c2, c3, c4] = clocks(el);
    el.remove();
    expect(scheduler.pendingTimers).toBe(0);
    scheduler.advance(5000);
    expect(scheduler.pendingFrames).toBe(0);
    for (const c of [c2, c3, c4]) {
      expect(c.isRunning).toBe(false);
      expect(c.value).toBe(0);
    }
    expect(c1.isDisposed).toBe(true);
  });

  it('starts nothing from a timer that fires after it has left the display', async () => {
    // A scheduler whose timers cannot be cancelled, to reach the displayed check itself.
    const manual = new ManualScheduler(16);
    const stubborn: Scheduler = {
      now: () => manual.now(),
      setTimeout: (cb, ms) => manual.setTimeout(cb, ms),
      // Ignoring the cancellation leaves the three timers pending after removal, so their
      // callbacks really run.
      clearTimeout: () => {},
      requestFrame: (cb) => manual.requestFrame(cb),
      cancelFrame: (h) => manual.cancelFrame(h),
    };
    const el = await mount(entry, stubborn);
    manual.advance(100);
    const [, c2, c3, c4] = clocks(el);
    el.remove();
    manual.advance(2000);
    // No timer left means that all three have fired, which makes the checks on the stopped clocks
    // below meaningful.
    expect(manual.pendingTimers).toBe(0);
    expect(manual.pendingFrames).toBe(0);
    for (const c of [c2, c3, c4]) expect(c.isRunning).toBe(false);
  });
});
