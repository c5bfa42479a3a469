import { expect, test, type Page } from '@playwright/test';
import { seekedTime, type Point } from './helpers';
import {
  openVideo,
  pauseAtStart,
  pointOnTrack,
  quickStrokes,
  sliderText,
  stroke,
} from './touch-helpers';

// The player area in portrait is 360 x 202.5; its bottom bar is the last 40 units.
const MID_Y = 100;
/** A fifth of the width: a fifth of the 100 s video, 20 s, for the gesture layer's seek. */
const FIFTH = 72;

function minutesAndSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

test.describe('quick strokes, each started before the seek of the one before has landed', () => {
  const cases: { name: string; strokes: (page: Page) => Promise<Point[][]>; lands: number }[] = [
    {
      name: 'two swipes on the picture add up',
      strokes: (_page) =>
        Promise.resolve([
          stroke({ x: 90, y: MID_Y }, { x: 90 + FIFTH, y: MID_Y }),
          stroke({ x: 90, y: MID_Y }, { x: 90 + FIFTH, y: MID_Y }),
        ]),
      lands: 40,
    },
    {
      name: 'a swipe right after a tap on the slider builds on the tapped point',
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
      await quickStrokes(page, await strokes(page));
      await expect.poll(() => seekedTime(page)).toBe(lands);
      await expect(sliderText(page)).toHaveText(minutesAndSeconds(lands));
    });
  }
});
