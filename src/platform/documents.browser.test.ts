/*
 * Exercises the documents folder against real browser storage: files are planted through raw file
 * handles, an exported operation runs, and the folder is read back directly to compare bytes,
 * names and leftover temporary files. Copy sources are Files registered in the page or files
 * already stored. Failures are provoked by changing a source mid-read, leaving little storage, or
 * putting in workers that crash or stay silent. The worker factories and the clock are module-wide
 * state, so they are reset after each test. The one-time sweep and the answer about persistence
 * last for the whole session, which makes the order of some tests matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPY_TUNING, isTemporaryName, randomHex } from './copy-core';
import { ManualScheduler } from './scheduler';
import {
  COPY_FIRST_WORD_MS,
  COPY_STALL_MS,
  _setCopyScheduler,
  _setCopyWorkerFactory,
  _setReadWorkerFactory,
  copyFile,
  deleteFile,
  documentSizes,
  documentsPath,
  fileExists,
  listDocuments,
  renameDocument,
  requestPersistentStorage,
} from './documents';
import { documentsDirectory, registerPickedFile } from './files';
import { defaultCopyWorker } from './store-opfs';
import { withStorageNearlyFull } from './test-quota';
import { firstDifference, pattern } from './test-bytes';

// Other test files may use the documents folder at the same time: every name made here
// starts with this run's tag, and assertions look only at those names.
const tag = `t${randomHex().slice(0, 8)}`;
const docs = (name: string) => `/documents/${tag}-${name}`;
/**
 * Cuts by length without checking the prefix, so it must be given a path that starts with
 * `/documents/`. It also serves paths written out by hand, where a dot comes before the tag.
 */
const nameOf = (path: string) => path.slice('/documents/'.length);

/**
 * Plants a file without going through the code under test. An existing file is replaced whole,
 * because a writable starts out empty unless asked to keep the old data.
 */
async function writeDoc(path: string, bytes: Uint8Array | string): Promise<FileSystemFileHandle> {
  const dir = await documentsDirectory();
  const handle = await dir.getFileHandle(nameOf(path), { create: true });
  const writable = await handle.createWritable();
  await writable.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
  // The content reaches the file only on close; until then a reader still sees the old file.
  await writable.close();
  return handle;
}

/**
 * Without `create`, a missing file rejects with NotFoundError rather than reading as empty.
 */
