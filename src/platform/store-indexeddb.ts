/**
 * The documents folder in IndexedDB, for browsers without a private file system: one
 * object store keyed by file name, each value the Blob itself. The browser keeps a stored
 * Blob without reading it into the page, and a put that fails (no room) aborts its
 * transaction, leaving the old value in place: no temporary name is needed for a copy to
 * be whole or not there at all.
 *
 * Chromium keeps a picked file by reference and commits a put whose source can no longer
 * be read, so the source is read through once before the put: an unreadable source fails
 * the copy instead of replacing the old file, and the read gives the progress.
 */
import { CopyError, describeError, randomHex, temporaryName } from './copy-names';
import { notFound, type DocumentStore, type StoreCopy, type StoredEntry } from './document-store';

const DATABASE = 'cue-player-documents';
const VERSION = 1;
const FILES = 'files';
/** The bytes of the Blob that clears a place before a copy (non-empty, so it gets a file). */
const PLACEHOLDER = 'placeholder';

/** Opens (and on first use creates) the database; rejects when the browser will not. */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('cannot open the database'));
    request.onblocked = () =>
      reject(new DOMException('another tab holds an older database', 'InvalidStateError'));
  });
}

/**
 * Runs `work` in one transaction over the files; answers what it set with `answer` once the
 * transaction has committed. `fail` aborts the transaction with that error. Requests are
 * chained in callbacks, not promises, so that the transaction never ends between them.
 */
type Work<T> = (
  files: IDBObjectStore,
  answer: (value: T) => void,
  fail: (error: DOMException) => void,
) => void;

export class IndexedDbStore implements DocumentStore {
  readonly kind = 'indexeddb';
  private _database: Promise<IDBDatabase> | null = null;

  /** `factory` answers the IndexedDB to use: the page's own, or a storage bucket's (tests). */
  constructor(private readonly _factory: () => IDBFactory = () => indexedDB) {}

  private _open(): Promise<IDBDatabase> {
    this._database ??= openDatabase(this._factory()).then(
      (database) => {
        // A newer version in another tab, or the browser closing the connection: the next
        // call opens it again.
        database.onversionchange = () => {
          database.close();
          this._database = null;
        };
        database.onclose = () => (this._database = null);
        return database;
      },
      (error: unknown) => {
        this._database = null;
        throw error;
      },
    );
    return this._database;
  }

  private async _run<T>(mode: IDBTransactionMode, work: Work<T>): Promise<T> {
    const database = await this._open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(FILES, mode);
      let result: T;
      let failure: DOMException | null = null;
      transaction.oncomplete = () => resolve(result);
      transaction.onabort = () =>
        reject(failure ?? transaction.error ?? new DOMException('aborted', 'AbortError'));
      work(
        transaction.objectStore(FILES),
        (value) => (result = value),
        (error) => {
          failure = error;
          transaction.abort();
        },
      );
    });
  }

  /** Keys come in IndexedDB's order of strings, by code unit: the same every time. */
  list(): Promise<StoredEntry[]> {
    return this._run<StoredEntry[]>('readonly', (files, answer) => {
      const request = files.getAllKeys();
      request.onsuccess = () =>
        answer(
          request.result
            .filter((key): key is string => typeof key === 'string')
            .map((name) => ({ name, kind: 'file' })),
        );
    });
  }

  lookUp(name: string): Promise<void> {
    return this._run('readonly', (files, _answer, fail) => {
      const request = files.count(name);
      request.onsuccess = () => {
        if (request.result === 0) fail(notFound(name));
      };
    });
  }

  read(name: string): Promise<Blob> {
    return this._run<Blob>('readonly', (files, answer, fail) => {
      const request = files.get(name);
      request.onsuccess = () => {
        const value: unknown = request.result;
        if (value instanceof Blob) answer(value);
        else fail(notFound(name));
      };
    });
  }

  remove(name: string): Promise<void> {
    return this._run('readwrite', (files, _answer, fail) => {
      const request = files.count(name);
      request.onsuccess = () => {
        if (request.result === 0) fail(notFound(name));
        else files.delete(name);
      };
    });
  }

  async copyIn(copy: StoreCopy): Promise<void> {
    const { source, destName } = copy;
    // The copy code is loaded at the first copy.
    const { readThrough } = await import('./copy-core');
    // The whole size is reported once the file is stored, not when it has been read.
    await readThrough(source, copy.sourceLabel, (bytes) => {
      if (bytes < source.size) copy.onProgress(bytes);
    });
    try {
      await this._clearNextPlace(destName);
      await this._run('readwrite', (files) => void files.put(source, destName));
    } catch (error) {
      throw new CopyError(`writing ${destName} failed: ${describeError(error)}`, {
        cause: error,
      });
    }
    copy.onProgress(source.size);
  }

  /**
   * Clears the place on disk that the next stored Blob takes. WebKitGTK names a Blob's file
   * after a number that the newest record's deletion frees again, and at a commit it removes
   * deleted files before it moves new ones in: a Blob put and deleted in one transaction
   * (as an earlier version's storage check did here) leaves its file behind, and the next
   * Blob given that number reads the leftover's bytes after a restart. A placeholder put in
   * a transaction of its own takes that number and the leftover file; its deletion, in
   * another, removes the file, and the number goes to the real put. Its name is temporary,
   * so a placeholder left by a crash is swept with the other temporary files.
   */
  private async _clearNextPlace(destName: string): Promise<void> {
    const name = temporaryName(destName, randomHex());
    await this._run('readwrite', (files) => void files.put(new Blob([PLACEHOLDER]), name));
    await this._run('readwrite', (files) => void files.delete(name));
  }

  async move(from: string, to: string): Promise<boolean> {
    await this._run('readwrite', (files, _answer, fail) => {
      const request = files.get(from);
      request.onsuccess = () => {
        if (!(request.result instanceof Blob)) {
          fail(notFound(from));
          return;
        }
        files.put(request.result, to);
        files.delete(from);
      };
    });
    return true;
  }
}

