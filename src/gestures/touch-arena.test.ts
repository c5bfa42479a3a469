/*
 * Runs scripted pointer sequences through a TouchArena and compares what comes out: the calls that
 * reach the sink, what each move or lift answers, and the presses and releases told for controls.
 * Both collaborators only append strings to arrays, so the order of calls and their coordinates
 * are checked as plain lists. The table follows a single pointer from (100, 100) under different
 * keep rules; the two tests after it call the arena directly, because they need two pointers down
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { TOUCH_SLOP } from './drag-axis';
import { TouchArena } from './touch-arena';
import type { Keeps } from './touch-owner';

/**
 * Coordinates are absolute positions, not offsets from the touch-down point. A cancel carries
 * none, since pointerCancel takes only the id.
 */
type Step = ['move' | 'up', number, number] | ['cancel'];

function setUp() {
  const heard: string[] = [];
  const presses: string[] = [];
  // The arena asks nothing of an owner but `keeps`, so a plain object serves as a control and no
  // DOM element is needed.
  const arena = new TouchArena<{ keeps: Keeps }>(
    {
      pointerDown: (id, x, y) => heard.push(`down ${id} ${x},${y}`),
      pointerMove: (id, x, y) => heard.push(`move ${id} ${x},${y}`),
      pointerUp: (id, x, y) => heard.push(`up ${id} ${x},${y}`),
      pointerCancel: (id) => heard.push(`cancel ${id}`),
    },
    {
      controlPressed: (id) => presses.push(`pressed ${id}`),
      controlReleased: (id) => presses.push(`released ${id}`),
    },
  );
  /** Runs one touch of pointer 1 from (100, 100); answers what each step answered. */
  const run = (keeps: Keeps | null, steps: Step[]) => {
    arena.pointerDown(1, 100, 100, keeps === null ? null : { keeps });
    return steps.map((step) => {
      // pointerCancel returns nothing, so a cancel adds undefined to the answers, as the rows with
      // a cancel expect.
      if (step[0] === 'cancel') return arena.pointerCancel(1);
      const [kind, x, y] = step;
      return kind === 'move' ? arena.pointerMove(1, x, y) : arena.pointerUp(1, x, y);
    });
  };
  return { arena, heard, presses, run };
}

/**
 * The first whole pixel that makes a drag: a movement of exactly TOUCH_SLOP still counts as a tap.
 */
const PAST = 100 + TOUCH_SLOP + 1;

