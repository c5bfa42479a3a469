/**
 * Cutting a card's media out of a stored video with the media toolkit: a line's sound as an
 * audio-only MP4 (.m4a), its packets copied where MP4 holds the track's codec, else
 * encoded; its picture as a JPEG of the frame shown at a moment. The video is read through
 * Blob.slice, only the parts needed, never whole.
 */
import {
  MP4,
  QTFF,
  CustomSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  VideoSampleSink,
  type InputAudioTrack,
  type VideoSample,
  type InputVideoTrack,
} from 'mediabunny';
import { FRAMES_NOT_DECODED, JPEG_QUALITY, NO_VIDEO_TRACK, pictureSize } from './card-fields';
import { CONVERTED_FORMATS, scaleToRgba, type ConvertedFormat } from './frame-pixels';

/** A line's sound, or why there is none. */
export type ClipResult =
  | { readonly bytes: Uint8Array; readonly sourceCodec: string }
  | { readonly bytes: null; readonly reason: string };

/**
 * A picture, or why there is none. `frameTime` is the shown frame's time in seconds (a
 * video element tells the moment it was seeked to, within the frame it shows).
 */
export type PictureResult =
  | { readonly bytes: Uint8Array; readonly frameTime: number }
  | { readonly bytes: null; readonly reason: string };

/** Why a video gives no sound, in plain words. */
export const NO_AUDIO_TRACK = '视频没有音轨';
export const AUDIO_NOT_CUT = '音轨无法剪辑或编码';
export { FRAMES_NOT_DECODED, NO_VIDEO_TRACK, pictureSize };

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the pictures reuse from one to the next: the copied planes and the scaled pixels. */
interface PixelBuffers {
  buffer: Uint8Array;
  readonly image: ImageData;
}

/**
 * Draws a frame scaled to the canvas: computed from its copied planes where its format is
 * one converted here, else drawn by the canvas itself.
 */
async function drawScaled(
  sample: VideoSample,
  context: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  pixels: PixelBuffers,
): Promise<void> {
  const frame = sample.toVideoFrame();
  try {
    const format = frame.format as ConvertedFormat | null;
    if (format === null || !(CONVERTED_FORMATS as readonly string[]).includes(format)) {
      context.drawImage(frame, 0, 0, width, height);
      return;
    }
    const rect = frame.visibleRect ?? undefined;
    const size = frame.allocationSize({ rect });
    if (pixels.buffer.length < size) pixels.buffer = new Uint8Array(size);
    const layout = await frame.copyTo(pixels.buffer, { rect });
    const matrix = frame.colorSpace.matrix;
    scaleToRgba(
      {
        format,
        width: rect?.width ?? frame.codedWidth,
        height: rect?.height ?? frame.codedHeight,
        data: pixels.buffer,
        layout,
        bt709: matrix === 'bt709' || (matrix === null && (rect?.height ?? frame.codedHeight) > 576),
        fullRange: frame.colorSpace.fullRange === true,
      },
      width,
      height,
      pixels.image.data,
    );
    context.putImageData(pixels.image, 0, 0);
  } finally {
    frame.close();
  }
}

/** How far a read of the video reaches past the bytes asked, for the packets that follow. */
const READ_AHEAD = 32 * 1024;
/** The bytes the toolkit keeps of what it read. */
const READ_CACHE = 1024 * 1024;

/**
 * The toolkit's source over a stored video: each read reaches a little past the bytes asked,
 * and the packets after them come out of the same read. The toolkit's own file source reads
 * 64 kB on both sides of each range and keeps 8 MB: for a picture's key frame and the frames
 * after it that was some 300 kB read a line, each read a buffer that stays until the worker's
 * next full collection.
 */
export function videoSource(blob: Blob): CustomSource {
  let block = new Uint8Array(0);
  let blockStart = 0;
  return new CustomSource({
    getSize: () => blob.size,
    prefetchProfile: 'none',
    maxCacheSize: READ_CACHE,
    read: async (start, end) => {
      if (start >= blockStart && end <= blockStart + block.length) {
        return block.subarray(start - blockStart, end - blockStart);
      }
      const to = Math.min(blob.size, Math.max(end, start + READ_AHEAD));
      const bytes = new Uint8Array(await blob.slice(start, to).arrayBuffer());
      if (bytes.length < end - start)
        throw new Error(`视频在 ${start + bytes.length} 字节处提前结束`);
      // A large read (the index) is not kept for the packets: it is used once.
      if (to - start <= 2 * READ_AHEAD) {
        block = bytes;
        blockStart = start;
      }
      return bytes.subarray(0, end - start);
    },
  });
}

