import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomHex } from './copy-core';
import { listDocuments } from './documents';
import { ManualScheduler } from './scheduler';
import {
  PROBE_TIMEOUT_MS,
  _forceStorageKind,
  _setCopyScheduler,
  storageKind,
  storagePersists,
  type StorageKind,
} from './storage';
import { _setCopyWorkerFactory } from './store-opfs';

const restores: (() => void)[] = [];

/** Gives the object's property another value until the test ends. */
function replace(target: object, key: string, value: unknown): void {
  // An own property, such as createWritable on its prototype object, gets its descriptor back; for
  // an inherited one, such as getDirectory on navigator.storage, deleting the override uncovers
  // the prototype's again.
  const own = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  restores.push(() => {
    if (own) Object.defineProperty(target, key, own);
    else delete (target as Record<string, unknown>)[key];
  });
}

/**
 * A copy worker made of the script, as the store starts the real one. Each start has an
 * address of its own, let go when the test ends: one made when the file loads would be gone
 * after the first test, and a worker that cannot load answers no to every probe.
 */
function workerOf(script: string): () => Worker {
  return () => {
    const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    restores.push(() => URL.revokeObjectURL(url));
    return new Worker(url);
  };
}

// What WebKitGTK's workers say when asked for a synchronous access handle.
const workerWithoutAccessHandles = workerOf(
  `onmessage = () => postMessage({ kind: 'failed', message: 'NotSupportedError: not supported' });`,
);

// What Chromium's copy worker says to the probe when the disk is full: its probe file cannot
// be made.
const workerOnFullDisk = workerOf(
  `onmessage = () => postMessage({ kind: 'failed', message: 'QuotaExceededError: The operation failed because it would cause the application to exceed its storage quota.' });`,
);

type Buckets = {
  open(name: string, options: { quota: number }): Promise<{ indexedDB: IDBFactory }>;
  delete(name: string): Promise<void>;
};
const buckets = (navigator as unknown as { storageBuckets: Buckets }).storageBuckets;
const bucketName = `full-${randomHex().slice(0, 8)}`;

const hide = {
  accessHandles: () => _setCopyWorkerFactory(workerWithoutAccessHandles),
  roomForAccessHandles: () => _setCopyWorkerFactory(workerOnFullDisk),
  /** The page's IndexedDB is a bucket with less room than an empty database takes. */
  roomInIndexedDb: async () => {
    const bucket = await buckets.open(bucketName, { quota: 1024 });
    vi.stubGlobal('indexedDB', bucket.indexedDB);
    restores.push(() => void buckets.delete(bucketName));
  },
  workers: () =>
    _setCopyWorkerFactory(() => {
      throw new ReferenceError('Worker is not defined');
    }),
  writableStreams: () => replace(FileSystemFileHandle.prototype, 'createWritable', undefined),
  storageManager: () => replace(navigator, 'storage', undefined),
  getDirectory: () => replace(navigator.storage, 'getDirectory', undefined),
  refusedDirectory: () =>
    replace(navigator.storage, 'getDirectory', () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError')),
    ),
  indexedDb: () => vi.stubGlobal('indexedDB', undefined),
  refusedIndexedDb: () =>
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
      },
    }),
};

afterEach(() => {
  _forceStorageKind(null);
  _setCopyWorkerFactory(null);
  _setCopyScheduler(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Newest first, so a property replaced twice ends with its original value; splice empties the
  // list, so no undo runs again after a later test.
  for (const restore of restores.splice(0).reverse()) restore();
});

describe('the store in use', () => {
  it.each<[string, StorageKind, string, (() => void | Promise<void>)[]]>([
    ['Chromium as it is', 'opfs-sync', 'OPFS（同步访问句柄）', []],
    [
      'a full disk, where the copy worker cannot make its probe file',
      'opfs-sync',
      'OPFS（同步访问句柄）',
      [hide.roomForAccessHandles],
    ],
    [
      'workers without access handles (WebKitGTK)',
      'opfs-writable',
      'OPFS（createWritable）',
      [hide.accessHandles],
    ],
    ['no workers at all', 'opfs-writable', 'OPFS（createWritable）', [hide.workers]],
    [
      'neither access handles nor writable streams',
      'indexeddb',
      'IndexedDB',
      [hide.accessHandles, hide.writableStreams],
    ],
    ['no storage manager (WebKitGTK by default)', 'indexeddb', 'IndexedDB', [hide.storageManager]],
    [
      'no storage manager and a full disk, where the probe cannot write',
      'indexeddb',
      'IndexedDB',
      [hide.storageManager, hide.roomInIndexedDb],
    ],
    ['no private file system', 'indexeddb', 'IndexedDB', [hide.getDirectory]],
    [
      'a private file system that refuses the page',
      'indexeddb',
      'IndexedDB',
      [hide.refusedDirectory],
    ],
    [
      'neither a private file system nor IndexedDB',
      'memory',
      '内存（重启后不保留）',
      [hide.getDirectory, hide.indexedDb],
    ],
    [
      'no private file system and an IndexedDB that will not open (a private window)',
      'memory',
      '内存（重启后不保留）',
      [hide.storageManager, hide.refusedIndexedDb],
    ],
  ])('with %s: %s', async (_what, kind, label, hidden) => {
    for (const apply of hidden) await apply();
    const log = vi.spyOn(console, 'log');
    expect(await storageKind()).toBe(kind);
    expect(await storagePersists()).toBe(kind !== 'memory');
    // Found once, said once.
    expect(await storageKind()).toBe(kind);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('存储方式'))).toEqual([
      [`存储方式: ${label}`],
    ]);
  });

  it('lists at once, and takes a copy worker that does not answer the probe in time for one without handles', async () => {
    const clock = new ManualScheduler();
    _setCopyScheduler(clock);
    // The Promise executor below runs synchronously, so this placeholder is replaced before the
    // factory can call it.
    let started = () => {};
    const workerStarted = new Promise<void>((resolve) => (started = resolve));
    const silent = workerOf('onmessage = () => {};');
    _setCopyWorkerFactory(() => {
      started();
      return silent();
    });
    let kind: StorageKind | null = null;
    const found = storageKind().then((k) => (kind = k));
    await workerStarted;
    // The folder is known already: the start of the app waits for no worker.
    expect(Array.isArray(await listDocuments())).toBe(true);
    expect(kind).toBeNull();
    // Stops at 4999 ms of the 5000 allowed; the single millisecond added further down makes the
    // timeout due.
    clock.advance(PROBE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(kind).toBeNull();
    clock.advance(1);
    await found;
    expect(kind).toBe('opfs-writable');
    // Timers of probes that answered must be cleared too, or they would still count here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('is what a test forces, until it forgets', async () => {
    _forceStorageKind('memory');
    expect(await storageKind()).toBe('memory');
    expect(await storagePersists()).toBe(false);
    // Null drops the forced choice, so the next call detects again and finds this browser's own
    // store.
    _forceStorageKind(null);
    expect(await storageKind()).toBe('opfs-sync');
  });

  it('leaves no probe file behind', async () => {
    // Another test file's probe may be on its way: its file goes within moments.
    const root = await navigator.storage.getDirectory();
    const names = async () => {
      const found: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.includes('storage-probe')) found.push(name);
      }
      return found;
    };
    expect(await storageKind()).toBe('opfs-sync');
    // Polls because the probe's answer may arrive before its file is removed.
    await expect.poll(names).toEqual([]);
  });
});
