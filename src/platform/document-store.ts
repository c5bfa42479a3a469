/**
 * What a store of the documents folder does. The folder's files live in one of several
 * stores, chosen by what the browser has (see storage.ts); documents.ts and files.ts
 * talk to whichever it is through this interface, by plain file names.
 *
 * Failures are DOMExceptions named as the file system names them, whatever the store:
 * NotFoundError for a missing file, TypeMismatchError for a folder where a file is asked.
 */
import type { Scheduler } from './scheduler';

/** How the documents are kept, fastest first. */
export type StorageKind = 'opfs-sync' | 'opfs-writable' | 'indexeddb' | 'memory';

/** An entry of the store, by its name. */
export interface StoredEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** One copy into the store. */
export interface StoreCopy {
  source: Blob;
  /** How error messages name the source (its path). */
  sourceLabel: string;
  destName: string;
  /** Called with the bytes stored so far; the last call, if any, has the whole size. */
  onProgress: (bytes: number) => void;
  /** The clock of the copy's watches. */
  scheduler: Scheduler;
}

export interface DocumentStore {
  readonly kind: StorageKind;
  /** Every entry, files pending deletion included, in an order that stays the same. */
  list(): Promise<StoredEntry[]>;
  /** Resolves when the name is a file; rejects NotFoundError or TypeMismatchError. */
  lookUp(name: string): Promise<void>;
  /** The file's content. */
  read(name: string): Promise<Blob>;
  /** Removes the entry; rejects NotFoundError when there is none. */
  remove(name: string): Promise<void>;
  /**
   * Stores the source under the name, replacing a file there. On failure the file of that
   * name stays as it was, nothing else is left behind, and the promise rejects with an
   * Error whose message says what went wrong (the DOMException's name among it).
   */
  copyIn(copy: StoreCopy): Promise<void>;
  /**
   * Gives a file another (free) name; answers false when this store cannot, and the caller
   * copies instead.
   */
  move(from: string, to: string): Promise<boolean>;
}

/** A DOMException as the file system raises it for a missing file. */
export function notFound(name: string): DOMException {
  return new DOMException(`${name} does not exist`, 'NotFoundError');
}
