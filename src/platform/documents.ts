/**
 * The documents folder: a folder in the origin-private file system whose path is
 * `/documents`. Listing, existence, copying in (streamed in a worker, through a temporary
 * file moved over the destination), deleting, and asking the browser to keep the data.
 */
import {
  describeError,
  isTemporaryName,
  randomHex,
  temporaryName,
  type CopyReply,
  type CopyRequest,
} from './copy-core';
import {
  DOCUMENTS_PATH,
  documentsDirectory,
  documentsFileName,
  hiddenDocumentNames,
  hideDocument,
  isFileHeld,
  resolveBlob,
  unhideDocument,
  whenFileReleased,
} from './files';
import { realScheduler, type Scheduler } from './scheduler';

/** An entry directly in the documents folder. */
export interface DocumentEntry {
  path: string;
  kind: 'file' | 'directory';
}

/** Options of {@link copyFile}. */
export interface CopyOptions {
  /** Called as the copy goes on, with the bytes written so far and the source's size. */
  onProgress?: (copiedBytes: number, totalBytes: number) => void;
}

type ListableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemHandle>;
};

/** The documents folder's path. */
export function documentsPath(): Promise<string> {
  return Promise.resolve(DOCUMENTS_PATH);
}

/** The entries directly in the documents folder, in the order the browser lists them. */
export async function listDocuments(): Promise<DocumentEntry[]> {
  await finishEarlierDeletions();
  const directory = (await documentsDirectory()) as ListableDirectory;
  const hidden = hiddenDocumentNames();
  const entries: DocumentEntry[] = [];
  for await (const handle of directory.values()) {
    if (hidden.has(handle.name)) continue;
    entries.push({ path: `${DOCUMENTS_PATH}/${handle.name}`, kind: handle.kind });
  }
  return entries;
}

/** Removes a deleted file for good, unless a new file has taken its name meanwhile. */
async function removeHidden(name: string): Promise<void> {
  if (!hiddenDocumentNames().has(name)) return;
  unhideDocument(name);
  const directory = await documentsDirectory();
  await directory.removeEntry(name).catch(() => undefined);
}

let earlierDeletions: Promise<void> | null = null;

/** Finishes deletions of files that were still playing when the app last stopped. */
function finishEarlierDeletions(): Promise<void> {
  earlierDeletions ??= (async () => {
    for (const name of [...hiddenDocumentNames()]) {
      if (!isFileHeld(`${DOCUMENTS_PATH}/${name}`)) await removeHidden(name);
    }
  })().catch(() => undefined);
  return earlierDeletions;
}

function isMissing(error: unknown): boolean {
  // TypeError: a name the file system cannot hold, so no such file can exist.
  return (
    error instanceof TypeError ||
    (error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError'))
  );
}

/** True when the path names a picked file or a file (not a folder) in the documents folder. */
export async function fileExists(path: string): Promise<boolean> {
  const name = documentsFileName(path);
  if (name === null) {
    if (!path.startsWith('/picked/')) return false;
    return resolveBlob(path).then(
      () => true,
      () => false,
    );
  }
  await finishEarlierDeletions();
  if (hiddenDocumentNames().has(name)) return false;
  const directory = await documentsDirectory();
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/**
 * Deletes a file in the documents folder; rejects when there is none of that name. A file a
 * video is playing from is hidden at once and removed when the player lets it go.
 */
export async function deleteFile(path: string): Promise<void> {
  const name = documentsFileName(path);
  if (name === null) throw new Error(`cannot delete ${path}: not a file in ${DOCUMENTS_PATH}`);
  await finishEarlierDeletions();
  const directory = await documentsDirectory();
  try {
    if (hiddenDocumentNames().has(name)) {
      throw new DOMException(`${name} was deleted already`, 'NotFoundError');
    }
    // Look the file up first so a folder of that name is never removed.
    await directory.getFileHandle(name);
    if (isFileHeld(path)) {
      hideDocument(name);
      void whenFileReleased(path).then(() => removeHidden(name));
      return;
    }
    await directory.removeEntry(name);
  } catch (error) {
    throw new Error(`cannot delete ${path}: ${describeError(error)}`, { cause: error });
  }
}

/** Creates the worker that runs one copy. */
export type CopyWorkerFactory = () => Worker;

const defaultWorkerFactory: CopyWorkerFactory = () =>
  new Worker(new URL('./copy-worker.ts', import.meta.url), { type: 'module' });
let workerFactory = defaultWorkerFactory;

/** Replaces the copy worker (tests); null goes back to the real one. */
export function _setCopyWorkerFactory(factory: CopyWorkerFactory | null): void {
  workerFactory = factory ?? defaultWorkerFactory;
}

/**
 * A worker that the browser stops without an error event (one killed for its memory, say)
 * would leave the copy waiting forever: no word from it for this long fails the copy.
 * A copy reports every megabyte, and flushing a large file takes seconds, not a minute.
 */
export const COPY_STALL_MS = 60_000;

let scheduler: Scheduler = realScheduler;

/** Replaces the clock of the copy's stall watch (tests); null goes back to the real one. */
export function _setCopyScheduler(next: Scheduler | null): void {
  scheduler = next ?? realScheduler;
}

let staleSweep: Promise<void> | null = null;

/**
 * Removes, once per session, the temporary files that interrupted copies left behind (a
 * reload, a closed tab, a killed browser). Never fails.
 */
export function sweepTemporaryFiles(): Promise<void> {
  staleSweep ??= removeStaleTemporaryFiles();
  return staleSweep;
}

/**
 * Removes temporary files that copies of an earlier session left behind (a closed tab, a
 * crash). A copy still running in another tab holds its file locked, so its removal fails
 * and the file stays.
 */
async function removeStaleTemporaryFiles(): Promise<void> {
  try {
    const directory = await documentsDirectory();
    for (const entry of await listDocuments()) {
      const name = entry.path.slice(DOCUMENTS_PATH.length + 1);
      if (entry.kind === 'file' && isTemporaryName(name)) {
        await directory.removeEntry(name).catch(() => undefined);
      }
    }
  } catch {
    // Nothing to sweep when the folder cannot be read; the copy itself will say why.
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}

/** Removes a temporary file a failed worker may still hold; the lock goes with the worker. */
async function removeAfterWorker(name: string): Promise<void> {
  const directory = await documentsDirectory();
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      await pause(50);
    }
  }
}

function runCopyWorker(request: CopyRequest, options: CopyOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = workerFactory();
    } catch (error) {
      reject(new Error(`cannot start the copy: ${describeError(error)}`));
      return;
    }
    let settled = false;
    let stall = 0;
    const watch = () => {
      scheduler.clearTimeout(stall);
      stall = scheduler.setTimeout(
        () => fail(`the copy stopped: no word from it for ${COPY_STALL_MS / 1000} s`, true),
        COPY_STALL_MS,
      );
    };
    const fail = (message: string, cleanUp: boolean) => {
      if (settled) return;
      settled = true;
      scheduler.clearTimeout(stall);
      worker.terminate();
      const error = new Error(message);
      if (!cleanUp) {
        reject(error);
        return;
      }
      removeAfterWorker(request.tempName).then(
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
          options.onProgress?.(reply.bytes, request.source.size);
          return;
        case 'done':
          settled = true;
          scheduler.clearTimeout(stall);
          worker.terminate();
          resolve();
          return;
        case 'failed':
          // The worker has removed its temporary file already.
          fail(reply.message, false);
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`the copy stopped: ${event.message || 'the copy worker failed'}`, true);
    };
    worker.onmessageerror = () => fail('the copy stopped: a message could not be read', true);
    worker.postMessage(request);
    watch();
  });
}

