/*
 * Checks the resume rules as plain functions, then drives a keeper through a fake player, a fake
 * page and a hand-moved clock. The player counts in microseconds while the stored positions are in
 * milliseconds, so the expected numbers differ by a factor of 1000. Setup loads the settings and
 * positions, connects the keeper and then wraps the store's `set` to log what is kept. Removals do
 * not reach that log, so tests about forgetting read the positions themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactiveController } from 'lit';
import { memoryStore } from '../library/memory-store';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { ResumePositions } from '../library/per-video-millis';
import { StudySettings } from '../library/study-settings';
import { ManualScheduler } from '../platform/scheduler';
import { VideoPlayerState, type StateListener } from '../playback/video-player-utils';
import {
  ResumeKeeper,
  positionToKeep,
  resumeStartMs,
  type PageEvents,
  type ResumePlayback,
} from './resume-keeper';

const SECOND = 1_000_000;

describe('resume rules', () => {
  // The last five seconds count as finished, their first millisecond included: of 100000 ms, 94999
  // is kept and 95000 gives null. A 4000 ms video lies wholly inside that zone, and a length of 0
  // counts as unknown, so both give null even at 1000 ms.
  it.each([
    [48_000, 100_000, 48_000],
    [0, 100_000, 0],
    [94_999, 100_000, 94_999],
    [95_000, 100_000, null],
    [100_000, 100_000, null],
    [1000, 4000, null],
    [1000, 0, null],
  ])('a video left at %d ms of %d ms keeps %s', (position, duration, kept) => {
    expect(positionToKeep(position, duration)).toBe(kept);
  });

  // Two seconds are taken off and the result stops at zero: 1500 - 2000 would be -500, so the
  // start is 0.
  it.each([
    [48_000, 46_000],
    [2000, 0],
    [1500, 0],
    [0, 0],
  ])('a video left at %d ms continues at %d ms', (kept, start) => {
    expect(resumeStartMs(kept)).toBe(start);
  });
});

/** A controller reduced to what the keeper reads, moved by hand. */
class FakePlayback implements ResumePlayback {
  /**
   * An empty url stands for no open video; the keeper's `saveNow` returns early on it.
   */
  url = '';
  position = 0;
  duration = 0;
  state = VideoPlayerState.stopped;
  private _listener: StateListener | null = null;

  statusListener(_key: unknown, listener: StateListener): void {
    this._listener = listener;
  }

  removeStatusListener(): void {
    this._listener = null;
  }

  open(url: string, durationSeconds: number): void {
    // The fields are set before the state is announced, because the listener runs synchronously
    // and may read them.
    Object.assign(this, { url, duration: durationSeconds * SECOND, position: 0 });
    this.to(VideoPlayerState.playing);
  }

  to(state: VideoPlayerState): void {
    this.state = state;
    this._listener?.(state);
  }
}

