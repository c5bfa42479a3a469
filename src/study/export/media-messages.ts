/** The messages between the page and the media worker. */
import type { ClipResult, PictureResult } from './media-cut';

/** What the page asks of the media worker; each request is answered under its id. */
export type MediaRequest =
  /** Opens a stored video (its Blob, read by slices): answered `opened` or `failed`. */
  | { readonly kind: 'open'; readonly id: number; readonly blob: Blob }
  /** A line's sound, `start` to `end` seconds: answered `clip`. */
  | { readonly kind: 'clip'; readonly id: number; readonly start: number; readonly end: number }
  /** Pictures at moments in seconds: answered by one `picture` each, in order, then `done`. */
  | {
      readonly kind: 'pictures';
      readonly id: number;
      readonly times: readonly number[];
      readonly maxWidth: number;
    };

/** What the media worker answers. */
export type MediaReply =
  | { readonly kind: 'opened'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly reason: string }
  | { readonly kind: 'clip'; readonly id: number; readonly result: ClipResult }
  | {
      readonly kind: 'picture';
      readonly id: number;
      readonly index: number;
      readonly result: PictureResult;
    }
  | { readonly kind: 'done'; readonly id: number };
