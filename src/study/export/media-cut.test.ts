import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_NOT_CUT, NO_AUDIO_TRACK, VideoMedia } from './media-cut';

const FIXTURES = join(import.meta.dirname, '../../../e2e/fixtures');
const hasFfmpeg = spawnSync('ffprobe', ['-version']).status === 0;

/** A Blob that counts the bytes read through its slices. */
class CountingBlob extends Blob {
  read = 0;
  override slice(start?: number, end?: number, type?: string): Blob {
    const part = super.slice(start, end, type);
    this.read += part.size;
    return part;
  }
}

function fixture(name: string): CountingBlob {
  return new CountingBlob([readFileSync(join(FIXTURES, name))]);
}

/** The duration ffprobe reads off an audio file, in seconds. */
function probedDuration(path: string): number {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    path,
  ]);
  return Number(String(out).trim());
}

// These run in Node, which has no WebCodecs at all: as in a browser without AudioEncoder,
// AAC is copied, and a codec that would need encoding leaves the line without sound.
describe("cutting a line's sound", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'clips-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.skipIf(!hasFfmpeg).each([
    [1.0, 3.3],
    [3.5, 5.0],
    [0, 0.9],
    [5.0, 6.0],
  ])(
    'copies AAC from %s s to %s s into an .m4a of that length, within 50 ms',
    async (start, end) => {
      const media = await VideoMedia.open(fixture('movie.MP4'));
      const clip = await media.clip(start, end);
      media.dispose();
      if (!clip.bytes) throw new Error(clip.reason);
      expect(clip.sourceCodec).toBe('aac');
      const path = join(folder, `clip-${start}.m4a`);
      writeFileSync(path, clip.bytes);
      expect(Math.abs(probedDuration(path) - (end - start))).toBeLessThan(0.05);
      const streams = String(
        execFileSync('ffprobe', [
          '-v',
          'error',
          '-show_entries',
          'stream=codec_type,codec_name',
          '-of',
          'csv=p=0',
          path,
        ]),
      );
      expect(streams.trim()).toBe('aac,audio');
    },
  );

  it.skipIf(!hasFfmpeg)(
    'reads only the parts of a long video a clip needs',
    async () => {
      // A minute of 3 Mbit/s, its index at the front as phones and ffmpeg's faststart write it.
      const path = join(folder, 'long.MP4');
      execFileSync('ffmpeg', [
        ...[
          '-y',
          '-loglevel',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=640x360:rate=25:duration=60',
        ],
        ...['-f', 'lavfi', '-i', 'sine=duration=60', '-c:v', 'libx264', '-preset', 'ultrafast'],
        ...['-b:v', '3M', '-c:a', 'aac', '-movflags', '+faststart', path],
      ]);
      const blob = new CountingBlob([readFileSync(path)]);
      const media = await VideoMedia.open(blob);
      const clip = await media.clip(30, 32.5);
      media.dispose();
      expect(clip.bytes).not.toBeNull();
      expect(blob.read).toBeLessThan(blob.size / 10);
      // Making a minute of video with ffmpeg is most of it: a busy machine takes its time.
    },
    60_000,
  );

  it('says a video has no sound, and a codec that can be neither copied nor encoded', async () => {
    const silent = await VideoMedia.open(fixture('short.MP4'));
    expect(await silent.clip(0, 0.5)).toEqual({ bytes: null, reason: NO_AUDIO_TRACK });
    silent.dispose();
    if (!hasFfmpeg) return;
    // ALAC: MP4 output does not hold it, and there is no encoder here.
    const path = join(folder, 'alac.MP4');
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      '-c:a',
      'alac',
      path,
    ]);
    const alac = await VideoMedia.open(new Blob([readFileSync(path)]));
    const clip = await alac.clip(0.5, 1.5);
    alac.dispose();
    expect(clip.bytes).toBeNull();
    expect(clip.bytes === null && clip.reason.startsWith(AUDIO_NOT_CUT)).toBe(true);
  });
});
