/*
 * Drives a playhead with a hand-moved source and a manual clock, and compares the list of
 * positions it reported. A report can come from switching on, from a state change, from a time
 * update or from a frame, so the length of the list shows which of them fired. Frames run only
 * when the clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import {
  VideoPlayerState,
  type PositionListener,
  type StateListener,
} from '../playback/video-player-utils';
import { Playhead, type PlayheadSource } from './playhead';

/** A playback controller that moves only when told to. */
class FakeSource implements PlayheadSource {
  state = VideoPlayerState.paused;
  livePosition = 0;
  readonly states = new Map<unknown, StateListener>();
  readonly positions = new Map<unknown, PositionListener>();
  statusListener(key: unknown, listener: StateListener): void {
    this.states.set(key, listener);
  }
  removeStatusListener(key: unknown): void {
    this.states.delete(key);
  }
  positionListener(key: unknown, listener: PositionListener): void {
    this.positions.set(key, listener);
  }
  removePositionListener(key: unknown): void {
    this.positions.delete(key);
  }
  setState(state: VideoPlayerState): void {
    this.state = state;
    // Goes over a copy, so a listener that adds or removes listeners while it is called does not
    // disturb the loop.
    for (const listener of [...this.states.values()]) listener(state);
  }
  timeUpdate(): void {
    // The 0 handed over is never the expected report: the playhead ignores it and reads
    // livePosition instead.
    for (const listener of [...this.positions.values()]) listener(0);
  }
}

function setUp() {
  const scheduler = new ManualScheduler(16);
  const source = new FakeSource();
  const heard: number[] = [];
  const playhead = new Playhead(
    () => scheduler,
    (micros) => heard.push(micros),
    source,
  );
  return { scheduler, source, heard, playhead };
}

describe(Playhead.name, () => {
  it('reports every frame while playing and stops the frames at a pause', () => {
    const { scheduler, source, heard, playhead } = setUp();
    playhead.setActive(true);
    expect(heard).toEqual([0]);
    source.livePosition = 1000;
    source.setState(VideoPlayerState.playing);
    for (const position of [2000, 3000]) {
      source.livePosition = position;
      scheduler.advance(16);
    }
    expect(heard).toEqual([0, 1000, 2000, 3000]);

    source.livePosition = 3500;
    source.setState(VideoPlayerState.paused);
    scheduler.advance(100);
    expect(heard).toEqual([0, 1000, 2000, 3000, 3500]);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('reports a time update while paused (a seek), but not twice in a playing frame', () => {
    const { scheduler, source, heard, playhead } = setUp();
    playhead.setActive(true);
    source.livePosition = 5000;
    source.timeUpdate();
    expect(heard).toEqual([0, 5000]);
    source.setState(VideoPlayerState.playing);
    source.timeUpdate();
    // The second 5000 comes from the change to playing. The time update after it adds nothing,
    // because a frame is already pending and will report.
    expect(heard).toEqual([0, 5000, 5000]);
    scheduler.advance(16);
    expect(heard).toHaveLength(4);
  });

  it('does nothing while off: no listeners, no frames, no reports', () => {
    const { scheduler, source, heard, playhead } = setUp();
    playhead.setActive(true);
    source.setState(VideoPlayerState.playing);
    playhead.setActive(false);
    expect([source.states.size, source.positions.size, scheduler.pendingFrames]).toEqual([0, 0, 0]);
    scheduler.advance(100);
    playhead.update();
    // Both zeros date from before the switch-off: one from switching on, one from the change to
    // playing.
    expect(heard).toEqual([0, 0]);

    // Switched on again while playing, the frames run again.
    playhead.setActive(true);
    scheduler.advance(32);
    // Two earlier reports, one at once on switching on, and two frames in 32 ms make five.
    expect(heard).toHaveLength(5);
  });
});
