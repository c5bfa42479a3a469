/**
 * The reading half of a copy: reads the source Blob in ranges into a few buffers and
 * passes each filled buffer to the copy worker, which writes it and passes it back. It
 * runs on its own thread so reading goes on while the copy worker is blocked in a write.
 */
import {
  BufferPool,
  describeError,
  readSource,
  type ReaderMessage,
  type ReadRequest,
  type WriterMessage,
} from './copy-core';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { source, tuning, port } = event.data;
  const post = (message: ReaderMessage, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  const pool = new BufferPool(
    tuning.buffers,
    Math.max(1, Math.min(tuning.bufferBytes, source.size)),
  );
  port.onmessage = ({ data }: MessageEvent<WriterMessage>) => {
    if (data.kind === 'buffer') pool.give(data.buffer);
    else pool.close();
  };
  readSource(source, tuning, pool, (chunk) =>
    post({ kind: 'chunk', ...chunk }, [chunk.buffer]),
  ).then(
    (bytes) => post({ kind: 'end', bytes }),
    (error: unknown) => post({ kind: 'failed', message: describeError(error) }),
  );
};