async function readDoc(path: string): Promise<Uint8Array> {
  const dir = await documentsDirectory();
  const file = await (await dir.getFileHandle(nameOf(path))).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function readDocText(path: string): Promise<string> {
  return new TextDecoder().decode(await readDoc(path));
}

/** Names of this run's entries as the folder holds them, temporary files too, in its order. */
async function ownNames(): Promise<string[]> {
  // The cast gives the directory handle a typed `values()` to iterate over.
  const dir = (await documentsDirectory()) as unknown as {
    values(): AsyncIterable<FileSystemHandle>;
  };
  const names: string[] = [];
  // The test is `includes`, not `startsWith`, because temporary names put a dot before the tag, as
  // in `.<tag>-late.MP4.<hex>.part`.
  for await (const handle of dir.values()) if (handle.name.includes(tag)) names.push(handle.name);
  return names;
}

/**
 * Sees only temporary files whose names carry the tag, so leftovers of other test files cannot
 * fail an assertion here.
 */
async function ownTemporaryFiles(): Promise<string[]> {
  return (await ownNames()).filter(isTemporaryName);
}

function pick(parts: BlobPart[], name: string): string {
  return registerPickedFile(new File(parts, name));
}

/**
 * A source that becomes unreadable part-way, for real: a File whose tail is a snapshot of
 * a stored file. Chromium checks that snapshot only when the read reaches it, so changing
 * the stored file after the copy has started makes the read fail there, after `headBytes`.
 */
async function sourceFailingAfter(
  headBytes: number,
): Promise<{ path: string; spoil: () => Promise<void> }> {
  const tail = await writeDoc(docs('tail.bin'), pattern(4096));
  const snapshot = await tail.getFile();
  // The head lives in memory and stays readable; only the last 4096 bytes depend on the stored
  // file. The source's size is therefore headBytes + 4096.
  const path = pick([pattern(headBytes), snapshot], `${tag}-failing.MP4`);
  // Rewriting 4096 bytes as the 7 of `changed` makes the snapshot stale. A caller must await this
  // before the test ends, or the write could recreate the file after cleanup.
  return { path, spoil: async () => void (await writeDoc(docs('tail.bin'), 'changed')) };
}

// A factory or clock left in place would reach the next test, so they are reset before the folder
// is emptied.
afterEach(async () => {
  _setCopyWorkerFactory(null);
  _setReadWorkerFactory(null);
  _setCopyScheduler(null);
  const dir = await documentsDirectory();
  // The names are gathered into an array first, so the folder is not changed while it is being
  // iterated. `recursive` is needed for test folders that hold a file; removing a non-empty folder
  // rejects without it.
  for (const name of await ownNames()) await dir.removeEntry(name, { recursive: true });
});

describe('stale temporary files', () => {
  // Runs first: the sweep happens once, before the first copy of the session.
  it('are removed before the first copy', async () => {
    // Built in the shape of a copy's temporary name: a dot, the file name, a random hex part, then
    // `.part`.
    const stale = `/documents/.${tag}-old.MP4.${randomHex()}.part`;
    await writeDoc(stale, 'left over by a crashed copy');
    // Here the tag comes first, so the name begins with `t` and has no hex part. It merely
    // resembles a temporary name and has to survive the sweep.
    const keep = docs('.looks-hidden.part');
    await writeDoc(keep, 'not ours');
    await copyFile(pick(['x'], 'x.srt'), docs('x.srt'));
    expect(await fileExists(stale)).toBe(false);
    expect(await fileExists(keep)).toBe(true);
  });
});

describe('temporary files of copies', () => {
  it('written after the first sweep (by the worker of a page reloaded mid-copy) go when a copy ends, and are never listed or sized', async () => {
    const late = docs('late.MP4');
    const stale = `/documents/.${tag}-late.MP4.${randomHex()}.part`;
    await writeDoc(stale, 'written after the sweep at start');
    await writeDoc(late, 'a stored video');
    // Reads the raw folder to prove the file is there; otherwise its absence from the listing
    // below would prove nothing.
    expect(await ownNames()).toContain(nameOf(stale));
    const listed = (await listDocuments()).map((entry) => entry.path);
    expect(listed).toContain(late);
    expect(listed).not.toContain(stale);
    const sizes = await documentSizes();
    expect(sizes.get(nameOf(late))).toBe('a stored video'.length);
    expect(sizes.has(nameOf(stale))).toBe(false);
    // The copy has nothing to do with the stale file. When the count of running copies falls back
    // to 0, the sweep runs again and is awaited, so the file is gone by the time copyFile
    // resolves.
    await copyFile(pick(['x'], 'x.srt'), docs('x.srt'));
    expect(await ownNames()).not.toContain(nameOf(stale));
  });
});

describe(documentsPath.name, () => {
  it('answers /documents', async () => {
    expect(await documentsPath()).toBe('/documents');
  });
});

describe(listDocuments.name, () => {
  it('lists files and folders directly inside, in the browser order', async () => {
    for (const name of ['b.MP4', 'a.srt', 'c']) await writeDoc(docs(name), name);
    const dir = await documentsDirectory();
    const folder = await dir.getDirectoryHandle(`${tag}-xMP4`, { create: true });
    // A file one level down, which must not appear since only direct entries are listed.
    await folder.getFileHandle('inner.MP4', { create: true });

    const own = (await listDocuments()).filter((entry) => entry.path.includes(tag));
    // Sorts a copy, because `sort` works in place and the order of `own` is still needed for the
    // comparison with the browser's order.
    expect([...own].sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: docs('a.srt'), kind: 'file' },
      { path: docs('b.MP4'), kind: 'file' },
      { path: docs('c'), kind: 'file' },
      { path: docs('xMP4'), kind: 'directory' },
    ]);
    const browserOrder: string[] = [];
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.name.includes(tag)) browserOrder.push(`/documents/${handle.name}`);
    }
    expect(own.map((entry) => entry.path)).toEqual(browserOrder);
  });
});

describe(fileExists.name, () => {
  // The rows reach false by different routes. A path that is neither a documents file nor under
  // `/picked/` is refused without asking the store, an unknown picked path fails to resolve, and a
  // missing file or a folder raises an error that counts as missing.
  it.each([
    ['a stored file', docs('here.MP4'), true],
    ['a missing file', docs('missing.MP4'), false],
    ['a folder', docs('folder'), false],
    ['a path outside the documents folder', '/elsewhere/here.MP4', false],
    ['a nested path', `${docs('folder')}/inner`, false],
    ['an unknown picked path', '/picked/999999/none.MP4', false],
  ])('%s', async (_what, path, expected) => {
    await writeDoc(docs('here.MP4'), 'x');
    await (await documentsDirectory()).getDirectoryHandle(`${tag}-folder`, { create: true });
    expect(await fileExists(path)).toBe(expected);
  });

  it('finds a picked file', async () => {
    expect(await fileExists(pick(['x'], 'p.MP4'))).toBe(true);
  });
});

