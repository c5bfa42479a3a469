/*
 * Mounts the loading indicator while the module of one spinner is held back by a promise, so that
 * the time between asking for a spinner and its arrival can be examined. The table of rows is
 * module state and keeps each class once loaded, so the types at hand are recorded at import,
 * before any test runs. The retry test builds a row of its own and leaves that table alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { SpinnerElement } from '../spinners/spinner-element';
import { SpinnerFadingCircle } from '../spinners/spinner-fading-circle';
import { IndicatorRow, LoadingIndicator, indicatorRows } from './loading-indicator';
import { Loader } from './loader';
import { LoaderIndicatorType } from './loader-types';

// The ring's spinner arrives only when a test lets it.
const ring = vi.hoisted(() => {
  let open = () => {};
  const arrival = new Promise<void>((resolve) => (open = resolve));
  return { arrival, open: () => open() };
});
// The dynamic import in the ring's row stays pending until the gate opens, then gets the real
// module. Mock calls are hoisted above the imports, so the gate has to be hoisted too.
vi.mock('../spinners/spinner-ring', async (importOriginal) => {
  await ring.arrival;
  return importOriginal();
});

/** The types whose spinner the selection had at hand before any was asked for. */
const atHand = indicatorRows.filter((row) => row.spinnerClass !== null).map((row) => row.type);

let scheduler: ManualScheduler;
let selector: LoadingIndicator;

beforeEach(() => {
  scheduler = new ManualScheduler();
  SpinnerElement.defaultScheduler = scheduler;
});

afterEach(() => {
  selector?.remove();
  Loader.instance.indicatorType = LoaderIndicatorType.fadingCircle;
});

describe('the spinners of the selection', () => {
  it('has only the default spinner at hand before another is asked for', () => {
    expect(atHand).toEqual([LoaderIndicatorType.fadingCircle]);
    expect(indicatorRows[LoaderIndicatorType.fadingCircle].spinnerClass).toBe(SpinnerFadingCircle);
  });

  it('keeps the place of a spinner that has not arrived empty, and shows it once it has', async () => {
    Loader.instance.indicatorType = LoaderIndicatorType.ring;
    selector = new LoadingIndicator();
    const updated = { done: false };
    document.body.append(selector);
    // A flag shows whether the promise is still pending; awaiting it here would hang until the
    // gate opens.
    void selector.updateComplete.then(() => (updated.done = true));
    const limit = () => selector.shadowRoot?.querySelector<HTMLElement>('.limit') ?? null;
    await expect
      .poll(() => limit()?.getBoundingClientRect().toJSON() as unknown, { timeout: 2000 })
      .toMatchObject({ width: 40, height: 40 });
    expect(limit()!.childElementCount).toBe(0);
    expect(selector.indicator).toBeNull();
    expect(scheduler.pendingFrames).toBe(0);
    // The update is not complete while the spinner it asked for is on its way.
    expect(updated.done).toBe(false);

    ring.open();
    // This waits for the load and for the second render that follows it, so the indicator is set
    // afterwards.
    await selector.updateComplete;
    const row = indicatorRows[LoaderIndicatorType.ring];
    expect(row.spinnerClass).not.toBeNull();
    const spinner = selector.indicator!;
    expect(spinner).toBeInstanceOf(row.spinnerClass!);
    expect(spinner.isConnected).toBe(true);
    expect(scheduler.pendingFrames).toBeGreaterThan(0);
    expect(limit()!.getBoundingClientRect().width).toBe(40);
  });

  it('loads a row once, and tries again after a failed load', async () => {
    let calls = 0;
    const load = () => {
      calls++;
      return calls === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(SpinnerFadingCircle as new () => SpinnerElement);
    };
    const row = new IndicatorRow(LoaderIndicatorType.circle, null, load, 1200, 1, () => {});
    await expect(row.load()).rejects.toThrow('offline');
    expect(row.spinnerClass).toBeNull();
    // The second call comes while the first is pending and shares its promise, so the count goes
    // from 1 to 2, not 3.
    const [first, second] = await Promise.all([row.load(), row.load()]);
    expect([first, second, row.spinnerClass]).toEqual([
      SpinnerFadingCircle,
      SpinnerFadingCircle,
      SpinnerFadingCircle,
    ]);
    // Answered from the stored class, without calling the loader.
    await row.load();
    expect(calls).toBe(2);
  });
});