/** One stored video opened for cutting; its index is read once for all its lines. */
export class VideoMedia {
  private _audio: Promise<InputAudioTrack | null> | null = null;
  private _video: Promise<InputVideoTrack | null> | null = null;

  private constructor(private readonly _input: Input) {}

  /** Opens a video; fails when its container cannot be read. */
  static async open(blob: Blob): Promise<VideoMedia> {
    const input = new Input({
      source: videoSource(blob),
      formats: [MP4, QTFF],
    });
    // Reads the index: an unreadable file fails here, not at its first line.
    await input.getTracks();
    return new VideoMedia(input);
  }

  private _audioTrack(): Promise<InputAudioTrack | null> {
    this._audio ??= this._input.getPrimaryAudioTrack();
    return this._audio;
  }

  private _videoTrack(): Promise<InputVideoTrack | null> {
    this._video ??= this._input.getPrimaryVideoTrack();
    return this._video;
  }

  /** The sound from `start` to `end` seconds, as an .m4a file's bytes. */
  async clip(start: number, end: number): Promise<ClipResult> {
    try {
      const track = await this._audioTrack();
      if (!track) return { bytes: null, reason: NO_AUDIO_TRACK };
      // Packets are copied where MP4 holds the track's codec (AAC, MP3, Opus, FLAC and
      // more); any other codec is encoded, to the first the browser can encode (AAC first).
      const bytes = await this._convert(start, end);
      if (!bytes) return { bytes: null, reason: AUDIO_NOT_CUT };
      return { bytes, sourceCodec: track.codec ?? 'unknown' };
    } catch (error) {
      return { bytes: null, reason: `${AUDIO_NOT_CUT}（${reasonOf(error)}）` };
    }
  }

  private async _convert(start: number, end: number): Promise<Uint8Array | null> {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const conversion = await Conversion.init({
      input: this._input,
      output,
      video: { discard: true },
      trim: { start, end: Math.max(end, start + 0.001) },
      showWarnings: false,
    });
    if (!conversion.isValid || conversion.utilizedTracks.length === 0) {
      await output.cancel().catch(() => undefined);
      return null;
    }
    await conversion.execute();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  }

  /**
   * The pictures at the given moments (seconds, in any order), each at most `maxWidth` wide,
   * answered in the order asked. The frames are decoded in time order, so that lines close
   * together share the decoding from their key frame.
   */
  async *pictures(times: readonly number[], maxWidth: number): AsyncGenerator<PictureResult> {
    let failure: string | null = null;
    let track: InputVideoTrack | null = null;
    try {
      track = await this._videoTrack();
      if (!track) failure = NO_VIDEO_TRACK;
      else if (typeof VideoDecoder === 'undefined' || !(await track.canDecode())) {
        failure = FRAMES_NOT_DECODED;
      }
    } catch (error) {
      failure = `${FRAMES_NOT_DECODED}（${reasonOf(error)}）`;
    }
    if (failure !== null || !track) {
      for (let i = 0; i < times.length; i++)
        yield { bytes: null, reason: failure ?? NO_VIDEO_TRACK };
      return;
    }
    const { width, height } = pictureSize(
      await track.getDisplayWidth(),
      await track.getDisplayHeight(),
      maxWidth,
    );
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      for (let i = 0; i < times.length; i++) yield { bytes: null, reason: FRAMES_NOT_DECODED };
      return;
    }
    const pixels = { buffer: new Uint8Array(0), image: context.createImageData(width, height) };
    const order = times.map((_, i) => i).sort((a, b) => times[a] - times[b]);
    const results = new Map<number, PictureResult>();
    let next = 0;
    const sink = new VideoSampleSink(track);
    let at = 0;
    try {
      for await (const sample of sink.samplesAtTimestamps(order.map((i) => times[i]))) {
        const asked = order[at++];
        if (!sample) {
          results.set(asked, { bytes: null, reason: FRAMES_NOT_DECODED });
        } else {
          try {
            await drawScaled(sample, context, width, height, pixels);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
            results.set(asked, {
              bytes: new Uint8Array(await blob.arrayBuffer()),
              frameTime: sample.timestamp,
            });
          } finally {
            sample.close();
          }
        }
        // Answered in the order asked, as soon as the next one asked is ready.
        while (results.has(next)) {
          yield results.get(next)!;
          results.delete(next);
          next += 1;
        }
      }
    } catch (error) {
      const reason = `${FRAMES_NOT_DECODED}（${reasonOf(error)}）`;
      for (; at < order.length; at++) results.set(order[at], { bytes: null, reason });
    }
    for (; next < times.length; next++) {
      yield results.get(next) ?? { bytes: null, reason: FRAMES_NOT_DECODED };
    }
  }

  /** Lets the video go. */
  dispose(): void {
    this._input.dispose();
  }
}
