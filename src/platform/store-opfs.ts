/**
 * The documents folder in the origin-private file system. Copies run either in a worker
 * through synchronous access handles (the fast path) or, where workers cannot open those,
 * on this thread through writable streams; both write a temporary file and move it over
 * the destination only when it is complete. That code (store-opfs-copy.ts) is loaded at
 * the first copy; this module keeps what listing, reading and the start-up probe need.
 */
import type { CopyReply, ProbeRequest } from './copy-core';
import { randomHex, temporaryName } from './copy-names';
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
    // The copy code, the workers' start among it, is loaded at the first copy.
    const { copyIntoOpfs } = await import('./store-opfs-copy');
    await copyIntoOpfs(this.kind, copy, { copyWorker: workerFactory, readWorker: readerFactory });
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
