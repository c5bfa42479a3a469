/*
 * Checks touch gestures on the player where the picture's gesture layer, the slider, the bars and
 * the lock meet. Every test opens the same 100 s video, and those about seeking first pause it at
 * 0, so a finger's travel converts exactly: the full width of 360 units is the whole video. Drags
 * are held down while the read-out is checked, then lifted or cancelled, and the time the video
 * lands on is compared. The last tests leave it playing, because the timed hiding of the bars is
 * their subject.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  boxOf,
  dimmerOpacity,
  expectBarsAtRest,
  Finger,
  playerBox,
  readout,
  seekedTime,
  tapButton,
  touchDrag,
  type Point,
} from './helpers';
import {
  coloursAt,
  isPaused,
  luminance,
  openVideo,
  pauseAtStart,
  pointOnTrack,
  quickStrokes,
  sliderText,
  sliderTrack,
  stroke,
} from './touch-helpers';

// The player area in portrait is 360 x 202.5; its bottom bar is the last 40 units.
const MID_Y = 100;
/** A fifth of the width: a fifth of the 100 s video, 20 s, for the gesture layer's seek. */
const FIFTH = 72;

/**
 * Expects whole seconds: 70 gives 01:10, while a fraction would show up in the second half.
 * Callers truncate first where needed.
 */
function minutesAndSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

test.describe('quick strokes, each started before the seek of the one before has landed', () => {
  // The strokes are built by a function of the page because a point on the slider can be worked
  // out only once the player is laid out.
  const cases: { name: string; strokes: (page: Page) => Promise<Point[][]>; lands: number }[] = [
    {
      name: 'two swipes on the picture add up',
      // Each stroke is worth 20 s. Together they must land on 40; if the second started from the
      // time the video still showed, it would end at 20.
      strokes: (_page) =>
        Promise.resolve([
          stroke({ x: 90, y: MID_Y }, { x: 90 + FIFTH, y: MID_Y }),
          stroke({ x: 90, y: MID_Y }, { x: 90 + FIFTH, y: MID_Y }),
        ]),
      lands: 40,
    },
    {
      name: 'a swipe right after a tap on the slider builds on the tapped point',
      // A stroke of a single point goes down and lifts without moving, which makes it a tap. Half
      // the track is 50 s, and the swipe adds 20.
      strokes: async (page) => [
        [await pointOnTrack(page, 0.5)],
        stroke({ x: 90, y: MID_Y }, { x: 90 + FIFTH, y: MID_Y }),
      ],
      lands: 70,
    },
  ];
  for (const { name, strokes, lands } of cases) {
    test(name, async ({ page }) => {
      await openVideo(page, 'long.MP4');
      await pauseAtStart(page);
      // The points are worked out after the pause, with the bars shown and at rest, so the slider
      // is measured where the finger will meet it.
      await quickStrokes(page, await strokes(page));
      await expect.poll(() => seekedTime(page)).toBe(lands);
      await expect(sliderText(page)).toHaveText(minutesAndSeconds(lands));
    });
  }
});

/** The read-out at rest, hidden: no gesture of the layer shows a value. */
function readoutHidden(page: Page) {
  // Matches only while the element carries the offstage attribute, so a count of 1 means hidden
  // and a count of 0 means a value is showing.
  return page.locator('percentage-widget[offstage]');
}