describe(ResumeKeeper.name, () => {
  let scheduler: ManualScheduler;
  let settings: StudySettings;
  let positions: ResumePositions;
  let playback: FakePlayback;
  let page: PageEvents & { document: EventTarget & { visibilityState: DocumentVisibilityState } };
  let keeper: ResumeKeeper;
  let controller: ReactiveController;
  /** Every position kept, with the time it was kept at. */
  let kept: string[];

  beforeEach(async () => {
    // The in-memory store has to be in place before the settings and positions load.
    OvoPreferenceDBManager._setStore(memoryStore().store);
    scheduler = new ManualScheduler();
    settings = new StudySettings();
    positions = new ResumePositions();
    await Promise.all([settings.load(), positions.load()]);
    playback = new FakePlayback();
    page = {
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' as const }),
      window: new EventTarget(),
    };
    const host = {
      settings,
      scheduler,
      // Constructing the keeper registers it here; the captured controller lets the test call the
      // connect and disconnect hooks itself, as no element does it.
      addController: (c: ReactiveController) => (controller = c),
      removeController: () => undefined,
      requestUpdate: () => undefined,
      updateComplete: Promise.resolve(true),
    };
    keeper = new ResumeKeeper(host, positions, playback, page);
    controller.hostConnected?.();
    kept = [];
    // Bound before the spy replaces `set`, so the mock reaches the real method instead of calling
    // itself.
    const set = positions.set.bind(positions);
    vi.spyOn(positions, 'set').mockImplementation((name, ms) => {
      kept.push(`${name} ${ms} @${scheduler.now()}`);
      set(name, ms);
    });
  });

  afterEach(() => {
    controller.hostDisconnected?.();
    OvoPreferenceDBManager._setStore(null);
    vi.restoreAllMocks();
  });

  /** Plays on for the given time, the position following the clock. */
  function playFor(ms: number, step = 250) {
    for (let t = 0; t < ms; t += step) {
      // The position moves before the clock, so a timer due at 5000 ms already reads 5000000
      // microseconds.
      playback.position += step * 1000;
      scheduler.advance(step);
    }
  }

  it('keeps the position every 5 s while playing, and at a pause; a pause stops the clock', () => {
    playback.open('/documents/long.MP4', 100);
    playFor(4750);
    expect(kept).toEqual([]);
    playFor(10_250);
    expect(kept).toEqual(['long 5000 @5000', 'long 10000 @10000', 'long 15000 @15000']);
    playFor(1000);
    playback.to(VideoPlayerState.paused);
    expect(kept.at(-1)).toBe('long 16000 @16000');
    scheduler.advance(60_000);
    expect(kept).toHaveLength(4);
    // Playing again starts a fresh 5 s.
    playback.to(VideoPlayerState.playing);
    playFor(5000);
    // The clock reads 16000 + 60000 + 5000 = 81000, while the position gained just the 5000
    // played.
    expect(kept.at(-1)).toBe('long 21000 @81000');
  });

  it.each([
    ['the page is hidden', (p: PageEvents) => hide(p)],
    ['the page goes away', (p: PageEvents) => p.window.dispatchEvent(new Event('pagehide'))],
  ])('keeps the position when %s', (_what, leave) => {
    playback.open('/documents/long.MP4', 100);
    // Shorter than the 5 s interval, so the one entry must come from the page event.
    playFor(2500);
    leave(page);
    expect(kept).toEqual(['long 2500 @2500']);
  });

  function hide(p: PageEvents) {
    Object.assign(p.document, { visibilityState: 'hidden' });
    p.document.dispatchEvent(new Event('visibilitychange'));
  }

  it('does nothing when the page shows again, and keeps nothing while no video is open', () => {
    page.document.dispatchEvent(new Event('visibilitychange'));
    keeper.saveNow();
    hide(page);
    expect(kept).toEqual([]);
  });

  it('forgets a video that reached its last 5 seconds, also by playing to its end', () => {
    playback.open('/documents/movie.MP4', 6);
    // The timer fires at 5000 ms, past the 6 s video's limit of 1000 ms, so the position is
    // removed rather than set.
    playFor(5000);
    expect(kept).toEqual([]);
    expect(positions.get('movie')).toBeUndefined();

    playback.open('/documents/long.MP4', 100);
    playFor(10_000);
    expect(positions.get('long')).toBe(10_000);
    playback.position = 100 * SECOND;
    playback.to(VideoPlayerState.completed);
    expect(positions.get('long')).toBeUndefined();
  });

  it.each([
    [
      'from the library, where it was left, 2 s earlier',
      '/documents/long.MP4',
      48_000,
      46 * SECOND,
    ],
    ['from the library, near its start, at the start', '/documents/long.MP4', 1500, 0],
    ['from the library, with nothing kept, at the start', '/documents/other.MP4', 48_000, 0],
    ['picked afresh, at the start', '/picked/3/long.mp4', 48_000, 0],
  ])('a video opened %s', (_what, path, keptMs, start) => {
    positions.set('long', keptMs);
    expect(keeper.startPosition(path)).toBe(start);
  });

  it('forgets where a video picked afresh was left', () => {
    positions.set('long', 48_000);
    // Called for its side effect: the picked path shares the base name `long`, whose kept position
    // is dropped.
    keeper.startPosition('/picked/3/long.mp4');
    expect(keeper.startPosition('/documents/long.MP4')).toBe(0);
  });

  it('off, keeps nothing, applies nothing and forgets what it kept; on again, keeps anew', () => {
    playback.open('/documents/long.MP4', 100);
    playFor(5000);
    expect(positions.get('long')).toBe(5000);
    settings.set('resumePlayback', false);
    expect(positions.get('long')).toBeUndefined();
    playFor(20_000);
    playback.to(VideoPlayerState.paused);
    hide(page);
    expect(kept).toHaveLength(1);
    // Written straight to the store to show that a position present there is still ignored while
    // the setting is off.
    positions.set('long', 48_000);
    expect(keeper.startPosition('/documents/long.MP4')).toBe(0);

    positions.remove('long');
    // Playing starts no timer while the setting is off; turning it on during playback has to start
    // one. The position is then 5 + 20 + 5 = 30 s.
    playback.to(VideoPlayerState.playing);
    settings.set('resumePlayback', true);
    playFor(5000);
    expect(positions.get('long')).toBe(30_000);
  });
});
