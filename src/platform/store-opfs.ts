/**
 * The documents folder in the origin-private file system. Copies run either in a worker
 * through synchronous access handles (the fast path) or, where workers cannot open those,
 * on this thread through writable streams; both write a temporary file and move it over
 * the destination only when it is complete.
 */
import {
  COPY_TUNING,
  describeError,
  randomHex,
  temporaryName,
  type CopyReply,
  type CopyRequest,
  type ProbeRequest,
  type ReadRequest,
} from './copy-core';
import { copyThroughWritable, type WritableDirectory } from './copy-writable';
import type { DocumentStore, StoreCopy, StoredEntry } from './document-store';
import { documentsDirectory } from './opfs';
import type { Scheduler } from './scheduler';

type ListableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemHandle>;
};

type MovableHandle = FileSystemFileHandle & {
  move?(directory: FileSystemDirectoryHandle, newName: string): Promise<void>;
};

/** Creates the worker that runs one copy. */
export type CopyWorkerFactory = () => Worker;

/** The real copy worker. */
export const defaultCopyWorker: CopyWorkerFactory = () =>
  new Worker(new URL('./copy-worker.ts', import.meta.url), { type: 'module' });
let workerFactory = defaultCopyWorker;

/**
 * The worker that reads the source for a copy worker. This page starts it, not the copy
 * worker: Firefox now and then never returns from a `new Worker` called inside a worker,
 * and the copy then hung before its first byte.
 */
const defaultReadWorker: CopyWorkerFactory = () =>
  new Worker(new URL('./copy-read-worker.ts', import.meta.url), { type: 'module' });
let readerFactory = defaultReadWorker;

/** Replaces the reading worker (tests); null goes back to the real one. */
export function _setReadWorkerFactory(factory: CopyWorkerFactory | null): void {
  readerFactory = factory ?? defaultReadWorker;
}

/** A reading worker, or null where none can start (the copy worker then reads too). */
function startReader(): Worker | null {
  try {
    return readerFactory();
  } catch {
    return null;
  }
}

/** Replaces the copy worker (tests); null goes back to the real one. */
export function _setCopyWorkerFactory(factory: CopyWorkerFactory | null): void {
  workerFactory = factory ?? defaultCopyWorker;
}

/**
 * A worker that the browser stops without an error event (one killed for its memory, say)
 * would leave the copy waiting forever: no word from it for this long fails the copy.
 * A copy reports every megabyte, and flushing a large file takes seconds, not a minute.
 */
export const COPY_STALL_MS = 60_000;

/**
 * A copy worker says something within moments of its start (its first megabyte written, or
 * its failure). One that stays silent this long from the start is stuck before it began (seen
 * now and then in Firefox on a busy machine): it is replaced once by a fresh worker.
 */
export const COPY_FIRST_WORD_MS = 10_000;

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
): Promise<void> {
  const { scheduler } = copy;
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = workerFactory();
    } catch (error) {
      reject(new Error(`cannot start the copy: ${describeError(error)}`));
      return;
    }
    const reader = startReader();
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

/**
 * The probe's answer on a full disk: the file it opens the handle on cannot be made for want
 * of room. The worker has started, with its imports, and reached the private file system;
 * engines without access handles answer otherwise (NotSupportedError, a TypeError).
 */
const NO_ROOM = /^QuotaExceededError\b/;

/**
 * True when the copy worker opens a synchronous access handle on a file of its own in the
 * private file system within `timeoutMs`: the copy worker itself, so that its script, its
 * imports and the handle are all proved. A probe refused for want of room (a full disk)
 * counts as a yes, or a session that started on a full disk would copy through the slower
 * writable streams once there is room again. Never fails.
 */
export function workerOpensSyncAccess(scheduler: Scheduler, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = workerFactory();
    } catch {
      resolve(false);
      return;
    }
    let timer = 0;
    const end = (works: boolean) => {
      scheduler.clearTimeout(timer);
      worker.terminate();
      resolve(works);
    };
    worker.onmessage = ({ data }: MessageEvent<CopyReply>) =>
      end(data.kind === 'probed' || (data.kind === 'failed' && NO_ROOM.test(data.message)));
    worker.onerror = (event) => {
      event.preventDefault();
      end(false);
    };
    worker.onmessageerror = () => end(false);
    const probe: ProbeRequest = { probe: temporaryName('storage-probe', randomHex()) };
    worker.postMessage(probe);
    timer = scheduler.setTimeout(() => end(false), timeoutMs);
  });
}

/** The documents folder in OPFS; `kind` says how copies write. */
export class OpfsStore implements DocumentStore {
  constructor(readonly kind: 'opfs-sync' | 'opfs-writable') {}

  async list(): Promise<StoredEntry[]> {
    const directory = (await documentsDirectory()) as ListableDirectory;
    const entries: StoredEntry[] = [];
    for await (const handle of directory.values()) {
      entries.push({ name: handle.name, kind: handle.kind });
    }
    return entries;
  }

  async lookUp(name: string): Promise<void> {
    await (await documentsDirectory()).getFileHandle(name);
  }

  async read(name: string): Promise<Blob> {
    const handle = await (await documentsDirectory()).getFileHandle(name);
    return handle.getFile();
  }

  async remove(name: string): Promise<void> {
    await (await documentsDirectory()).removeEntry(name);
  }

  async copyIn(copy: StoreCopy): Promise<void> {
    const { source, sourceLabel, destName } = copy;
    const tempName = temporaryName(destName, randomHex());
    if (this.kind === 'opfs-sync') {
      try {
        await runCopyWorker({ source, sourceLabel, tempName, destName }, copy, COPY_FIRST_WORD_MS);
      } catch (error) {
        if (!(error instanceof SilentCopyWorker)) throw error;
        console.warn(error);
        // Nothing was written: a fresh worker copies from the start, into a name of its own.
        const retryName = temporaryName(destName, randomHex());
        await runCopyWorker({ source, sourceLabel, tempName: retryName, destName }, copy, null);
      }
      return;
    }
    const directory = (await documentsDirectory()) as unknown as WritableDirectory;
    await copyThroughWritable(directory, source, { sourceLabel, tempName, destName }, (bytes) =>
      copy.onProgress(bytes),
    );
  }

  async move(from: string, to: string): Promise<boolean> {
    const directory = await documentsDirectory();
    const handle = (await directory.getFileHandle(from)) as MovableHandle;
    if (typeof handle.move !== 'function') return false;
    try {
      await handle.move(directory, to);
      return true;
    } catch (error) {
      // Some engines have move but do not support it here: copy instead.
      if (error instanceof DOMException && error.name === 'NotSupportedError') return false;
      throw error;
    }
  }
}

/** True when OPFS files have writable streams (on this thread). */
export function writableStreamsExist(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}