describe(copyFile.name, () => {
  it('copies a picked video into the documents folder', async () => {
    const fixture = await (await fetch('/e2e/fixtures/movie.MP4')).arrayBuffer();
    const picked = pick([fixture], 'movie.MP4');
    await copyFile(picked, docs('movie.MP4'));
    // An answer of -1 means that no differing byte was found.
    expect(firstDifference(await readDoc(docs('movie.MP4')), new Uint8Array(fixture))).toBe(-1);
    expect(await ownTemporaryFiles()).toEqual([]);
  });

  // With a buffer of 4 MiB, the last size is 9,449,529 bytes: two full buffers and a remainder of
  // 1,060,921. The first two sizes cover a copy with nothing to read and one far below a buffer.
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['exactly one buffer', 4 * 1024 * 1024],
    ['several buffers and a part', 9 * 1024 * 1024 + 12345],
  ])('copies every byte in order: %s', async (_what, size) => {
    const bytes = pattern(size);
    const progress: number[] = [];
    await copyFile(pick([bytes], 'big.MP4'), docs('big.MP4'), {
      onProgress: (copied, total) => {
        expect(total).toBe(size);
        progress.push(copied);
      },
    });
    const copied = await readDoc(docs('big.MP4'));
    expect(copied.length).toBe(size);
    expect(firstDifference(copied, bytes)).toBe(-1);
    // Progress may repeat a value but must not go back. The comparator is needed because the
    // default sort compares numbers as text, putting 10 before 9.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // An empty source may end without a single report, so only the other sizes must finish on the
    // full size.
    if (size > 0) expect(progress.at(-1)).toBe(size);
  });

  it('copies every byte where no reading worker starts: the copy worker reads too', async () => {
    // A factory that throws stands for a browser that refuses nested workers. The copy has to
    // carry on without the reader rather than reject.
    _setReadWorkerFactory(() => {
      throw new DOMException('no nested workers', 'SecurityError');
    });
    const bytes = pattern(9 * 1024 * 1024 + 12345);
    await copyFile(pick([bytes], 'alone.MP4'), docs('alone.MP4'));
    expect(firstDifference(await readDoc(docs('alone.MP4')), bytes)).toBe(-1);
    expect(await ownTemporaryFiles()).toEqual([]);
  });

  it('replaces a longer file of the same name completely', async () => {
    // The old text has 38 characters and the new one 3, so overwriting in place without truncating
    // would leave a visible tail.
    await writeDoc(docs('movie.srt'), 'an older and much longer subtitle file');
    await copyFile(pick(['new'], 'movie.srt'), docs('movie.srt'));
    expect(await readDocText(docs('movie.srt'))).toBe('new');
    expect((await ownNames()).filter((n) => n.endsWith('movie.srt'))).toEqual([`${tag}-movie.srt`]);
  });

  it('copies a stored file to another name, and onto itself as a no-op', async () => {
    await writeDoc(docs('one.srt'), 'text');
    await copyFile(docs('one.srt'), docs('two.srt'));
    // Copying onto itself returns once the source has been resolved and before anything is stored,
    // so a missing file would still reject here.
    await copyFile(docs('two.srt'), docs('two.srt'));
    expect(await readDocText(docs('two.srt'))).toBe('text');
    expect(await readDocText(docs('one.srt'))).toBe('text');
  });

  // These are refused before the store is asked to write. The destination is checked first and the
  // source resolved next, which is why the messages differ and the folder must still be empty
  // afterwards.
  it.each([
    [
      'a destination outside the documents folder',
      pick(['x'], 'x.srt'),
      '/elsewhere/x.srt',
      /not a file in \/documents/,
    ],
    [
      'a nested destination',
      pick(['x'], 'x.srt'),
      `${docs('dir')}/x.srt`,
      /not a file in \/documents/,
    ],
    [
      'a missing source',
      docs('missing.MP4'),
      docs('x.MP4'),
      /cannot read .*missing\.MP4: NotFoundError/,
    ],
    [
      'an unknown picked source',
      '/picked/999999/x.MP4',
      docs('x.MP4'),
      /cannot read \/picked\/999999\/x\.MP4/,
    ],
  ])('rejects %s', async (_what, source, dest, message) => {
    await expect(copyFile(source, dest)).rejects.toThrow(message);
    expect(await ownNames()).toEqual([]);
  });

  it('leaves a folder of the destination name alone', async () => {
    const dir = await documentsDirectory();
    const folder = await dir.getDirectoryHandle(`${tag}-clip.MP4`, { create: true });
    await folder.getFileHandle('inside', { create: true });
    await expect(copyFile(pick(['x'], 'clip.MP4'), docs('clip.MP4'))).rejects.toThrow(/folder/);
    // The lookup has no `create`, so it rejects if the folder or the file inside it was touched.
    expect(
      await (await dir.getDirectoryHandle(`${tag}-clip.MP4`)).getFileHandle('inside'),
    ).toBeTruthy();
    expect(await ownTemporaryFiles()).toEqual([]);
  });

  describe('when it fails', () => {
    const OLD = 'the copy imported yesterday';

    it('part-way through reading: the old file stays and no temporary file is left', async () => {
      await writeDoc(docs('failing.MP4'), OLD);
      // Long enough that the lanes reach the tail only well after the first bytes are written.
      const { lanes, segmentBytes } = COPY_TUNING;
      // A whole number of segments, so the unreadable tail begins exactly on a segment border.
      // With 3 lanes, for example, the head would be 7 segments.
      const head = (lanes + 4) * segmentBytes;
      const source = await sourceFailingAfter(head);
      // Spoil the tail as soon as the first bytes are written.
      const spoiling: Promise<void>[] = [];
      const copy = copyFile(source.path, docs('failing.MP4'), {
        onProgress: () => {
          // Progress is reported repeatedly, but the array's length lets the tail be spoiled just
          // once. It also keeps the promise so that the write can be awaited later.
          if (spoiling.length === 0) spoiling.push(source.spoil());
        },
      });
      // Turns the rejection into a value, so the spoiling can be awaited before anything is
      // asserted. A copy that succeeded gives null and fails the check for an Error.
      const error = await copy.then(
        () => null,
        (e: unknown) => e as Error,
      );
      await Promise.all(spoiling);
      expect(spoiling.length).toBe(1);
      expect(error).toBeInstanceOf(Error);
      const message = (error as Error).message;
      // The path goes into a pattern, so its slashes and dots are escaped; otherwise a dot would
      // match any character.
      expect(message).toMatch(
        new RegExp(`^reading ${source.path.replace(/[/.]/g, '\\$&')} failed after \\d+ bytes: `),
      );
      // It got through the head before the stale tail failed it.
      const written = Number(/after (\d+) bytes/.exec(message)?.[1]);
      // At least one segment was stored before the failure, and never more than the head, since
      // the bytes after it cannot be read.
      expect(written).toBeGreaterThanOrEqual(segmentBytes);
      expect(written).toBeLessThanOrEqual(head);
      expect(await readDocText(docs('failing.MP4'))).toBe(OLD);
      expect(await ownTemporaryFiles()).toEqual([]);
    });

    it('because the source is unreadable from the start', async () => {
      await writeDoc(docs('failing.MP4'), OLD);
      const source = await sourceFailingAfter(1000);
      // Spoiled before the copy starts. The source still resolves, because a stale snapshot shows
      // only on reading, and the message must count 0 bytes although the first 1000 are readable.
      await source.spoil();
      await expect(copyFile(source.path, docs('failing.MP4'))).rejects.toThrow(
        /^reading .* failed after 0 bytes/,
      );
      expect(await readDocText(docs('failing.MP4'))).toBe(OLD);
      expect(await ownTemporaryFiles()).toEqual([]);
    });

    it('because the storage quota runs out', async () => {
      await writeDoc(docs('full.MP4'), OLD);
      // The source is 12 MiB against the 2 MiB given here. The assertion is returned from the
      // callback, so the copy has failed before the helper's promise settles.
      await withStorageNearlyFull(2 * 1024 * 1024, () =>
        expect(
          copyFile(pick([pattern(12 * 1024 * 1024)], 'full.MP4'), docs('full.MP4')),
        ).rejects.toThrow(/^writing .*full\.MP4 failed after \d+ bytes: /),
      );
      expect(await readDocText(docs('full.MP4'))).toBe(OLD);
      expect(await ownTemporaryFiles()).toEqual([]);
    });

    it('because the worker dies holding the temporary file', async () => {
      await writeDoc(docs('crash.MP4'), OLD);
      // A worker that opens the temporary file as the real one does, then crashes.
      const script = `
        onmessage = async (event) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('documents');
          const handle = await dir.getFileHandle(event.data.tempName, { create: true });
          const access = await handle.createSyncAccessHandle();
          access.write(new Uint8Array(1000), { at: 0 });
          postMessage({ kind: 'progress', bytes: 1000 });
          setTimeout(() => { throw new Error('out of memory'); });
        };`;
      // The script throws from a timer because an error inside its async handler would only be an
      // unhandled rejection, not the worker error event the page hears. It never closes its access
      // handle, which locks the temporary file, so the file can be removed only once the worker is
      // gone.
      const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
      _setCopyWorkerFactory(() => new Worker(url));
      const progress = vi.fn();
      await expect(
        copyFile(pick([pattern(5000)], `${tag}-crash.MP4`), docs('crash.MP4'), {
          onProgress: progress,
        }),
      ).rejects.toThrow(/^the copy stopped: .*out of memory/);
      // The 1000 comes from the worker's message, the 5000 from the source's size.
      expect(progress).toHaveBeenCalledWith(1000, 5000);
      expect(await readDocText(docs('crash.MP4'))).toBe(OLD);
      expect(await ownTemporaryFiles()).toEqual([]);
      URL.revokeObjectURL(url);
    });

    it('because the worker that reads the source dies', async () => {
      await writeDoc(docs('reader.MP4'), OLD);
      // This handler is not async, so its throw is an uncaught error at once and needs no timer.
      // The reader's own text must still arrive in the copy's message.
      const url = URL.createObjectURL(
        new Blob(["onmessage = () => { throw new Error('reader out of memory'); };"], {
          type: 'text/javascript',
        }),
      );
      _setReadWorkerFactory(() => new Worker(url));
      await expect(
        copyFile(pick([pattern(5000)], `${tag}-reader.MP4`), docs('reader.MP4')),
      ).rejects.toThrow(/^the copy stopped: .*reader out of memory/);
      expect(await readDocText(docs('reader.MP4'))).toBe(OLD);
      expect(await ownTemporaryFiles()).toEqual([]);
      URL.revokeObjectURL(url);
    });

    it('because the worker falls silent, and the one started in its place too', async () => {
      // Time moves only through `advance`, so the waits of 10 s and 60 s take no real time and can
      // be tested to the millisecond.
      const clock = new ManualScheduler();
      _setCopyScheduler(clock);
      const url = URL.createObjectURL(
        new Blob(['onmessage = () => {};'], { type: 'text/javascript' }),
      );
      // The watch starts with each worker; the factory says when that is.
      let starts = 0;
      let started = () => {};
      // Each call makes a new promise and points `started` at its resolver, so it must be called
      // before the start it is meant to catch.
      const nextStart = () => new Promise<void>((resolve) => (started = resolve));
      let workerStarted = nextStart();
      _setCopyWorkerFactory(() => {
        starts++;
        started();
        return new Worker(url);
      });
      let outcome: unknown = 'pending';
      const copy = copyFile(pick(['x'], 'x.srt'), docs('x.srt')).catch(
        (e: unknown) => (outcome = e),
      );
      await workerStarted;
      // Armed before the clock moves, since the replacement may start during `advance` and its
      // signal would be lost.
      workerStarted = nextStart();
      // Silent from its start for 10 s: replaced once, by a worker watched only for stalls.
      clock.advance(COPY_FIRST_WORD_MS - 1);
      // At 9,999 ms the first worker is still trusted to speak; the next millisecond replaces it.
      expect(starts).toBe(1);
      clock.advance(1);
      await workerStarted;
      // Two starts and a single timer: the replacement has a stall watch but no second watch for
      // its first word, so it cannot be replaced in turn.
      expect([starts, clock.pendingTimers]).toEqual([2, 1]);
      clock.advance(COPY_STALL_MS - 1);
      // Gives a rejection already under way a turn to reach `outcome`, so that `pending` means
      // something at 59,999 ms.
      await Promise.resolve();
      expect(outcome).toBe('pending');
      clock.advance(1);
      await copy;
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).message).toBe('the copy stopped: no word from it for 60 s');
      expect(await ownTemporaryFiles()).toEqual([]);
      URL.revokeObjectURL(url);
    });

    it('a worker silent from its start is replaced once, and the copy completes', async () => {
      const clock = new ManualScheduler();
      _setCopyScheduler(clock);
      const url = URL.createObjectURL(
        new Blob(['onmessage = () => {};'], { type: 'text/javascript' }),
      );
      let started = () => {};
      const workerStarted = new Promise<void>((resolve) => (started = resolve));
      let starts = 0;
      _setCopyWorkerFactory(() => {
        starts++;
        // Only the first worker is silent; the second is the real one and has to finish the copy
        // from the beginning.
        if (starts > 1) return defaultCopyWorker();
        started();
        return new Worker(url);
      });
      const copy = copyFile(pick([pattern(3000)], `${tag}-retry.MP4`), docs('retry.MP4'));
      await workerStarted;
      // The clock then stands still, so the real worker cannot be stopped by the stall watch
      // however slow the machine is.
      clock.advance(COPY_FIRST_WORD_MS);
      await copy;
      expect(starts).toBe(2);
      expect((await readDocText(docs('retry.MP4'))).length).toBe(3000);
      expect(await ownTemporaryFiles()).toEqual([]);
      URL.revokeObjectURL(url);
    });

    it('because the worker cannot start', async () => {
      // The constructor does not throw for a script that cannot be loaded; the failure arrives
      // later as an error event, which must end the copy.
      _setCopyWorkerFactory(() => new Worker('/no-such-copy-worker.js', { type: 'module' }));
      await expect(copyFile(pick(['x'], 'x.srt'), docs('x.srt'))).rejects.toThrow(
        /^the copy stopped/,
      );
      expect(await ownNames()).toEqual([]);
    });
  });
});

