/**
 * The documents folder, whose path is `/documents`: listing, existence, copying in,
 * deleting, renaming, and asking the browser to keep the data. Its files live in the store
 * storage.ts chooses (the private file system where there is one); every store copies
 * so that the destination is either the whole new file or still the old one.
 */
import { describeError, isTemporaryName } from './copy-names';
import {
  DOCUMENTS_PATH,
  documentsFileName,
  hiddenDocumentNames,
  hideDocument,
  isFileHeld,
  resolveBlob,
  unhideDocument,
  whenFileReleased,
} from './files';
import { copyScheduler, documentHolder, documentStore } from './storage';

export {
  COPY_FIRST_WORD_MS,
  COPY_STALL_MS,
  _setCopyWorkerFactory,
  _setReadWorkerFactory,
  type CopyWorkerFactory,
} from './store-opfs';
export {
  _forceStorageKind,
  _setCopyScheduler,
  storageKind,
  storagePersists,
  type StorageKind,
} from './storage';

/** An entry directly in the documents folder. */
export interface DocumentEntry {
  path: string;
  kind: 'file' | 'directory';
}

/** Options of {@link copyFile}. */
export interface CopyOptions {
  /**
   * Called as the copy goes on, with the bytes stored so far and the source's size, a few
   * times a second at most; the last call has the whole size.
   */
  onProgress?: (copiedBytes: number, totalBytes: number) => void;
}

/** The documents folder's path. */
export function documentsPath(): Promise<string> {
  return Promise.resolve(DOCUMENTS_PATH);
}

/** The entries directly in the documents folder, in the order the store lists them. */
export async function listDocuments(): Promise<DocumentEntry[]> {
  await finishEarlierDeletions();
  const store = await documentHolder();
  const hidden = hiddenDocumentNames();
  return (await store.list())
    .filter((entry) => !hidden.has(entry.name))
    .map((entry) => ({ path: `${DOCUMENTS_PATH}/${entry.name}`, kind: entry.kind }));
}

/** Removes a deleted file for good, unless a new file has taken its name meanwhile. */
async function removeHidden(name: string): Promise<void> {
  if (!hiddenDocumentNames().has(name)) return;
  unhideDocument(name);
  const store = await documentHolder();
  await store.remove(name).catch(() => undefined);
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
  const store = await documentHolder();
  try {
    await store.lookUp(name);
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
  try {
    const store = await documentHolder();
    if (hiddenDocumentNames().has(name)) {
      throw new DOMException(`${name} was deleted already`, 'NotFoundError');
    }
    // Look the file up first so a folder of that name is never removed.
    await store.lookUp(name);
    if (isFileHeld(path)) {
      hideDocument(name);
      void whenFileReleased(path).then(() => removeHidden(name));
      return;
    }
    await store.remove(name);
  } catch (error) {
    throw new Error(`cannot delete ${path}: ${describeError(error)}`, { cause: error });
  }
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
 * and the file stays. Stores that write no temporary files have none to remove.
 */
async function removeStaleTemporaryFiles(): Promise<void> {
  try {
    const store = await documentHolder();
    for (const entry of await store.list()) {
      if (entry.kind === 'file' && isTemporaryName(entry.name)) {
        await store.remove(entry.name).catch(() => undefined);
      }
    }
  } catch {
    // Nothing to sweep when the folder cannot be read; the copy itself will say why.
  }
}

/**
 * Copies a picked or stored file to a path in the documents folder, replacing a file of
 * that name. On failure the destination stays as it was, nothing is left behind, and the
 * promise rejects with an Error saying what went wrong.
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
  // The copy code comes with the first copy (or with the prefetch once the first screen is up).
  const { throttleProgress } = await import('./copy-core');
  await finishEarlierDeletions();
  await sweepTemporaryFiles();
  const store = await documentStore();
  const scheduler = copyScheduler();
  const report = options.onProgress ?? (() => undefined);
  await store.copyIn({
    source,
    sourceLabel: sourcePath,
    destName,
    onProgress: throttleProgress(report, source.size, scheduler),
    scheduler,
  });
  // The new file took the name of one deleted while it played: that one is gone for good.
  unhideDocument(destName);
}

/**
 * Stores a Blob made in the page (a recording, say) under a path in the documents folder,
 * replacing a file of that name, with the same guarantees as {@link copyFile}.
 */
export async function saveDocument(destPath: string, source: Blob): Promise<void> {
  const destName = documentsFileName(destPath);
  if (destName === null) {
    throw new Error(`cannot save to ${destPath}: not a file in ${DOCUMENTS_PATH}`);
  }
  await finishEarlierDeletions();
  await sweepTemporaryFiles();
  const store = await documentStore();
  await store.copyIn({
    source,
    sourceLabel: destPath,
    destName,
    onProgress: () => undefined,
    scheduler: copyScheduler(),
  });
  unhideDocument(destName);
}

/**
 * Loads the code copies run with (reading, writing, the copy workers' start), which the first
 * copy otherwise waits for. Rejects when it cannot be loaded; a copy then tries again.
 */
export async function loadCopying(): Promise<void> {
  await Promise.all([import('./copy-core'), import('./store-opfs-copy')]);
}

/**
 * Renames a file of the documents folder; rejects when the new name is taken or the file is
 * missing. Stores that cannot move a file get a copy under the new name, then the old one
 * removed.
 */
export async function renameDocument(fromPath: string, toPath: string): Promise<void> {
  const from = documentsFileName(fromPath);
  const to = documentsFileName(toPath);
  if (from === null || to === null) {
    throw new Error(`cannot rename ${fromPath} to ${toPath}: not files in ${DOCUMENTS_PATH}`);
  }
  if (await fileExists(toPath)) throw new Error(`cannot rename ${fromPath}: ${toPath} exists`);
  const store = await documentHolder();
  if (await store.move(from, to)) return;
  await copyFile(fromPath, toPath);
  await store.remove(from);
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
