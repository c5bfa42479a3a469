/*
 * Drives the real cue list in a browser and judges it by what a user would see: the scroll offset,
 * the rows in its shadow root, the tinted row and the follow chip. A test mounts a list in a fixed
 * 360 × 480 box with 120 px rows, so row p starts at offset p × 120 unless the end of the list
 * holds it lower. It then moves the mark or scrolls by touch, wheel, key or controller. Scroll
 * events and redraws come later than the act that causes them, so the tests wait through `settle`,
 * or through `untilStill` when the browser may still be gliding, before they read the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ManualScheduler } from '../platform/scheduler';
import { Subtitle } from '../subtitles/subtitle';
import { palettes } from './colors';
import { FOLLOW_LABEL, ScrollController, type CueList } from './cue-list';
import './cue-list';

const EXTENT = 120;
const WIDTH = 360;
/** Four rows in view. */
const HEIGHT = 480;

/**
 * Cue numbers start at 1 while list positions start at 0: position 2 holds cue 3, from 4,000,000
 * to 5,500,000. A gap of 500,000 separates neighbouring cues.
 */
function makeCues(count: number): Subtitle[] {
  return Array.from(
    { length: count },
    (_, i) => new Subtitle(BigInt(i + 1), i * 2_000_000, i * 2_000_000 + 1_500_000, `cue ${i + 1}`),
  );
}

/** The list's offset when its last row is at the bottom of the view. */
function endOffset(count: number): number {
  // For 200 rows this is 200 × 120 − 480 = 23,520. It holds for lists of at least four rows; a
  // shorter one does not scroll, and the result would be negative.
  return count * EXTENT - HEIGHT;
}

/**
 * Properties are set before the list joins the page, so its first update already sees them, as
 * when a page opens with a cue marked.
 */
