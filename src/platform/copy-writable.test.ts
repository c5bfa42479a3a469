/*
 * Runs `copyThroughWritable` against an in-memory folder and checks the bytes that arrive, the
 * size of each write, the progress reports and the files left behind. The fake folder hands out
 * file handles, and these hand out streams; all of them work on the folder's one map of files, its
 * remaining room and its logs. Options make writes, closes or moves fail, while a separate fake
 * source breaks off or ends early during reading. The failure cases compare the exact message as
 * well as the folder's final state, so a leftover temporary file fails a test just as a damaged
 * destination does.
 */
import { describe, expect, it } from 'vitest';
import type { CopySource, CopyTuning } from './copy-core';
import {
  copyThroughWritable,
  type WritableDirectory,
  type WritableFileHandle,
  type WritableFileStream,
} from './copy-writable';

/**
 * Takes the name first, the reverse of the `DOMException` constructor, because the name is what
 * tells these failures apart.
 */
function domError(name: string, message = ''): DOMException {
  return new DOMException(message, name);
}

interface FakeOptions {
  /** 'replace' like Chromium, 'refuse' like engines whose move will not overwrite, 'none' for no move. */
  move?: 'replace' | 'refuse' | 'none';
  /** Bytes the storage still takes, over all writes, before a write rejects. */
  room?: number;
  /**
   * Makes every stream's close reject without publishing what was written.
   */
  failClose?: boolean;
}

/**
 * An in-memory folder with the semantics a writable stream has: writes go to a scratch
 * copy, which replaces the file's content only when the stream closes.
 */
class FakeDirectory implements WritableDirectory {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly folders = new Set<string>();
  /**
   * Gets an entry for each write on an open stream, including one that is then refused for lack of
   * room.
   */
  readonly writeSizes: number[] = [];
  /**
   * Creations, removals and moves in order, logged before the outcome is known, so a refused move
   * shows up too.
   */
  readonly calls: string[] = [];
  /**
   * Shared by all streams of the folder and never given back, so a second copy of the same bytes
   * uses up room again.
   */
  private _room: number;

  constructor(private readonly _options: FakeOptions = {}) {
    this._room = _options.room ?? Infinity;
  }

