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
import { CopyError, describeError, randomHex, readThrough, temporaryName } from './copy-core';
import { notFound, type DocumentStore, type StoreCopy, type StoredEntry } from './document-store';

const DATABASE = 'cue-player-documents';
const VERSION = 1;
const FILES = 'files';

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
    // The whole size is reported once the file is stored, not when it has been read.
    await readThrough(source, copy.sourceLabel, (bytes) => {
      if (bytes < source.size) copy.onProgress(bytes);
    });
    try {
      await this._run('readwrite', (files) => void files.put(source, destName));
    } catch (error) {
      throw new CopyError(`writing ${destName} failed: ${describeError(error)}`, {
        cause: error,
      });
    }
    copy.onProgress(source.size);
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
 * True when IndexedDB opens and takes a Blob (some private windows open it but refuse
 * Blobs, or do not open it at all). Never fails.
 */
export async function indexedDbWorks(): Promise<boolean> {
  try {
    if (typeof indexedDB === 'undefined' || indexedDB === null) return false;
    const database = await openDatabase(indexedDB);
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
      return true;
    } finally {
      database.close();
    }
  } catch {
    return false;
  }
}
