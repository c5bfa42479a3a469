/*
 * Checks how the gesture layer turns touches into changes of the controls, the playback position,
 * the volume and the brightness. setUp wires the layer to a fake playback, a manual clock and
 * recording callbacks, and returns helpers that play whole gestures. The tap, doubleTap and drag
 * helpers feed the recogniser directly, as touches on the video, while press goes through the
 * arena and names the control under the finger. Tests then read taps for the reported visibility,
 * readout for the percentage widget, and the playback spies for what was set or sought.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerState, type StateListener } from '../playback/video-player-utils';
import { ManualScheduler } from '../platform/scheduler';
import type { TouchOwner } from './touch-owner';
import { DOUBLE_TAP_TIMEOUT_MS } from './touch-recognizer';
import {
  AUTO_HIDE_MS,
  VideoPlayerGesturesState,
  type GesturePlayback,
} from './video-player-gestures-state';

/**
 * One second in the unit of playback positions, which are microseconds: the default duration of
 * 100 * S is 100 seconds.
 */
const S = 1_000_000;
/**
 * The sizes keep the sums simple. A drag across the full width is worth the whole 100 s, so 36 px
 * seek 10 s; a drag over the full height is worth the whole level range, so 20 px change it by
 * 10%. The halves of the screen meet at x = 180.
 */
const WIDTH = 360;
const HEIGHT = 200;
/** The controls as the arena sees them: a button keeps its taps, the slider sideways drags too. */
const BUTTON = { keeps: 'taps' } as TouchOwner;
/**
 * Only `keeps` is filled in; the cast lets such a bare object pass as an owner.
 */
const SLIDER = { keeps: 'horizontal' } as TouchOwner;

/**
 * The overrides are spread last, so they replace any default, spies included: a plain function
 * passed for getVolume can no longer be asked about its calls. Each call builds new spies and a
 * new listener map, so counts don't leak between tests.
 */
function fakePlayback(overrides: Partial<GesturePlayback> = {}) {
  return {
    isInitialized: true,
    targetPosition: 0,
    duration: 100 * S,
    state: VideoPlayerState.playing,
    url: '/documents/long.MP4',
    lockState: false,
    statusListeners: new Map<unknown, StateListener>(),
    statusListener(key: unknown, listener: StateListener) {
      this.statusListeners.set(key, listener);
    },
    removeStatusListener(key: unknown) {
      this.statusListeners.delete(key);
    },
    /** The controller reports a new state. */
    report(state: VideoPlayerState) {
      // The field changes before the listeners run, so a listener that reads playback.state sees
      // the same value it is passed. A lock change has no such report: tests set lockState and
      // then call lockChanged themselves.
      this.state = state;
      for (const listener of this.statusListeners.values()) listener(state);
    },
    seekTo: vi.fn((_us: number) => Promise.resolve()),
    playerHandle: vi.fn((_path: string) => Promise.resolve()),
    getVolume: vi.fn(() => Promise.resolve(0.6)),
    canSetVolume: true,
    getBrightness: vi.fn(() => Promise.resolve(0.3)),
    setVolume: vi.fn((_v: number) => Promise.resolve()),
    setBrightness: vi.fn((_v: number) => Promise.resolve()),
    // Takes whole seconds, not microseconds: 100 gives 1 minute and 40 left over, so "01:40".
    formatDuration: (s: number) =>
      `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`,
    ...overrides,
  };
}

