/*
 * Drives the `cue-list` element in a real browser: which row is tinted, how the list moves to the
 * marked row, how a user's scroll pauses that, and how a hidden text offers to show itself. Two
 * clocks run side by side. Glides wait on a ManualScheduler until a test calls `advance`, while
 * scroll events, flings and redraws come in the browser's own time and are awaited through
 * `settle` and `untilStill`. Touches are sent through CDP, so the browser's own scrolling answers
 * them. Expected places come from `markedOffset`, which relies on rows of one fixed height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ManualScheduler } from '../platform/scheduler';
import { formatDuration, Subtitle } from '../subtitles/subtitle';
import { palettes } from './colors';
import { FOLLOW_LABEL, REVEAL_LABEL, ScrollController, type CueList } from './cue-list';
import './cue-list';

/**
 * The height of a row, the same for all, so a row's offset in the content is its position times
 * this. The literal offsets in the tests, such as 1080 for row 9, rest on it.
 */
const EXTENT = 120;
const WIDTH = 360;
/** Four rows in view. */
const HEIGHT = 480;
/** How long the list's glide to the marked row lasts. */
const GLIDE_MS = 180;
/** The manual scheduler's frame interval. */
const FRAME_MS = 16;

/**
 * Index and position differ by one: position 0 holds index 1n and the text "cue 1". A cue starts
 * 2,000,000 after the one before it and lasts 1,500,000, so no two overlap.
 */
function makeCues(count: number): Subtitle[] {
  return Array.from(
    { length: count },
    (_, i) => new Subtitle(BigInt(i + 1), i * 2_000_000, i * 2_000_000 + 1_500_000, `cue ${i + 1}`),
  );
}

/** The list's offset when its last row is at the bottom of the view. */
function endOffset(count: number): number {
  // For 200 rows this is 200 * 120 - 480 = 23,520. It takes the full HEIGHT, so a test that makes
  // the list shorter has to work out the end itself.
  return count * EXTENT - HEIGHT;
}

/** The list's offset that shows the marked row with the row before it at the top. */
function markedOffset(mark: number, count = 200): number {
  // Mark 40 gives 39 * 120 = 4,680. Marks 0 and 1 both give 0, as nothing lies above the top, and
  // mark 199 would give 23,760 but is held at the end, 23,520. A list of another length must pass
  // its `count`, or the end is wrong.
  return Math.min(Math.max(0, (mark - 1) * EXTENT), endOffset(count));
}

async function mount(props: Partial<CueList> = {}, count = 200): Promise<CueList> {
  const list = document.createElement('cue-list');
  // Fixed at the window's corner, so that a row's client rectangle is also its place in the view,
  // with no page offset to take away.
  list.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  list.subtitles = makeCues(count);
  list.itemExtent = EXTENT;
  // Time stands still: a tap never turns into a long press, a glide waits for advance().
  list.scheduler = new ManualScheduler();
  // After the defaults, so that `props` can replace the cues or the scheduler, and before the
  // element joins the page, so that its first drawing already has them.
  Object.assign(list, props);
  document.body.append(list);
  await list.updateComplete;
  await settle(list);
  return list;
}

function clock(list: CueList): ManualScheduler {
  return list.scheduler as ManualScheduler;
}

