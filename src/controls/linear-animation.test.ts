/*
 * Drives `LinearAnimation` on a hand-moved clock whose frames come every 16 ms, so expected values
 * can be computed from the frame times. `seen` collects what the change callback was given.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { LinearAnimation } from './linear-animation';

describe(LinearAnimation.name, () => {
  function setUp(initial = 0) {
    const scheduler = new ManualScheduler();
    const seen: number[] = [];
    const animation = new LinearAnimation(scheduler, initial, (v) => seen.push(v));
    return { scheduler, seen, animation };
  }

  it('moves linearly and lands exactly on the target', () => {
    const { scheduler, animation } = setUp();
    animation.animateTo(1, 250);
    scheduler.advance(125);
    expect(animation.value).toBeCloseTo(0.448, 2); // the last frame before 125 ms ran at 112 ms
    // The clock is now past 250 ms; progress is capped at 1, so the value is the target itself
    // with no rounding error.
    scheduler.advance(200);
    expect(animation.value).toBe(1);
    expect(animation.isAnimating).toBe(false);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('a new target starts from where the value is', () => {
    const { scheduler, animation } = setUp();
    animation.animateTo(1, 250);
    scheduler.advance(96); // frames at 16 .. 96 ms: 96 / 250
    const turned = animation.value;
    expect(turned).toBeCloseTo(0.384, 3);
    // The time is cut to the distance left, 0.384 of 250 ms or 96 ms, which keeps the speed of a
    // full run.
    animation.animateTo(0, turned * 250);
    scheduler.advance(48);
    expect(animation.value).toBeCloseTo(turned - 48 / 250, 3);
    scheduler.advance(100);
    expect(animation.value).toBe(0);
  });

  it('jumpTo and stop end a run at once', () => {
    const { scheduler, animation, seen } = setUp();
    animation.animateTo(1, 250);
    animation.jumpTo(0.5);
    scheduler.advance(500);
    expect(animation.value).toBe(0.5);
    // Only the jump was reported: it cancelled the first frame before it could run.
    expect(seen).toEqual([0.5]);
    animation.animateTo(0, 250);
    scheduler.advance(32);
    animation.stop();
    const stopped = animation.value;
    scheduler.advance(500);
    expect(animation.value).toBe(stopped);
  });
});