async function setUp(overrides: Partial<GesturePlayback> = {}) {
  const scheduler = new ManualScheduler();
  const playback = fakePlayback(overrides);
  const taps: boolean[] = [];
  // Texts and visibility changes share one list in call order. After a finished drag the last
  // entry is therefore 'hidden', and the last text shown is at(-2).
  const readout: string[] = [];
  const percentageWidget = {
    percentageCallback: (text: string) => readout.push(text),
    offstageCallback: (hidden: boolean) => readout.push(hidden ? 'hidden' : 'shown'),
  };
  const state = new VideoPlayerGesturesState({
    playback,
    scheduler,
    percentageWidget,
    onTapCallback: (visible) => taps.push(visible),
    measure: () => ({ width: WIDTH, height: HEIGHT }),
  });
  state.setUp();
  // The volume and brightness come as promises. These two microtask turns let them arrive, so that
  // drags in the tests start from 0.6 and 0.3. The manual clock stays at 0 meanwhile.
  await Promise.resolve();
  await Promise.resolve();
  const r = state.recognizer;
  // Waits out the double-tap interval so that the tap is reported before the helper returns. Those
  // 300 ms also run on any pending auto-hide, which matters when adding up times in the tests
  // below.
  const tap = () => {
    r.pointerDown(1, 100, 100);
    r.pointerUp(1, 100, 100);
    scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
  };
  // The second lift reports the double tap at once, so unlike tap this helper needs no wait at its
  // end.
  const doubleTap = () => {
    r.pointerDown(1, 100, 100);
    r.pointerUp(1, 100, 100);
    scheduler.advance(80);
    r.pointerDown(1, 100, 100);
    r.pointerUp(1, 100, 100);
  };
  /** A drag from (x, y) by (dx, dy) in ten moves. */
  const drag = (x: number, y: number, dx: number, dy: number, end = true) => {
    r.pointerDown(1, x, y);
    // The tenth move reaches the end point, so the lift at that same point adds no further update,
    // and a cancel, which carries no position, ends the drag at the full distance too. A 20 px
    // drag passes the slop only on this last move, whose update then carries all 20 px.
    for (let i = 1; i <= 10; i++) r.pointerMove(1, x + (dx * i) / 10, y + (dy * i) / 10);
    if (end) r.pointerUp(1, x + dx, y + dy);
    else r.pointerCancel(1);
  };
  const a = state.arena;
  /** A touch of pointer `id` through the arena, down on `owner` (null: the video). */
  const press = (id: number, x: number, y: number, owner: TouchOwner | null) => {
    a.pointerDown(id, x, y, owner);
    return {
      moveTo: (tx: number, ty: number) => a.pointerMove(id, tx, ty),
      // Without arguments the finger lifts where it went down, which makes the touch a tap.
      lift: (tx = x, ty = y) => a.pointerUp(id, tx, ty),
      cancel: () => a.pointerCancel(id),
    };
  };
  return { scheduler, playback, taps, readout, state, tap, doubleTap, drag, press };
}

type Finger = ReturnType<Awaited<ReturnType<typeof setUp>>['press']>;