test.describe('the whole track and the whole thumb belong to the slider', () => {
  test.beforeEach(async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await pauseAtStart(page);
  });

  // Negative: left of the track, where the thumb at 0 reaches; it counts as the start.
  for (const px of [-6, 0.5, 2, 5]) {
    test(`a tap ${px} px from the track’s start seeks there`, async ({ page }) => {
      // Moves the video away from the start first: 180 of 360 units is 50 s. From 0, a tap that
      // did nothing would look like a seek to the start.
      await touchDrag(page, { x: 90, y: MID_Y }, { x: 270, y: MID_Y });
      await expect.poll(() => seekedTime(page)).toBe(50);
      const track = await boxOf(sliderTrack(page), 'the slider track');
      await page.touchscreen.tap(track.x + px, track.y + track.height / 2);
      // Clamped as the slider should do it: -6 px gives 0, not a negative time.
      const expected = Math.max(0, px / track.width) * 100;
      // Zero digits allow a difference under half a second. A missing time becomes -1, which is
      // too far from any expected value to pass.
      await expect.poll(async () => (await seekedTime(page)) ?? -1).toBeCloseTo(expected, 0);
      await expect(sliderText(page)).toHaveText(minutesAndSeconds(Math.trunc(expected)));
      expect(await isPaused(page)).toBe(true);
    });
  }

  test('a drag from the outer half of the thumb at 0:00 moves the thumb with the finger', async ({
    page,
  }) => {
    // At time 0 the thumb hangs over the track's start, and a quarter of its width in is the
    // middle of its outer half.
    const thumb = await boxOf(page.locator('video-player-slider .thumb'), 'the thumb');
    const finger = await Finger.down(page, {
      x: thumb.x + thumb.width / 4,
      y: thumb.y + thumb.height / 2,
    });
    await finger.moveTo(await pointOnTrack(page, 0.5));
    // Read before the lift: the slider's text follows the finger during the drag, not just at its
    // end.
    await expect(sliderText(page)).toHaveText('00:50');
    // The gesture layer must not take the same touch for a swipe, which would bring up its own
    // read-out.
    await expect(readoutHidden(page)).toHaveCount(1);
    await finger.lift();
    await expect.poll(() => seekedTime(page)).toBe(50);
    expect(await isPaused(page)).toBe(true);
  });
});

test.describe('a touch the system cancels ends its drag as a lift does', () => {
  // A drag over the whole height of the player changes volume or brightness by 100 %, so half of
  // it is 50 %.
  const HEIGHT = 202.5;
  const cases = [
    {
      name: 'a seek: the read-out goes and the video goes where it said',
      cancelled: [
        { x: 90, y: MID_Y },
        { x: 270, y: MID_Y },
      ],
      shows: '快进至：00:50',
      after: async (page: Page) => {
        await expect.poll(() => seekedTime(page)).toBe(50);
      },
    },
    ...[
      { half: 'right', x: 270, level: 'volume', label: '音量：' },
      { half: 'left', x: 90, level: 'brightness', label: '亮度：' },
    ].map(({ half, x, level, label }) => ({
      name: `the ${level} on the ${half} half: the next drag goes on from the level it left`,
      cancelled: [
        { x, y: 20 },
        { x, y: 20 + HEIGHT / 2 },
      ],
      shows: `${label}50%`,
      // The cancelled drag went down half the height, from 100 % to 50 %. A quarter of the height
      // upwards must now give 75 %; had the cancel put the old level back, the read-out would say
      // 100 %.
      after: async (page: Page) => {
        const finger = await Finger.down(page, { x, y: 150 });
        await finger.moveTo({ x, y: 150 - HEIGHT / 4 });
        await expect(readout(page)).toHaveText(`${label}75%`);
        await finger.lift();
      },
    })),
  ];
  for (const { name, cancelled, shows, after } of cases) {
    test(name, async ({ page }) => {
      await openVideo(page, 'long.MP4');
      await pauseAtStart(page);
      const finger = await Finger.down(page, cancelled[0]);
      await finger.moveTo(cancelled[1]);
      // Confirmed with the finger still down, so the value that the cancel has to keep is known.
      await expect(readout(page)).toHaveText(shows);
      await finger.cancel();
      await expect(readoutHidden(page)).toHaveCount(1);
      await after(page);
    });
  }
});

test.describe('with the bars hidden, the picture is one surface for a swipe', () => {
  test.beforeEach(async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await pauseAtStart(page);
    // The bars were left shown by pauseAtStart, so this one tap hides them, and with the video
    // paused they stay hidden.
    await page.touchscreen.tap(180, MID_Y);
    await expectBarsAtRest(page, false);
  });

  // 182.5 is the middle of the bottom bar, over the hidden slider; 147.5 is 35 units higher.
  for (const y of [182.5, 147.5]) {
    test(`a sideways swipe at y ${y} seeks from where the video is, with the read-out`, async ({
      page,
    }) => {
      // From 160 to 340 is 180 units, half the width, so 50 s from 0. A slider answering at the
      // lower height would go by the finger's place on its track instead.
      const finger = await Finger.down(page, { x: 160, y });
      await finger.moveTo({ x: 340, y });
      await expect(readout(page)).toHaveText('快进至：00:50');
      await finger.lift();
      await expect.poll(() => seekedTime(page)).toBe(50);
      await expect(readoutHidden(page)).toHaveCount(1);
    });
  }

  test('a tap on the hidden slider shows the bars and seeks nothing', async ({ page }) => {
    // The middle of the track is chosen because a slider that still took the tap would jump to 50
    // s, far from the 0 expected below.
    const onTrack = await pointOnTrack(page, 0.5);
    await page.touchscreen.tap(onTrack.x, onTrack.y);
    await expectBarsAtRest(page, true);
    expect(await seekedTime(page)).toBe(0);
  });
});

