import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomHex } from './copy-core';
import {
  _forceStorageKind,
  _setCopyScheduler,
  copyFile,
  deleteFile,
  fileExists,
  listDocuments,
  renameDocument,
  storageKind,
  type StorageKind,
} from './documents';
import { holdFile, readBytes, registerPickedFile, resolveBlob } from './files';
import { ManualScheduler } from './scheduler';
import { documentStore } from './storage';
import { IndexedDbStore } from './store-indexeddb';
import { withStorageNearlyFull } from './test-quota';
import { firstDifference, pattern } from './test-bytes';

// Every store runs the same table of behaviours, forced in turn; the private file system
// one also without `move`, as engines lacking it run. Other test files use the same
// private file system and database at the same time: names made here start with this
// run's tag, and assertions look only at those.
const tag = `s${randomHex().slice(0, 8)}`;
const docs = (name: string) => `/documents/${tag}-${name}`;
const nameOf = (path: string) => path.slice('/documents/'.length);

interface StoreCase {
  label: string;
  kind: StorageKind;
  withoutMove?: boolean;
  /** The copy reads the source in order, not several ranges at once. */
  inOrder?: boolean;
}

const STORES: StoreCase[] = [
  { label: 'OPFS through access handles', kind: 'opfs-sync' },
  { label: 'OPFS through writable streams', kind: 'opfs-writable', inOrder: true },
  {
    label: 'OPFS through writable streams, without move',
    kind: 'opfs-writable',
    withoutMove: true,
    inOrder: true,
  },
  { label: 'IndexedDB', kind: 'indexeddb' },
  { label: 'memory', kind: 'memory' },
];

function pick(parts: BlobPart[], name = `${tag}-picked.MP4`): string {
  return registerPickedFile(new File(parts, name));
}

async function text(path: string): Promise<string> {
  return new TextDecoder().decode(await readBytes(path));
}

/** This run's names as the documents folder lists them. */
async function listed(): Promise<string[]> {
  return (await listDocuments()).map((entry) => nameOf(entry.path)).filter((n) => n.includes(tag));
}

/** This run's names as the store holds them, files pending deletion and temporary ones too. */
async function held(): Promise<string[]> {
  const entries = await (await documentStore()).list();
  return entries.map((entry) => entry.name).filter((name) => name.includes(tag));
}

const TAIL = `${tag}-tail.bin`;

/**
 * A picked file that cannot be read to its end: its tail is a snapshot of a file in the
 * private file system's root (outside the documents), changed after the snapshot was
 * taken. Chromium notices only when a read gets there.
 */
async function unreadableSource(
  headBytes: number,
): Promise<{ path: string; spoil(): Promise<void> }> {
  const dir = await navigator.storage.getDirectory();
  const name = TAIL;
  const write = async (data: BufferSource | string) => {
    const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await out.write(data);
    await out.close();
  };
  await write(pattern(4096));
  const snapshot = await (await dir.getFileHandle(name)).getFile();
  return { path: pick([pattern(headBytes), snapshot]), spoil: () => write('changed') };
}

