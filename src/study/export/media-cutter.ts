/**
 * The page's side of the media worker: one worker per export, asked for one video's sound
 * clips and pictures at a time. A worker that fails or cannot start fails every request
 * waiting on it, so an export never hangs on it.
 */
import type { ClipResult, PictureResult } from './media-cut';
import type { MediaReply, MediaRequest } from './media-messages';

/** Starts a media worker. */
export type MediaWorkerFactory = () => Worker;

export const defaultMediaWorker: MediaWorkerFactory = () =>
  new Worker(new URL('./media-worker.ts', import.meta.url), { type: 'module' });

/** Said when the worker itself stopped (it crashed, or ran out of memory). */
export const WORKER_FAILED = '处理视频的线程出错';

/** The error of a request the worker could not answer, with its reason. */
export class MediaError extends Error {
  override readonly name = 'MediaError';
}

interface Waiting {
  onReply(reply: MediaReply): void;
  onFailure(reason: string): void;
}

export class MediaCutter {
  private readonly _worker: Worker;
  private readonly _waiting = new Map<number, Waiting>();
  private _nextId = 1;
  private _broken: string | null = null;

  constructor(factory: MediaWorkerFactory = defaultMediaWorker) {
    this._worker = factory();
    this._worker.onmessage = ({ data }: MessageEvent<MediaReply>) =>
      this._waiting.get(data.id)?.onReply(data);
    this._worker.onerror = (event) => {
      event.preventDefault();
      this._break(event.message || WORKER_FAILED);
    };
    this._worker.onmessageerror = () => this._break(WORKER_FAILED);
  }

  private _break(reason: string): void {
    this._broken = reason;
    for (const waiting of [...this._waiting.values()]) waiting.onFailure(reason);
    this._waiting.clear();
  }

  private _ask(request: MediaRequest, waiting: Waiting): void {
    if (this._broken !== null) {
      waiting.onFailure(this._broken);
      return;
    }
    this._waiting.set(request.id, waiting);
    this._worker.postMessage(request);
  }

  /** Opens a stored video for the clips and pictures that follow; fails when it is unreadable. */
  open(blob: Blob): Promise<void> {
    const id = this._nextId++;
    return new Promise((resolve, reject) =>
      this._ask(
        { kind: 'open', id, blob },
        {
          onReply: (reply) => {
            this._waiting.delete(id);
            if (reply.kind === 'failed') reject(new MediaError(reply.reason));
            else resolve();
          },
          onFailure: (reason) => reject(new MediaError(reason)),
        },
      ),
    );
  }

  /** The sound from `start` to `end` seconds of the open video. */
  clip(start: number, end: number): Promise<ClipResult> {
    const id = this._nextId++;
    return new Promise((resolve, reject) =>
      this._ask(
        { kind: 'clip', id, start, end },
        {
          onReply: (reply) => {
            this._waiting.delete(id);
            if (reply.kind === 'clip') resolve(reply.result);
            else if (reply.kind === 'failed') reject(new MediaError(reply.reason));
          },
          onFailure: (reason) => reject(new MediaError(reason)),
        },
      ),
    );
  }

  /** The pictures at moments (seconds) of the open video; `each` hears them in order. */
  pictures(
    times: readonly number[],
    maxWidth: number,
    each: (index: number, result: PictureResult) => void,
  ): Promise<void> {
    const id = this._nextId++;
    return new Promise((resolve, reject) =>
      this._ask(
        { kind: 'pictures', id, times, maxWidth },
        {
          onReply: (reply) => {
            if (reply.kind === 'picture') {
              each(reply.index, reply.result);
              return;
            }
            this._waiting.delete(id);
            if (reply.kind === 'failed') reject(new MediaError(reply.reason));
            else resolve();
          },
          onFailure: (reason) => reject(new MediaError(reason)),
        },
      ),
    );
  }

  /** Ends the worker. */
  dispose(): void {
    this._worker.terminate();
    this._break(WORKER_FAILED);
  }
}