test('at brightness 0 % the read-out that says so is not dimmed; the picture around it is', async ({
  page,
}) => {
  await openVideo(page, 'long.MP4');
  await pauseAtStart(page);
  const finger = await Finger.down(page, { x: 90, y: 10 });
  // The drag covers 230 units, more than the player's height of 202.5, so the level reaches its
  // floor and must stop at 0 %.
  await finger.moveTo({ x: 90, y: 240 });
  await expect(readout(page)).toHaveText('亮度：0%');
  await expect.poll(() => dimmerOpacity(page)).toBeCloseTo(0.85, 3);
  const box = await boxOf(readout(page), 'the read-out');
  const inside: Point[] = [];
  // Samples every second unit along the middle of the read-out, keeping 4 units from either edge,
  // so that some points fall on the strokes of the text.
  for (let x = box.x + 4; x < box.x + box.width - 4; x += 2) {
    inside.push({ x, y: box.y + box.height / 2 });
  }
  // The white of the picture's test pattern, right of the read-out in the top row of bars.
  const around: Point = { x: 330, y: 20 };
  const [aroundColour, ...insideColours] = await coloursAt(page, [around, ...inside]);
  // The brightest sample decides, as many points lie between the strokes. Full white under a black
  // layer of 0.85 would come to about 38, so 200 cannot be reached by dimmed text.
  expect(Math.max(...insideColours.map(luminance))).toBeGreaterThan(200);
  expect(luminance(aroundColour)).toBeLessThan(60);
  // Lifted only after the screenshot, because the read-out goes away when the drag ends.
  await finger.lift();
  await expect(readoutHidden(page)).toHaveCount(1);
});

test.describe('the bars that come up while the video plays hide 3 s later, as after a tap', () => {
  test('after a video opens', async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await expectBarsAtRest(page, false, { timeout: 10_000 });
    // The bars must have gone by their own timer during playback, not because the video stopped.
    expect(await isPaused(page)).toBe(false);
    // The layer counts them hidden: a tap shows them.
    await page.touchscreen.tap(180, MID_Y);
    await expectBarsAtRest(page, true);
  });

  test('after full screen is entered', async ({ page }) => {
    await openVideo(page, 'long.MP4');
    await tapButton(page, '全屏');
    // Waits for the player to fill the height of the page; the tap below aims at the middle of
    // that, 320.
    await expect.poll(async () => (await playerBox(page)).height).toBe(640);
    await expectBarsAtRest(page, false, { timeout: 10_000 });
    expect(await isPaused(page)).toBe(false);
    await page.touchscreen.tap(180, 320);
    await expectBarsAtRest(page, true);
  });
});

test('locked past the bars’ hide, the first tap after the unlock hides the bars', async ({
  page,
}) => {
  await openVideo(page, 'long.MP4');
  await expectBarsAtRest(page, false, { timeout: 10_000 });
  await page.touchscreen.tap(180, MID_Y);
  await expectBarsAtRest(page, true); // shown while playing: a hide is due 3 s later
  // Each press on a button puts the hide off to 3 s after its lift.
  await tapButton(page, '暂停');
  await tapButton(page, '锁定');
  // The pause has to hold through the lock, since the steps that follow count on a video that
  // stands still.
  await expect.poll(() => isPaused(page)).toBe(true);
  // The padlock fades 3 s after the lock; the bars' hide was due by then.
  await expect(page.locator('lock-icon[data-shown="false"]')).toHaveCount(1, { timeout: 10_000 });
  await page.touchscreen.tap(180, MID_Y);
  // While locked, a tap brings back just the padlock, which is needed to reach the unlock button.
  await expect(page.locator('lock-icon[data-shown="true"]')).toHaveCount(1);
  await tapButton(page, '解锁');
  await expectBarsAtRest(page, true);
  // The bars are visible here, so the tap must hide them. If the overdue hide had been counted as
  // done during the lock, this tap would show them instead and they would stay.
  await page.touchscreen.tap(180, MID_Y);
  await expectBarsAtRest(page, false);
});
