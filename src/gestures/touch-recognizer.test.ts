/*
 * Drives a TouchRecognizer with hand-made pointer calls and a clock the tests move with
 * scheduler.advance, then compares the ordered list of what its handlers reported. setUp gives
 * each test a fresh recogniser, scheduler and event list, so no touch or timer carries over.
 * Because all handlers write to the same list, one expectation checks the order of the reports and
 * the absence of extra ones together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { DOUBLE_TAP_TIMEOUT_MS, TOUCH_SLOP, TouchRecognizer } from './touch-recognizer';

function setUp() {
  const scheduler = new ManualScheduler();
  const events: string[] = [];
  const recognizer = new TouchRecognizer(
    {
      onTap: () => events.push('tap'),
      onDoubleTap: () => events.push('double'),
      onHorizontalDragStart: () => events.push('h-start'),
      onHorizontalDragUpdate: (dx, dy) => events.push(`h ${dx},${dy}`),
      onHorizontalDragEnd: () => events.push('h-end'),
      onVerticalDragStart: (x, y) => events.push(`v-start ${x},${y}`),
      onVerticalDragUpdate: (dx, dy) => events.push(`v ${dx},${dy}`),
      onVerticalDragEnd: () => events.push('v-end'),
    },
    scheduler,
  );
  // Going down and up at one point leaves a first tap waiting on the recogniser's timer, so a test
  // has to advance the scheduler, or touch again, before it is settled.
  const tap = (x = 100, y = 100, id = 1) => {
    recognizer.pointerDown(id, x, y);
    recognizer.pointerUp(id, x, y);
  };
  return { scheduler, events, recognizer, tap };
}

describe(TouchRecognizer.name, () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  describe('taps', () => {
    it('reports a tap only once the double-tap interval has passed', () => {
      t.tap();
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS - 1);
      expect(t.events).toEqual([]);
      t.scheduler.advance(1);
      expect(t.events).toEqual(['tap']);
    });

    it('two taps 80 ms apart are one double tap and no tap', () => {
      t.tap();
      t.scheduler.advance(80);
      // 10 px right and 5 px down is within DOUBLE_TAP_SLOP on both axes. This touch stops the
      // timer as it goes down, so the long advance afterwards finds no tap left to report.
      t.tap(110, 105);
      t.scheduler.advance(1000);
      expect(t.events).toEqual(['double']);
    });

    it('a second tap after the interval is a second tap', () => {
      t.tap();
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
      t.tap();
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
      expect(t.events).toEqual(['tap', 'tap']);
    });

    it('a second touch may be held: the double tap comes when it lifts', () => {
      t.tap();
      t.scheduler.advance(100);
      t.recognizer.pointerDown(1, 100, 100);
      // Only the second touch-down has to fall inside the interval. It stopped the timer, so
      // holding for 1000 ms neither reports the first tap nor breaks the pair.
      t.scheduler.advance(1000);
      expect(t.events).toEqual([]);
      t.recognizer.pointerUp(1, 100, 100);
      expect(t.events).toEqual(['double']);
    });

    it('a second touch far from the first reports the first tap at once and starts afresh', () => {
      t.tap(10, 10);
      t.scheduler.advance(50);
      // 290 px exceeds DOUBLE_TAP_SLOP, so the first tap is reported at this touch-down, 50 ms in,
      // and not by its timer. The new tap then waits out an interval of its own.
      t.tap(300, 10);
      expect(t.events).toEqual(['tap']);
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
      expect(t.events).toEqual(['tap', 'tap']);
    });

    it('movement within the slop is still a tap', () => {
      t.recognizer.pointerDown(1, 100, 100);
      t.recognizer.pointerMove(1, 100 + TOUCH_SLOP, 100 - TOUCH_SLOP);
      t.recognizer.pointerUp(1, 100 + TOUCH_SLOP, 100);
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
      expect(t.events).toEqual(['tap']);
    });

    it('a cancelled touch is no tap', () => {
      t.recognizer.pointerDown(1, 100, 100);
      t.recognizer.pointerCancel(1);
      t.scheduler.advance(1000);
      expect(t.events).toEqual([]);
    });

    it('a cancelled second touch leaves the first a single tap', () => {
      t.tap();
      t.recognizer.pointerDown(1, 100, 100);
      // The second touch already stopped the timer, so the cancel itself has to report the first
      // tap, or it would be lost. That is why no advance is needed here.
      t.recognizer.pointerCancel(1);
      expect(t.events).toEqual(['tap']);
    });

    it('reset drops a waiting tap', () => {
      t.tap();
      t.recognizer.reset();
      t.scheduler.advance(1000);
      expect(t.events).toEqual([]);
      // The empty list alone could not tell a cleared timer from one that fired and found no tap
      // to report.
      expect(t.scheduler.pendingTimers).toBe(0);
    });
  });

  describe('drags', () => {
    it('a horizontal drag starts past the slop and its first update carries the whole movement', () => {
      t.recognizer.pointerDown(1, 100, 100);
      t.recognizer.pointerMove(1, 110, 102);
      t.recognizer.pointerMove(1, 100 + TOUCH_SLOP + 1, 103);
      t.recognizer.pointerMove(1, 200, 150);
      t.recognizer.pointerUp(1, 200, 150);
      t.scheduler.advance(1000);
      // The move to 110 stays within the slop and reports nothing; the next reports 119 - 100 = 19
      // from the touch-down point, not 9 from the last move. The literal 119 stands for 100 +
      // TOUCH_SLOP + 1, so it holds only for a slop of 18.
      expect(t.events).toEqual(['h-start', `h ${TOUCH_SLOP + 1},0`, `h ${200 - 119},0`, 'h-end']);
    });

    it('a vertical drag starts at the touch-down point and keeps its axis', () => {
      t.recognizer.pointerDown(1, 40, 100);
      t.recognizer.pointerMove(1, 45, 70);
      t.recognizer.pointerMove(1, 200, 60);
      t.recognizer.pointerUp(1, 200, 60);
      expect(t.events).toEqual(['v-start 40,100', 'v 0,-30', 'v 0,-10', 'v-end']);
    });

    it('a fast flick with no move events still drags', () => {
      t.recognizer.pointerDown(1, 0, 0);
      // pointerUp passes its position through pointerMove before ending the touch, so a lift alone
      // can choose the axis, report the 100 px and end the drag.
      t.recognizer.pointerUp(1, 100, 0);
      expect(t.events).toEqual(['h-start', 'h 100,0', 'h-end']);
    });

    it('a drag right after a tap reports that tap first', () => {
      t.tap();
      t.scheduler.advance(100);
      t.recognizer.pointerDown(1, 100, 100);
      t.recognizer.pointerMove(1, 150, 100);
      expect(t.events).toEqual(['tap', 'h-start', 'h 50,0']);
    });

    it.each([
      ['horizontal', 50, 0, ['h-start', 'h 50,0', 'h-end']],
      ['vertical', 0, 50, ['v-start 0,0', 'v 0,50', 'v-end']],
    ])(
      'a cancelled %s drag ends where it last was, as at a lift, and only once',
      (_axis, x, y, heard) => {
        t.recognizer.pointerDown(1, 0, 0);
        t.recognizer.pointerMove(1, x, y);
        t.recognizer.pointerCancel(1);
        // The cancel cleared the tracked touch, so this late lift is ignored. Otherwise it would
        // add an update and a second end.
        t.recognizer.pointerUp(1, 80, 80);
        expect(t.events).toEqual(heard);
      },
    );

    it('ignores a second finger while one is down', () => {
      t.recognizer.pointerDown(1, 0, 0);
      t.recognizer.pointerDown(2, 200, 200);
      t.recognizer.pointerMove(2, 300, 200);
      t.recognizer.pointerUp(2, 300, 200);
      t.recognizer.pointerUp(1, 0, 0);
      t.scheduler.advance(DOUBLE_TAP_TIMEOUT_MS);
      expect(t.events).toEqual(['tap']);
    });
  });
});
