/*
 * Moves the animation controller through time by hand and checks its value, its status reports and
 * when its runs finish. Advancing the scheduler produces frames, LoaderFrames passes their times
 * to the controller's ticker, and the value follows from the time since the run began. Promise
 * callbacks do not run inside advance, so tests flush before they look at a completion flag.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { AnimationStatus, LoaderAnimationController } from './animation-controller';
import { LoaderFrames } from './loader-frames';

/**
 * Pending promise callbacks run before a setImmediate callback, so awaiting this lets them finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * With 200 ms per run and frames 10 ms apart, one full frame moves the value by 0.05.
 */
function setUp(value = 0) {
  const scheduler = new ManualScheduler(10);
  const frames = new LoaderFrames(scheduler);
  const controller = new LoaderAnimationController(frames, 200, value);
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  return { scheduler, frames, controller, statuses };
}

describe(LoaderAnimationController.name, () => {
  it('runs linearly to 1.0 over the duration, counted from the start', async () => {
    const { scheduler, controller, statuses } = setUp();
    // Starts the run at 5, between two frames. The frame at 10 then gives 5 / 200 = 0.025, the one
    // at 200 gives 195 / 200 = 0.975, and the one at 210 would give 1.025 but is capped at 1.
    scheduler.advance(5);
    let done = false;
    void controller.forward(0).then(() => (done = true));
    scheduler.advance(5); // frame at 10
    expect(controller.value).toBeCloseTo(0.025);
    scheduler.advance(194); // frame at 200
    expect(controller.value).toBeCloseTo(0.975);
    await flush();
    expect(done).toBe(false);
    scheduler.advance(10); // frame at 210
    expect(controller.value).toBe(1);
    await flush();
    expect(done).toBe(true);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('counts a run started right after a frame from that frame', () => {
    const { scheduler, frames, controller } = setUp();
    // LoaderContainerState defers its runs in the same way when asked during a build.
    frames.scheduleBuild(() => {
      frames.addPostFrameCallback(() => void controller.forward(0));
    });
    scheduler.advance(10); // the frame at 10 starts the run after its build
    scheduler.advance(100);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('reports reaching 1.0 or 0.0 when set, and each status change once', () => {
    const { controller, statuses } = setUp();
    controller.value = 1;
    controller.value = 1;
    // A value between the ends takes the direction of the last run, which is forward when none has
    // been started.
    controller.value = 0.5;
    controller.value = 0;
    expect(statuses).toEqual([
      AnimationStatus.completed,
      AnimationStatus.forward,
      AnimationStatus.dismissed,
    ]);
  });

  it('sets the start value of a run, stops the run in progress and never finishes it', async () => {
    const { scheduler, controller, statuses } = setUp();
    let firstDone = false;
    let secondDone = false;
    void controller.forward(0).then(() => (firstDone = true));
    scheduler.advance(100);
    // The start value goes through the value setter, which stops the first run and reports
    // completed at 1.0 before reverse is reported.
    void controller.reverse(1).then(() => (secondDone = true));
    expect(controller.value).toBe(1);
    expect(statuses).toEqual([
      AnimationStatus.forward,
      AnimationStatus.completed,
      AnimationStatus.reverse,
    ]);
    scheduler.advance(200);
    expect(controller.value).toBe(0);
    // Leaves ample time for the first run to finish, had it still been alive.
    scheduler.advance(1000);
    await flush();
    expect({ firstDone, secondDone }).toEqual({ firstDone: false, secondDone: true });
  });

  // The start value already equals the target, so no ticker is added and the promise resolves
  // without any time passing.
  it.each([
    ['forward from 1.0', (c: LoaderAnimationController) => c.forward(1), 1],
    ['reverse from 0.0', (c: LoaderAnimationController) => c.reverse(0), 0],
  ])('completes at once when run %s', async (_name, run, value) => {
    const { scheduler, controller } = setUp(0.5);
    let done = false;
    void run(controller).then(() => (done = true));
    await flush();
    expect(done).toBe(true);
    expect(controller.value).toBe(value);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('stops ticking when disposed', () => {
    const { scheduler, controller } = setUp();
    void controller.forward(0);
    scheduler.advance(50);
    controller.dispose();
    const value = controller.value;
    scheduler.advance(200);
    expect(controller.value).toBe(value);
    expect(scheduler.pendingFrames).toBe(0);
  });
});
