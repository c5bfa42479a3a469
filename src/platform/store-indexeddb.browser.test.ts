/*
 * Exercises the IndexedDB store and its probe against the browser's own IndexedDB. Tests that
 * store files do so in a storage bucket, whose factory goes both to the store and to the probe, so
 * the two meet in one place. Spies on `IDBObjectStore.prototype` let the writes through and record
 * the object store of each call, which leads to its transaction and database. They are installed
 * after the kept file is copied in, so that the setup's own writes are not counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTemporaryName, randomHex } from './copy-core';
import { ManualScheduler } from './scheduler';
import { IndexedDbStore, PROBE_DATABASE, indexedDbWorks } from './store-indexeddb';

type Buckets = {
  open(name: string, options?: { quota: number }): Promise<{ indexedDB: IDBFactory }>;
  delete(name: string): Promise<void>;
};
const buckets = (navigator as unknown as { storageBuckets: Buckets }).storageBuckets;
const bucketName = `probe-${randomHex().slice(0, 8)}`;

// The tests share one bucket name, so the deletion is awaited: the next test must find neither the
// files nor the 1024-byte quota of the one before.
afterEach(async () => {
  vi.restoreAllMocks();
  await buckets.delete(bucketName);
});

/** The names of the databases that the spied writes went to, in order. */
function writesTo(...spies: { mock: { contexts: unknown[] } }[]): string[] {
  // Grouped by spy in the order they are passed, then by call within each: a delete made before a
  // put still comes after it when `put` is passed first.
  return spies.flatMap((spy) =>
    spy.mock.contexts.map((store) => (store as IDBObjectStore).transaction.db.name),
  );
}

/**
 * The store over a bucket of its own (other test files use the page's IndexedDB at the same
 * time), holding one file, kept.MP4, copied in before.
 */
async function storeWithKeptFile() {
  const { indexedDB: factory } = await buckets.open(bucketName);
  const store = new IndexedDbStore(() => factory);
  // Nothing advances the manual clock, so a timeout or frame that the copy asks of it never runs.
  await store.copyIn({
    source: new Blob(['the copy imported yesterday']),
    sourceLabel: '/picked/1/kept.MP4',
    destName: 'kept.MP4',
    onProgress: () => undefined,
    scheduler: new ManualScheduler(),
  });
  return { factory, store };
}

describe('the IndexedDB probe', () => {
  it('takes a Blob in a database of its own, removed after, and leaves the documents alone', async () => {
    const { factory, store } = await storeWithKeptFile();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const add = vi.spyOn(IDBObjectStore.prototype, 'add');
    const remove = vi.spyOn(IDBObjectStore.prototype, 'delete');
    const clear = vi.spyOn(IDBObjectStore.prototype, 'clear');

    expect(await indexedDbWorks(factory)).toBe(true);

    // One Blob put and deleted, both in the probe's database; nothing else written.
    expect(writesTo(put, add, remove, clear)).toEqual([PROBE_DATABASE, PROBE_DATABASE]);
    expect((await factory.databases()).map((info) => info.name)).not.toContain(PROBE_DATABASE);
    expect(await store.list()).toEqual([{ name: 'kept.MP4', kind: 'file' }]);
    expect(await (await store.read('kept.MP4')).text()).toBe('the copy imported yesterday');
  });

  it('answers yes on a full disk, where its write is refused for want of room', async () => {
    // A bucket with less room than an empty database takes: nothing more fits.
    const { indexedDB: factory } = await buckets.open(bucketName, { quota: 1024 });
    const store = new IndexedDbStore(() => factory);
    const copy = store.copyIn({
      source: new Blob(['a video']),
      sourceLabel: '/picked/1/new.MP4',
      destName: 'new.MP4',
      onProgress: () => undefined,
      scheduler: new ManualScheduler(),
    });
    // Shows that the quota really bites before the probe is asked; without this, the probe's yes
    // could come from a bucket that still had room.
    await expect(copy).rejects.toThrow(/^writing new\.MP4 failed: QuotaExceededError/);

    expect(await indexedDbWorks(factory)).toBe(true);
    expect((await factory.databases()).map((info) => info.name)).not.toContain(PROBE_DATABASE);
    expect(await store.list()).toEqual([]);
  });

  // Factories are made inside the test: a `put` mocked while the table is built would already be
  // in place for the earlier tests.
  it.each<[string, () => IDBFactory]>([
    [
      'the documents database will not open',
      () =>
        ({
          // Throws from the call itself instead of failing a request, and the probe has to turn
          // that into a no as well.
          open() {
            throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
          },
        }) as unknown as IDBFactory,
    ],
    [
      'Blobs are refused',
      () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('BlobURLs are not yet supported', 'DataCloneError');
        });
        return indexedDB;
      },
    ],
  ])('answers no when %s', async (_what, factory) => {
    expect(await indexedDbWorks(factory())).toBe(false);
  });
});

describe('a copy into IndexedDB', () => {
  it('first puts a placeholder and deletes it, each in a transaction of its own, and leaves none', async () => {
    const { store } = await storeWithKeptFile();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const remove = vi.spyOn(IDBObjectStore.prototype, 'delete');

    const source = new Blob(['the copy imported today, a little longer']);
    await store.copyIn({
      source,
      sourceLabel: '/picked/2/kept.MP4',
      destName: 'kept.MP4',
      onProgress: () => undefined,
      scheduler: new ManualScheduler(),
    });

    // Each write as [order, transaction, what, name, bytes].
    type Write = [number, IDBTransaction, string, unknown, number | null];
    // Vitest numbers calls across all mocks, so sorting by that number merges the two spies' lists
    // into the real sequence. `put` takes the value before the key, `delete` the key alone, hence
    // the different destructuring.
    const writes: Write[] = [
      ...put.mock.calls.map(([value, key], i): Write => [
        put.mock.invocationCallOrder[i],
        (put.mock.contexts[i] as IDBObjectStore).transaction,
        'put',
        key,
        value instanceof Blob ? value.size : null,
      ]),
      ...remove.mock.calls.map(([key], i): Write => [
        remove.mock.invocationCallOrder[i],
        (remove.mock.contexts[i] as IDBObjectStore).transaction,
        'delete',
        key,
        null,
      ]),
    ].sort(([a], [b]) => a - b);
    expect(writes.map(([, , what]) => what)).toEqual(['put', 'delete', 'put']);
    const [[, first, , placeholder, size], [, second, , deleted], [, third, , name, bytes]] =
      writes;
    // A non-empty Blob under a temporary name, deleted again, then the copy itself.
    expect(typeof placeholder === 'string' && isTemporaryName(placeholder)).toBe(true);
    expect(size).toBeGreaterThan(0);
    expect(deleted).toBe(placeholder);
    // The new text is 40 bytes against the 27 of the file it replaces, so the size tells the two
    // apart.
    expect([name, bytes]).toEqual(['kept.MP4', source.size]);
    // A Set compares transactions by identity: had the placeholder's put and delete shared one,
    // the size would be 2.
    expect(new Set([first, second, third]).size).toBe(3);
    // A single entry shows both that the placeholder is gone and that the second copy replaced the
    // file of the same name.
    expect(await store.list()).toEqual([{ name: 'kept.MP4', kind: 'file' }]);
    expect(await (await store.read('kept.MP4')).text()).toBe(
      'the copy imported today, a little longer',
    );
  });
});