async function mount(props: Partial<CueList> = {}, count = 200): Promise<CueList> {
  const list = document.createElement('cue-list');
  // Pinned to the corner of the frame, the list has the same coordinates as the frame. A row's top
  // can then be read as its place in the view, and touch points can be worked out from `WIDTH` and
  // `HEIGHT`.
  list.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  list.subtitles = makeCues(count);
  list.itemExtent = EXTENT;
  // Time stands still: a tap never turns into a long press.
  list.scheduler = new ManualScheduler();
  // Applied last, so a test's own properties win over the defaults above.
  Object.assign(list, props);
  document.body.append(list);
  await list.updateComplete;
  await settle(list);
  return list;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Lets the browser deliver the scroll events of what happened, and the list redraw. */
async function settle(list: CueList): Promise<void> {
  // Two frames, because a frame delivers scroll events before its animation callbacks but resize
  // observations after them. The second frame thus comes after the list has answered a new height,
  // and delivers the scroll event of a move made in that answer.
  await nextFrame();
  await nextFrame();
  await list.updateComplete;
}

/** Waits, frame by frame, until a scroll the browser animates (a fling, a key) has stopped. */
/**
 * Waits until the list has not moved for five frames and a third of a second. The browser
 * may start a fling's glide some frames after the finger lifts when the machine is busy, so
 * a count of still frames alone can end before the glide has begun.
 */
async function untilStill(list: CueList): Promise<void> {
  const view = viewport(list);
  let still = 0;
  let last = view.scrollTop;
  let movedAt = performance.now();
  // Both limits must be met, and a move resets both. At 60 frames a second five frames pass in
  // about 83 ms, so the 330 ms decide; at 100 ms a frame the five frames do.
  while (still < 5 || performance.now() - movedAt < 330) {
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

/**
 * The inner box scrolls, not the host element. It exists once the list has rendered, so call this
 * after `mount`.
 */
function viewport(list: CueList): HTMLElement {
  return list.shadowRoot!.querySelector<HTMLElement>('.viewport')!;
}

/**
 * These are the rows in the DOM, including up to three beyond each edge of the view. At offset
 * 1,200 they are positions 7 to 17, though only 10 to 13 are visible.
 */
function rows(list: CueList): HTMLElement[] {
  return [...list.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
}

function row(list: CueList, position: number): HTMLElement | undefined {
  return rows(list).find((r) => r.dataset.position === String(position));
}

/**
 * Empty when no row is marked, but also when the marked row lies outside the rows drawn.
 */
function markedPositions(list: CueList): number[] {
  return rows(list)
    .filter((r) => r.classList.contains('marked'))
    .map((r) => Number(r.dataset.position));
}

function chip(list: CueList): HTMLButtonElement | null {
  return list.shadowRoot!.querySelector('button');
}

/** A point of this frame in the coordinates of the top page, where CDP input lands. */
function onTopPage(x: number, y: number): { x: number; y: number } {
  // The tests run in a frame that the top page may show scaled. With the frame's left edge at 100
  // and 1,200 px of content shown 600 wide, the scale is 0.5 and x = 180 lands at 190. The width's
  // scale serves for y too, so the scaling must be uniform.
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

/** A finger laid on the list and drawn up by `distance`, lifted without a fling. */
async function touchDrag(distance: number): Promise<void> {
  const session = cdp();
  const from = onTopPage(WIDTH / 2, HEIGHT - 60);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y: from.y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  const steps = 8;
  // Each step gives the finger's place relative to the start, not the distance since the last
  // step: a drag of 300 goes to −37.5, −75 and so on to −300.
  for (let i = 1; i <= steps; i++) await touch('touchMove', (-distance * i) / steps);
  await touch('touchEnd', 0);
}

/** A quick swipe up, 8 ms a step, that leaves the list coasting after the lift. */
async function fling(): Promise<void> {
  const session = cdp();
  const from = onTopPage(WIDTH / 2, HEIGHT - 60);
  // The events carry times counted on from one clock reading, so the speed does not depend on how
  // long each send takes. The finger covers 40 px per 8 ms and lifts 4 ms after its last move,
  // still at speed, which makes the browser glide on.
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

/** The user's ways of scrolling the list, and one by a script that is not the list. */
const userScrolls: [string, (list: CueList) => Promise<void>][] = [
  ['a touch drag', () => touchDrag(300)],
  ['a fling', () => fling()],
  ['a wheel turn', (list) => userEvent.wheel(viewport(list), { delta: { y: 400 } })],
  [
    'the Page Down key',
    async (list) => {
      viewport(list).focus();
      await userEvent.keyboard('{PageDown}');
    },
  ],
  [
    'a jump of the page through the controller',
    (list) => {
      // The jump bypasses the list's own record of where it last moved, so its scroll event counts
      // as the user's although no finger was involved.
      list.controller.jumpTo(4000);
      return Promise.resolve();
    },
  ],
];

// Lists share one fixed place, so one left behind could cover the next and take its touches.
// Removing it also detaches its controller and stops its resize observer.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the marked row', () => {
  it('is tinted and current, and the tint moves with the mark and clears at -1', async () => {
    const list = await mount();
    expect(markedPositions(list)).toEqual([]);
    // Position 0 is a real mark, so it is tried as well as −1; code that took 0 for "none" would
    // fail here.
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
    // Computed styles report colours in this form: #143449 becomes rgb(20, 52, 73).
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
    // The observer's callback may not have run yet, so whatever is still queued is collected by
    // hand before disconnecting, which would discard it.
    records.push(...observer.takeRecords());
    observer.disconnect();
    const changes = records.map((r) => {
      const position = (r.target as HTMLElement).dataset?.position ?? '?';
      return `${r.type} ${r.attributeName ?? ''} ${position}`;
    });
    // Two attributes on each of two rows and nothing else: a redrawn text or a replaced row would
    // add further entries. Sorting keeps the order of the changes out of the test.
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
    ['a row near the start', 5, 5 * EXTENT],
    ['a row far down', 150, 150 * EXTENT],
    ['a row back up', 17, 17 * EXTENT],
    ['the last row, held at the end', 199, endOffset(200)],
  ])('puts the marked row at the top at once: %s', async (_, mark, offset) => {
    // Starting from row 40, the cases move the list both down and up.
    const list = await mount({ follow: true, marked: 40 });
    list.marked = mark;
    await list.updateComplete;
    // At once: before any frame, and the rows drawn are those of the new place.
    expect(viewport(list).scrollTop).toBe(offset);
    expect(row(list, mark)).toBeDefined();
    // The last row starts at 23,880 but the list cannot scroll past 23,520, so the row sits 360 px
    // down, as the fourth of the four in view.
    expect(row(list, mark)!.getBoundingClientRect().top).toBe(offset === mark * EXTENT ? 0 : 360);
    await settle(list);
    expect(viewport(list).scrollTop).toBe(offset);
    expect(chip(list)).toBeNull();
  });

  it('moves to the marked row as soon as it is turned on, and not before', async () => {
    const list = await mount({ marked: 30 });
    expect(viewport(list).scrollTop).toBe(0);
    list.follow = true;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(30 * EXTENT);
  });

  it('starts a new list at its marked row', async () => {
    // On the first update the viewport does not exist until the rows are rendered, so the move is
    // owed and made after rendering.
    const list = await mount({ follow: true, marked: 60 });
    expect(viewport(list).scrollTop).toBe(60 * EXTENT);
  });

  it('never moves the list while off', async () => {
    const list = await mount();
    viewport(list).scrollTop = 300;
    await settle(list);
    for (const mark of [5, 150, 199, 0]) {
      list.marked = mark;
      await settle(list);
      expect(viewport(list).scrollTop).toBe(300);
    }
    // Pausing applies only while the list follows, so with follow off even a real drag brings no
    // chip.
    await touchDrag(200);
    await untilStill(list);
    expect(chip(list)).toBeNull();
  });

  it('stays where it is while no row is marked', async () => {
    const list = await mount({ follow: true, marked: 50 });
    list.marked = -1;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(50 * EXTENT);
    expect(chip(list)).toBeNull();
  });

  it('keeps the controller offset true: a list made anew starts where the move left it', async () => {
    const controller = new ScrollController();
    const list = await mount({ controller, follow: true, marked: 10 });
    list.marked = 77;
    await list.updateComplete;
    // Taken off the page before any scroll event tells the controller of the move.
    list.remove();
    // While the list is on the page the controller reads the live offset; after removal it must
    // fall back on the one it stored at the jump. The second list does not follow, so its place
    // can come only from the controller.
    expect(controller.offset).toBe(77 * EXTENT);
    const again = await mount({ controller });
    expect(viewport(again).scrollTop).toBe(77 * EXTENT);
  });

  it('keeps following while the view changes height', async () => {
    const list = await mount({ follow: true, marked: 198 });
    // Row 198 starts at 23,760, beyond the end at 23,520, so the list stops short of it.
    expect(viewport(list).scrollTop).toBe(endOffset(200));
    // Shorter: the end moves down, so the marked row can come higher.
    list.style.height = `${HEIGHT / 2}px`;
    await settle(list);
    // At half the height the end is 24,000 − 240 = 23,760, exactly where row 198 starts.
    expect(viewport(list).scrollTop).toBe(198 * EXTENT);
    list.style.height = `${HEIGHT}px`;
    await settle(list);
    // Growing makes the browser pull the offset back by itself. The list's resize observer must
    // record that place as its own, or following would pause.
    expect(viewport(list).scrollTop).toBe(endOffset(200));
    list.marked = 20;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(20 * EXTENT);
    expect(chip(list)).toBeNull();
  });

  it('follows into a new list', async () => {
    const list = await mount({ follow: true, marked: 100 });
    // Both changes land in one update. Row 700 starts at 84,000, far beyond the old list's end, so
    // the jump has to wait until the new height is laid out; made earlier, it would be cut short.
    list.subtitles = makeCues(1000);
    list.marked = 700;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(700 * EXTENT);
    expect(row(list, 700)).toBeDefined();
    expect(chip(list)).toBeNull();
  });

  it('keeps the rows in the DOM few and never pauses itself, over 20,000 cues', async () => {
    const count = 20_000;
    const list = await mount({ follow: true, marked: 0 }, count);
    let most = 0;
    // Forward a row at a time, as playback goes, then long jumps both ways as seeks do.
    const marks = [
      ...Array.from({ length: 60 }, (_, i) => i),
      ...Array.from({ length: 40 }, (_, i) => (i * 7919) % count),
      count - 1,
    ];
    for (const mark of marks) {
      list.marked = mark;
      await list.updateComplete;
      await nextFrame();
      // A row-aligned offset draws 11 rows at most: three above, four in view and four below,
      // since the last index is inclusive. The limit of 40 checked below leaves room while still
      // ruling out a list drawn in full.
      most = Math.max(most, rows(list).length);
      expect(viewport(list).scrollTop).toBe(Math.min(mark * EXTENT, endOffset(count)));
      expect(markedPositions(list)).toEqual([mark]);
    }
    await settle(list);
    expect(most).toBeLessThanOrEqual(40);
    expect(chip(list)).toBeNull();
  });
});

describe('a long scroll', () => {
  it('leaves no nodes behind: the list holds as many nodes after 2,000 rows as after 10', async () => {
    const list = await mount({}, 5_000);
    const content = list.shadowRoot!.querySelector('.content')!;
    const view = viewport(list);
    const nodesAfter = async (rowsScrolled: number) => {
      for (let i = 0; i < rowsScrolled; i++) {
        view.scrollTop += EXTENT;
        // Sent by hand so that the list redraws at once; waiting a frame for each of 2,000 rows
        // would take over half a minute at 60 frames a second.
        view.dispatchEvent(new Event('scroll'));
        await list.updateComplete;
      }
      // Counts child nodes rather than elements, so that comment markers left by the templates
      // show up too.
      return content.childNodes.length;
    };
    const early = await nodesAfter(10);
    // Goes on from row 10 to row 2,010, well short of the end of 5,000, so both counts are taken
    // with a full set of rows around the view.
    const late = await nodesAfter(2_000);
    expect(late).toBeLessThanOrEqual(early + 2);
  });
});

describe('following paused by the user', () => {
  it.each(userScrolls)('%s pauses following and shows the chip', async (_, scroll) => {
    const list = await mount({ follow: true, marked: 10 });
    await scroll(list);
    await untilStill(list);
    const offset = viewport(list).scrollTop;
    expect(offset).not.toBe(10 * EXTENT);
    expect(chip(list)).not.toBeNull();
    // Paused: the mark goes on, the list stays where the user put it.
    for (const mark of [11, 12, 90]) {
      list.marked = mark;
      await settle(list);
      expect(viewport(list).scrollTop).toBe(offset);
      // The mark moves on while following is paused, but its tint can be seen only if that row
      // happens to be among those drawn where the user stopped.
      expect(markedPositions(list)).toEqual(row(list, mark) ? [mark] : []);
    }
  });

  it('shows a real button named 跟随, at least 44 px high, at the bottom right', async () => {
    const list = await mount({ follow: true, marked: 10 });
    expect(list.shadowRoot!.querySelector('button')).toBeNull();
    await touchDrag(300);
    await untilStill(list);
    const button = chip(list)!;
    expect(button.textContent?.trim()).toBe(FOLLOW_LABEL);
    expect(button.type).toBe('button');
    const box = button.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The stylesheet keeps the chip 16 px from both edges, so its right side is at 344 and its
    // bottom at 464.
    expect(box.right).toBeGreaterThan(WIDTH - 40);
    expect(box.right).toBeLessThanOrEqual(WIDTH);
    expect(box.bottom).toBeGreaterThan(HEIGHT - 40);
    expect(box.bottom).toBeLessThanOrEqual(HEIGHT);
    // Only the chip takes touches: beside it and above it lie the rows.
    const shadow = list.shadowRoot!;
    expect(shadow.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).toBe(
      button,
    );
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
      const before = viewport(list).scrollTop;
      // The finger starts at (180, 420), in the bottom strip the chip shares but to the left of
      // it, so an overlay wider than the chip itself would stop this drag.
      await touchDrag(240);
      await untilStill(list);
      expect(viewport(list).scrollTop).toBeGreaterThan(before);
      expect(chip(list)).not.toBeNull();
    },
  );

  // With three rows drawn above the view, index 3 is the topmost visible row, perhaps cut off, and
  // index 4 the next one, which can be clicked. The last column is the number of `cue-tap` events
  // expected: a tap on the chip must not count as one on a cue.
  it.each([
    ['a tap on the chip', (list: CueList) => userEvent.click(chip(list)!), 0],
    ['a tap on a cue', (list: CueList) => userEvent.click(rows(list)[4]), 1],
  ])('%s resumes following at the marked row', async (_, tap, cueTaps) => {
    const list = await mount({ follow: true, marked: 10 });
    const tapped = vi.fn();
    list.addEventListener('cue-tap', tapped);
    await fling();
    await untilStill(list);
    // The mark moves during the pause, so resuming must go to row 12, at 1,440, and not back to
    // where following stopped.
    list.marked = 12;
    await settle(list);
    expect(chip(list)).not.toBeNull();

    await tap(list);
    await list.updateComplete;
    expect(chip(list)).toBeNull();
    expect(viewport(list).scrollTop).toBe(12 * EXTENT);
    expect(tapped).toHaveBeenCalledTimes(cueTaps);
    // Following again, the list's own moves do not pause it.
    list.marked = 13;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(13 * EXTENT);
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
    list.marked = 50;
    await settle(list);
    expect(viewport(list).scrollTop).toBe(offset);

    // Turning follow off cleared the pause, so turning it on again moves straight to row 50, at
    // 6,000, without a tap on the chip.
    list.follow = true;
    await list.updateComplete;
    expect(viewport(list).scrollTop).toBe(50 * EXTENT);
    expect(chip(list)).toBeNull();
  });
});
