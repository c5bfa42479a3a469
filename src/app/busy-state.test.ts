/*
 * Exercises BusyState on a map that plays an element's attributes, so no DOM is needed. Each test
 * starts work whose promise it holds open through `deferred`, reads the marks while the work runs,
 * then settles that promise and awaits the one `during` returned, as the marks go only in its
 * `finally`.
 */
import { describe, expect, it } from 'vitest';
import { BusyState } from './busy-state';

/** An element that only keeps its attributes. */
function attributes() {
  const kept = new Map<string, string>();
  const element = {
    setAttribute: (name: string, value: string) => kept.set(name, value),
    removeAttribute: (name: string) => kept.delete(name),
  } as unknown as HTMLElement;
  return { element, kept };
}

function deferred() {
  // A Promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; the `!` rests on that.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('BusyState', () => {
  it('marks the element in the same call that starts the work, and clears it once the work has ended', async () => {
    const { element, kept } = attributes();
    const busy = new BusyState(element);
    const work = deferred();
    const done = busy.during('import', () => work.promise);
    expect(kept.get('data-busy')).toBe('import');
    expect(kept.get('aria-busy')).toBe('true');
    work.resolve();
    await done;
    expect(kept.has('data-busy')).toBe(false);
    expect(kept.has('aria-busy')).toBe(false);
    expect(busy.busy).toBe(false);
  });

  it('stays busy while any of several overlapping pieces of work runs, and names each reason once', async () => {
    const { element, kept } = attributes();
    const busy = new BusyState(element);
    const [restore, first, second] = [deferred(), deferred(), deferred()];
    const all = [
      busy.during('restore', () => restore.promise),
      busy.during('import', () => first.promise),
      busy.during('import', () => second.promise),
    ];
    // Both imports share one key, counted 2, so the word appears once. When the first ends the
    // count falls to 1 and the key stays.
    expect(kept.get('data-busy')).toBe('restore import');
    restore.resolve();
    await all[0];
    expect(kept.get('data-busy')).toBe('import');
    first.resolve();
    await all[1];
    expect(kept.get('data-busy')).toBe('import');
    second.resolve();
    await all[2];
    expect(kept.has('data-busy')).toBe(false);
  });

  it('clears the mark when the work fails, and passes the failure on', async () => {
    const { element, kept } = attributes();
    const busy = new BusyState(element);
    const work = deferred();
    const done = busy.during('delete', () => work.promise);
    work.reject(new Error('disk gone'));
    // The `finally` has run before the rejection reaches this await, so the mark can be read right
    // after it.
    await expect(done).rejects.toThrow('disk gone');
    expect(kept.has('data-busy')).toBe(false);
  });
});