/**
 * Copies a picked or stored file to a path in the documents folder, replacing a file of
 * that name. The bytes stream through a worker into a temporary file that is moved over the
 * destination only when complete: on failure the destination stays as it was, no temporary
 * file is left, and the promise rejects with an Error saying what went wrong.
 */
export async function copyFile(
  sourcePath: string,
  destPath: string,
  options: CopyOptions = {},
): Promise<void> {
  const destName = documentsFileName(destPath);
  if (destName === null) {
    throw new Error(`cannot copy to ${destPath}: not a file in ${DOCUMENTS_PATH}`);
  }
  let source: Blob;
  try {
    source = await resolveBlob(sourcePath);
  } catch (error) {
    throw new Error(`cannot read ${sourcePath}: ${describeError(error)}`, { cause: error });
  }
  if (sourcePath === destPath) return;
  await finishEarlierDeletions();
  await sweepTemporaryFiles();
  await runCopyWorker(
    { source, sourceLabel: sourcePath, tempName: temporaryName(destName, randomHex()), destName },
    options,
  );
  // The new file took the name of one deleted while it played: that one is gone for good.
  unhideDocument(destName);
}

type MovableHandle = FileSystemFileHandle & {
  move?(directory: FileSystemDirectoryHandle, newName: string): Promise<void>;
};

/**
 * Renames a file of the documents folder; rejects when the new name is taken or the file is
 * missing. Engines without `move` get a copy under the new name, then the old one removed.
 */
export async function renameDocument(fromPath: string, toPath: string): Promise<void> {
  const from = documentsFileName(fromPath);
  const to = documentsFileName(toPath);
  if (from === null || to === null) {
    throw new Error(`cannot rename ${fromPath} to ${toPath}: not files in ${DOCUMENTS_PATH}`);
  }
  if (await fileExists(toPath)) throw new Error(`cannot rename ${fromPath}: ${toPath} exists`);
  const directory = await documentsDirectory();
  const handle = (await directory.getFileHandle(from)) as MovableHandle;
  if (typeof handle.move === 'function') {
    try {
      await handle.move(directory, to);
      return;
    } catch (error) {
      // Some engines have move but do not support it here: copy instead.
      if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
    }
  }
  await copyFile(fromPath, toPath);
  await directory.removeEntry(from);
}

let persistence: Promise<boolean> | null = null;

/** Asks once per session that the browser keep the documents; false when refused or unknown. */
export function requestPersistentStorage(): Promise<boolean> {
  persistence ??= (async () => {
    try {
      const storage = navigator.storage as StorageManager | undefined;
      if (typeof storage?.persist !== 'function') return false;
      return (await storage.persist()) === true;
    } catch {
      return false;
    }
  })();
  return persistence;
}
