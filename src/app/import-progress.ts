import type { Scheduler } from '../platform/scheduler';

/** A copy shows how far it has come once it has run this long; short copies show nothing. */
export const PROGRESS_AFTER_MS = 1000;
/** The shown progress changes at most this often, a few times a second. */
export const PROGRESS_EVERY_MS = 250;

/**
 * Turns a copy's progress reports (bytes copied, bytes in all) into calls of `show` with the
 * fraction done: none during the first second, then at most one per quarter second.
 */
export function progressReporter(
  scheduler: Scheduler,
  show: (fraction: number) => void,
): (copiedBytes: number, totalBytes: number) => void {
  const start = scheduler.now();
  let shownAt = Number.NEGATIVE_INFINITY;
  return (copiedBytes, totalBytes) => {
    const now = scheduler.now();
    if (totalBytes <= 0 || now - start < PROGRESS_AFTER_MS || now - shownAt < PROGRESS_EVERY_MS) {
      return;
    }
    shownAt = now;
    show(copiedBytes / totalBytes);
  };
}
