/*
 * Tests the hand-driven clock: a test sets timeouts or requests frames, moves time with advance,
 * and compares what the callbacks logged, and at which clock times, with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from './scheduler';

describe(ManualScheduler.name, () => {
  it('runs timeouts in due order, only once the clock reaches them', () => {
    const s = new ManualScheduler();
    const log: string[] = [];
    s.setTimeout(() => log.push(`b@${s.now()}`), 200);
    s.setTimeout(() => log.push(`a@${s.now()}`), 100);
    const c = s.setTimeout(() => log.push('c'), 150);
    s.clearTimeout(c);
    s.advance(99);
    expect(log).toEqual([]);
    s.advance(1);
    expect(log).toEqual(['a@100']);
    s.advance(100);
    expect(log).toEqual(['a@100', 'b@200']);
  });

  it('runs a timeout set from inside another at its own due time', () => {
    const s = new ManualScheduler();
    const log: number[] = [];
    // The outer callback runs with the clock at 50, not at the end of the advance, so the inner
    // timeout falls due at 50 + 50 = 100.
    s.setTimeout(() => s.setTimeout(() => log.push(s.now()), 50), 50);
    s.advance(200);
    expect(log).toEqual([100]);
  });

  it('delivers frames at the frame interval while callbacks are requested', () => {
    const s = new ManualScheduler(16);
    const times: number[] = [];
    const tick = (t: number) => {
      times.push(t);
      if (times.length < 3) s.requestFrame(tick);
    };
    s.requestFrame(tick);
    s.advance(100);
    expect(times).toEqual([16, 32, 48]);
    expect(s.pendingFrames).toBe(0);
  });
});
