/*
 * Runs the loading controller against a real `LoaderOverlayEntry` and `LoaderFrames` on a
 * hand-driven clock, and checks what is painted, when each promise finishes and which statuses are
 * announced. A call on `Loader` changes the controller's fields and marks the layer for a rebuild;
 * a later frame paints into `drawn`, while status listeners write to `heard`. Those records, the
 * scheduler and the frames are replaced before each test, but `Loader.instance` is shared by all
 * of them, so it has to be emptied afterwards. Time moves through `run`, which alternates frames
 * with promise continuations.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { LoadingIndicator } from './loading-indicator';
import { Loader } from './loader';
import type { LoaderContainerState } from './loader-container';
import { LoaderFrames } from './loader-frames';
import { LoaderOverlayEntry } from './loader-overlay-entry';
import { LoaderMaskType, LoaderStatus } from './loader-types';

/**
 * Milliseconds per step. Expected strengths follow from it: a 200 ms transition moves by 0.05 per
 * frame.
 */
const FRAME = 10;
/**
 * `setImmediate` fires after the microtask queue has drained, so whole chains of promise
 * continuations finish without moving the manual clock.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What one frame of the loading layer drew: the container's strength, or null for nothing. */
interface Drawn {
  /**
   * Clock time of the paint, in milliseconds since the scheduler was made.
   */
  at: number;
  value: number | null;
  /**
   * Kept so that a test can still inspect a view state after the layer has dropped it.
   */
  state: LoaderContainerState | null;
}

let scheduler: ManualScheduler;
let frames: LoaderFrames;
let drawn: Drawn[];
let heard: string[];

/** Sets up the loading layer the way the host does, painting into a record. */
function attachLayer(firstBuild = true): LoaderOverlayEntry {
  frames = new LoaderFrames(scheduler);
  // No `waiting` argument is passed, so the bare mask is not drawn here and a null state means an
  // empty screen.
  const entry = new LoaderOverlayEntry(
    frames,
    () => Loader.instance.currentContainer,
    (_content, state) =>
      drawn.push({
        at: scheduler.now(),
        value: state ? state._animationController.value : null,
        state,
      }),
  );
  Loader.instance.overlayEntry = entry;
  // A rebuild is needed when a container was set before the layer existed; otherwise skipping it
  // leaves no frame pending.
  if (firstBuild) entry.markNeedsBuild();
  return entry;
}

/**
 * Moves time frame by frame. Promise continuations run before each step and after it, as
 * in a browser, where they run at the end of every task and frame callback.
 */
async function run(ms: number) {
  await flush();
  for (let t = 0; t < ms; t += FRAME) {
    // The last step is cut short when `ms` is no multiple of the frame: 25 gives 10, 10 and 5.
    scheduler.advance(Math.min(FRAME, ms - t));
    await flush();
  }
}

/** Starts an operation without waiting and tells whether it has finished. */
function track(operation: Promise<void>) {
  // The same object is changed later, so read `done` after a flush; a rejected operation leaves it
  // false.
  const result = { done: false };
  void operation.then(() => (result.done = true));
  return result;
}

const lastDrawn = () => drawn.at(-1);

// What the overlay draws with is at hand, as once the first screen's prefetch has loaded it.
beforeAll(() => Loader.load());

beforeEach(() => {
  scheduler = new ManualScheduler(FRAME);
  drawn = [];
  heard = [];
  // Indexing the numeric enum by value gives the member's name, so `heard` holds 'show' and
  // 'dismiss'.
  Loader.instance.statusCallbacks = [(status) => heard.push(LoaderStatus[status])];
  // The clock starts at 0 with the layer set up and idle.
  attachLayer(false);
});

// The order matters: the reset asks for its rebuild through `overlayEntry`, and the frames that
// follow let the layer dispose the view state. Clearing the entry first would leave that state
// mounted.
afterEach(async () => {
  await Loader.dismiss(false);
  await run(2 * FRAME);
  Loader.instance.statusCallbacks = [];
  Loader.instance.overlayEntry = null;
});

