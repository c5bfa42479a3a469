// In-page harness for the spinner frame-cost benchmark: runs chosen spinners on a
// scheduler that times each shared frame callback, which covers all of their per-frame
// work (clock ticks, drawing, canvas calls).
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { spinners } from './index';
import type { SpinnerElement } from './spinner-element';

export interface FrameCost {
  frames: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

let samples: number[] = [];
let wanted = 0;
let onEnough: (() => void) | undefined;
let mounted: SpinnerElement[] = [];
const stage = document.createElement('div');
stage.style.cssText = 'display:flex;flex-wrap:wrap;gap:24px;padding:24px;background:#222';

const timed: Scheduler = {
  ...realScheduler,
  requestFrame: (callback) =>
    realScheduler.requestFrame((timeMs) => {
      const start = realScheduler.now();
      callback(timeMs);
      samples.push(realScheduler.now() - start);
      if (onEnough && samples.length >= wanted) {
        const done = onEnough;
        onEnough = undefined;
        done();
      }
    }),
};

function frames(n: number): Promise<void> {
  samples = [];
  wanted = n;
  return new Promise((resolve) => (onEnough = resolve));
}

/** Shows the named spinners (class names) and lets them run `warmUp` frames. */
export async function start(names: readonly string[], warmUp = 30): Promise<void> {
  if (!stage.isConnected) document.body.append(stage);
  for (const name of names) {
    const entry = spinners.find((e) => e.name === name);
    if (!entry) throw new Error(`no spinner ${name}`);
    const el = new entry.spinnerClass();
    el.scheduler = timed;
    el.size = 40;
    stage.append(el);
    mounted.push(el);
  }
  await Promise.all(mounted.map((el) => el.updateComplete));
  await frames(warmUp);
}

/** Times the next `count` frames. */
export async function measure(count: number): Promise<FrameCost> {
  await frames(count);
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    frames: sorted.length,
    meanMs: sorted.reduce((s, v) => s + v, 0) / sorted.length,
    p50Ms: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1],
  };
}

export function stop(): void {
  for (const el of mounted) el.remove();
  mounted = [];
}

export const isolated = globalThis.crossOriginIsolated;

/** Class names of all spinners, in the set's order. */
export const names = spinners.map((e) => e.name);