/** Runs a glide under way to its end, whatever the phase of the frames it started on. */
function glideOut(list: CueList): void {
  clock(list).advance(GLIDE_MS + FRAME_MS);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Lets the browser deliver the scroll events of what happened, and the list redraw. */
async function settle(list: CueList): Promise<void> {
  // Within a frame the browser sends scroll events before the animation frame callbacks and resize
  // observations after them. By the second callback both kinds from the first frame have been
  // delivered.
  await nextFrame();
  await nextFrame();
  await list.updateComplete;
}

/**
 * Waits until the list has not moved for five frames and a third of a second. The browser
 * may start a fling's glide some frames after the finger lifts when the machine is busy, so
 * a count of still frames alone can end before the glide has begun.
 */
async function untilStill(list: CueList, timeoutMs = 5_000): Promise<void> {
  const view = viewport(list);
  const began = performance.now();
  let still = 0;
  let last = view.scrollTop;
  let movedAt = performance.now();
  // Both conditions are needed. At 60 frames a second five still frames take only some 83 ms, so
  // the time decides; at 100 ms a frame the time would be up after four, so the count decides.
  while (still < 5 || performance.now() - movedAt < 330) {
    // A list that never rests ends here with its place in the message, rather than in the test
    // runner's own timeout, which would not say where it was.
    if (performance.now() - began > timeoutMs) {
      throw new Error(`the list was still moving after ${timeoutMs} ms (at ${view.scrollTop})`);
    }
    await nextFrame();
    if (view.scrollTop === last) {
      still++;
    } else {
      still = 0;
      movedAt = performance.now();
    }
    last = view.scrollTop;
  }
  await list.updateComplete;
}

function viewport(list: CueList): HTMLElement {
  return list.shadowRoot!.querySelector<HTMLElement>('.viewport')!;
}

function rows(list: CueList): HTMLElement[] {
  return [...list.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
}

/**
 * Gives undefined for a row that is not drawn, which is usual: only a few rows around the view are
 * in the DOM at a time.
 */
function row(list: CueList, position: number): HTMLElement | undefined {
  return rows(list).find((r) => r.dataset.position === String(position));
}

function markedPositions(list: CueList): number[] {
  return rows(list)
    .filter((r) => r.classList.contains('marked'))
    .map((r) => Number(r.dataset.position));
}

function chip(list: CueList): HTMLButtonElement | null {
  return list.shadowRoot!.querySelector('.follow-chip');
}

/** Whether the rows drawn are those of the list's place: the row at its top is there, in place. */
function drawsRowsOfItsPlace(list: CueList): boolean {
  const offset = viewport(list).scrollTop;
  const top = Math.floor(offset / EXTENT);
  const first = row(list, top);
  // The last pixel in view decides, hence the -1. At offset 1,080 it is 1,559, in row 12; without
  // the -1 row 13, which starts at 1,560 just below the view, would be asked for too. At 1,140 the
  // rows run from 9, cut at the top and lying at -60, to 13.
  const bottom = Math.min(list.subtitles.length - 1, Math.floor((offset + HEIGHT - 1) / EXTENT));
  const last = row(list, bottom);
  return (
    first !== undefined &&
    last !== undefined &&
    first.getBoundingClientRect().top === top * EXTENT - offset
  );
}

/** A point of this frame in the coordinates of the top page, where CDP input lands. */
function onTopPage(x: number, y: number): { x: number; y: number } {
  // The tests run in a frame that the top page may show scaled. A frame 400 px wide inside and 200
  // px outside gives 0.5, so a point at x = 100 lands 50 px from the frame's left edge.
  // `frameElement` is null unless there is a parent page of the same origin.
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

/** The middle of an element, in the coordinates of the top page. */
function middleOf(target: Element): { x: number; y: number } {
  const box = target.getBoundingClientRect();
  return onTopPage(box.left + box.width / 2, box.top + box.height / 2);
}

/** A finger laid on the list and drawn up by `distance`, lifted without a fling. */
async function touchDrag(distance: number): Promise<void> {
  const session = cdp();
  const from = onTopPage(WIDTH / 2, HEIGHT - 60);
  // CDP takes the points still touching, so the lift is sent with none. `dy` is relative to where
  // the finger went down, not to the step before.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y: from.y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  const steps = 8;
  // For a distance of 300 each step is 37.5 px. The finger goes up, so the list's offset grows. It
  // starts 420 px below the list's top, and a longer distance would carry it off the list.
  for (let i = 1; i <= steps; i++) await touch('touchMove', (-distance * i) / steps);
  await touch('touchEnd', 0);
}

/** A quick swipe up, 8 ms a step, that leaves the list coasting after the lift. */
async function fling(): Promise<void> {
  const session = cdp();
  const from = onTopPage(WIDTH / 2, HEIGHT - 60);
  // The events carry times made up here, so the speed the browser works out does not hang on how
  // long each `send` takes. Six steps of 40 px in 48 ms make 5 px a millisecond, and the lift
  // follows 4 ms after the last, with no rest that would end the fling.
  let seconds = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y: from.y + dy, id: 1 }],
      timestamp: seconds,
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= 6; i++) {
    seconds += 0.008;
    await touch('touchMove', -40 * i);
  }
  seconds += 0.004;
  await touch('touchEnd', 0);
}

/** A finger's tap on the middle of an element: down, and up where it went down. */
async function touchTap(target: Element): Promise<void> {
  const session = cdp();
  const at = middleOf(target);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, id: 1 }],
  });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The user's ways of scrolling the list, and one by a script that is not the list. */
const userScrolls: [string, (list: CueList) => Promise<void>][] = [
  ['a touch drag', () => touchDrag(300)],
  ['a fling', () => fling()],
  ['a wheel turn', (list) => userEvent.wheel(viewport(list), { delta: { y: 400 } })],
  [
    'the Page Down key',
    async (list) => {
      // Keys go to the focused element, so without this Page Down would not reach the list.
      viewport(list).focus();
      await userEvent.keyboard('{PageDown}');
    },
  ],
  [
    'a jump of the page through the controller',
    (list) => {
      // No multiple of 120, so this place can't be mistaken for one the list would choose for a
      // marked row.
      list.controller.jumpTo(4000);
      return Promise.resolve();
    },
  ],
];