  /**
   * A file under the name gives a different error from no entry at all, which lets a caller tell
   * folder, file and free name apart.
   */
  getDirectoryHandle(name: string): Promise<unknown> {
    if (this.folders.has(name)) return Promise.resolve({});
    return Promise.reject(domError(this.files.has(name) ? 'TypeMismatchError' : 'NotFoundError'));
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<WritableFileHandle> {
    if (this.folders.has(name)) return Promise.reject(domError('TypeMismatchError'));
    if (!this.files.has(name)) {
      if (!options.create) return Promise.reject(domError('NotFoundError'));
      this.calls.push(`create ${name}`);
      // A new file exists with zero bytes from here on, before any stream closes, so a failed copy
      // can leave an empty entry behind.
      this.files.set(name, new Uint8Array(0));
    }
    return Promise.resolve(this._handle(name));
  }

  removeEntry(name: string): Promise<void> {
    this.calls.push(`remove ${name}`);
    if (!this.files.delete(name) && !this.folders.delete(name)) {
      return Promise.reject(domError('NotFoundError'));
    }
    return Promise.resolve();
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    // A missing file gives undefined but an empty one gives '', since a zero-length array is still
    // truthy.
    return bytes && new TextDecoder().decode(bytes);
  }

  private _handle(initialName: string): WritableFileHandle {
    // The handle follows its file: a successful move updates this name, and later reads, streams
    // and moves use the new one.
    let name = initialName;
    const handle: WritableFileHandle = {
      createWritable: () => Promise.resolve(this._stream(() => name)),
      getFile: () => Promise.resolve(new Blob([this.files.get(name) ?? new Uint8Array(0)])),
    };
    const mode = this._options.move ?? 'replace';
    if (mode !== 'none') {
      handle.move = (directory, newName) => {
        this.calls.push(`move ${name} -> ${newName}`);
        if (directory !== this) return Promise.reject(domError('InvalidModificationError'));
        // Only an existing target is refused, so the same move succeeds once that entry has been
        // removed.
        if (this.files.has(newName) && mode === 'refuse') {
          return Promise.reject(domError('InvalidModificationError', 'exists'));
        }
        const bytes = this.files.get(name);
        if (!bytes) return Promise.reject(domError('NotFoundError'));
        this.files.delete(name);
        this.files.set(newName, bytes);
        name = newName;
        return Promise.resolve();
      };
    }
    return handle;
  }

  /**
   * Takes a function rather than a string so that close stores the content under the name the
   * handle has at that moment.
   */
  private _stream(nameOf: () => string): WritableFileStream {
    let scratch = new Uint8Array(0);
    let open = true;
    return {
      write: (data) => {
        if (!open) return Promise.reject(new TypeError('the stream is closed'));
        this.writeSizes.push(data.byteLength);
        // A write that does not fit is refused whole and leaves the room as it was: with room 12,
        // the first 8 bytes leave 4 and the next 8 are rejected.
        if (data.byteLength > this._room) {
          return Promise.reject(domError('QuotaExceededError', 'No space left'));
        }
        this._room -= data.byteLength;
        const next = new Uint8Array(scratch.length + data.byteLength);
        next.set(scratch);
        next.set(data, scratch.length);
        scratch = next;
        return Promise.resolve();
      },
      close: () => {
        open = false;
        // Rejects before the map is touched, so the file keeps its earlier content.
        if (this._options.failClose) return Promise.reject(domError('AbortError', 'close failed'));
        this.files.set(nameOf(), scratch);
        return Promise.resolve();
      },
      abort: () => {
        open = false;
        return Promise.resolve();
      },
    };
  }
}

const TEXT = 'abcdefghijklmnopqrstuvw'; // 23 bytes
const encode = (text: string) => new TextEncoder().encode(text);
const names = {
  sourceLabel: '/picked/1/movie.MP4',
  tempName: '.movie.tmp.part',
  destName: 'movie.MP4',
};
/**
 * The default range is longer than the 23-byte text, so the source is read as one range and splits
 * into buffers of 8, 8 and 7 bytes.
 */
const tuning = (segmentBytes = 1 << 20): CopyTuning => ({
  lanes: 1,
  segmentBytes,
  bufferBytes: 8,
  buffers: 2,
});

/** A source over the text whose streams fail with a TypeError at `failAt` or end at `endAt`. */
function failingSource(text: string, { failAt = Infinity, endAt = Infinity } = {}): CopySource {
  const bytes = encode(text);
  return {
    size: bytes.length,
    slice(start, end) {
      // The position belongs to the slice and counts from the start of the whole source, so
      // `failAt` and `endAt` are absolute offsets whatever range is read.
      let at = start;
      return {
        stream: () =>
          new ReadableStream<Uint8Array>({
            pull(controller) {
              if (at >= failAt) controller.error(new TypeError('network error'));
              else if (at >= Math.min(end, endAt)) controller.close();
              else {
                // Chunks of at most 3 bytes do not line up with the 8-byte buffers, so filling one
                // takes several reads. With `failAt` 17 the last chunk holds bytes 15 and 16, and
                // the next pull raises the error; only the two full buffers were written, hence
                // "after 16 bytes".
                const stop = Math.min(end, endAt, failAt, at + 3);
                controller.enqueue(bytes.slice(at, stop));
                at = stop;
              }
            },
          }),
      };
    },
  };
}

describe(copyThroughWritable.name, () => {
  it('writes the source in order, a whole buffer at a time, and reports each', async () => {
    const dir = new FakeDirectory();
    const progress: number[] = [];
    const copied = await copyThroughWritable(
      dir,
      new Blob([TEXT]),
      names,
      (n) => progress.push(n),
      // Several lanes asked for: the appending stream still gets the bytes in order.
      { ...tuning(10), lanes: 4 },
    );
    expect(copied).toBe(23);
    expect(dir.text('movie.MP4')).toBe(TEXT);
    // Each 10-byte range fills one buffer and part of the next.
    expect(dir.writeSizes).toEqual([8, 2, 8, 2, 3]);
    expect(progress).toEqual([8, 10, 18, 20, 23]);
    expect([...dir.files.keys()]).toEqual(['movie.MP4']);
  });

  it('copies an empty source to an empty file', async () => {
    const dir = new FakeDirectory();
    expect(await copyThroughWritable(dir, new Blob([]), names)).toBe(0);
    // Tells an empty file from a missing one, for which `text` would give undefined.
    expect(dir.text('movie.MP4')).toBe('');
  });

  it.each([
    ['replaces it by moving', 'replace' as const, ['move .movie.tmp.part -> movie.MP4']],
    [
      'removes it right before the move when move will not overwrite',
      'refuse' as const,
      [
        'move .movie.tmp.part -> movie.MP4',
        'remove movie.MP4',
        'move .movie.tmp.part -> movie.MP4',
      ],
    ],
    ['copies over it when there is no move', 'none' as const, ['remove .movie.tmp.part']],
  ])('with an existing destination, %s', async (_what, move, calls) => {
    const dir = new FakeDirectory({ move });
    dir.files.set('movie.MP4', encode('the older and longer file'));
    await copyThroughWritable(dir, new Blob(['new']), names);
    expect(dir.text('movie.MP4')).toBe('new');
    expect([...dir.files.keys()]).toEqual(['movie.MP4']);
    // Creations are left out so that the lists show only how the old file was replaced.
    expect(dir.calls.filter((call) => !call.startsWith('create'))).toEqual(calls);
  });

  describe('when it fails', () => {
    it.each([
      [
        'the source fails part-way',
        failingSource(TEXT, { failAt: 17 }),
        {},
        'reading /picked/1/movie.MP4 failed after 16 bytes: TypeError: network error',
      ],
      [
        'the source ends early',
        failingSource(TEXT, { endAt: 10 }),
        {},
        'reading /picked/1/movie.MP4 ended early, after 10 of 23 bytes',
      ],
      [
        'the storage is full',
        new Blob([TEXT]),
        { room: 12 },
        'writing movie.MP4 failed after 8 bytes: QuotaExceededError: No space left',
      ],
      [
        'closing fails',
        new Blob([TEXT]),
        { failClose: true },
        'writing movie.MP4 failed at the end: AbortError: close failed',
      ],
      [
        'copying over the destination fails, without move',
        new Blob([TEXT]),
        { move: 'none' as const, room: 30 },
        'cannot replace movie.MP4: writing movie.MP4 failed after 0 bytes: QuotaExceededError: No space left',
      ],
    ])('because %s, rejects and keeps the old file', async (_what, source, options, message) => {
      const dir = new FakeDirectory(options);
      // In the case without move, room 30 takes the 23-byte temporary file and leaves 7, so the
      // first 8-byte write over the destination fails and this content must survive.
      dir.files.set('movie.MP4', encode('old'));
      await expect(copyThroughWritable(dir, source, names, undefined, tuning())).rejects.toThrow(
        message,
      );
      expect(dir.text('movie.MP4')).toBe('old');
      expect([...dir.files.keys()]).toEqual(['movie.MP4']);
    });

    it('without move and without an old file, leaves no file under the name', async () => {
      // Two passes of 23 bytes need 46, so room 30 covers the temporary file but not the copy over
      // the destination. Neither name may remain, not even as an empty entry.
      const dir = new FakeDirectory({ move: 'none', room: 30 });
      await expect(copyThroughWritable(dir, new Blob([TEXT]), names)).rejects.toThrow(
        /^cannot replace movie\.MP4: .*QuotaExceededError/,
      );
      expect(dir.files.size).toBe(0);
    });

    it('refuses a destination that is a folder before writing', async () => {
      const dir = new FakeDirectory();
      dir.folders.add('movie.MP4');
      await expect(copyThroughWritable(dir, new Blob(['abc']), names)).rejects.toThrow(
        'cannot copy to movie.MP4: a folder has that name',
      );
      expect(dir.files.size).toBe(0);
      // An empty log shows that no temporary file was created and removed again along the way,
      // which the file count alone would not reveal.
      expect(dir.calls).toEqual([]);
    });
  });
});