/**
 * The database the probe writes its Blob into, removed after: never the documents' own.
 * WebKitGTK names the file of a stored Blob after a row number that a deletion frees, and
 * a Blob put and deleted there at one start replaced the file of a video kept at an
 * earlier one: after a later start the video read as the probe's five bytes.
 */
export const PROBE_DATABASE = 'cue-player-storage-probe';

/** Opens the probe's database, with its one object store. */
function openProbeDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(PROBE_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('cannot open the database'));
    request.onblocked = () =>
      reject(new DOMException('another tab holds the probe database', 'InvalidStateError'));
  });
}

/** Removes the probe's database; never fails (a later probe removes a leftover). */
function removeProbeDatabase(factory: IDBFactory): Promise<void> {
  return new Promise((resolve) => {
    const request = factory.deleteDatabase(PROBE_DATABASE);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Puts a Blob into the probe's database and deletes it again, in one transaction. */
async function probeBlob(idb: IDBFactory): Promise<void> {
  const database = await openProbeDatabase(idb);
  try {
    const transaction = database.transaction(FILES, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new DOMException('aborted'));
    });
    const name = temporaryName('storage-probe', randomHex());
    transaction.objectStore(FILES).put(new Blob(['probe']), name);
    transaction.objectStore(FILES).delete(name);
    await committed;
  } finally {
    database.close();
    await removeProbeDatabase(idb);
  }
}

/** True for the error a write gets when the origin has no room left. */
function isNoRoom(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * True when IndexedDB opens the documents' database and takes a Blob (some private windows
 * open it but refuse Blobs, or do not open it at all). The Blob goes into a database of its
 * own (see {@link PROBE_DATABASE}): the documents' database is only opened. A probe refused
 * for want of room (a full disk) still counts as a yes: the Blob was taken, only not kept,
 * and what is stored already can be read; a browser that refuses Blobs says so otherwise
 * (DataCloneError at the put, UnknownError at the commit in WebKit's ephemeral stores, or an
 * error opening). Never fails.
 */
export async function indexedDbWorks(factory?: IDBFactory): Promise<boolean> {
  try {
    const idb = factory ?? (typeof indexedDB === 'undefined' ? null : indexedDB);
    if (!idb) return false;
    (await openDatabase(idb)).close();
    await probeBlob(idb).catch((error: unknown) => {
      if (!isNoRoom(error)) throw error;
    });
    return true;
  } catch {
    return false;
  }
}