describe(TouchArena.name, () => {
  // A row holds its name, the keep rule (null for the video), the steps, the sink calls and one
  // answer per step. A claim first sends the sink a down at (100, 100) and then the claiming move
  // or lift, so that one step yields two entries. In the diagonal row the lift is 30 across and 30
  // up; the tie counts as vertical, which a `horizontal` control does not keep.
  it.each<[string, Keeps | null, Step[], string[], (boolean | undefined)[]]>([
    [
      'a touch on the video goes to the recogniser as it comes',
      null,
      [
        ['move', 105, 100],
        ['up', 105, 100],
      ],
      ['down 1 100,100', 'move 1 105,100', 'up 1 105,100'],
      [false, false],
    ],
    [
      'a tap on a button never reaches it',
      'taps',
      [
        ['move', 100 + TOUCH_SLOP, 100],
        ['up', 100 + TOUCH_SLOP, 100],
      ],
      [],
      [false, false],
    ],
    [
      'a sideways drag from a button is claimed at the slop, from where the finger went down',
      'taps',
      [
        ['move', 110, 100],
        ['move', PAST, 100],
        ['move', 200, 100],
        ['up', 200, 100],
      ],
      ['down 1 100,100', `move 1 ${PAST},100`, 'move 1 200,100', 'up 1 200,100'],
      [false, true, false, true],
    ],
    [
      'a vertical drag from a button is claimed too',
      'taps',
      [
        ['move', 100, 40],
        ['up', 100, 30],
      ],
      ['down 1 100,100', 'move 1 100,40', 'up 1 100,30'],
      [true, true],
    ],
    [
      'a sideways drag on the slider stays the slider’s',
      'horizontal',
      [
        ['move', PAST, 100],
        ['move', 100, 300],
        ['up', 100, 300],
      ],
      [],
      [false, false, false],
    ],
    [
      'a vertical drag on the slider is claimed, even when it turns sideways later',
      'horizontal',
      [
        ['move', 105, 100 - TOUCH_SLOP - 1],
        ['move', 300, 60],
        ['up', 300, 60],
      ],
      ['down 1 100,100', `move 1 105,${100 - TOUCH_SLOP - 1}`, 'move 1 300,60', 'up 1 300,60'],
      [true, false, true],
    ],
    [
      'a diagonal from the slider as far across as up is vertical, the layer’s',
      'horizontal',
      [['up', 130, 70]],
      ['down 1 100,100', 'up 1 130,70'],
      [true],
    ],
    [
      'a flick from a button with no move reported is claimed at the lift',
      'taps',
      [['up', 200, 100]],
      ['down 1 100,100', 'up 1 200,100'],
      [true],
    ],
    [
      'a control that keeps the whole touch keeps every drag',
      'all',
      [
        ['move', 100, 300],
        ['up', 100, 300],
      ],
      [],
      [false, false],
    ],
    [
      'a cancelled claimed drag is cancelled for the recogniser',
      'taps',
      [['move', 100, 200], ['cancel']],
      ['down 1 100,100', 'move 1 100,200', 'cancel 1'],
      [true, undefined],
    ],
    [
      'a cancelled press on a control tells the recogniser nothing',
      'taps',
      [['move', 105, 100], ['cancel'], ['up', 300, 100]],
      [],
      [false, undefined, false],
    ],
  ])('%s', (_name, keeps, steps, heard, answers) => {
    const t = setUp();
    expect(t.run(keeps, steps)).toEqual(answers);
    expect(t.heard).toEqual(heard);
    // A control hears one press and one release whoever ends up with the drag. In the last row the
    // lift after the cancel finds no entry, so it adds no second release.
    expect(t.presses).toEqual(keeps === null ? [] : ['pressed 1', 'released 1']);
  });

  it('knows which controls have a touch claimed from them while it is down', () => {
    const t = setUp();
    // The two owners have equal contents on purpose: the callbacks given to hasClaim tell them
    // apart by identity.
    const play = { keeps: 'taps' as const };
    const lock = { keeps: 'taps' as const };
    t.arena.pointerDown(1, 100, 100, play);
    t.arena.pointerDown(2, 10, 100, lock);
    // Being down on a control is not enough; the touch must have left the slop and been claimed.
    expect(t.arena.hasClaim((owner) => owner === play)).toBe(false);
    t.arena.pointerMove(1, 100, 200);
    expect(t.arena.hasClaim((owner) => owner === play)).toBe(true);
    expect(t.arena.hasClaim((owner) => owner === lock)).toBe(false);
    t.arena.pointerUp(1, 100, 200);
    // The second touch is still down but undecided, so even a test that accepts any owner finds no
    // claim.
    expect(t.arena.hasClaim(() => true)).toBe(false);
  });

  it('follows each pointer apart', () => {
    const t = setUp();
    t.arena.pointerDown(1, 100, 100, { keeps: 'horizontal' });
    t.arena.pointerDown(2, 300, 100, null);
    t.arena.pointerMove(1, 200, 100); // the slider's
    t.arena.pointerMove(2, 300, 150);
    t.arena.pointerUp(1, 200, 100);
    t.arena.pointerUp(2, 300, 150);
    // Pointer 1 moved along the axis its control keeps, so the sink hears nothing of it, not even
    // its down.
    expect(t.heard).toEqual(['down 2 300,100', 'move 2 300,150', 'up 2 300,150']);
    expect(t.presses).toEqual(['pressed 1', 'released 1']);
  });
});
