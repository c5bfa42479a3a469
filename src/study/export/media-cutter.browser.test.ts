/*
 * Runs the media cutter with a real worker in the browser, on fixture videos fetched over HTTP,
 * and checks the clips and pictures with the browser's own decoders. Each test keeps its cutter in
 * one shared variable, so the hook can end the worker even after a failed expectation. A video
 * must be opened before anything is cut, as the worker holds one at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PictureResult } from './media-cut';
import { MediaCutter, MediaError } from './media-cutter';

async function fixture(name: string): Promise<File> {
  return new File([await (await fetch(`/e2e/fixtures/${name}`)).arrayBuffer()], name);
}

/** The length of a sound file as the browser's own decoder reads it, in seconds. */
async function decodedSeconds(bytes: Uint8Array): Promise<number> {
  const context = new OfflineAudioContext(1, 1, 44100);
  // Decoding detaches the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  return buffer.duration;
}

let cutter: MediaCutter | null = null;
afterEach(() => {
  cutter?.dispose();
  cutter = null;
});

describe(MediaCutter.name, () => {
  it("cuts a line's sound in the worker, as long as asked within 50 ms", async () => {
    cutter = new MediaCutter();
    await cutter.open(await fixture('movie.MP4'));
    for (const [start, end] of [
      [1, 3.3],
      [3.5, 5],
    ]) {
      const clip = await cutter.clip(start, end);
      if (!clip.bytes) throw new Error(clip.reason);
      // For 1 to 3.3 s the decoded length must lie between 2.25 and 2.35 s.
      expect(Math.abs((await decodedSeconds(clip.bytes)) - (end - start))).toBeLessThan(0.05);
    }
  });

  it('takes the frames shown at the moments asked, in the order asked, as JPEGs', async () => {
    cutter = new MediaCutter();
    await cutter.open(await fixture('movie.MP4'));
    // Out of time order on purpose: the frame at 2 s is decoded first, but held back until index 0
    // (4.25 s) has been answered.
    const times = [4.25, 2, 5.45];
    const got: [number, PictureResult][] = [];
    await cutter.pictures(times, 640, (index, result) => got.push([index, result]));

    expect(got.map(([index]) => index)).toEqual([0, 1, 2]);
    for (const [index, result] of got) {
      if (!result.bytes) throw new Error(result.reason);
      // A JPEG file starts with these three bytes.
      expect([...result.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The frame on screen at the moment: at most one frame (15 fps) before it.
      const before = times[index] - result.frameTime;
      expect(before).toBeGreaterThanOrEqual(-1e-6);
      expect(before).toBeLessThan(1 / 15 + 1e-6);
      const image = await createImageBitmap(new Blob([result.bytes as Uint8Array<ArrayBuffer>]));
      // A video narrower than the most keeps its size.
      expect([image.width, image.height]).toEqual([160, 90]);
    }
  });

  it('answers a video without sound, an unreadable file and a worker that cannot start', async () => {
    cutter = new MediaCutter();
    await cutter.open(await fixture('short.MP4'));
    expect(await cutter.clip(0, 0.5)).toEqual({ bytes: null, reason: '视频没有音轨' });
    await expect(cutter.open(await fixture('broken.MP4'))).rejects.toThrow(MediaError);
    // The hook disposes only the cutter held last, so this one ends before the variable is reused.
    cutter.dispose();

    cutter = new MediaCutter(() => new Worker('/no-such-media-worker.js', { type: 'module' }));
    await expect(cutter.open(await fixture('movie.MP4'))).rejects.toThrow(MediaError);
    // The worker's error has already marked the cutter broken, so this request is rejected without
    // being posted.
    await expect(cutter.clip(0, 1)).rejects.toThrow(MediaError);
  });
});