/** Runs the copy; answers its error, or fails the test when it succeeds. */
async function failure(copy: Promise<void>): Promise<Error> {
  const outcome = await copy.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

/** Loads the blob into a video element and answers the duration it finds. */
async function playableDuration(blob: Blob): Promise<number> {
  const video = document.createElement('video');
  video.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    return await new Promise<number>((resolve, reject) => {
      video.onloadedmetadata = () => resolve(video.duration);
      video.onerror = () => reject(new Error(`the video did not load: ${video.error?.message}`));
      video.src = url;
    });
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

describe.each(STORES)('documents kept in $label', ({ kind, withoutMove, inOrder }) => {
  let restoreMove: (() => void) | null = null;

  beforeEach(() => {
    _forceStorageKind(kind);
    if (withoutMove) {
      const owner = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
      const descriptor = Object.getOwnPropertyDescriptor(owner, 'move');
      expect(descriptor).toBeDefined();
      delete owner.move;
      restoreMove = () => Object.defineProperty(owner, 'move', descriptor!);
    }
  });

  afterEach(async () => {
    restoreMove?.();
    restoreMove = null;
    _setCopyScheduler(null);
    const store = await documentStore();
    for (const name of await held()) await store.remove(name).catch(() => undefined);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(TAIL).catch(() => undefined);
    _forceStorageKind(null);
  });

  it('is the store in use', async () => {
    expect(await storageKind()).toBe(kind);
  });

  it('copies a picked video, which plays from the stored file', async () => {
    const fixture = await (await fetch('/e2e/fixtures/movie.MP4')).arrayBuffer();
    await copyFile(pick([fixture], 'movie.MP4'), docs('movie.MP4'));
    expect(firstDifference(await readBytes(docs('movie.MP4')), new Uint8Array(fixture))).toBe(-1);
    expect(await playableDuration(await resolveBlob(docs('movie.MP4')))).toBeGreaterThan(0);
    expect(await held()).toEqual([`${tag}-movie.MP4`]);
  });

  it('copies every byte in order, reporting progress a few times a second at most', async () => {
    const size = 9 * 1024 * 1024 + 12345;
    const bytes = pattern(size);
    // A clock that stands still: every report after the first comes too soon, but the last.
    _setCopyScheduler(new ManualScheduler());
    const progress: [number, number][] = [];
    await copyFile(pick([bytes]), docs('big.MP4'), {
      onProgress: (copied, total) => progress.push([copied, total]),
    });
    expect(firstDifference(await readBytes(docs('big.MP4')), bytes)).toBe(-1);
    expect(progress.length).toBeGreaterThanOrEqual(1);
    expect(progress.length).toBeLessThanOrEqual(2);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(progress.every(([copied, total]) => copied > 0 && total === size)).toBe(true);
  });

  it('replaces a longer file of the same name completely', async () => {
    await copyFile(pick(['an older and much longer subtitle file']), docs('movie.srt'));
    await copyFile(pick(['new']), docs('movie.srt'));
    expect(await text(docs('movie.srt'))).toBe('new');
    expect(await held()).toEqual([`${tag}-movie.srt`]);
  });

  it('copies a stored file to another name, and onto itself as a no-op', async () => {
    await copyFile(pick(['text']), docs('one.srt'));
    await copyFile(docs('one.srt'), docs('two.srt'));
    await copyFile(docs('two.srt'), docs('two.srt'));
    expect(await text(docs('one.srt'))).toBe('text');
    expect(await text(docs('two.srt'))).toBe('text');
  });

  it('lists its files in the same order every time, and tells which exist', async () => {
    for (const name of ['b.MP4', 'a.srt', 'c.MP4']) await copyFile(pick([name]), docs(name));
    const first = await listed();
    expect([...first].sort()).toEqual([`${tag}-a.srt`, `${tag}-b.MP4`, `${tag}-c.MP4`]);
    expect(await listed()).toEqual(first);
    expect((await listDocuments()).every((entry) => entry.kind === 'file')).toBe(true);
    expect(await fileExists(docs('a.srt'))).toBe(true);
    expect(await fileExists(docs('missing.srt'))).toBe(false);
  });

  it('deletes a file, and rejects a file that is not there', async () => {
    await copyFile(pick(['x']), docs('gone.MP4'));
    await deleteFile(docs('gone.MP4'));
    expect(await fileExists(docs('gone.MP4'))).toBe(false);
    expect(await held()).toEqual([]);
    await expect(deleteFile(docs('gone.MP4'))).rejects.toThrow(/NotFoundError/);
  });

  it('hides a file deleted while a video plays from it, and removes it when let go', async () => {
    await copyFile(pick(['video bytes']), docs('playing.MP4'));
    const release = holdFile(docs('playing.MP4'));
    await deleteFile(docs('playing.MP4'));
    expect(await listed()).toEqual([]);
    expect(await fileExists(docs('playing.MP4'))).toBe(false);
    await expect(resolveBlob(docs('playing.MP4'))).rejects.toThrow();
    await expect(deleteFile(docs('playing.MP4'))).rejects.toThrow(/NotFoundError/);
    expect(await held()).toEqual([`${tag}-playing.MP4`]);
    release();
    await expect.poll(held).toEqual([]);
  });

  it('renames a file with its bytes, and refuses a name that is taken', async () => {
    await copyFile(pick([pattern(3000)]), docs('clip.mp4'));
    await renameDocument(docs('clip.mp4'), docs('clip.MP4'));
    expect(await fileExists(docs('clip.mp4'))).toBe(false);
    expect(firstDifference(await readBytes(docs('clip.MP4')), pattern(3000))).toBe(-1);
    await copyFile(pick(['other']), docs('other.MP4'));
    await expect(renameDocument(docs('other.MP4'), docs('clip.MP4'))).rejects.toThrow(/exists/);
    expect(await text(docs('other.MP4'))).toBe('other');
    expect([...(await held())].sort()).toEqual([`${tag}-clip.MP4`, `${tag}-other.MP4`]);
  });

  describe('when a copy fails', () => {
    const OLD = 'the copy imported yesterday';
    const HEAD = 16 * 1024 * 1024;

    beforeEach(async () => {
      await copyFile(pick([OLD]), docs('kept.MP4'));
    });

    afterEach(async () => {
      expect((await resolveBlob(docs('kept.MP4'))).size).toBe(OLD.length);
      expect(await text(docs('kept.MP4'))).toBe(OLD);
      expect(await held()).toEqual([`${tag}-kept.MP4`]);
    });

    // The memory store holds the picked File itself and takes no room. Chromium's IndexedDB
    // sees a changed quota only half a minute after its last write: its case follows below.
    it.runIf(kind.startsWith('opfs'))('because the storage is full, it says so', async () => {
      const error = await withStorageNearlyFull(2 * 1024 * 1024, () =>
        failure(copyFile(pick([new Uint8Array(64 * 1024 * 1024)]), docs('kept.MP4'))),
      );
      expect(error.message).toMatch(/^writing .*kept\.MP4 failed/);
      // What the app turns into its "storage full" message.
      expect(error.message).toMatch(/QuotaExceeded|quota|no space/i);
    });

    it('because the source cannot be read to its end', async () => {
      const source = await unreadableSource(HEAD);
      await source.spoil();
      const error = await failure(copyFile(source.path, docs('kept.MP4')));
      // Read in order, the whole head is through (and written, where the copy writes as it
      // reads) when the read fails.
      const after = inOrder ? String(HEAD) : '\\d+';
      expect(error.message).toMatch(
        new RegExp(`^reading /picked/.* failed after ${after} bytes: `),
      );
    });
  });

  it.runIf(kind === 'memory')('keeps the picked file itself', async () => {
    const file = new File(['bytes'], 'p.MP4');
    await copyFile(registerPickedFile(file), docs('p.MP4'));
    expect(await resolveBlob(docs('p.MP4'))).toBe(file);
  });
});

describe('documents kept in IndexedDB, in a storage bucket with little room', () => {
  const bucketName = `test-${tag}`;
  type Buckets = {
    open(name: string, options: { quota: number }): Promise<{ indexedDB: IDBFactory }>;
    delete(name: string): Promise<void>;
  };
  const buckets = (navigator as unknown as { storageBuckets: Buckets }).storageBuckets;

  afterEach(() => buckets.delete(bucketName));

  it('refuses a file larger than the room, says why, and keeps the old file', async () => {
    const bucket = await buckets.open(bucketName, { quota: 2 * 1024 * 1024 });
    const store = new IndexedDbStore(() => bucket.indexedDB);
    const copy = (source: Blob) =>
      store.copyIn({
        source,
        sourceLabel: '/picked/1/kept.MP4',
        destName: 'kept.MP4',
        onProgress: () => undefined,
        scheduler: new ManualScheduler(),
      });
    await copy(new Blob(['the copy imported yesterday']));
    const error = await failure(copy(new Blob([new Uint8Array(64 * 1024 * 1024)])));
    expect(error.message).toMatch(/^writing kept\.MP4 failed: QuotaExceededError/);
    expect(await (await store.read('kept.MP4')).text()).toBe('the copy imported yesterday');
    expect(await store.list()).toEqual([{ name: 'kept.MP4', kind: 'file' }]);
  });
});
