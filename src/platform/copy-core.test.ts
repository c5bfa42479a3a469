/*
 * Runs the whole copy in memory: text sources hand out streams that can be cut short, fail or
 * hang, and a fake folder takes the writes, moves and removals. A test sets up both, calls
 * copyInto with small buffers so that every write can be worked out by hand, then looks at the
 * files left in the folder and at what it recorded on the way. Stalls and progress intervals run
 * on a manual clock, so a test decides when time passes. The small helpers for names, errors,
 * throttling and the buffer pool are tested on their own first.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from './scheduler';
import {
  BufferPool,
  copyInto,
  describeError,
  isTemporaryName,
  temporaryName,
  throttleProgress,
  type CopyDirectory,
  type CopyFileHandle,
  type CopySource,
  type CopyTuning,
  type StallWatch,
  type SyncAccessHandle,
} from './copy-core';

/**
 * Puts the name first because the copy decides by it: hasEntry reads NotFoundError and
 * TypeMismatchError as "not there" and rethrows the rest.
 */
function domError(name: string, message = ''): DOMException {
  return new DOMException(message, name);
}

interface FakeOptions {
  /** 'replace' like Chromium, 'refuse' like engines whose move will not overwrite, 'none' for no move. */
  move?: 'replace' | 'refuse' | 'none';
  /** Bytes the storage still takes before writes come up short. */
  room?: number;
  /**
   * Makes flush throw after the writes have succeeded, so the failure comes up in finish() and not
   * in write().
   */
  failFlush?: boolean;
}