describe(deleteFile.name, () => {
  it('deletes a stored file', async () => {
    await writeDoc(docs('gone.MP4'), 'x');
    await deleteFile(docs('gone.MP4'));
    expect(await fileExists(docs('gone.MP4'))).toBe(false);
  });

  // The folder row relies on the lookup that precedes removal: it raises TypeMismatchError, so
  // `remove` is not reached and the folder is still there at the end.
  it.each([
    ['a missing file', docs('missing.MP4'), /NotFoundError/],
    ['a folder', docs('folder'), /TypeMismatchError/],
    ['a path outside the documents folder', '/elsewhere/x.MP4', /not a file in \/documents/],
  ])('rejects %s', async (_what, path, message) => {
    const dir = await documentsDirectory();
    await dir.getDirectoryHandle(`${tag}-folder`, { create: true });
    await expect(deleteFile(path)).rejects.toThrow(message);
    expect(await ownNames()).toEqual([`${tag}-folder`]);
  });
});

describe(renameDocument.name, () => {
  it('gives a stored file a new name with its bytes', async () => {
    await writeDoc(docs('clip.mp4'), pattern(3000));
    // The names differ only in letter case, so the check for a taken name must treat `clip.MP4` as
    // free while `clip.mp4` exists.
    await renameDocument(docs('clip.mp4'), docs('clip.MP4'));
    expect(await fileExists(docs('clip.mp4'))).toBe(false);
    expect(firstDifference(await readDoc(docs('clip.MP4')), pattern(3000))).toBe(-1);
  });

  it('refuses a name that is taken and leaves both files', async () => {
    await writeDoc(docs('a.srt'), 'new');
    await writeDoc(docs('a.SRT'), 'old');
    // The check for a taken name comes before the move, which expects a free name, so neither file
    // has been touched when this rejects.
    await expect(renameDocument(docs('a.SRT'), docs('a.srt'))).rejects.toThrow(/exists/);
    expect(await readDocText(docs('a.srt'))).toBe('new');
    expect(await readDocText(docs('a.SRT'))).toBe('old');
  });
});

describe(requestPersistentStorage.name, () => {
  it('asks the browser once per session and answers a boolean', async () => {
    // The spy calls through, so the browser gives the real answer, which may be true or false. The
    // answer is kept for the session, so the count of one holds only while no earlier test here
    // has asked.
    const persist = vi.spyOn(navigator.storage, 'persist');
    const first = await requestPersistentStorage();
    const second = await requestPersistentStorage();
    expect(typeof first).toBe('boolean');
    expect(second).toBe(first);
    expect(persist).toHaveBeenCalledTimes(1);
    persist.mockRestore();
  });
});