describe('Loader.show', () => {
  it('fades the overlay in over 200 ms from its first frame, then announces show', async () => {
    const shown = track(Loader.show());
    // With the parts loaded and no earlier container, `show` sets its fields synchronously, so
    // they can be read before any await.
    expect(Loader.instance.currentContainer).toMatchObject({
      status: '加载中...',
      maskType: LoaderMaskType.clear,
      animation: true,
    });
    expect(Loader.instance.currentContainer?.indicator).toBeInstanceOf(LoadingIndicator);
    await run(FRAME);
    expect(drawn).toEqual([expect.objectContaining({ at: 10, value: 0 })]);
    // The entrance counts from the first drawn frame at 10, not from the call: at 200 it has run
    // 190 of 200 ms, hence 0.95.
    await run(190); // frame at 200
    expect(lastDrawn()?.value).toBeCloseTo(0.95);
    expect(shown.done).toBe(false);
    expect(heard).toEqual([]);
    await run(FRAME); // frame at 210
    expect(lastDrawn()?.value).toBe(1);
    expect(shown.done).toBe(true);
    expect(heard).toEqual(['show']);
    // At rest: no more frames.
    await run(100);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('replaces a shown overlay without a gap, a fade or a restart of the spinner', async () => {
    void Loader.show();
    await run(300);
    const first = Loader.instance.currentContainer;
    // The painter reads this variable on every paint, so a fresh array starts a new record without
    // attaching the layer again.
    drawn = [];
    const shown = track(Loader.show());
    await run(100);
    const second = Loader.instance.currentContainer;
    expect(second).not.toBe(first);
    expect(second?.animation).toBe(false);
    expect(second?.indicator).not.toBe(first?.indicator);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((frame) => frame.value === 1)).toBe(true);
    // The old container is reset and the new one set in continuations between two frames, so the
    // next rebuild goes straight from one key to the other.
    expect(drawn[0].state?.widget).toBe(second);
    expect(shown.done).toBe(true);
    expect(heard).toEqual(['show', 'dismiss', 'show']);
  });

  it('draws nothing when dismissed before the next frame, and announces only dismiss', async () => {
    const shown = track(Loader.show());
    const dismissed = track(Loader.dismiss());
    await flush();
    expect(dismissed.done).toBe(true);
    // Dropped before it was ever drawn: its show finishes too, without announcing show.
    expect(shown.done).toBe(true);
    await run(300);
    expect(drawn.every((frame) => frame.value === null)).toBe(true);
    expect(heard).toEqual(['dismiss']);
    expect(Loader.instance.containerKey).toBeNull();
  });

  it('asked in the middle of a frame, draws from the next frame on', async () => {
    // Calling `show` from a build callback makes `markNeedsBuild` defer its request until the
    // frame is over, which moves the first paint to 20.
    frames.scheduleBuild(() => void Loader.show());
    scheduler.advance(FRAME); // the frame at 10 builds and asks for the overlay
    await flush();
    expect(drawn.filter((frame) => frame.at === 10 && frame.value !== null)).toEqual([]);
    await run(FRAME);
    expect(lastDrawn()).toMatchObject({ at: 20, value: 0 });
  });

  it('before the host exists, only changes the fields; the host draws it once it is set up', async () => {
    Loader.instance.overlayEntry = null;
    void Loader.show();
    await run(100);
    expect(drawn).toEqual([]);
    expect(Loader.instance.containerKey).not.toBeNull();
    attachLayer();
    await run(FRAME);
    // The strength is 0 although 100 ms have passed since `show`: the entrance starts when the
    // layer creates the view state.
    expect(lastDrawn()?.value).toBe(0);
  });
});

describe('Loader.dismiss', () => {
  it('at 100 ms into the entrance jumps to full strength, finishes show, then fades out over 200 ms', async () => {
    const shown = track(Loader.show());
    await run(100); // first frame at 10: the entrance runs from 10 to 210
    expect(lastDrawn()?.value).toBeCloseTo(0.45);
    const dismissed = track(Loader.dismiss());
    // The jump happens inside the `dismiss` call, before any frame. The exit then counts from the
    // call at 100, so it ends at 300.
    expect(Loader.instance.containerKey?.currentState?._animationController.value).toBe(1);
    await flush();
    expect(shown.done).toBe(true);
    expect(heard).toEqual(['show']);
    await run(190); // frame at 290
    expect(lastDrawn()?.value).toBeCloseTo(0.05);
    expect(dismissed.done).toBe(false);
    await run(FRAME); // frame at 300
    expect(lastDrawn()?.value).toBe(0);
    expect(dismissed.done).toBe(true);
    expect(heard).toEqual(['show', 'dismiss']);
    await run(FRAME); // the frame after the reset draws nothing
    expect(lastDrawn()).toMatchObject({ at: 310, value: null });
    expect(Loader.instance.currentContainer).toBeNull();
  });

  it.each([
    ['in a row', 0],
    ['50 ms apart', 50],
  ])(
    'twice %s fades out once, over 200 ms from the second call, and resets once',
    async (_name, gap) => {
      void Loader.show();
      await run(300);
      heard = [];
      const first = track(Loader.dismiss());
      // A gap of 0 still flushes. With 50, the calls come at 300 and 350, and the restarted exit
      // ends at 550 instead of 500.
      await run(gap);
      const second = track(Loader.dismiss());
      const secondAt = scheduler.now();
      await run(190);
      expect(lastDrawn()?.value).toBeCloseTo(0.05);
      expect(heard).toEqual([]);
      await run(FRAME);
      expect(lastDrawn()?.value).toBe(0);
      expect(scheduler.now()).toBe(secondAt + 200);
      expect(heard).toEqual(['dismiss']);
      // Both callers learn that the overlay is gone.
      expect(first.done && second.done).toBe(true);
      await run(500);
      expect(heard).toEqual(['dismiss']);
      expect(drawn.filter((frame) => frame.value === null)).toHaveLength(1);
    },
  );

  // The first call finds no view state and resets synchronously; the second finds no key and
  // returns without announcing.
  it('twice before the overlay was drawn resets and announces once', async () => {
    void Loader.show();
    void Loader.dismiss();
    void Loader.dismiss();
    await run(100);
    expect(heard).toEqual(['dismiss']);
  });

  it('with nothing shown completes at once, announces nothing and draws nothing', async () => {
    const dismissed = track(Loader.dismiss());
    await flush();
    expect(dismissed.done).toBe(true);
    expect(heard).toEqual([]);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('without animation is gone from the next frame on', async () => {
    void Loader.show();
    await run(300);
    const dismissed = track(Loader.dismiss(false));
    await flush();
    expect(dismissed.done).toBe(true);
    expect(heard).toEqual(['show', 'dismiss']);
    // The promise finishes at the reset, but the last picture stays until the layer rebuilds, so
    // one more frame is needed.
    await run(FRAME);
    expect(lastDrawn()?.value).toBeNull();
  });

  // Unlike an animated dismissal, this resets before full strength is reached, so the completer
  // gets false and 'show' is not announced.
  it('without animation during the entrance finishes show without announcing it', async () => {
    const shown = track(Loader.show());
    await run(100);
    void Loader.dismiss(false);
    await run(FRAME);
    expect(shown.done).toBe(true);
    expect(heard).toEqual(['dismiss']);
  });

  it('before the host exists resets the fields and announces dismiss', async () => {
    Loader.instance.overlayEntry = null;
    void Loader.show();
    await Loader.dismiss();
    expect(Loader.instance.currentContainer).toBeNull();
    expect(Loader.instance.containerKey).toBeNull();
    expect(heard).toEqual(['dismiss']);
    expect(drawn).toEqual([]);
  });
});

describe('the loading layer', () => {
  it('tears down the view state of a dropped container and stops its clock', async () => {
    void Loader.show();
    await run(100);
    // Taken before the dismissal, because the paint after it records a null state.
    const state = lastDrawn()?.state;
    void Loader.dismiss(false);
    await run(2 * FRAME);
    expect(state?.widget.key.currentState).toBeNull();
    expect(state?._animationController.isAnimating).toBe(false);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('a listener that throws does not keep the others from hearing', async () => {
    const original = console.error;
    console.error = () => undefined;
    try {
      // Put ahead of the recording listener, since one that threw after it could not show that the
      // loop carries on. `console.error` is silenced because the controller logs what it catches.
      Loader.instance.statusCallbacks.unshift(() => {
        throw new Error('listener failed');
      });
      void Loader.show();
      await Loader.dismiss();
      expect(heard).toEqual(['dismiss']);
    } finally {
      console.error = original;
    }
  });
});
