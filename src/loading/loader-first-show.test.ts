import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { Loader, type OverlayParts } from './loader';
import { LoaderFrames } from './loader-frames';
import { LoaderOverlayEntry } from './loader-overlay-entry';
import { LoaderStatus } from './loader-types';

// Each test starts with a controller that has not loaded what the overlay draws with; that
// code arrives when the test lets it (or fails to).

const FRAME = 10;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let scheduler: ManualScheduler;
/** What each build drew: the overlay's strength, the bare mask, or nothing (null). */
let drawn: (number | 'mask' | null)[];
let heard: string[];
let loads: number;
let letArrive: () => void;
let letFail: (error: Error) => void;

/** Lets the code arrive; finishes once it has and what waited for it has run. */
async function arrive() {
  const arrival = Loader.load();
  letArrive();
  await arrival;
}

/** Lets the load fail; finishes once it has and what waited for it has run. */
async function fail(error: Error) {
  const arrival = Loader.load();
  letFail(error);
  await arrival.catch(() => undefined);
}

async function run(ms: number) {
  await flush();
  for (let t = 0; t < ms; t += FRAME) {
    scheduler.advance(Math.min(FRAME, ms - t));
    await flush();
  }
}

function track(operation: Promise<void>) {
  const result = { done: false };
  void operation.then(() => (result.done = true));
  return result;
}

// The overlay's code is loaded once here, where a busy machine may take its time over it, so
// that the tests' own import of it answers at once.
beforeAll(() => import('./loader-overlay'), 60_000);

beforeEach(() => {
  scheduler = new ManualScheduler(FRAME);
  drawn = [];
  heard = [];
  loads = 0;
  Loader._setPartsLoader(async (): Promise<OverlayParts> => {
    loads++;
    await new Promise<void>((resolve, reject) => {
      letArrive = resolve;
      letFail = reject;
    });
    return import('./loader-overlay');
  });
  Loader.instance.overlayEntry = new LoaderOverlayEntry(
    new LoaderFrames(scheduler),
    () => Loader.instance.currentContainer,
    (_content, state, shown) =>
      drawn.push(state ? state._animationController.value : shown ? 'mask' : null),
    () => Loader.instance.waitingToShow,
  );
  Loader.instance.statusCallbacks = [(status) => heard.push(LoaderStatus[status])];
});

afterEach(async () => {
  await Loader.dismiss(false);
  await run(2 * FRAME);
  Loader._setPartsLoader(null);
  Loader.instance.statusCallbacks = [];
  Loader.instance.overlayEntry = null;
  vi.restoreAllMocks();
});

describe("the overlay's first show", () => {
  it('covers the screen with the bare mask until what the overlay draws with came, then draws it', async () => {
    const shown = track(Loader.show());
    expect(Loader.instance.waitingToShow).toBe(true);
    await run(100);
    expect(loads).toBe(1);
    expect([drawn, Loader.instance.currentContainer, scheduler.pendingFrames]).toEqual([
      ['mask'],
      null,
      0,
    ]);
    await arrive();
    expect(Loader.instance.waitingToShow).toBe(false);
    await run(FRAME);
    expect(drawn).toEqual(['mask', 0]);
    await run(200);
    expect(drawn.at(-1)).toBe(1);
    expect(shown.done).toBe(true);
    expect(heard).toEqual(['show']);
    // From now on a show is drawn at once.
    await Loader.dismiss(false);
    drawn = [];
    void Loader.show();
    expect(Loader.instance.currentContainer).not.toBeNull();
    await run(FRAME);
    expect(drawn).toEqual([0]);
    expect(loads).toBe(1);
  });

  it('dismissed before the code came, draws nothing and ends as a dismissal before the first frame does', async () => {
    const shown = track(Loader.show());
    const dismissed = track(Loader.dismiss());
    expect(Loader.instance.waitingToShow).toBe(false);
    await run(100);
    expect([shown.done, dismissed.done]).toEqual([false, false]);
    await arrive();
    await run(300);
    expect([shown.done, dismissed.done]).toEqual([true, true]);
    expect(drawn.every((value) => value === null)).toBe(true);
    expect(heard).toEqual(['dismiss']);
    expect(Loader.instance.containerKey).toBeNull();
  });

  it('asked twice before the code came, shows the last one only, as two shows in a row do', async () => {
    const first = track(Loader.show());
    const second = track(Loader.show());
    await arrive();
    await run(FRAME);
    // The second replaces the first before it was drawn, at full strength from its first frame.
    expect([first.done, second.done]).toEqual([true, true]);
    expect(drawn).toEqual([1]);
    expect(heard).toEqual(['dismiss', 'show']);
  });

  it('is drawn from the next frame when the code was loaded ahead of it', async () => {
    await arrive();
    void Loader.show();
    expect(Loader.instance.currentContainer?.animation).toBe(true);
    await run(FRAME);
    expect(drawn).toEqual([0]);
  });

  it('when the code cannot be loaded, ends unshown, says why, and the next show loads again', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = track(Loader.show());
    const dismissed = track(Loader.dismiss());
    await fail(new Error('offline'));
    await run(100);
    expect([shown.done, dismissed.done]).toEqual([true, true]);
    expect(reported).toHaveBeenCalledOnce();
    expect(drawn.every((value) => value === null)).toBe(true);
    const again = track(Loader.show());
    await run(FRAME);
    expect(loads).toBe(2);
    await arrive();
    await run(300);
    expect(again.done).toBe(true);
    expect(drawn.at(-1)).toBe(1);
  });

  it('a dismissal with nothing shown loads nothing', async () => {
    const dismissed = track(Loader.dismiss());
    Loader.showProgress(0.5);
    await run(100);
    expect(dismissed.done).toBe(true);
    expect([loads, heard, drawn]).toEqual([0, [], []]);
  });
});
