import { afterEach, describe, expect, it } from 'vitest';
import { realScheduler } from '../../platform/scheduler';
import { ELEMENT_CANNOT_PLAY, elementPictures } from './element-pictures';
import type { PictureResult } from './media-cut';
import { MediaCutter } from './media-cutter';

async function fixture(name: string): Promise<File> {
  return new File([await (await fetch(`/e2e/fixtures/${name}`)).arrayBuffer()], name);
}

async function take(blob: Blob, times: number[]): Promise<[number, PictureResult][]> {
  const got: [number, PictureResult][] = [];
  await elementPictures(blob, times, 640, (i, r) => got.push([i, r]), realScheduler);
  return got;
}

/** A JPEG's pixels as RGBA, and its size. */
async function pixels(bytes: Uint8Array): Promise<ImageData> {
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** How far a pixel of one picture lies from the same pixel of another. */
function pixelOff(a: ImageData, b: ImageData, at: number): number {
  let sum = 0;
  for (let c = 0; c < 3; c++) sum += Math.abs(a.data[at + c] - b.data[at + c]);
  return sum;
}

/**
 * Which of the candidate frames a picture is, by the pixels where the candidates differ
 * (the changing parts of the test pattern), so that JPEG's noise elsewhere does not count.
 */
function nearest(picture: ImageData, candidates: ImageData[]): number {
  const off = candidates.map(() => 0);
  for (let at = 0; at < picture.data.length; at += 4) {
    let spread = 0;
    for (const a of candidates) {
      for (const b of candidates) spread = Math.max(spread, pixelOff(a, b, at));
    }
    if (spread < 120) continue;
    candidates.forEach((candidate, i) => (off[i] += pixelOff(picture, candidate, at)));
  }
  return off.indexOf(Math.min(...off));
}

let cutter: MediaCutter | null = null;
afterEach(() => {
  cutter?.dispose();
  cutter = null;
});

describe(elementPictures.name, () => {
  it('takes the frames a video element shows at the moments asked, in the order asked', async () => {
    const movie = await fixture('movie.MP4');
    const times = [4.25, 2, 5.45];
    const got = await take(movie, times);
    expect(got.map(([index]) => index)).toEqual([0, 1, 2]);
    // The very start, where the element already is.
    const [[, start]] = await take(movie, [0]);
    expect(start.bytes?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));

    // The decoder's frames at each moment and three frames (15 fps) either side: the
    // element's picture is nearest the one at the moment.
    cutter = new MediaCutter();
    await cutter.open(movie);
    const around = times.flatMap((t) => [-3, -2, -1, 0, 1, 2, 3].map((n) => t + n / 15));
    const decoded: PictureResult[] = [];
    await cutter.pictures(around, 640, (i, r) => (decoded[i] = r));
    for (const [index, result] of got) {
      if (!result.bytes) throw new Error(result.reason);
      expect([...result.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const picture = await pixels(result.bytes);
      expect([picture.width, picture.height]).toEqual([160, 90]);
      const candidates: ImageData[] = [];
      for (const candidate of decoded.slice(7 * index, 7 * index + 7)) {
        if (!candidate.bytes) throw new Error(candidate.reason);
        candidates.push(await pixels(candidate.bytes));
      }
      expect(nearest(picture, candidates)).toBe(3);
    }
  });

  it('answers every moment of a file the element cannot show, and leaves nothing behind', async () => {
    const got = await take(await fixture('broken.MP4'), [0.5, 1]);
    expect(got).toEqual([
      [0, { bytes: null, reason: ELEMENT_CANNOT_PLAY }],
      [1, { bytes: null, reason: ELEMENT_CANNOT_PLAY }],
    ]);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
