/*
 * Runs the progress throttle on a manually advanced clock and compares the fractions it lets
 * through, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { PROGRESS_AFTER_MS, PROGRESS_EVERY_MS, progressReporter } from './import-progress';

describe(progressReporter.name, () => {
  function reports(steps: [advanceMs: number, copied: number][], total = 1000) {
    const clock = new ManualScheduler();
    const shown: number[] = [];
    const report = progressReporter(clock, (fraction) => shown.push(fraction));
    for (const [advance, copied] of steps) {
      // Advances add up: each is counted from the previous report.
      clock.advance(advance);
      report(copied, total);
    }
    return shown;
  }

  it('shows nothing during the first second', () => {
    // The second report comes at 999 ms, just under the threshold.
    expect(
      reports([
        [100, 100],
        [PROGRESS_AFTER_MS - 101, 900],
      ]),
    ).toEqual([]);
  });

  it('then shows the fraction, at most once a quarter second', () => {
    // Reports fall at 1000, 1249, 1250 and 1260 ms; 1249 and 1260 come too soon after a shown one.
    expect(
      reports([
        [PROGRESS_AFTER_MS, 370],
        [PROGRESS_EVERY_MS - 1, 400],
        [1, 420],
        [10, 430],
      ]),
    ).toEqual([0.37, 0.42]);
  });

  it('shows nothing for a file of no bytes', () => {
    // At 2000 ms only the zero total blocks the report; 0 / 0 would show NaN.
    expect(reports([[2000, 0]], 0)).toEqual([]);
  });
});