describe(VideoPlayerGesturesState.name, () => {
  describe('tap and auto-hide', () => {
    it('a tap toggles the controls; showing them while playing hides them 3 s later', async () => {
      const t = await setUp();
      t.tap();
      // The controls count as visible from the start, so the first tap reports false, the new
      // visibility.
      expect(t.taps).toEqual([false]);
      t.tap();
      expect(t.taps).toEqual([false, true]);
      t.scheduler.advance(AUTO_HIDE_MS - 1);
      expect(t.taps).toEqual([false, true]);
      t.scheduler.advance(1);
      expect(t.taps).toEqual([false, true, false]);
      expect(t.state.controlsVisible).toBe(false);
    });

    it('showing them again within the 3 s restarts the 3 s', async () => {
      const t = await setUp();
      t.tap(); // hide
      t.tap(); // show: timer started
      t.scheduler.advance(1000);
      t.tap(); // hide, the timer keeps running
      t.tap(); // show: timer restarted
      // With the 300 ms each tap takes, the controls were shown at 600 and their hide was due at
      // 3600. They are shown again at 2200, so the hide moves to 5200. This advance ends at 5199,
      // well past the old time, and must still find nothing reported.
      t.scheduler.advance(AUTO_HIDE_MS - 1);
      expect(t.taps).toEqual([false, true, false, true]);
      t.scheduler.advance(1);
      expect(t.taps).toEqual([false, true, false, true, false]);
    });

    it('a tap that hides them leaves a pending hide to fire', async () => {
      const t = await setUp();
      t.tap();
      t.tap();
      t.tap();
      t.scheduler.advance(AUTO_HIDE_MS);
      // The last false comes from the timer: the second tap showed the controls at 600, the third
      // hid them at 900, and the hide due at 3600 still reports although they are hidden already.
      expect(t.taps).toEqual([false, true, false, false]);
    });

    it.each([VideoPlayerState.paused, VideoPlayerState.completed, VideoPlayerState.stopped])(
      'while %s the controls stay',
      async (state) => {
        const t = await setUp({ state });
        t.tap();
        t.tap();
        t.scheduler.advance(10 * AUTO_HIDE_MS);
        expect(t.taps).toEqual([false, true]);
      },
    );

    it('shown while paused, they stay, also with a hide pending from while it played', async () => {
      const t = await setUp();
      t.tap(); // hidden; the hide that came with the layer is still pending
      t.playback.report(VideoPlayerState.paused);
      t.tap();
      // The hide that was set at time 0 falls due within this stretch, so a further false here
      // would mean it still acted on controls shown while paused.
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]);
    });

    it('controls that come up with the layer while the video plays hide 3 s later', async () => {
      const t = await setUp();
      // No tap is needed: the hide starts in set-up, because the fake is playing by default, and
      // its 3 s count from time 0.
      t.scheduler.advance(AUTO_HIDE_MS - 1);
      expect(t.taps).toEqual([]);
      t.scheduler.advance(1);
      expect(t.taps).toEqual([false]);
      t.tap();
      expect(t.taps).toEqual([false, true]); // the layer counted them hidden: a tap shows
    });

    it('controls that come up before the video plays hide 3 s after its first play, not after later ones', async () => {
      const t = await setUp({ state: VideoPlayerState.stopped });
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      t.playback.report(VideoPlayerState.playing);
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.taps).toEqual([false]);
      t.playback.report(VideoPlayerState.paused);
      t.tap(); // shown while paused: they stay
      // Only the first play starts a hide by itself. This second report of playing must leave the
      // controls alone, since the user brought them up during the pause.
      t.playback.report(VideoPlayerState.playing);
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]);
    });

    it('controls the user hid before the first play stay hidden without a hide of their own', async () => {
      const t = await setUp({ state: VideoPlayerState.stopped });
      t.tap();
      t.playback.report(VideoPlayerState.playing);
      // The timer count is checked besides the taps, since a hide that was started here would not
      // yet have reported anything.
      expect(t.scheduler.pendingTimers).toBe(0);
      expect(t.taps).toEqual([false]);
    });

    /** Shown while playing with a hide pending, then locked for a long while. */
    async function lockedLong() {
      // Starting stopped and hiding the controls before the first play means that play sets no
      // hide. The one pending at the lock is then surely the one started by the second tap.
      const t = await setUp({ state: VideoPlayerState.stopped });
      t.tap();
      t.playback.report(VideoPlayerState.playing);
      t.tap();
      t.playback.lockState = true;
      t.state.lockChanged();
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]); // no hide ran while locked
      return t;
    }

    /** The unlock: the holder shows the bars itself, and tells the layer. */
    function unlock(t: Awaited<ReturnType<typeof setUp>>) {
      // The flag is set before the call, as when locking, so that the layer finds the new value
      // when it is told.
      t.playback.lockState = false;
      t.state.lockChanged();
    }

    it.each([VideoPlayerState.playing, VideoPlayerState.paused])(
      'after an unlock, %s, the controls count as shown: the first tap hides them',
      async (state) => {
        const t = await lockedLong();
        t.playback.report(state);
        unlock(t);
        // When playing, the unlock also starts a 3 s hide, but this tap takes only 300 ms, so the
        // final false is the tap's own.
        t.tap();
        expect(t.taps).toEqual([false, true, false]);
      },
    );

    it('unlocked while playing, the controls hide 3 s later, as after a tap that shows them', async () => {
      const t = await lockedLong();
      unlock(t);
      t.scheduler.advance(AUTO_HIDE_MS - 1);
      expect(t.taps).toEqual([false, true]);
      t.scheduler.advance(1);
      expect(t.taps).toEqual([false, true, false]);
    });

    it('dispose stops a pending hide', async () => {
      const t = await setUp();
      t.tap();
      t.tap();
      t.state.dispose();
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]);
    });
  });

  describe('the auto-hide and a finger on a control', () => {
    /** Hides, then shows the controls while playing: the 3-second hide is pending from now. */
    async function shownWithHidePending() {
      const t = await setUp();
      t.tap();
      t.tap();
      expect(t.taps).toEqual([false, true]);
      return t;
    }

    it.each([
      ['a tap on a button', BUTTON, (f: Finger) => f.lift()],
      [
        'a drag of the slider’s thumb',
        SLIDER,
        (f: Finger) => {
          // 50 px sideways with no vertical movement is a drag the slider keeps for itself. The
          // next row moves 40 px straight up instead, which the slider doesn't keep, so the layer
          // takes it as a volume drag.
          f.moveTo(250, 190);
          f.lift(250, 190);
        },
      ],
      [
        'a volume drag the layer took from the slider',
        SLIDER,
        (f: Finger) => {
          f.moveTo(200, 150);
          f.lift(200, 150);
        },
      ],
      ['a cancelled press', BUTTON, (f: Finger) => f.cancel()],
    ])(
      'a pending hide waits while a finger is down on a control and takes a fresh 3 s after %s',
      async (_name, owner, end) => {
        const t = await shownWithHidePending();
        // Uses up 1 s of the 3 s. If the hide merely resumed after the hold, it would fire 2 s
        // after the lift; the check at AUTO_HIDE_MS - 1 tells a fresh interval from a resumed one.
        t.scheduler.advance(1000);
        const finger = t.press(2, 200, 190, owner);
        t.scheduler.advance(10 * AUTO_HIDE_MS);
        expect(t.taps).toEqual([false, true]);
        end(finger);
        t.scheduler.advance(AUTO_HIDE_MS - 1);
        expect(t.taps).toEqual([false, true]);
        t.scheduler.advance(1);
        expect(t.taps).toEqual([false, true, false]);
      },
    );

    it('a hide asked for while a control is held starts when the last finger on a control lifts', async () => {
      const t = await setUp();
      t.tap(); // hidden
      const slider = t.press(2, 200, 190, SLIDER);
      const button = t.press(3, 20, 190, BUTTON);
      // This tap goes straight to the recogniser as pointer 1. It counts only because the two
      // presses on controls are not being tracked there; the recogniser ignores a further finger
      // while one is down.
      t.tap(); // shown by a third finger on the video: its hide waits
      expect(t.taps).toEqual([false, true]);
      t.scheduler.advance(AUTO_HIDE_MS);
      slider.lift();
      // One control is still held, so the lift of the slider must not start the countdown. It
      // begins with the button's lift below.
      t.scheduler.advance(2 * AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]);
      button.lift();
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true, false]);
    });

    it('with no hide pending, a press on a control starts none', async () => {
      const t = await setUp({ state: VideoPlayerState.paused });
      t.press(2, 200, 190, BUTTON).lift();
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      // The empty list also shows that the tap stayed with the button: had it reached the video,
      // it would have hidden the controls.
      expect(t.taps).toEqual([]);
      expect(t.scheduler.pendingTimers).toBe(0);
    });

    it('dispose drops a waiting hide: a lift afterwards starts none', async () => {
      const t = await shownWithHidePending();
      const finger = t.press(2, 200, 190, BUTTON);
      t.state.dispose();
      // The hide was waiting for this very lift when the layer was disposed, so the lift must not
      // bring it back.
      finger.lift();
      t.scheduler.advance(10 * AUTO_HIDE_MS);
      expect(t.taps).toEqual([false, true]);
    });
  });

  describe('touches that go down on a control', () => {
    it('a swipe up from the slider on the right half sets the volume from where the finger went down, and seeks nothing', async () => {
      const t = await setUp();
      const finger = t.press(2, 200, 190, SLIDER);
      // 20 px up against 3 px sideways is a vertical drag, which the slider gives up. All 20 px
      // count, including those within the slop: 0.6 + 20 / 200 = 0.7. A second move to 40 px up
      // makes it 0.8.
      finger.moveTo(203, 190 - HEIGHT / 10);
      expect(t.readout.at(-1)).toBe('音量：70%');
      finger.moveTo(203, 190 - HEIGHT / 5);
      finger.lift(203, 190 - HEIGHT / 5);
      expect(t.playback.setVolume).toHaveBeenLastCalledWith(0.8);
      expect(t.readout.at(-1)).toBe('hidden');
      expect(t.playback.seekTo).not.toHaveBeenCalled();
    });

    it('a swipe up from the slider on the left half sets the brightness', async () => {
      const t = await setUp();
      const finger = t.press(2, 80, 190, SLIDER);
      // x = 80 lies left of the middle at 180, so the 40 px up go to the brightness: 0.3 + 40 /
      // 200 = 0.5.
      finger.moveTo(80, 150);
      finger.lift(80, 150);
      expect(t.playback.setBrightness).toHaveBeenLastCalledWith(0.5);
      expect(t.playback.setVolume).not.toHaveBeenCalled();
    });

    it('a sideways drag from the play button seeks as one from the video would', async () => {
      const t = await setUp();
      const finger = t.press(2, 20, 190, BUTTON);
      // A button keeps taps alone, so the layer may take this drag: 180 of 360 px is half of 100
      // s, hence 00:50.
      finger.moveTo(20 + WIDTH / 2, 190);
      expect(t.readout.at(-1)).toBe('快进至：00:50');
      finger.lift(20 + WIDTH / 2, 190);
      expect(t.playback.seekTo).toHaveBeenCalledExactlyOnceWith(50_000_000);
    });

    it('a sideways drag of the slider’s thumb is no gesture of the layer', async () => {
      const t = await setUp({ state: VideoPlayerState.paused });
      const finger = t.press(2, 80, 190, SLIDER);
      // 120 px sideways outweighs 40 px up, so the slider keeps the touch. The video is paused to
      // keep an auto-hide from adding an entry to taps.
      finger.moveTo(200, 150);
      finger.lift(200, 150);
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.readout).toEqual([]);
      expect(t.taps).toEqual([]);
      expect(t.playback.seekTo).not.toHaveBeenCalled();
    });

    it.each([
      ['a button, then the video', BUTTON, null],
      ['the video, then a button', null, BUTTON],
      ['the slider, then the video', SLIDER, null],
      ['the video, then the slider', null, SLIDER],
    ])(
      'two quick taps on %s are one tap on the video at most, never a double tap',
      async (_name, first, second) => {
        const t = await setUp({ state: VideoPlayerState.paused });
        t.press(2, 100, 100, first).lift();
        t.scheduler.advance(80);
        // Both taps are at the same point and 80 ms apart, which on the video alone would make a
        // double tap. Only the one on the video may count, and it hides the controls once.
        t.press(3, 100, 100, second).lift();
        t.scheduler.advance(AUTO_HIDE_MS);
        expect(t.playback.playerHandle).not.toHaveBeenCalled();
        expect(t.taps).toEqual([false]);
      },
    );

    it('a drag taken from a button right after a tap on the video leaves that tap a single tap', async () => {
      const t = await setUp();
      t.press(2, 100, 100, null).lift();
      t.scheduler.advance(80);
      const finger = t.press(3, 100, 100, BUTTON);
      // The tap on the video is still waiting here, 80 ms into its interval. Once the layer takes
      // the drag, that tap has to be reported without waiting for the lift.
      finger.moveTo(100, 160);
      expect(t.taps).toEqual([false]);
      finger.lift(100, 160);
      expect(t.playback.playerHandle).not.toHaveBeenCalled();
    });
  });

  it('a double tap toggles playback through the controller with its own url and no tap', async () => {
    const t = await setUp({ state: VideoPlayerState.paused });
    t.doubleTap();
    // Long enough for a stray single tap to be reported. Paused playback keeps the auto-hide out
    // of the result.
    t.scheduler.advance(AUTO_HIDE_MS);
    expect(t.playback.playerHandle).toHaveBeenCalledExactlyOnceWith('/documents/long.MP4');
    expect(t.taps).toEqual([]);
  });

  describe('horizontal drag', () => {
    it('half the width right from 0 shows 00:50 and seeks to 50 000 ms on release', async () => {
      const t = await setUp();
      t.drag(50, 100, WIDTH / 2, 0);
      expect(t.readout.at(-2)).toBe('快进至：00:50');
      expect(t.readout.at(-1)).toBe('hidden');
      expect(t.playback.seekTo).toHaveBeenCalledExactlyOnceWith(50_000_000);
    });

    it('a tenth of the width left from 00:10 shows 00:00 and seeks to 0', async () => {
      const t = await setUp({ targetPosition: 10 * S });
      t.drag(200, 100, -WIDTH / 10, 0);
      // 快退至 labels a seek backwards and 快进至 one forwards. 36 px left is 10 s back, which from
      // 00:10 lands exactly on 0.
      expect(t.readout.at(-2)).toBe('快退至：00:00');
      expect(t.playback.seekTo).toHaveBeenCalledExactlyOnceWith(0);
    });

    it('the sign of the whole drag picks the label', async () => {
      const t = await setUp({ targetPosition: 50 * S });
      const r = t.state.recognizer;
      r.pointerDown(1, 200, 100);
      r.pointerMove(1, 236, 100);
      expect(t.readout.at(-1)).toBe('快进至：01:00');
      r.pointerMove(1, 190, 100); // now left of where the drag started
      // 10 px left of the start is 10 / 360 * 100 = 2.78 s back from 50 s, giving 47.2 s, shown as
      // 00:47. Back at the start the distance is zero, which counts as forwards.
      expect(t.readout.at(-1)).toBe('快退至：00:47');
      r.pointerMove(1, 200, 100);
      expect(t.readout.at(-1)).toBe('快进至：00:50');
    });

    it('past the right end reads the full length', async () => {
      const t = await setUp({ targetPosition: 90 * S });
      t.drag(10, 100, 300, 0);
      // 300 px would add 83.3 s to 90 s. The target is held at the duration of 100 s, both in the
      // text and in the seek.
      expect(t.readout.at(-2)).toBe('快进至：01:40');
      expect(t.playback.seekTo).toHaveBeenCalledWith(100_000_000);
    });
  });

  describe('vertical drag', () => {
    it('up half the height on the left half sets brightness 0.8 from 0.3 and remembers it', async () => {
      const t = await setUp();
      t.drag(50, 150, 0, -HEIGHT / 2);
      expect(t.readout.at(-2)).toBe('亮度：80%');
      expect(t.playback.setBrightness).toHaveBeenLastCalledWith(0.8);
      expect(t.playback.setVolume).not.toHaveBeenCalled();
      t.drag(50, 150, 0, 20);
      // 20 px down takes 0.1 off the 0.8 the first drag left. Starting again from the level read
      // at set-up would give 0.2.
      expect(t.playback.setBrightness).toHaveBeenLastCalledWith(0.7);
    });

    it('on the right half sets the volume', async () => {
      const t = await setUp();
      t.drag(300, 150, 0, 40);
      expect(t.readout.at(-2)).toBe('音量：40%');
      expect(t.playback.setVolume).toHaveBeenLastCalledWith(0.4);
      expect(t.playback.setBrightness).not.toHaveBeenCalled();
    });

    it('where the page cannot set the volume, points to the volume keys and sets nothing', async () => {
      const t = await setUp({ canSetVolume: false });
      t.drag(300, 150, 0, 40);
      // 音量：请用音量键 tells the user to use the volume keys. It takes the place of a percentage, and
      // the read-out is still hidden at the end of the drag.
      expect(t.readout.slice(-2)).toEqual(['音量：请用音量键', 'hidden']);
      expect(t.playback.setVolume).not.toHaveBeenCalled();
      // The brightness on the left half still works.
      t.drag(50, 150, 0, -20);
      expect(t.playback.setBrightness).toHaveBeenCalled();
    });

    it('exactly at the middle is the right half', async () => {
      const t = await setUp();
      t.drag(WIDTH / 2, 150, 0, -20);
      expect(t.readout.at(-2)).toBe('音量：70%');
    });

    it('a value of 0.29 reads 28%', async () => {
      const t = await setUp({ getBrightness: () => Promise.resolve(0.09) });
      t.drag(50, 150, 0, -40);
      // 0.09 + 40 / 200 is 0.29, but 0.29 * 100 is 28.999999999999996 in floating point, so a
      // percentage cut to a whole number reads 28. The level that is set stays 0.29.
      expect(t.readout.at(-2)).toBe('亮度：28%');
      expect(t.playback.setBrightness).toHaveBeenLastCalledWith(0.29);
    });

    it('reads the base levels once, at set-up', async () => {
      let volume = 0.6;
      const t = await setUp({ getVolume: () => Promise.resolve(volume) });
      volume = 0.1; // changed elsewhere, for example with the phone's keys
      t.drag(300, 150, 0, -20);
      // 0.6 + 20 / 200 = 0.7. Had the drag read the volume anew, it would have started from 0.1
      // and set 0.2.
      expect(t.playback.setVolume).toHaveBeenLastCalledWith(0.7);
    });

    it('a failed volume read leaves both base levels at 0', async () => {
      // Has to be in place before setUp, since the failed read is logged while the layer sets
      // itself up. It also keeps the expected error out of the test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = await setUp({ getVolume: () => Promise.reject(new Error('no volume')) });
      t.drag(300, 150, 0, -20);
      t.drag(50, 150, 0, -20);
      expect(t.playback.setVolume).toHaveBeenLastCalledWith(0.1);
      // The brightness could be read as 0.3, yet the drag starts from 0 and gives 0.1, not 0.4:
      // one failed read discards both levels.
      expect(t.playback.setBrightness).toHaveBeenLastCalledWith(0.1);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  describe('locked', () => {
    let t: Awaited<ReturnType<typeof setUp>>;
    beforeEach(async () => {
      t = await setUp({ lockState: true });
    });

    it('taps, double taps and drags change nothing', () => {
      t.tap();
      t.doubleTap();
      t.drag(50, 100, WIDTH / 2, 0);
      t.drag(50, 150, 0, -50);
      t.drag(300, 150, 0, -50);
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.taps).toEqual([]);
      expect(t.readout).toEqual([]);
      expect(t.playback.playerHandle).not.toHaveBeenCalled();
      expect(t.playback.seekTo).not.toHaveBeenCalled();
      expect(t.playback.setBrightness).not.toHaveBeenCalled();
      expect(t.playback.setVolume).not.toHaveBeenCalled();
      // The fake is playing, so without the lock the controls would have hidden themselves during
      // these gestures. Staying visible shows that the auto-hide rests too.
      expect(t.state.controlsVisible).toBe(true);
    });
  });

  it('drags before a video is initialized show nothing and change nothing', async () => {
    const t = await setUp({ isInitialized: false });
    t.drag(50, 100, WIDTH / 2, 0);
    t.drag(50, 150, 0, -50);
    t.drag(300, 150, 0, -50);
    // The end of a drag may still hide the read-out, which is harmless, so those entries are left
    // out and any text or 'shown' would fail the check.
    expect(t.readout.filter((entry) => entry !== 'hidden')).toEqual([]);
    expect(t.playback.seekTo).not.toHaveBeenCalled();
    expect(t.playback.setBrightness).not.toHaveBeenCalled();
    expect(t.playback.setVolume).not.toHaveBeenCalled();
  });

  describe('cancelled drags end as lifted ones do', () => {
    it('a cancelled seek seeks where it was and hides the read-out', async () => {
      const t = await setUp();
      t.drag(50, 100, WIDTH / 2, 0, false);
      expect(t.readout.slice(-2)).toEqual(['快进至：00:50', 'hidden']);
      expect(t.playback.seekTo).toHaveBeenCalledExactlyOnceWith(50_000_000);
    });

    it.each([
      ['volume', 300, '音量：', 60],
      ['brightness', 50, '亮度：', 30],
    ])(
      'a cancelled %s drag keeps its level as the base of the next drag',
      async (_name, x, label, base) => {
        const t = await setUp();
        t.drag(x, 150, 0, -HEIGHT / 10, false);
        expect(t.readout.slice(-2)).toEqual([`${label}${base + 10}%`, 'hidden']);
        // The same 20 px again must add a second 10%: the volume goes from 60 to 70 and then 80,
        // the brightness from 30 to 40 and then 50. If a cancel put the old level back, the second
        // drag would read the same as the first.
        t.drag(x, 150, 0, -HEIGHT / 10);
        expect(t.readout.slice(-2)).toEqual([`${label}${base + 20}%`, 'hidden']);
      },
    );
  });
});
