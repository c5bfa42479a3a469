/**
 * The copies into the documents folder in the origin-private file system, loaded at the
 * first copy: in a copy worker through synchronous access handles, with a reading worker
 * beside it, or, where workers cannot open those, on this thread through writable streams.
 * Both write a temporary file and move it over the destination only when it is complete.
 */
import { COPY_TUNING, type CopyReply, type CopyRequest, type ReadRequest } from './copy-core';
import { describeError, randomHex, temporaryName } from './copy-names';
import { copyThroughWritable, type WritableDirectory } from './copy-writable';
import type { StoreCopy } from './document-store';
import { documentsDirectory } from './opfs';
import type { Scheduler } from './scheduler';
import { COPY_FIRST_WORD_MS, COPY_STALL_MS, type CopyWorkerFactory } from './store-opfs';

/** The workers a copy starts: the copy worker, and the one that reads the source for it. */
export interface CopyWorkers {
  copyWorker: CopyWorkerFactory;
  readWorker: CopyWorkerFactory;
}

/** A reading worker, or null where none can start (the copy worker then reads too). */
function startReader(factory: CopyWorkerFactory): Worker | null {
  try {
    return factory();
  } catch {
    return null;
  }
}

/** The copy worker said nothing at all within {@link COPY_FIRST_WORD_MS}. */
class SilentCopyWorker extends Error {}

function pause(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}

/** Removes a temporary file a failed worker may still hold; the lock goes with the worker. */
async function removeAfterWorker(name: string, scheduler: Scheduler): Promise<void> {
  const directory = await documentsDirectory();
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      await pause(scheduler, 50);
    }
  }
}

function runCopyWorker(
  request: CopyRequest,
  copy: StoreCopy,
  firstWordMs: number | null,
  workers: CopyWorkers,
): Promise<void> {
  const { scheduler } = copy;
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = workers.copyWorker();
    } catch (error) {
      reject(new Error(`cannot start the copy: ${describeError(error)}`));
      return;
    }
    const reader = startReader(workers.readWorker);
    let settled = false;
    let stall = 0;
    let firstWord = 0;
    const watch = () => {
      scheduler.clearTimeout(firstWord);
      scheduler.clearTimeout(stall);
      stall = scheduler.setTimeout(
        () => fail(`the copy stopped: no word from it for ${COPY_STALL_MS / 1000} s`, true),
        COPY_STALL_MS,
      );
    };
    /** Ends the copy's watches and workers, once. */
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      scheduler.clearTimeout(stall);
      scheduler.clearTimeout(firstWord);
      worker.terminate();
      reader?.terminate();
      return true;
    };
    const fail = (message: string, cleanUp: boolean, error = new Error(message)) => {
      if (!settle()) return;
      if (!cleanUp) {
        reject(error);
        return;
      }
      removeAfterWorker(request.tempName, scheduler).then(
        () => reject(error),
        () => reject(error),
      );
    };
    worker.onmessage = (event: MessageEvent<CopyReply>) => {
      const reply = event.data;
      if (settled) return;
      watch();
      switch (reply.kind) {
        case 'progress':
          copy.onProgress(reply.bytes);
          return;
        case 'done':
          settle();
          resolve();
          return;
        case 'failed':
          // The worker has removed its temporary file already.
          fail(reply.message, false);
          return;
        case 'probed':
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`the copy stopped: ${event.message || 'the copy worker failed'}`, true);
    };
    worker.onmessageerror = () => fail('the copy stopped: a message could not be read', true);
    if (reader) {
      // The two workers talk over a channel of their own; the page only starts and ends them.
      reader.onerror = (event) => {
        event.preventDefault();
        fail(`the copy stopped: ${event.message || 'the reading worker failed'}`, true);
      };
      const channel = new MessageChannel();
      const read: ReadRequest = {
        source: request.source,
        tuning: request.tuning ?? COPY_TUNING,
        port: channel.port2,
      };
      reader.postMessage(read, [channel.port2]);
      worker.postMessage({ ...request, port: channel.port1 }, [channel.port1]);
    } else {
      worker.postMessage(request);
    }
    watch();
    if (firstWordMs !== null) {
      firstWord = scheduler.setTimeout(() => {
        const message = `the copy did not start: no word from it for ${firstWordMs / 1000} s`;
        fail(message, true, new SilentCopyWorker(message));
      }, firstWordMs);
    }
  });
}

/** Copies into the documents folder the way the store of that kind writes. */
export async function copyIntoOpfs(
  kind: 'opfs-sync' | 'opfs-writable',
  copy: StoreCopy,
  workers: CopyWorkers,
): Promise<void> {
  const { source, sourceLabel, destName } = copy;
  const tempName = temporaryName(destName, randomHex());
  if (kind === 'opfs-sync') {
    const request = { source, sourceLabel, tempName, destName };
    try {
      await runCopyWorker(request, copy, COPY_FIRST_WORD_MS, workers);
    } catch (error) {
      if (!(error instanceof SilentCopyWorker)) throw error;
      console.warn(error);
      // Nothing was written: a fresh worker copies from the start, into a name of its own.
      const retryName = temporaryName(destName, randomHex());
      await runCopyWorker({ ...request, tempName: retryName }, copy, null, workers);
    }
    return;
  }
  const directory = (await documentsDirectory()) as unknown as WritableDirectory;
  await copyThroughWritable(directory, source, { sourceLabel, tempName, destName }, (bytes) =>
    copy.onProgress(bytes),
  );
}
