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
import type { StoredEntry } from './document-store';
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

/**
 * The entries directly in the documents folder, in the order the store lists them. The
 * temporary files of copies are none of the library's: they are never listed.
 */
export async function listDocuments(): Promise<DocumentEntry[]> {
  return (await libraryEntries()).map((entry) => ({
    path: `${DOCUMENTS_PATH}/${entry.name}`,
    kind: entry.kind,
  }));
}

/** The store's entries less files pending deletion and temporary files. */
async function libraryEntries(): Promise<StoredEntry[]> {
  await finishEarlierDeletions();
  const store = await documentHolder();
  const hidden = hiddenDocumentNames();
  return (await store.list()).filter(
    (entry) => !hidden.has(entry.name) && !(entry.kind === 'file' && isTemporaryName(entry.name)),
  );
}

/**
 * The size in bytes of each file directly in the documents folder, by file name, as
 * {@link listDocuments} lists them (no temporary files). A file removed meanwhile is left out.
 */
export async function documentSizes(): Promise<Map<string, number>> {
  const store = await documentHolder();
  const sizes = new Map<string, number>();
  for (const entry of await libraryEntries()) {
    if (entry.kind !== 'file') continue;
    try {
      sizes.set(entry.name, (await store.read(entry.name)).size);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return sizes;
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
/** Copies of this page under way: while one runs, its own temporary file is not stale. */
let copiesUnderWay = 0;

/**
 * Removes, once per session at its start, the temporary files that interrupted copies left
 * behind (a reload, a closed tab, a killed browser). Never fails.
 */
export function sweepTemporaryFiles(): Promise<void> {
  staleSweep ??= removeStaleTemporaryFiles();
  return staleSweep;
}

/**
 * Removes temporary files that copies of an earlier session left behind (a closed tab, a
 * crash). A copy still running elsewhere (another tab, or the worker of a page just
 * reloaded) holds its file locked, so its removal fails and the file stays until the next
 * sweep. Nothing is removed while a copy of this page runs. Stores that write no temporary
 * files have none to remove. Never fails.
 */
async function removeStaleTemporaryFiles(): Promise<void> {
  try {
    const store = await documentHolder();
    for (const entry of await store.list()) {
      if (copiesUnderWay > 0) return;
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
  const scheduler = copyScheduler();
  const report = options.onProgress ?? (() => undefined);
  await storeIn(source, sourcePath, destName, throttleProgress(report, source.size, scheduler));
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
  await storeIn(source, destPath, destName, () => undefined);
}

/** Writes `source` into the store as `destName`: a copy under way until it has ended. */
async function storeIn(
  source: Blob,
  sourceLabel: string,
  destName: string,
  onProgress: (copied: number) => void,
): Promise<void> {
  await finishEarlierDeletions();
  await sweepTemporaryFiles();
  copiesUnderWay += 1;
  try {
    const store = await documentStore();
    await store.copyIn({ source, sourceLabel, destName, onProgress, scheduler: copyScheduler() });
    // The new file took the name of one deleted while it played: that one is gone for good.
    unhideDocument(destName);
  } finally {
    copiesUnderWay -= 1;
    // The worker of a page reloaded during a copy may write its temporary file after this
    // session's first sweep: each copy's end sweeps again.
    if (copiesUnderWay === 0) await removeStaleTemporaryFiles();
  }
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

/** What the browser says of its storage for this site, in bytes. */
export interface StorageSpace {
  /** What the site stores now, everything included. */
  usage: number;
  /** What the browser grants the site in all. */
  quota: number;
}

/** The browser's estimate of the site's storage; null where there is none or it fails. */
export async function storageSpace(): Promise<StorageSpace | null> {
  try {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.estimate !== 'function') return null;
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== 'number' || typeof quota !== 'number') return null;
    return { usage, quota };
  } catch {
    return null;
  }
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