/** An in-memory folder with the file-system semantics a copy relies on. */
class FakeDirectory implements CopyDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /**
   * Length of each write as asked for, noted before the room limit cuts it.
   */
  readonly writeSizes: number[] = [];
  /** Size of the memory behind each written view. */
  readonly writeBacking: number[] = [];
  /**
   * Moves and removals in order, noted before their outcome is known, so a refused move is listed
   * too.
   */
  readonly calls: string[] = [];
  /**
   * Shared by all files of the folder and only ever going down: removing or truncating a file
   * gives nothing back.
   */
  private _room: number;

  constructor(private readonly _options: FakeOptions = {}) {
    this._room = _options.room ?? Infinity;
  }

  getDirectoryHandle(name: string): Promise<unknown> {
    if (this.folders.has(name)) return Promise.resolve({});
    return Promise.reject(domError(this.files.has(name) ? 'TypeMismatchError' : 'NotFoundError'));
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<CopyFileHandle> {
    if (this.folders.has(name)) return Promise.reject(domError('TypeMismatchError'));
    if (!this.files.has(name)) {
      if (!options.create) return Promise.reject(domError('NotFoundError'));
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
    // An empty array is still truthy, so an empty file gives '' and only a missing one gives
    // undefined.
    return bytes && new TextDecoder().decode(bytes);
  }

  private _handle(initialName: string): CopyFileHandle {
    // Kept per handle and changed by move, so the handle follows its file to the new name; access
    // handles ask for it at each call for the same reason.
    let name = initialName;
    const handle: CopyFileHandle = {
      createSyncAccessHandle: () => Promise.resolve(this._access(() => name)),
    };
    const mode = this._options.move ?? 'replace';
    // For 'none' the property is absent altogether, as replaceDestination tests for the function
    // before it picks the byte-by-byte way.
    if (mode !== 'none') {
      handle.move = (directory, newName) => {
        this.calls.push(`move ${name} -> ${newName}`);
        if (directory !== this) return Promise.reject(domError('InvalidModificationError'));
        // Refused before anything changes, so both files are still there when replaceDestination
        // looks up the destination, removes it and moves again.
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

  private _access(nameOf: () => string): SyncAccessHandle {
    // Looked up at each call, because every write and truncation puts a new array into the map and
    // a kept reference would go stale.
    const bytesOf = () => this.files.get(nameOf()) ?? new Uint8Array(0);
    const put = (bytes: Uint8Array) => this.files.set(nameOf(), bytes);
    return {
      write: (buffer, { at = 0 } = {}) => {
        this.writeSizes.push(buffer.byteLength);
        this.writeBacking.push(buffer.buffer.byteLength);
        // With room for 12, a first write of 8 is taken whole and leaves 4; a second write of 8
        // then stores and answers 4, which the copy must treat as a failure.
        const take = Math.min(buffer.byteLength, this._room);
        this._room -= take;
        const old = bytesOf();
        // Grows only when the write reaches past the end, and fills a gap with zeros, so lanes may
        // write out of order: 4 bytes at offset 5 of an empty file make it 9 long, and a later
        // write fills the first 5.
        const next = new Uint8Array(Math.max(old.length, at + take));
        next.set(old);
        next.set(buffer.subarray(0, take), at);
        put(next);
        return take;
      },
      read: (buffer, { at = 0 } = {}) => {
        // subarray stops at the end of the file, so a read there is short, and one starting at the
        // end answers 0.
        const part = bytesOf().subarray(at, at + buffer.byteLength);
        buffer.set(part);
        return part.length;
      },
      getSize: () => bytesOf().length,
      truncate: (size) => void put(bytesOf().slice(0, size)),
      flush: () => {
        if (this._options.failFlush) throw domError('InvalidStateError', 'flush failed');
      },
      close: () => undefined,
    };
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

interface SourceOptions {
  /** Bytes per chunk the streams hand out. */
  chunk?: number;
  /** Plain streams instead of byte streams (no BYOB reader). */
  plain?: boolean;
  /** The stream over this offset fails when it gets there. */
  failAt?: number;
  /** Streams stop early here, as a file cut short would. */
  endAt?: number;
  /** The stream reading this offset waits forever: only the first one, or every one. */
  stallAt?: number;
  stallEvery?: boolean;
}

/** A source over the text whose range streams behave as the options say. */
function source(text: string, options: SourceOptions = {}): CopySource {
  const bytes = encode(text);
  const { chunk = 3, plain = false, failAt = Infinity, endAt = Infinity } = options;
  const { stallAt = Infinity, stallEvery = false } = options;
  // Belongs to the source and not to a stream: once one stream has hung, the stream opened in its
  // place gets past the same offset unless stallEvery is set.
  let stalled = false;
  return {
    size: bytes.length,
    slice(start, end) {
      return {
        stream() {
          let at = start;
          // Each stream() call has its own position from the start of its range, and endAt closes
          // it early without an error, so only the byte count shows the loss.
          const stop = Math.min(end, endAt);
          const next = () => {
            // Compares for equality, which works because the part before is cut to end exactly at
            // stallAt: with chunks of 3 and a stall at 10, the parts end at 3, 6, 9 and 10.
            if (at === stallAt && (stallEvery || !stalled)) {
              stalled = true;
              return 'stall' as const;
            }
            // The second condition lets a range that ends at or before failAt close normally,
            // while one that starts beyond it fails at its first pull.
            if (at >= failAt && failAt < end) return { error: new TypeError('network error') };
            if (at >= stop) return null;
            const limit = Math.min(stop, at + chunk, failAt > at ? failAt : Infinity);
            const part = bytes.slice(at, Math.min(limit, stallAt > at ? stallAt : Infinity));
            at += part.length;
            return { part };
          };
          // Asking such a stream for a BYOB reader throws, which sends readStream down its other
          // path, where chunks are copied into the pool buffers.
          if (plain) {
            return new ReadableStream<Uint8Array>({
              pull(controller) {
                const step = next();
                // While this promise is pending the stream does not pull again, so the waiting
                // read gets neither data, an end nor an error.
                if (step === 'stall') return new Promise<void>(() => undefined);
                if (step === null) controller.close();
                else if ('error' in step) controller.error(step.error);
                else controller.enqueue(step.part);
                return undefined;
              },
            });
          }
          return new ReadableStream({
            type: 'bytes',
            pull(controller) {
              const step = next();
              if (step === 'stall') return new Promise<void>(() => undefined);
              if (step === null) {
                controller.close();
                // A BYOB read waiting at the end finishes only when its request is answered.
                controller.byobRequest?.respond(0);
              } else if ('error' in step) controller.error(step.error);
              else controller.enqueue(step.part);
              return undefined;
            },
          });
        },
      };
    },
  };
}

const names = {
  sourceLabel: '/picked/1/movie.MP4',
  tempName: '.movie.MP4.tmp.part',
  destName: 'movie.MP4',
};

/**
 * The range is far longer than the test text, so one stream reads it from start to end and the
 * writes come in a known order: 23 bytes through 8-byte buffers are 8, 8 and 7.
 */
const oneLane = (bufferBytes = 8): CopyTuning => ({
  lanes: 1,
  segmentBytes: 1 << 30,
  bufferBytes,
  buffers: 2,
});

describe(temporaryName.name, () => {
  it.each([['movie.MP4'], ['movie.srt'], ['x'.repeat(300) + '.MP4'], ['😀'.repeat(100) + '.srt']])(
    'hides %s under a name no library scan matches',
    (dest) => {
      const name = temporaryName(dest, '0123456789abcdef');
      expect(name.startsWith('.')).toBe(true);
      expect(name.endsWith('.part')).toBe(true);
      expect(name).not.toMatch(/(MP4|srt)$/);
      // The start is cut to 64 code points, not UTF-16 units. For the emoji name that is 128
      // units, and with two dots, 16 digits and ".part" the whole is 151 long.
      expect(name.length).toBeLessThan(200);
      expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/); // no broken surrogate pair
      expect(isTemporaryName(name)).toBe(true);
    },
  );

  // These lack the leading dot, the tag of sixteen hexadecimal digits, or both; four digits are
  // not enough.
  it.each(['movie.MP4', '.hidden.part', '.movie.MP4.0123.part', 'movie.0123456789abcdef.part'])(
    'does not take %s for a temporary file',
    (name) => expect(isTemporaryName(name)).toBe(false),
  );
});

describe(describeError.name, () => {
  it.each([
    [
      domError('QuotaExceededError', 'No space available'),
      'QuotaExceededError: No space available',
    ],
    [new TypeError('network error'), 'TypeError: network error'],
    [domError('NotReadableError'), 'NotReadableError'],
    ['plain text', 'plain text'],
  ])('%s', (error, text) => expect(describeError(error)).toBe(text));
});

describe(throttleProgress.name, () => {
  // Each row holds a title, the total, the arrivals as [time in ms, bytes] and the byte counts
  // passed on. In the second row the report at 250 passes, as exactly 250 ms have gone by; the one
  // at 400 is only 150 ms later and is dropped; the one at 520 is 270 ms later and passes.
  it.each([
    ['passes the first report at once', 100, [[0, 10]], [10]],
    [
      'drops reports within 250 ms of the last one passed',
      100,
      [
        [0, 10],
        [100, 20],
        [249, 30],
        [250, 40],
        [400, 50],
        [520, 60],
      ],
      [10, 40, 60],
    ],
    [
      'passes the whole size however soon it comes',
      100,
      [
        [0, 10],
        [1, 90],
        [2, 100],
      ],
      [10, 100],
    ],
    ['passes the only report of an empty source', 0, [[0, 0]], [0]],
  ])('%s', (_what, total, arrivals, passed) => {
    const clock = new ManualScheduler();
    const reports: [number, number][] = [];
    const progress = throttleProgress((bytes, of) => reports.push([bytes, of]), total, clock);
    for (const [at, bytes] of arrivals) {
      // The table's times are absolute while advance takes a step, hence the difference.
      clock.advance(at - clock.now());
      progress(bytes);
    }
    expect(reports).toEqual(passed.map((bytes) => [bytes, total]));
  });
});

describe(BufferPool.name, () => {
  it('makes a taker wait until a buffer comes back, and answers null once closed', async () => {
    const pool = new BufferPool(1, 4);
    const first = await pool.take();
    let second: ArrayBuffer | null | undefined;
    void pool.take().then((b) => (second = b));
    // One turn of the microtask queue is enough for a settled take to run its callback, so a value
    // still undefined here means the taker waits.
    await Promise.resolve();
    expect(second).toBeUndefined();
    pool.give(first!);
    await Promise.resolve();
    expect(second).toBe(first);
    // The only buffer went straight to the second taker and never back to the free list, so this
    // take waits as well until close answers it.
    const waiting = pool.take();
    pool.close();
    expect(await waiting).toBeNull();
    expect(await pool.take()).toBeNull();
  });
});

describe(copyInto.name, () => {
  const TEXT = 'abcdefghijklmnopqrstuvw'; // 23 bytes

  it('fills whole buffers from a byte stream before writing them', async () => {
    const dir = new FakeDirectory();
    const progress: number[] = [];
    const copied = await copyInto(dir, source(TEXT), names, (n) => progress.push(n), oneLane(8));
    expect(copied).toBe(23);
    expect(dir.text('movie.MP4')).toBe(TEXT);
    expect(dir.writeSizes).toEqual([8, 8, 7]);
    // Every write comes out of an 8-byte pool buffer, not out of a chunk of the stream's own.
    expect(dir.writeBacking).toEqual([8, 8, 8]);
    expect(progress).toEqual([8, 16, 23]);
    expect(dir.files.has(names.tempName)).toBe(false);
  });

  it.each([
    ['byte streams', false],
    ['plain streams', true],
  ])('reads ranges on several lanes into their places, over %s', async (_what, plain) => {
    const dir = new FakeDirectory();
    // 23 bytes make five ranges of 5, 5, 5, 5 and 3 for three lanes. A full range leaves as a
    // write of 4 and one of 1, so the offsets have to be right whatever order the lanes finish in.
    const tuning: CopyTuning = { lanes: 3, segmentBytes: 5, bufferBytes: 4, buffers: 4 };
    await copyInto(dir, source(TEXT, { plain, chunk: 3 }), names, undefined, tuning);
    expect(dir.text('movie.MP4')).toBe(TEXT);
    expect(new Set(dir.writeBacking)).toEqual(new Set([4]));
  });

  it('copies an empty source to an empty file', async () => {
    const dir = new FakeDirectory();
    // The lane finds no range to read, and 0 bytes read equals the size, so the untouched
    // temporary file is still moved into place.
    expect(await copyInto(dir, source(''), names)).toBe(0);
    expect(dir.text('movie.MP4')).toBe('');
    expect(dir.writeSizes).toEqual([]);
  });

  it.each([
    ['replaces it by moving', 'replace' as const, ['move .movie.MP4.tmp.part -> movie.MP4']],
    [
      'removes it right before the move when move will not overwrite',
      'refuse' as const,
      [
        'move .movie.MP4.tmp.part -> movie.MP4',
        'remove movie.MP4',
        'move .movie.MP4.tmp.part -> movie.MP4',
      ],
    ],
    ['copies over it when there is no move', 'none' as const, ['remove .movie.MP4.tmp.part']],
  ])('with an existing destination, %s', async (_what, move, calls) => {
    const dir = new FakeDirectory({ move });
    // Longer than the new content on purpose: copying over it without truncating first would leave
    // the old tail behind "new".
    dir.files.set('movie.MP4', encode('the older and longer file'));
    await copyInto(dir, source('new'), names);
    expect(dir.text('movie.MP4')).toBe('new');
    expect([...dir.files.keys()]).toEqual(['movie.MP4']);
    expect(dir.calls).toEqual(calls);
  });

  // Counts in the messages cover whole writes only. A failure at 17 has written two buffers of 8,
  // and the 17th byte is lost in a part-filled one; with room for 12, the second write stores 4
  // bytes but is not counted, so 8 remain. An early end is no error to the stream, so there the
  // last part is written and all 10 bytes count.
  it.each([
    [
      'the source fails part-way',
      source(TEXT, { failAt: 17 }),
      {},
      'reading /picked/1/movie.MP4 failed after 16 bytes: TypeError: network error',
    ],
    [
      'the source ends early',
      source(TEXT, { endAt: 10 }),
      {},
      'reading /picked/1/movie.MP4 ended early, after 10 of 23 bytes',
    ],
    [
      'the storage comes up short',
      source(TEXT),
      { room: 12 },
      'writing movie.MP4 failed after 8 bytes: the storage took only 4 of 8 bytes (no space left?)',
    ],
    [
      'flushing fails',
      source(TEXT),
      { failFlush: true },
      'writing movie.MP4 failed at the end: InvalidStateError: flush failed',
    ],
  ])('when %s, rejects and keeps the old file', async (_what, from, options, message) => {
    const dir = new FakeDirectory(options);
    dir.files.set('movie.MP4', encode('old'));
    await expect(copyInto(dir, from, names, undefined, oneLane(8))).rejects.toThrow(message);
    // The destination is not touched before finish() moves the complete file over it, so each of
    // these failures leaves the old one.
    expect(dir.text('movie.MP4')).toBe('old');
    expect([...dir.files.keys()]).toEqual(['movie.MP4']);
  });

  describe('when a read waits forever', () => {
    /** Lets the streams run until they wait on something. */
    const settle = async () => {
      // Gives stream pulls and promise callbacks real turns to run until they wait on something;
      // the manual clock does not move meanwhile.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    it.each([
      ['byte streams', false],
      ['plain streams', true],
    ])('opens the range again from its last whole buffer, over %s', async (_what, plain) => {
      const clock = new ManualScheduler();
      const watch: StallWatch = { scheduler: clock, stallMs: 2000, retries: 2 };
      const dir = new FakeDirectory();
      // Bytes 0 to 7 are written as a full buffer; bytes 8 and 9 sit in the second one when the
      // stream hangs at 10. They were never delivered, so the new stream starts at 8 and reads
      // them again.
      const copy = copyInto(
        dir,
        source(TEXT, { plain, stallAt: 10 }),
        names,
        undefined,
        oneLane(8),
        watch,
      );
      await settle();
      // One millisecond short of the limit the read is still being waited for; the next step gives
      // it up.
      clock.advance(1999);
      await settle();
      expect(dir.files.has('movie.MP4')).toBe(false);
      clock.advance(1);
      expect(await copy).toBe(23);
      expect(dir.text('movie.MP4')).toBe(TEXT);
      // Each read sets its own timer, and one left behind after the copy would show here.
      expect(clock.pendingTimers).toBe(0);
    });

    it('gives up after the allowed retries without a byte', async () => {
      const clock = new ManualScheduler();
      const watch: StallWatch = { scheduler: clock, stallMs: 2000, retries: 2 };
      const dir = new FakeDirectory();
      dir.files.set('movie.MP4', encode('old'));
      const copy = copyInto(
        dir,
        source(TEXT, { stallAt: 10, stallEvery: true }),
        names,
        undefined,
        oneLane(8),
        watch,
      );
      // Takes the rejection before the clock moves, so it is never unhandled while the loop below
      // runs.
      const outcome = copy.then(
        () => null,
        (error: unknown) => error as Error,
      );
      // The first stream delivers 8 bytes and then stalls, which counts as 1; the two reopened at
      // byte 8 deliver nothing and make it 2 and 3. Three is more than the 2 retries allowed, and
      // 3 times 2000 ms is the 6 s in the message.
      for (let i = 0; i < 3; i++) {
        await settle();
        clock.advance(2000);
      }
      expect((await outcome)?.message).toBe(
        'reading /picked/1/movie.MP4 failed after 8 bytes: no data came for 6 s at byte 8',
      );
      expect([...dir.files.keys()]).toEqual(['movie.MP4']);
      expect(dir.text('movie.MP4')).toBe('old');
    });
  });

  it('stops every lane when one fails', async () => {
    const dir = new FakeDirectory();
    // The first failure closes the pool as well as ending the lanes' loops, so a lane waiting for
    // a buffer wakes with null and stops instead of hanging.
    const tuning: CopyTuning = { lanes: 3, segmentBytes: 4, bufferBytes: 2, buffers: 3 };
    await expect(
      copyInto(dir, source(TEXT, { failAt: 1, chunk: 1 }), names, undefined, tuning),
    ).rejects.toThrow(/^reading .* failed after \d+ bytes: TypeError: network error$/);
    // Lanes took no new ranges after the failure: far fewer than the 12 writes of the whole.
    expect(dir.writeSizes.length).toBeLessThan(6);
    expect(dir.files.size).toBe(0);
  });

  it('rejects when the write itself throws', async () => {
    const dir = new FakeDirectory();
    // Delegates method by method, because a spread of the class instance would leave out the
    // methods on its prototype; the handles below are plain objects and can be spread.
    const failing: CopyDirectory = {
      getDirectoryHandle: (name) => dir.getDirectoryHandle(name),
      removeEntry: (name) => dir.removeEntry(name),
      getFileHandle: async (name, options) => {
        const handle = await dir.getFileHandle(name, options);
        return {
          ...handle,
          createSyncAccessHandle: async () => ({
            ...(await handle.createSyncAccessHandle()),
            write: () => {
              throw domError('QuotaExceededError', 'No space available for this operation');
            },
          }),
        };
      },
    };
    await expect(copyInto(failing, source('abc'), names)).rejects.toThrow(
      'writing movie.MP4 failed after 0 bytes: QuotaExceededError: No space available for this operation',
    );
    expect(dir.files.size).toBe(0);
  });

  it('refuses a destination that is a folder before copying', async () => {
    const dir = new FakeDirectory();
    dir.folders.add('movie.MP4');
    await expect(copyInto(dir, source('abc'), names)).rejects.toThrow(
      'cannot copy to movie.MP4: a folder has that name',
    );
    // The folder check comes before the temporary file is created, so nothing has to be cleaned
    // up.
    expect(dir.files.size).toBe(0);
    expect(dir.folders.has('movie.MP4')).toBe(true);
  });
});