// Lists are fixed at the same corner, so one left over would lie over or under the next test's
// list and could take its touches.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the marked row', () => {
  it('is tinted and current, and the tint moves with the mark and clears at -1', async () => {
    const list = await mount();
    expect(markedPositions(list)).toEqual([]);
    // Positions 0 to 3 fill the 480 px view, so each of these rows is drawn although the list is
    // not following. The steps run on one list, so a tint left behind by an earlier mark would
    // show up as a second position.
    for (const [mark, expected] of [
      [2, [2]],
      [3, [3]],
      [0, [0]],
      [-1, []],
    ] as const) {
      list.marked = mark;
      await list.updateComplete;
      expect(markedPositions(list)).toEqual(expected);
      const current = rows(list).filter((r) => r.getAttribute('aria-current') === 'true');
      expect(current.map((r) => Number(r.dataset.position))).toEqual(expected);
    }
  });

  it.each([
    ['the night tint by default', null, palettes.night.marked],
    ['the tint the page sets', palettes.day.marked, palettes.day.marked],
  ])('shows %s, other rows none', async (_, pageTint, expected) => {
    const list = await mount({ marked: 1 });
    if (pageTint) list.style.setProperty('--marked-color', pageTint);
    // Computed colours come back in the `rgb()` form, so the palette's hex has to be turned into
    // it: #143449 becomes rgb(20, 52, 73). A row with no background of its own reads as rgba(0, 0,
    // 0, 0).
    const rgb = (hex: string) => {
      const v = Number.parseInt(hex.slice(1), 16);
      return `rgb(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff})`;
    };
    expect(getComputedStyle(row(list, 1)!).backgroundColor).toBe(rgb(expected));
    expect(getComputedStyle(row(list, 0)!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('moving the mark changes only the two rows it leaves and reaches', async () => {
    const list = await mount({ marked: 1 });
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((seen) => records.push(...seen));
    observer.observe(list.shadowRoot!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    list.marked = 2;
    await list.updateComplete;
    // The observer's callback runs as a microtask and may not have run yet when the update is
    // complete. Taking the waiting records by hand before `disconnect`, which drops them, makes
    // the list whole.
    records.push(...observer.takeRecords());
    observer.disconnect();
    const changes = records.map((r) => {
      // A text node has no dataset and is noted as '?'. Any redrawn text or replaced child thus
      // adds an entry of its own and fails the comparison.
      const position = (r.target as HTMLElement).dataset?.position ?? '?';
      return `${r.type} ${r.attributeName ?? ''} ${position}`;
    });
    // Sorted, because which row or attribute is written first does not matter, only that nothing
    // else is.
    expect(changes.sort()).toEqual([
      'attributes aria-current 1',
      'attributes aria-current 2',
      'attributes class 1',
      'attributes class 2',
    ]);
  });
});

describe('following', () => {
  it.each([
    ['the next row', 41],
    ['a row near the start', 5],
    ['a row far down', 150],
    ['a row back up', 37],
    ['the second row, the first above it', 1],
    ['the first row, with none above it', 0],
    ['the last row, held at the end', 199],
  ])('shows the marked row beneath the row before it, at once: %s', async (_, mark) => {
    // With reduced motion the list goes to its place in one step, so the offset can be read
    // straight after the update. Row 40 starts it at 4,680, away from the ends, leaving room for
    // moves both ways.
    const list = await mount({ follow: true, marked: 40, reducedMotion: true });
    expect(viewport(list).scrollTop).toBe(markedOffset(40));
    list.marked = mark;
    await list.updateComplete;
    const offset = markedOffset(mark);
    // At once: before any frame, and the rows drawn are those of the new place.
    expect(viewport(list).scrollTop).toBe(offset);
    expect(clock(list).pendingFrames).toBe(0);
    // Usually 120, one row down: row 41 lies at 4,920 and the list at 4,800. Row 0 lies at 0, and
    // row 199, with the list held at its end, at 23,880 - 23,520 = 360.
    expect(row(list, mark)!.getBoundingClientRect().top).toBe(mark * EXTENT - offset);
    expect(drawsRowsOfItsPlace(list)).toBe(true);
    await settle(list);
    // Read again once the scroll events have come in, since the list hears of its own move only
    // then and must neither move on nor take it for the user's.
    expect(viewport(list).scrollTop).toBe(offset);
    expect(chip(list)).toBeNull();
  });

  it.each([
    ['a list that never followed', {}],
    ['a list that followed before', { follow: true }],
    ['a list that kept its marked row in view', { keepMarkedInView: true }],
  ])('moves at once when it is turned on, and not before: %s', async (_, before) => {
    const list = await mount({ ...before, marked: 8 });
    // In the later cases the list has already moved to row 8 by itself. Turning `follow` off first
    // makes the change below a real one, from false to true, in each case.
    list.follow = false;
    await list.updateComplete;
    // The user puts the list back at the top, off the marked row.
    viewport(list).scrollTop = 0;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(0);
    list.follow = true;
    await list.updateComplete;
    // Row 8 puts the list at 840. From 0 that is short enough for a glide, yet turning following
    // on is expected to jump: the place is right with no frame pending.
    expect(viewport(list).scrollTop).toBe(markedOffset(8));
    expect(clock(list).pendingFrames).toBe(0);
    await settle(list);
    expect(chip(list)).toBeNull();
  });

  it('starts a new list at its marked row, at once', async () => {
    const list = await mount({ follow: true, marked: 60 });
    expect(viewport(list).scrollTop).toBe(59 * EXTENT);
    expect(clock(list).pendingFrames).toBe(0);
  });

  it('never moves the list while off', async () => {
    const list = await mount();
    viewport(list).scrollTop = 300;
    await settle(list);
    // Marks below, far below, at the end and back above the view, so that neither direction nor
    // distance brings a move.
    for (const mark of [5, 150, 199, 0]) {
      list.marked = mark;
      await settle(list);
      expect(viewport(list).scrollTop).toBe(300);
    }
    await touchDrag(200);
    await untilStill(list);
    expect(chip(list)).toBeNull();
  });

  it('stays where it is while no row is marked', async () => {
    const list = await mount({ follow: true, marked: 50 });
    list.marked = -1;
    await settle(list);
    // Runs the clock on, so that a glide wrongly begun when the mark went away would show in the
    // offset.
    glideOut(list);
    expect(viewport(list).scrollTop).toBe(49 * EXTENT);
    expect(chip(list)).toBeNull();
  });

  it('keeps the controller offset true: a list made anew starts where the move left it', async () => {
    const controller = new ScrollController();
    const list = await mount({ controller, follow: true, marked: 10, reducedMotion: true });
    list.marked = 77;
    await list.updateComplete;
    // Taken off the page before any scroll event tells the controller of the move.
    list.remove();
    expect(controller.offset).toBe(76 * EXTENT);
    // This list is given neither `follow` nor a mark, so the 9,120 can come only from the
    // controller the two lists share.
    const again = await mount({ controller });
    expect(viewport(again).scrollTop).toBe(76 * EXTENT);
  });

  it('keeps following while the view changes height', async () => {
    const list = await mount({ follow: true, marked: 198, reducedMotion: true });
    // Row 198 would put the list at 23,640, past its end at 23,520. With the view halved to 240 px
    // the end is 23,760, so 23,640 can be reached; back at full height the list is held at 23,520
    // again.
    expect(viewport(list).scrollTop).toBe(endOffset(200));
    // Shorter: the end moves down, so the marked row can come higher.
    list.style.height = `${HEIGHT / 2}px`;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(197 * EXTENT);
    list.style.height = `${HEIGHT}px`;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(endOffset(200));
    list.marked = 20;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(19 * EXTENT);
    expect(chip(list)).toBeNull();
  });

  it('follows into a new list', async () => {
    const list = await mount({ follow: true, marked: 100 });
    list.subtitles = makeCues(1000);
    // Set before the list has redrawn, so both changes arrive in one update. Position 700 exists
    // only in the new list; judged by the old 200 rows it would be held at the wrong end.
    list.marked = 700;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(699 * EXTENT);
    expect(row(list, 700)).toBeDefined();
    expect(chip(list)).toBeNull();
  });

  it('keeps the rows in the DOM few and never pauses itself, over 20,000 cues', async () => {
    const count = 20_000;
    const list = await mount({ follow: true, marked: 0 }, count);
    let most = 0;
    // Forward a row at a time, as playback goes (glides), then long jumps both ways as seeks do.
    const marks = [
      ...Array.from({ length: 60 }, (_, i) => i),
      ...Array.from({ length: 40 }, (_, i) => (i * 7919) % count),
      count - 1,
    ];
    // The multiples of 7,919, taken modulo 20,000, go both ways: 15,838 is followed by 3,757. The
    // rows drawn are counted at every stop, as a surplus could appear after one kind of move only.
    for (const mark of marks) {
      list.marked = mark;
      await list.updateComplete;
      glideOut(list);
      // Lets the browser report the move before the next mark. A list that took its own scroll for
      // the user's would pause here, and the next offset would be wrong.
      await nextFrame();
      await list.updateComplete;
      most = Math.max(most, rows(list).length);
      expect(viewport(list).scrollTop).toBe(markedOffset(mark, count));
      expect(markedPositions(list)).toEqual([mark]);
    }
    await settle(list);
    expect(most).toBeLessThanOrEqual(40);
    expect(chip(list)).toBeNull();
  });
});

describe('the glide to the marked row', () => {
  it.each([
    ['a row down', 10, 11],
    ['three screens down, the longest glide', 10, 22],
    ['a few rows up', 10, 6],
    ['from the top', 1, 2],
    ['to the end, held there', 196, 199],
  ])('%s: eases out over 180 ms, drawing the rows of each place, no chip', async (_, from, to) => {
    // The cases cover 120 px, 1,440 px (three views of 480), 480 px upwards, 120 px from the very
    // top, and 120 px to the end, where row 199 is held at 23,520 rather than 23,760.
    const list = await mount({ follow: true, marked: from });
    const start = markedOffset(from);
    const target = markedOffset(to);
    expect(viewport(list).scrollTop).toBe(start);
    list.marked = to;
    await list.updateComplete;
    // The update has only set the glide going; the list may not move before the clock does. This
    // is what tells a glide from a jump.
    expect(viewport(list).scrollTop).toBe(start);
    const seen: number[] = [];
    for (let ms = 10; ms <= GLIDE_MS; ms += 10) {
      clock(list).advance(10);
      // The browser tells of each frame's move: the list's own, so no chip.
      await settle(list);
      seen.push(viewport(list).scrollTop);
      expect(drawsRowsOfItsPlace(list), `the rows at ${ms} ms`).toBe(true);
      expect(chip(list), `the chip at ${ms} ms`).toBeNull();
    }
    const toward = Math.sign(target - start);
    for (let i = 1; i < seen.length; i++) {
      // Equal neighbours are allowed, since a step of 10 ms is shorter than a 16 ms frame and may
      // pass without one. Only a move away from the target fails.
      expect(Math.sign(seen[i] - seen[i - 1]), `the move after frame ${i}`).not.toBe(-toward);
    }
    // Part-way at 90 ms, and more than half, as it eases out.
    const halfway = seen[8];
    expect(Math.abs(halfway - start)).toBeGreaterThan(Math.abs(target - start) / 2);
    expect(Math.abs(target - halfway)).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(target);
    expect(row(list, to)!.getBoundingClientRect().top).toBe(to * EXTENT - target);
    // Time past the end must neither move the list further nor leave a frame asked for.
    glideOut(list);
    expect(clock(list).pendingFrames).toBe(0);
    expect(viewport(list).scrollTop).toBe(target);
  });

  it.each([
    ['down, longer than three screens', 10, 23],
    ['up, longer than three screens', 40, 27],
    ['to a row that needs no move', 0, 1],
    ['along the end, held there', 198, 199],
  ])('is a jump at once when the move is too long or too short: %s', async (_, from, to) => {
    // From row 10 to 23 is 1,560 px, one row beyond the 1,440 that still glides, and from 40 to 27
    // the same upwards. Rows 0 and 1 both have offset 0, and rows 198 and 199 both the end, so
    // those moves have no length.
    const list = await mount({ follow: true, marked: from });
    list.marked = to;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(markedOffset(to));
    expect(clock(list).pendingFrames).toBe(0);
    expect(drawsRowsOfItsPlace(list)).toBe(true);
    await settle(list);
    expect(chip(list)).toBeNull();
  });

  it('takes a new mark on the way from where it has got to', async () => {
    const list = await mount({ follow: true, marked: 10 });
    list.marked = 14;
    await list.updateComplete;
    // Three frames of 16 ms, so the list is on its way from 1,080 to 1,560 but not there.
    clock(list).advance(48);
    await settle(list);
    const between = viewport(list).scrollTop;
    expect(between).toBeGreaterThan(markedOffset(10));
    expect(between).toBeLessThan(markedOffset(14));
    list.marked = 12;
    await list.updateComplete;
    // The new mark must not throw the list back to row 10's place or ahead to row 14's. The glide
    // to 1,320 starts from the offset just read and has its full 180 ms again.
    expect(viewport(list).scrollTop).toBe(between);
    clock(list).advance(GLIDE_MS);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(markedOffset(12));
    expect(chip(list)).toBeNull();
  });

  it.each(userScrolls)('%s in a glide stops it and pauses following', async (_, scroll) => {
    const list = await mount({ follow: true, marked: 10 });
    list.marked = 12;
    await list.updateComplete;
    // Stops the glide between 1,080 and 1,320. The manual clock then stands still, so whatever
    // moves the list during `scroll` is the user's doing and not the glide's.
    clock(list).advance(48);
    await settle(list);
    expect(viewport(list).scrollTop).toBeGreaterThan(markedOffset(10));
    expect(chip(list)).toBeNull();
    await scroll(list);
    await untilStill(list);
    expect(chip(list)).not.toBeNull();
    const offset = viewport(list).scrollTop;
    expect(offset).not.toBe(markedOffset(12));
    // If the glide were still alive, running its time out would pull the list to 1,320. The offset
    // staying put, with no frame pending, shows that it was given up.
    glideOut(list);
    await settle(list);
    expect(clock(list).pendingFrames).toBe(0);
    expect(viewport(list).scrollTop).toBe(offset);
  });

  it('leaves the controller where the list was when it is taken off the page', async () => {
    const controller = new ScrollController();
    // Both lists share this scheduler, so frames the first one left behind would still run while
    // the second is on the page.
    const scheduler = new ManualScheduler();
    const list = await mount({ controller, scheduler, follow: true, marked: 10 });
    list.marked = 12;
    await list.updateComplete;
    scheduler.advance(48);
    const left = viewport(list).scrollTop;
    expect(left).toBeGreaterThan(markedOffset(10));
    list.remove();
    expect(controller.offset).toBe(left);
    // The removed list's glide would have ended within this time. An offset that changed now would
    // mean that it still wrote to the controller.
    scheduler.advance(GLIDE_MS);
    expect(controller.offset).toBe(left);
    // The list made anew, as after a turn of the phone, is not moved by the old one's glide.
    const again = await mount({ controller, scheduler, follow: true, marked: 40 });
    expect(viewport(again).scrollTop).toBe(markedOffset(40));
    scheduler.advance(GLIDE_MS);
    await settle(again);
    expect(viewport(again).scrollTop).toBe(markedOffset(40));
    expect(chip(again)).toBeNull();
  });
});

describe('a long scroll', () => {
  it('leaves no nodes behind: the list holds as many nodes after 2,000 rows as after 10', async () => {
    const list = await mount({}, 5_000);
    // All child nodes are counted, not only elements, since the comment and text nodes a template
    // leaves behind would pile up unseen in a count of rows.
    const content = list.shadowRoot!.querySelector('.content')!;
    const view = viewport(list);
    const nodesAfter = async (rowsScrolled: number) => {
      for (let i = 0; i < rowsScrolled; i++) {
        view.scrollTop += EXTENT;
        // The browser sends its own scroll event only with the next frame. Sending one by hand
        // makes the list redraw at once, so 2,000 rows need not take 2,000 frames.
        view.dispatchEvent(new Event('scroll'));
        await list.updateComplete;
      }
      return content.childNodes.length;
    };
    const early = await nodesAfter(10);
    // Goes on from row 10 to row 2,010, offset 241,200. The end of 5,000 rows is at 599,520, so
    // the list truly moves at each step.
    const late = await nodesAfter(2_000);
    expect(late).toBeLessThanOrEqual(early + 2);
  });
});

describe('following paused by the user', () => {
  it.each(userScrolls)('%s pauses following and shows the chip', async (_, scroll) => {
    const list = await mount({ follow: true, marked: 10 });
    await scroll(list);
    // Real time has to pass here, as a fling or a smooth wheel scroll goes on after the input was
    // sent; an offset read sooner would still change.
    await untilStill(list);
    const offset = viewport(list).scrollTop;
    expect(offset).not.toBe(markedOffset(10));
    expect(chip(list)).not.toBeNull();
    // Paused: the mark goes on, the list stays where the user put it.
    for (const mark of [11, 12, 90]) {
      list.marked = mark;
      await settle(list);
      glideOut(list);
      expect(viewport(list).scrollTop).toBe(offset);
      // The mark moves although the list doesn't, so its row may not be drawn at all, as with 90.
      // The tint is expected only where there is a row to bear it.
      expect(markedPositions(list)).toEqual(row(list, mark) ? [mark] : []);
    }
  });

  it('shows a real button named 跟随, at least 44 px high, at the bottom right', async () => {
    const list = await mount({ follow: true, marked: 10 });
    // While the list follows, the chip is not merely hidden but absent, so nothing can focus or
    // press it.
    expect(list.shadowRoot!.querySelector('button')).toBeNull();
    await touchDrag(300);
    await untilStill(list);
    const button = chip(list)!;
    expect(button.textContent?.trim()).toBe(FOLLOW_LABEL);
    expect(button.type).toBe('button');
    const box = button.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.right).toBeGreaterThan(WIDTH - 40);
    expect(box.right).toBeLessThanOrEqual(WIDTH);
    expect(box.bottom).toBeGreaterThan(HEIGHT - 40);
    expect(box.bottom).toBeLessThanOrEqual(HEIGHT);
    // Only the chip takes touches: beside it and above it lie the rows.
    const shadow = list.shadowRoot!;
    expect(shadow.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).toBe(
      button,
    );
    // Points just left of the chip, just above it, and at the far end of its line. If a box around
    // the chip took touches, one of them would hit that box instead of a row.
    for (const [x, y] of [
      [box.left - 8, box.top + box.height / 2],
      [box.left + box.width / 2, box.top - 8],
      [20, HEIGHT - 10],
    ] as const) {
      expect(shadow.elementFromPoint(x, y)?.closest('.row')).not.toBeNull();
    }
  });

  it.each(userScrolls)(
    'after %s, the list keeps scrolling by touch under the chip',
    async (_, scroll) => {
      const list = await mount({ follow: true, marked: 10 });
      await scroll(list);
      await untilStill(list);
      // Taken after the first scroll, so the growth below comes from the second drag alone. The
      // chip must still be there, since scrolling again is no wish to follow.
      const before = viewport(list).scrollTop;
      await touchDrag(240);
      await untilStill(list);
      expect(viewport(list).scrollTop).toBeGreaterThan(before);
      expect(chip(list)).not.toBeNull();
    },
  );

  it.each([
    ['a tap on the chip', (list: CueList) => userEvent.click(chip(list)!), 0],
    ['a tap on a cue', (list: CueList) => userEvent.click(rows(list)[4]), 1],
  ])('%s resumes following at the marked row', async (_, tap, cueTaps) => {
    // `cueTaps` is how many `cue-tap` events the tap should cause: none for the chip, which must
    // not pass its tap on to the row beneath, and one for a cue, which resumes following and is
    // still heard by the page.
    const list = await mount({ follow: true, marked: 10 });
    const tapped = vi.fn();
    list.addEventListener('cue-tap', tapped);
    await fling();
    await untilStill(list);
    // The mark moves on during the pause, so resuming must go to row 12 as it is now, at 1,320,
    // not back to row 10, where following stopped.
    list.marked = 12;
    await settle(list);
    expect(chip(list)).not.toBeNull();

    await tap(list);
    await list.updateComplete;
    expect(chip(list)).toBeNull();
    // Back by a glide from where the user left it, or at once from more than three screens off.
    glideOut(list);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(markedOffset(12));
    expect(tapped).toHaveBeenCalledTimes(cueTaps);
    // Following again, the list's own moves do not pause it.
    list.marked = 13;
    await list.updateComplete;
    glideOut(list);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(markedOffset(13));
    expect(chip(list)).toBeNull();
  });

  it('turning follow off hides the chip and forgets the pause', async () => {
    const list = await mount({ follow: true, marked: 10 });
    await touchDrag(300);
    await untilStill(list);
    expect(chip(list)).not.toBeNull();
    list.follow = false;
    await list.updateComplete;
    expect(chip(list)).toBeNull();
    const offset = viewport(list).scrollTop;
    // Moved while following is off, so that the offset expected later, 5,880, can come only from
    // turning it on again and not from an earlier move.
    list.marked = 50;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(offset);

    list.follow = true;
    await list.updateComplete;
    // Had the pause outlived the switch, the list would stay where the drag left it and the chip
    // would be back.
    expect(viewport(list).scrollTop).toBe(markedOffset(50));
    expect(chip(list)).toBeNull();
  });
});

describe('keeping the marked row in view, follow off', () => {
  it.each([
    ['the row below, in view', 1080, 11, 1080],
    ['the lowest row wholly in view', 1080, 12, 1080],
    ['the top row of the view', 1080, 9, 1080],
    ['the row just below the view', 1080, 13, 12 * EXTENT],
    ['a row cut by the bottom of the view', 1140, 13, 12 * EXTENT],
    ['a row cut by the top of the view', 1140, 9, 8 * EXTENT],
    ['a row above the view', 1080, 3, 2 * EXTENT],
    ['a row far below', 1080, 100, 99 * EXTENT],
    ['the first row', 1080, 0, 0],
    ['the last row, held at the end', 1080, 199, endOffset(200)],
  ])('moves only when the row is not wholly in view: %s', async (_, listAt, mark, expected) => {
    const list = await mount({ keepMarkedInView: true, marked: 10, reducedMotion: true });
    expect(viewport(list).scrollTop).toBe(9 * EXTENT);
    // Where the user put the list; with follow off that pauses nothing.
    viewport(list).scrollTop = listAt;
    // The scroll event must arrive before the mark changes, so that the list knows the place it is
    // to judge by.
    await settle(list);
    expect(viewport(list).scrollTop).toBe(listAt);
    list.marked = mark;
    await list.updateComplete;
    // At 1,080 rows 9 to 12 are wholly in view. Row 13 starts at 1,560, on the bottom edge, so the
    // list goes to 12 * 120 = 1,440. At 1,140 row 9 loses its upper half and row 13 its lower, and
    // each brings a move, to 960 and 1,440.
    expect(viewport(list).scrollTop).toBe(expected);
    expect(drawsRowsOfItsPlace(list)).toBe(true);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(expected);
    expect(chip(list)).toBeNull();
  });

  it.each([
    ['out of view', 30, markedOffset(30)],
    ['in view', 2, 0],
  ])(
    'turned on with the marked row %s, moves only to bring it into view',
    async (_, mark, expected) => {
      const list = await mount({ marked: mark, reducedMotion: true });
      expect(viewport(list).scrollTop).toBe(0);
      list.keepMarkedInView = true;
      await list.updateComplete;
      // Row 2 lies at 240, wholly in view, so the list stays at 0, where following would have gone
      // to 120. Row 30 is out of view and brings the list to 3,480, the same place as following
      // gives.
      expect(viewport(list).scrollTop).toBe(expected);
    },
  );

  it('glides as following does once the list shows, and jumps a long way at once', async () => {
    const list = await mount({ keepMarkedInView: true, marked: 10 });
    expect(viewport(list).scrollTop).toBe(9 * EXTENT);
    expect(clock(list).pendingFrames).toBe(0);
    // The first row below the view, which shows 9 to 12 at 1,080. A nearer mark would bring no
    // move, and so no glide to look at.
    list.marked = 13;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(9 * EXTENT);
    clock(list).advance(GLIDE_MS / 2);
    await settle(list);
    expect(viewport(list).scrollTop).toBeGreaterThan(9 * EXTENT);
    expect(viewport(list).scrollTop).toBeLessThan(12 * EXTENT);
    clock(list).advance(GLIDE_MS / 2);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(12 * EXTENT);
    // From 1,440 to 11,880 is far more than three views, so the move is made at once, as it is
    // when following.
    list.marked = 100;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(99 * EXTENT);
    expect(clock(list).pendingFrames).toBe(0);
    expect(chip(list)).toBeNull();
  });

  it('does not move a list the user took off following', async () => {
    const list = await mount({ follow: true, keepMarkedInView: true, marked: 10 });
    await touchDrag(300);
    await untilStill(list);
    expect(chip(list)).not.toBeNull();
    const offset = viewport(list).scrollTop;
    // None of these rows need be in view, and `keepMarkedInView` alone would go after them. The
    // pause the user made by dragging comes before it, and the chip stays as the way back.
    for (const mark of [40, 2, 11]) {
      list.marked = mark;
      await settle(list);
      glideOut(list);
      expect(viewport(list).scrollTop).toBe(offset);
    }
    expect(chip(list)).not.toBeNull();
  });
});

describe('the note on the marked row', () => {
  /** For each row drawn that has a note: its position and the note. */
  function notes(list: CueList): [number, string][] {
    // Looks through all drawn rows, not just the marked one, so a note left on a row the mark has
    // gone from is found too.
    return rows(list)
      .filter((r) => r.querySelector('.note'))
      .map((r) => [Number(r.dataset.position), r.querySelector('.note')!.textContent]);
  }

  it("shows beside the marked row's times, on that row only, and follows the mark", async () => {
    const list = await mount({ marked: 2 });
    expect(notes(list)).toEqual([]);
    for (const [change, expected] of [
      [{ note: '2/3' }, [[2, '2/3']]],
      [{ note: '3/3' }, [[2, '3/3']]],
      [{ marked: 3, note: '跟读 3 秒' }, [[3, '跟读 3 秒']]],
      [{ marked: 1 }, [[1, '跟读 3 秒']]],
      [{ note: '' }, []],
      [{ marked: -1, note: '1/3' }, []],
    ] as [Partial<CueList>, [number, string][]][]) {
      // The changes add up on one list: `{ marked: 1 }` keeps the note of the step before it,
      // which must move along, and with the mark at -1 a note that is set shows nowhere.
      Object.assign(list, change);
      await list.updateComplete;
      expect(notes(list), JSON.stringify(change)).toEqual(expected);
    }
  });

  it('is read out politely, and leaves the times reading as they did', async () => {
    const list = await mount({ marked: 2, note: '2/3' });
    const note = row(list, 2)!.querySelector('.note')!;
    expect(note.getAttribute('aria-live')).toBe('polite');
    const cues = list.subtitles;
    const times = (p: number) =>
      `${formatDuration(cues[p].startTime)} - ${formatDuration(cues[p].endTime)}`;
    expect(row(list, 1)!.querySelector('.times')!.textContent).toBe(times(1));
    // Compared whole, so the note has to stand outside the `.times` element: inside it, this text
    // would carry the "2/3" as well.
    expect(row(list, 2)!.querySelector('.times')!.textContent).toBe(times(2));
    expect(note.textContent).toBe('2/3');
  });
});

describe('the offer to show a hidden text', () => {
  /** Every second row hidden: positions 0, 2, 4, ... (cues 1, 3, 5, ...). */
  const hidden = (cue: Subtitle) => cue.index % 2n === 1n;

  async function mountHidden(): Promise<{ list: CueList; heard: string[] }> {
    const list = await mount({ concealed: hidden }, 10);
    // Keeps the events of all three kinds in one list, in the order they came, so a test can show
    // that nothing else was sent as well as what was. The number is the cue's index, one more than
    // the row's position.
    const heard: string[] = [];
    for (const type of ['cue-tap', 'cue-reveal', 'cue-long-press'] as const) {
      list.addEventListener(type, (e) => heard.push(`${type} ${e.detail.index}`));
    }
    return { list, heard };
  }

  function bar(list: CueList, position: number): HTMLElement | null {
    // Null means the row shows its text or the offer instead of a bar. The row itself must be
    // drawn, or the lookup throws.
    return row(list, position)!.querySelector('.text.concealed');
  }

  function offer(list: CueList, position: number): HTMLButtonElement | null {
    return row(list, position)!.querySelector('.reveal');
  }

  async function until(what: string, check: () => boolean): Promise<void> {
    // The page may handle a touch, and redraw, some time after CDP has answered, so the tests poll
    // for the effect instead of reading it at once.
    await expect.poll(check, { timeout: 3_000, message: what }).toBe(true);
  }

  /** Offers 显示此句 on the first row, as a tap on its hidden text does. */
  async function offerOnFirst(list: CueList): Promise<HTMLButtonElement> {
    await touchTap(bar(list, 0)!);
    await until('the offer on the first row', () => offer(list, 0) !== null);
    return offer(list, 0)!;
  }

  it('a tap on a hidden text turns it into a 显示此句 button and plays nothing', async () => {
    const { list, heard } = await mountHidden();
    const button = await offerOnFirst(list);
    expect(heard).toEqual([]);
    expect(button.textContent?.trim()).toBe(REVEAL_LABEL);
    expect(button.type).toBe('button');
    // The button takes the place of the bar; the two are never both in the row, which is how later
    // tests tell an offer from its withdrawal.
    expect(bar(list, 0)).toBeNull();
    // Within its row, big enough for a finger, and the other hidden texts keep their bars.
    const box = button.getBoundingClientRect();
    const rowBox = row(list, 0)!.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.bottom).toBeLessThanOrEqual(rowBox.bottom);
    expect(bar(list, 2)).not.toBeNull();
    expect(list.shadowRoot!.querySelectorAll('.reveal')).toHaveLength(1);
  });

  it('a tap on 显示此句 reveals the cue once, plays nothing, and withdraws the offer', async () => {
    const { list, heard } = await mountHidden();
    await touchTap(await offerOnFirst(list));
    await until('the cue revealed', () => heard.length > 0);
    expect(offer(list, 0)).toBeNull();
    // A later tap is heard after anything the first could still have sent.
    await touchTap(row(list, 1)!.querySelector('.text')!);
    await until('the tap on the second cue', () => heard.includes('cue-tap 2'));
    // The exact list matters: a `cue-tap 1` anywhere in it would mean that the tap on the button
    // also counted as a tap on its row.
    expect(heard).toEqual(['cue-reveal 1', 'cue-tap 2']);
  });

  it.each([
    ["the offered row's number", 0, '.index', 'cue-tap 1'],
    ["the offered row's times", 0, '.times', 'cue-tap 1'],
    ['a row whose text shows', 1, '.text', 'cue-tap 2'],
    ["another hidden row's number", 2, '.index', 'cue-tap 3'],
  ])('a tap on %s plays its cue and withdraws the offer', async (_, position, part, expected) => {
    const { list, heard } = await mountHidden();
    await offerOnFirst(list);
    await touchTap(row(list, position)!.querySelector(part)!);
    await until(`${expected} heard`, () => heard.length > 0);
    expect(heard).toEqual([expected]);
    expect(offer(list, 0)).toBeNull();
    // The text is hidden again and not revealed: tapping elsewhere plays a cue but gives nothing
    // away.
    expect(bar(list, 0)).not.toBeNull();
  });

  it('a tap on another hidden text moves the offer there', async () => {
    const { list, heard } = await mountHidden();
    await offerOnFirst(list);
    await touchTap(bar(list, 2)!);
    await until('the offer on the third row', () => offer(list, 2) !== null);
    expect(offer(list, 0)).toBeNull();
    // At most one row offers at a time, so the first row goes back to its bar when the third takes
    // over. Neither tap plays a cue.
    expect(bar(list, 0)).not.toBeNull();
    expect(heard).toEqual([]);
  });

  it.each([
    ['new cues', (list: CueList) => (list.subtitles = makeCues(10))],
    [
      'a new answer to which texts are hidden',
      (list: CueList) => (list.concealed = hidden.bind(null)),
    ],
  ])('the offer goes with %s', async (_, change) => {
    const { list } = await mountHidden();
    await offerOnFirst(list);
    // The new cues equal the old and the bound function gives the same answers, so what withdraws
    // the offer is that a new object was set, not that its content differs.
    change(list);
    await list.updateComplete;
    expect(offer(list, 0)).toBeNull();
    expect(bar(list, 0)).not.toBeNull();
  });

  it("a second finger on a hidden text leaves the first finger's tap as it was", async () => {
    const { list, heard } = await mountHidden();
    const session = cdp();
    const first = middleOf(row(list, 1)!.querySelector('.text')!);
    const second = middleOf(bar(list, 2)!);
    // Ids follow the order of the points, so `first` is finger 1 whether or not the second is
    // listed, and the browser sees the same finger throughout.
    const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, i) => ({ ...p, id: i + 1 })),
      });
    // Each call names the fingers touching after it: the first comes down, the second joins it on
    // a hidden text, the second lifts, then the first.
    await touch('touchStart', [first]);
    await touch('touchStart', [first, second]);
    await touch('touchEnd', [first]);
    await touch('touchEnd', []);
    await until('the tap on the second cue', () => heard.length > 0);
    // The finger that came first, on position 1, makes its tap on cue 2. The second one neither
    // spoils that tap nor brings up an offer on the hidden row it touched.
    expect(heard).toEqual(['cue-tap 2']);
    expect(list.shadowRoot!.querySelector('.reveal')).toBeNull();
  });
});
