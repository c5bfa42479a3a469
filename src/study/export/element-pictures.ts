/**
 * Pictures of a stored video taken by a hidden <video> element in the page, for browsers
 * whose worker cannot decode frames (no WebCodecs VideoDecoder, as in older Safari, or a
 * codec WebCodecs does not take): the element is seeked to each moment and its frame drawn
 * on a canvas, at most the picture's width, as a JPEG. Only the page can hold an element,
 * so this runs on the page's thread, one seek at a time.
 */
import type { Scheduler } from '../../platform/scheduler';
import { JPEG_QUALITY, pictureSize } from './card-fields';
import type { PictureResult } from './media-cut';

/** How long the element may take to read the video's header. */
const LOAD_MS = 15_000;
/** How long one seek may take before its picture is given up. */
const SEEK_MS = 10_000;

/** Said when the browser shows no picture of the video (none there, or not decoded). */
export const ELEMENT_CANNOT_PLAY = '浏览器无法显示这个视频的画面';
/** Said when a seek did not end in time. */
export const SEEK_TIMED_OUT = '画面定位超时';
/** Said when the canvas gives no JPEG or cannot draw. */
export const NOT_DRAWN = '无法生成图片';

/**
 * Waits for one of the element's events; rejects on `error` or after `ms`. The listeners
 * go when it settles.
 */
function nextEvent(
  video: HTMLVideoElement,
  name: 'loadeddata' | 'seeked',
  ms: number,
  scheduler: Scheduler,
  timedOut: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error: string | null) => {
      video.removeEventListener(name, onEvent);
      video.removeEventListener('error', onError);
      scheduler.clearTimeout(timer);
      if (error === null) resolve();
      else reject(new Error(error));
    };
    const onEvent = () => done(null);
    const onError = () => done(ELEMENT_CANNOT_PLAY);
    const timer = scheduler.setTimeout(() => done(timedOut), ms);
    video.addEventListener(name, onEvent);
    video.addEventListener('error', onError);
  });
}

/** The canvas's picture as JPEG bytes. */
function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error(NOT_DRAWN));
        else blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject);
      },
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * The pictures at the given moments (seconds, in any order) of a video, each at most
 * `maxWidth` wide; `each` hears every one, in the order asked. Never rejects: a moment that
 * fails is answered with its reason, and a video the element cannot play answers every
 * moment so.
 */
export async function elementPictures(
  blob: Blob,
  times: readonly number[],
  maxWidth: number,
  each: (index: number, result: PictureResult) => void,
  scheduler: Scheduler,
): Promise<void> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('aria-hidden', 'true');
  // In the document, out of sight: some engines draw no frames of a detached element.
  video.style.cssText =
    'position:fixed;left:0;top:0;width:2px;height:2px;opacity:0;pointer-events:none;';
  const url = URL.createObjectURL(blob);
  document.body.append(video);
  try {
    let failure: string | null = null;
    try {
      const loaded = nextEvent(video, 'loadeddata', LOAD_MS, scheduler, ELEMENT_CANNOT_PLAY);
      video.src = url;
      await loaded;
      if (video.videoWidth === 0 || video.videoHeight === 0) failure = ELEMENT_CANNOT_PLAY;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (failure !== null) {
      for (let i = 0; i < times.length; i++) each(i, { bytes: null, reason: failure });
      return;
    }
    const { width, height } = pictureSize(video.videoWidth, video.videoHeight, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    // In time order, so that the element's reads go forward; answered in the order asked.
    const order = times.map((_, i) => i).sort((a, b) => times[a] - times[b]);
    const results = new Map<number, PictureResult>();
    let next = 0;
    // A seek that never ends leaves the element stuck: the moments after it are given up.
    let stuck = false;
    for (const asked of order) {
      const at = Math.min(Math.max(0, times[asked]), video.duration || times[asked]);
      let result: PictureResult;
      try {
        if (stuck) throw new Error(SEEK_TIMED_OUT);
        if (!context) throw new Error(NOT_DRAWN);
        // Already there (a line's middle at the very start), no seek would be announced.
        if (video.currentTime !== at || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
          const seeked = nextEvent(video, 'seeked', SEEK_MS, scheduler, SEEK_TIMED_OUT);
          video.currentTime = at;
          await seeked;
        }
        context.drawImage(video, 0, 0, width, height);
        result = { bytes: await jpegOf(canvas), frameTime: video.currentTime };
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        stuck = reason === SEEK_TIMED_OUT;
        result = { bytes: null, reason };
      }
      results.set(asked, result);
      while (results.has(next)) {
        each(next, results.get(next)!);
        results.delete(next);
        next += 1;
      }
    }
  } finally {
    video.removeAttribute('src');
    video.load();
    video.remove();
    URL.revokeObjectURL(url);
  }
}
