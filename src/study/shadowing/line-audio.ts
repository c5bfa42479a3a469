/**
 * A line's sound from its stored video: cut by the export's media worker as an .m4a clip,
 * then decoded. The worker and the media toolkit load on the first line asked for, and the
 * video stays open in the worker for the lines that follow, until {@link disposeLineAudio}.
 */
import type { MediaCutter } from '../export/media-cutter';
import { AudioDecodeError, decodeAudio, type Mono } from './signal';

/** The video open in the worker. */
let open: { video: Blob; cutter: MediaCutter; ready: Promise<void> } | null = null;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The worker with `video` open, started (and the video opened) when it is not already. */
async function cutterFor(video: Blob): Promise<MediaCutter> {
  if (open?.video !== video) {
    const { MediaCutter } = await import('../export/media-cutter');
    // Another call may have opened it while the code loaded.
    if (open?.video !== video) {
      disposeLineAudio();
      const cutter = new MediaCutter();
      open = { video, cutter, ready: cutter.open(video) };
    }
  }
  const current = open;
  try {
    await current.ready;
  } catch (error) {
    // An unreadable video (or a worker that stopped) is tried afresh next time.
    if (open === current) disposeLineAudio();
    throw error;
  }
  return current.cutter;
}

/**
 * The sound of `video` from `startUs` to `endUs` microseconds, decoded; fails with an
 * {@link AudioDecodeError} that says why when the video has no sound or cannot be read.
 */
export async function lineAudio(video: Blob, startUs: number, endUs: number): Promise<Mono> {
  let bytes: Uint8Array;
  try {
    const cutter = await cutterFor(video);
    let clip;
    try {
      clip = await cutter.clip(startUs / 1e6, endUs / 1e6);
    } catch (error) {
      // The worker stopped: the next line starts another.
      if (open?.cutter === cutter) disposeLineAudio();
      throw error;
    }
    if (!clip.bytes) throw new AudioDecodeError(clip.reason);
    bytes = clip.bytes;
  } catch (error) {
    if (error instanceof AudioDecodeError) throw error;
    throw new AudioDecodeError(reasonOf(error));
  }
  return decodeAudio(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }));
}

/** Ends the worker and lets the video go. */
export function disposeLineAudio(): void {
  open?.cutter.dispose();
  open = null;
}
