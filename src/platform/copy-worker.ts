/**
 * The copy worker: copies one Blob into the documents folder through a synchronous access
 * handle (the fast write path, and the only one older Safari has), then posts the outcome.
 * Reading runs in a second worker, which the page starts beside this one and joins to it by
 * a channel, so reading goes on while this thread is blocked in a write; without one both
 * halves run here. store-opfs.ts starts one per copy, and one first to find out whether this
 * works at all.
 */
import {
  COPY_TUNING,
  CopyError,
  TemporaryFile,
  copyInto,
  describeError,
  readFailure,
  shortSource,
  type CopyDirectory,
  type CopyReply,
  type CopyRequest,
  type ProbeRequest,
  type ReaderMessage,
  type WriterMessage,
} from './copy-core';
import { documentsDirectory } from './opfs';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest | ProbeRequest>) => void) | null;
  postMessage(message: CopyReply): void;
}

const scope = self as unknown as WorkerScope;

function progress(bytes: number): void {
  scope.postMessage({ kind: 'progress', bytes });
}

/**
 * Writes what the reading worker posts over `port`, buffer by buffer, and finishes the file.
 * The page ends the reading worker with the copy.
 */
function writeFromReader(
  port: MessagePort,
  file: TemporaryFile,
  request: CopyRequest,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = (message: WriterMessage, transfer: Transferable[] = []) =>
      port.postMessage(message, transfer);
    let over = false;
    const fail = (error: CopyError) => {
      if (over) return;
      over = true;
      send({ kind: 'stop' });
      void file.discard().then(() => reject(error));
    };
    port.onmessage = ({ data }: MessageEvent<ReaderMessage>) => {
      if (over) return;
      switch (data.kind) {
        case 'chunk':
          try {
            file.write(new Uint8Array(data.buffer, 0, data.length), data.at);
          } catch (error) {
            fail(error instanceof CopyError ? error : new CopyError(describeError(error)));
            return;
          }
          send({ kind: 'buffer', buffer: data.buffer }, [data.buffer]);
          progress(file.written);
          return;
        case 'end':
          if (data.bytes !== request.source.size) {
            fail(shortSource(request.sourceLabel, data.bytes, request.source.size));
            return;
          }
          over = true;
          port.close();
          file.finish().then(() => resolve(file.written), reject);
          return;
        case 'failed':
          fail(readFailure(request.sourceLabel, file.written, data.message));
          return;
      }
    };
  });
}

async function copy(request: CopyRequest): Promise<number> {
  const directory = (await documentsDirectory()) as unknown as CopyDirectory;
  const tuning = request.tuning ?? COPY_TUNING;
  const { port } = request;
  if (!port) return copyInto(directory, request.source, request, progress, tuning);
  const file = await TemporaryFile.create(directory, request, tuning.bufferBytes);
  return writeFromReader(port, file, request);
}

/** Opens and closes a synchronous access handle on a new file, then removes the file. */
async function probe(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = (await root.getFileHandle(name, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<{ close(): void | Promise<void> }>;
  };
  try {
    const access = await handle.createSyncAccessHandle();
    await access.close();
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if ('probe' in request) {
    probe(request.probe).then(
      () => scope.postMessage({ kind: 'probed' }),
      (error: unknown) => scope.postMessage({ kind: 'failed', message: describeError(error) }),
    );
    return;
  }
  copy(request).then(
    (bytes) => scope.postMessage({ kind: 'done', bytes }),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: describeError(error) }),
  );
};
