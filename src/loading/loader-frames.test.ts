/*
 * Drives the frame loop with a hand-stepped scheduler whose frames are 10 ms apart, so each test
 * decides when a frame happens and then checks what ran in it. The tests cover the order of the
 * phases, the merging of repeated build requests and a frame that survives a throwing callback.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { LoaderFrames } from './loader-frames';

describe(LoaderFrames.name, () => {
  it('ticks, then builds, then runs the after-frame callbacks of one frame', () => {
    const scheduler = new ManualScheduler(10);
    const frames = new LoaderFrames(scheduler);
    const log: string[] = [];
    const note = (what: string) =>
      log.push(`${what}@${scheduler.now()}${frames.isPersistentCallbacks ? ' building' : ''}`);
    // The build asked for here still lands in the frame at 10, because builds are drained after
    // the ticks. It runs second, as the set of pending builds keeps insertion order.
    const stopTicking = frames.addTicker(() => {
      note('tick');
      frames.scheduleBuild(() => note('build from tick'));
    });
    frames.scheduleBuild(() => {
      note('build');
      frames.addPostFrameCallback(() => {
        note('after');
        frames.scheduleBuild(() => note('build from after'));
      });
    });
    scheduler.advance(10);
    // A ticker left in place would log again at 20 and keep requesting frames, so the pending
    // count would not reach 0.
    stopTicking();
    scheduler.advance(10);
    expect(log).toEqual([
      'tick@10',
      'build@10 building',
      'build from tick@10 building',
      'after@10',
      'build from after@20 building',
    ]);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('runs a build asked for twice before a frame once', () => {
    const scheduler = new ManualScheduler(10);
    const frames = new LoaderFrames(scheduler);
    let builds = 0;
    // Requests are merged by function identity, so both calls must pass this same reference.
    const build = () => builds++;
    frames.scheduleBuild(build);
    frames.scheduleBuild(build);
    scheduler.advance(10);
    expect(builds).toBe(1);
  });

  it('goes on with the frame when one callback fails', () => {
    const scheduler = new ManualScheduler(10);
    const frames = new LoaderFrames(scheduler);
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (error: unknown) => errors.push(error);
    try {
      let built = false;
      frames.scheduleBuild(() => {
        throw new Error('broken build');
      });
      // Registered after the failing build, so it runs only if the loop carries on past the error.
      frames.scheduleBuild(() => (built = true));
      scheduler.advance(10);
      expect(built).toBe(true);
      expect(frames.isPersistentCallbacks).toBe(false);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });
});
