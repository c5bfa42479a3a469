/*
 * Runs the shared frame loop on a manually advanced scheduler and counts its pending frames.
 * Subscribing requests a frame, a delivered frame calls the subscribers in order and requests the
 * next, and the last unsubscribe cancels it. The cases also cover removal during a frame, a
 * throwing subscriber and the sharing of one loop per scheduler.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../platform/scheduler';
import { FrameLoop } from './frame-loop';

describe(FrameLoop.name, () => {
  it('asks for one frame per frame however many subscribe', () => {
    const scheduler = new ManualScheduler(16);
    const loop = FrameLoop.of(scheduler);
    const seen: string[] = [];
    loop.subscribe((t) => seen.push(`a${t}`));
    loop.subscribe((t) => seen.push(`b${t}`));
    expect(scheduler.pendingFrames).toBe(1);
    // Two 16 ms frames fit into 32 ms. Both subscribers get the same time within a frame, in
    // subscription order.
    scheduler.advance(32);
    expect(seen).toEqual(['a16', 'b16', 'a32', 'b32']);
    expect(scheduler.pendingFrames).toBe(1);
  });

  it('cancels its frame when the last subscriber leaves', () => {
    const scheduler = new ManualScheduler();
    const loop = FrameLoop.of(scheduler);
    const one = loop.subscribe(() => {});
    const two = loop.subscribe(() => {});
    one();
    expect(scheduler.pendingFrames).toBe(1);
    two();
    expect(scheduler.pendingFrames).toBe(0);
    scheduler.advance(100);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('skips a subscriber removed by an earlier one in the same frame', () => {
    const scheduler = new ManualScheduler();
    const loop = FrameLoop.of(scheduler);
    const seen: string[] = [];
    // Starts as a no-op because the first subscriber refers to it before the second has been
    // added.
    let removeB = () => {};
    loop.subscribe(() => {
      seen.push('a');
      removeB();
    });
    removeB = loop.subscribe(() => seen.push('b'));
    // The loop iterates over a copy that still contains the second subscriber; its membership
    // check before the call is what skips it.
    scheduler.advance(16);
    expect(seen).toEqual(['a']);
  });

  it('keeps other subscribers running when one throws', () => {
    const scheduler = new ManualScheduler();
    const loop = FrameLoop.of(scheduler);
    const seen: number[] = [];
    // The loop reports a caught error through `console.error`, silenced here to keep the output
    // quiet and restored in `finally` even if the test fails.
    const original = console.error;
    console.error = () => {};
    try {
      loop.subscribe(() => {
        throw new Error('boom');
      });
      loop.subscribe((t) => seen.push(t));
      scheduler.advance(32);
    } finally {
      console.error = original;
    }
    expect(seen).toEqual([16, 32]);
  });

  it('is one loop per scheduler', () => {
    const a = new ManualScheduler();
    expect(FrameLoop.of(a)).toBe(FrameLoop.of(a));
    expect(FrameLoop.of(a)).not.toBe(FrameLoop.of(new ManualScheduler()));
  });
});
