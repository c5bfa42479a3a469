/**
 * The media worker: cuts the sound and the pictures of a stored video's lines off the page's
 * thread. It holds one video at a time, opened by `open`, and answers its requests one after
 * the other, in the order they came.
 */
import { VideoMedia } from './media-cut';
import type { MediaReply, MediaRequest } from './media-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<MediaRequest>) => void) | null;
  postMessage(message: MediaReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

let media: VideoMedia | null = null;
let queue: Promise<void> = Promise.resolve();

/** The bytes' buffer, handed over rather than copied. */
function transferOf(bytes: Uint8Array | null): Transferable[] {
  return bytes ? [bytes.buffer] : [];
}

async function handle(request: MediaRequest): Promise<void> {
  switch (request.kind) {
    case 'open':
      media?.dispose();
      media = null;
      try {
        media = await VideoMedia.open(request.blob);
        scope.postMessage({ kind: 'opened', id: request.id });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        scope.postMessage({ kind: 'failed', id: request.id, reason });
      }
      return;
    case 'clip': {
      if (!media) {
        scope.postMessage({ kind: 'failed', id: request.id, reason: 'no video open' });
        return;
      }
      const result = await media.clip(request.start, request.end);
      scope.postMessage({ kind: 'clip', id: request.id, result }, transferOf(result.bytes));
      return;
    }
    case 'pictures': {
      if (!media) {
        scope.postMessage({ kind: 'failed', id: request.id, reason: 'no video open' });
        return;
      }
      let index = 0;
      for await (const result of media.pictures(request.times, request.maxWidth)) {
        scope.postMessage(
          { kind: 'picture', id: request.id, index: index++, result },
          transferOf(result.bytes),
        );
      }
      scope.postMessage({ kind: 'done', id: request.id });
      return;
    }
  }
}

scope.onmessage = ({ data }) => {
  queue = queue
    .then(() => handle(data))
    .catch((error: unknown) => {
      // Every request is answered: the page never waits for one that went wrong.
      const reason = error instanceof Error ? error.message : String(error);
      scope.postMessage({ kind: 'failed', id: data.id, reason });
    });
};
