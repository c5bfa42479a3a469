/*
 * Drives a clock by hand and checks its value, running state and status reports. The time a run
 * starts from comes from the injected `now` function, while progress comes from the times passed
 * to `tick`, so no real timers are involved. Mode tables cover wrapping, and the remaining cases
 * cover stopping, disposal and a bad duration.
 */
import { describe, expect, it } from 'vitest';
import { Clock, type ClockStatus } from './clock';

/**
 * `setNow` matters before a start, because the clock reads `now` when a run begins; later progress
 * depends on `tick` alone.
 */
function clockAt(start: number) {
  let now = start;
  return { clock: new Clock(1000, () => now), setNow: (t: number) => (now = t) };
}

describe(Clock.name, () => {
  // Starting at 500 shows that elapsed time is measured from the start: a tick at 3750 is 3250 ms
  // in, and 3250 % 1000 = 250 gives 0.25.
  it.each([
    [0, 0],
    [250, 0.25],
    [999, 0.999],
    [1000, 0],
    [1500, 0.5],
    [3250, 0.25],
  ])('repeating: %i ms after start gives %f', (elapsed, value) => {
    const { clock } = clockAt(500);
    clock.repeat();
    clock.tick(500 + elapsed);
    expect(clock.value).toBeCloseTo(value, 12);
  });

  // The full cycle is 2000 ms. At 1250 the phase is 1.25, past the turn at 1, so the value is 2 -
  // 1.25 = 0.75.
  it.each([
    [0, 0],
    [500, 0.5],
    [1000, 1],
    [1250, 0.75],
    [2000, 0],
    [2250, 0.25],
  ])('ping-pong: %i ms after start gives %f', (elapsed, value) => {
    const { clock } = clockAt(0);
    clock.pingPong();
    clock.tick(elapsed);
    expect(clock.value).toBeCloseTo(value, 12);
  });

  it('single run: stops at 1 and reports completion once', () => {
    const { clock } = clockAt(0);
    const statuses: ClockStatus[] = [];
    clock.addStatusListener((s) => statuses.push(s));
    clock.forward();
    clock.tick(999);
    expect(clock.value).toBeCloseTo(0.999, 12);
    expect(clock.isRunning).toBe(true);
    // Frames rarely land exactly on the duration; this late one must still give exactly 1, not
    // 1.016.
    clock.tick(1016);
    expect(clock.value).toBe(1);
    expect(clock.isRunning).toBe(false);
    clock.tick(1500);
    expect(clock.value).toBe(1);
    expect(statuses).toEqual(['running', 'completed']);
  });

  it('measures from the time it was started, a frame before that counting as 0', () => {
    const { clock, setNow } = clockAt(0);
    setNow(300);
    clock.forward();
    // 290 - 300 is negative and is clamped to 0, so an early frame cannot push the value below the
    // range.
    clock.tick(290);
    expect(clock.value).toBe(0);
    clock.tick(400);
    expect(clock.value).toBeCloseTo(0.1, 12);
  });

  it('changes no more once disposed, and refuses to start again', () => {
    const { clock } = clockAt(0);
    clock.repeat();
    clock.tick(100);
    clock.dispose();
    clock.tick(600);
    expect(clock.value).toBeCloseTo(0.1, 12);
    expect(() => clock.forward()).toThrow();
  });

  it('refuses a duration that is not positive', () => {
    expect(() => new Clock(0, () => 0)).toThrow();
  });
});
