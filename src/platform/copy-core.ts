/**
 * The copy into the documents folder, as the copy workers run it: the source is read in
 * ranges through streams into a few reused buffers, the bytes go into a temporary file
 * through a synchronous access handle, and the finished file is flushed and moved over the
 * destination. Written against small interfaces so the same code runs over OPFS in the
 * workers and over fakes in unit tests.
 */

import { CopyError, describeError } from './copy-names';
import { realScheduler, type Scheduler } from './scheduler';

export { CopyError, describeError, isTemporaryName, randomHex, temporaryName } from './copy-names';

/** What documents.ts posts to the copy worker. Blobs travel by reference. */
export interface CopyRequest {
  source: Blob;
  /** How error messages name the source (its path). */
  sourceLabel: string;
  tempName: string;
  destName: string;
  /** How to read; {@link COPY_TUNING} when absent (the benchmark compares others). */
  tuning?: CopyTuning;
  /**
   * One end of a channel whose other end a reading worker holds, when one reads the source
   * for this copy; without it the copy worker reads the source itself.
   */
  port?: MessagePort;
}

/**
 * What the copy worker is asked before any copy: whether it can open a synchronous access
 * handle on a new file of this name in the private file system's root (then removed).
 */
export interface ProbeRequest {
  probe: string;
}

/**
 * What the copy worker posts back: progress while copying, then one of done or failed;
 * to a probe, probed when it could or failed.
 */
export type CopyReply =
  | { kind: 'progress'; bytes: number }
  | { kind: 'done'; bytes: number }
  | { kind: 'failed'; message: string }
  | { kind: 'probed' };

/** What the reading worker is asked: read `source`, posting chunks over `port`. */
export interface ReadRequest {
  source: Blob;
  tuning: CopyTuning;
  port: MessagePort;
}

/** Reading worker to copy worker: filled buffers, then the end or the failure. */
export type ReaderMessage =
  | ({ kind: 'chunk' } & Chunk)
  | { kind: 'end'; bytes: number }
  | { kind: 'failed'; message: string };

/** Copy worker to reading worker: a written buffer to fill again, or stop reading. */
export type WriterMessage = { kind: 'buffer'; buffer: ArrayBuffer } | { kind: 'stop' };

/** The part of FileSystemSyncAccessHandle a copy uses (older Safari answers promises). */
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

/** The part of FileSystemFileHandle a copy uses. `move` is missing on some engines. */
export interface CopyFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(directory: CopyDirectory, newName: string): Promise<void>;
}

/** The part of FileSystemDirectoryHandle a copy uses. */
export interface CopyDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<CopyFileHandle>;
  getDirectoryHandle(name: string): Promise<unknown>;
  removeEntry(name: string): Promise<void>;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** True when the look-up finds the entry, false when it is missing or of the other kind. */
export async function hasEntry(
  lookUp: (name: string) => Promise<unknown>,
  name: string,
): Promise<boolean> {
  try {
    await lookUp(name);
    return true;
  } catch (error) {
    if (errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError') {
      return false;
    }
    throw error;
  }
}

/** A source of bytes read in ranges, each through its own stream: a Blob is one. */
export interface CopySource {
  readonly size: number;
  slice(start: number, end: number): { stream(): ReadableStream<Uint8Array> };
}

/** How a copy reads: ranges of `segmentBytes`, `lanes` at a time, into `buffers` buffers. */
export interface CopyTuning {
  lanes: number;
  segmentBytes: number;
  bufferBytes: number;
  /** Buffers in circulation; more than `lanes` lets reading go on while a buffer is written. */
  buffers: number;
}

/**
 * One stream reads a picked file in Chromium at a fraction of the disk's speed (each read
 * waits on the browser process), while streams over several ranges keep it busy; reading
 * runs in its own worker so it goes on while the writer's thread is blocked in a write.
 * Eight lanes over 8 MiB ranges into sixteen 1 MiB buffers: 16 MiB held.
 */
export const COPY_TUNING: CopyTuning = {
  lanes: 8,
  segmentBytes: 8 * 1024 * 1024,
  bufferBytes: 1024 * 1024,
  buffers: 16,
};

/** A filled part of a buffer, to be written at `at` in the file. */
export interface Chunk {
  at: number;
  buffer: ArrayBuffer;
  length: number;
}

/**
 * The buffers a copy circulates: the reader takes one to fill and hands it over with its
 * chunk; the writer gives it back once written. Taking waits while all are out.
 */
export class BufferPool {
  private readonly _free: ArrayBuffer[] = [];
  private readonly _waiting: ((buffer: ArrayBuffer | null) => void)[] = [];
  private _closed = false;

  constructor(count: number, bytes: number) {
    for (let i = 0; i < count; i++) this._free.push(new ArrayBuffer(bytes));
  }

  /** A free buffer, or null once the pool is closed. */
  take(): Promise<ArrayBuffer | null> {
    if (this._closed) return Promise.resolve(null);
    const buffer = this._free.pop();
    if (buffer) return Promise.resolve(buffer);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  give(buffer: ArrayBuffer): void {
    const waiter = this._waiting.shift();
    if (waiter) waiter(buffer);
    else this._free.push(buffer);
  }

  /** Ends the copy's reading: waiting and later takes answer null. */
  close(): void {
    this._closed = true;
    for (const waiter of this._waiting.splice(0)) waiter(null);
  }
}

/** The reading side stopped because the copy is over (the writer failed). */
class Stopped extends Error {}

/**
 * How long a read may wait for data before its stream is given up and the range opened
 * again from where it got, and how many times in a row that may happen without a byte.
 */
export interface StallWatch {
  scheduler: Scheduler;
  stallMs: number;
  retries: number;
}

/**
 * Chromium (156) now and then leaves a BYOB read on a Blob's stream pending forever when
 * several such streams run at once (a few runs in twenty of a 1 GiB file read on four
 * lanes). A new stream over the rest of the range reads on, so a read that waits this
 * long is given up; a working local file never makes a read wait nearly as long.
 */
export const STALL_WATCH: StallWatch = { scheduler: realScheduler, stallMs: 2000, retries: 5 };

const STALLED = Symbol('stalled');

/** The promise's outcome, or STALLED when it takes longer than the watch allows. */
function withinStall<T>(watch: StallWatch, promise: Promise<T>): Promise<T | typeof STALLED> {
  return new Promise((resolve, reject) => {
    const timer = watch.scheduler.setTimeout(() => resolve(STALLED), watch.stallMs);
    promise.then(
      (value) => {
        watch.scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        watch.scheduler.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Reads one stream (the rest of a range, from `at`) into pool buffers, handing each full
 * buffer and the stream's last part to deliver. A byte stream is read with a BYOB reader
 * straight into the buffer, so no chunk is allocated per read; other streams' chunks are
 * copied in. Answers the bytes delivered, and whether the stream was given up as stalled
 * (then the bytes after those delivered must be read again).
 */
async function readStream(
  stream: ReadableStream<Uint8Array>,
  at: number,
  pool: BufferPool,
  deliver: (chunk: Chunk) => void,
  watch: StallWatch,
): Promise<{ delivered: number; stalled: boolean }> {
  let byob: ReadableStreamBYOBReader | null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = null; // not a byte stream
  }
  const plain = byob ? null : stream.getReader();
  const reader: ReadableStreamGenericReader = byob ?? (plain as ReadableStreamDefaultReader);
  let delivered = 0;
  let buffer: ArrayBuffer | null = null;
  let filled = 0;
  const hand = () => {
    if (buffer && filled > 0) {
      deliver({ at: at + delivered, buffer, length: filled });
      delivered += filled;
      buffer = null;
      filled = 0;
    }
  };
  const take = async (): Promise<ArrayBuffer> => {
    const taken = await pool.take();
    if (taken) return taken;
    await reader.cancel().catch(() => undefined);
    throw new Stopped();
  };
  const giveUp = () => {
    void reader.cancel().catch(() => undefined);
    return { delivered, stalled: true };
  };
  try {
    for (;;) {
      buffer ??= await take();
      if (byob) {
        const lent: ArrayBuffer = buffer;
        // Taken before the read: it detaches the buffer, whose length then reads as 0.
        const size = lent.byteLength;
        buffer = null;
        const reading = byob.read(new Uint8Array(lent, filled, size - filled));
        const result = await withinStall(watch, reading);
        if (result === STALLED) {
          // The lent buffer stays with the stuck read: the pool gets a new one instead.
          reading.catch(() => undefined);
          pool.give(new ArrayBuffer(size));
          return giveUp();
        }
        const { done, value } = result;
        // The read detached the buffer it was lent; the view answers the same memory.
        buffer = value ? value.buffer : new ArrayBuffer(size);
        filled += value?.byteLength ?? 0;
        if (done || filled === buffer.byteLength) hand();
        if (done) return { delivered, stalled: false };
      } else {
        const result = await withinStall(
          watch,
          (plain as ReadableStreamDefaultReader<Uint8Array>).read(),
        );
        if (result === STALLED) return giveUp();
        const { done, value } = result;
        if (done) {
          hand();
          return { delivered, stalled: false };
        }
        for (let used = 0; used < value.byteLength;) {
          buffer ??= await take();
          const part = Math.min(value.byteLength - used, buffer.byteLength - filled);
          new Uint8Array(buffer, filled, part).set(value.subarray(used, used + part));
          filled += part;
          used += part;
          if (filled === buffer.byteLength) hand();
        }
      }
    }
  } finally {
    // A buffer still held (stopped, failed or given up) goes back for the other lanes.
    if (buffer) pool.give(buffer);
  }
}

/** Reads the range start..end, opening it again from where it got when a read stalls. */
async function readRange(
  source: CopySource,
  start: number,
  end: number,
  pool: BufferPool,
  deliver: (chunk: Chunk) => void,
  watch: StallWatch,
): Promise<number> {
  let offset = start;
  let fruitless = 0;
  for (;;) {
    const { delivered, stalled } = await readStream(
      source.slice(offset, end).stream(),
      offset,
      pool,
      deliver,
      watch,
    );
    offset += delivered;
    if (!stalled) return offset - start;
    fruitless = delivered > 0 ? 1 : fruitless + 1;
    if (fruitless > watch.retries) {
      throw new CopyError(
        `no data came for ${(fruitless * watch.stallMs) / 1000} s at byte ${offset}`,
      );
    }
  }
}

/**
 * Reads the whole source in ranges, `tuning.lanes` ranges at a time, delivering chunks as
 * buffers fill. Rejects with the first read error; ends quietly when the pool is closed.
 * Answers the bytes read, which the caller compares with the source's size.
 */
export async function readSource(
  source: CopySource,
  tuning: CopyTuning,
  pool: BufferPool,
  deliver: (chunk: Chunk) => void,
  watch: StallWatch = STALL_WATCH,
): Promise<number> {
  const size = source.size;
  let next = 0;
  let total = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (failure === null) {
      const start = next++ * tuning.segmentBytes;
      if (start >= size) return;
      const end = Math.min(size, start + tuning.segmentBytes);
      try {
        const read = await readRange(source, start, end, pool, deliver, watch);
        total += read;
        // A range that ends early leaves a gap: stop here, the total tells the caller.
        if (read !== end - start) return;
      } catch (error) {
        if (error instanceof Stopped) return;
        failure ??= { error };
        pool.close();
      }
    }
  };
  const lanes = Math.max(1, Math.min(tuning.lanes, Math.ceil(size / tuning.segmentBytes)));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failure) throw (failure as { error: unknown }).error;
  return total;
}

/**
 * The file a copy writes: created under the temporary name, written through a synchronous
 * access handle, then either finished (flushed, closed, moved over the destination) or
 * discarded (closed and removed).
 */
export class TemporaryFile {
  private _written = 0;

  private constructor(
    private readonly _directory: CopyDirectory,
    private readonly _handle: CopyFileHandle,
    private _access: SyncAccessHandle | null,
    private readonly _names: { tempName: string; destName: string },
    private readonly _bufferBytes: number,
  ) {}

  /**
   * Creates the temporary file. Refuses a destination that is a folder before anything is
   * written.
   */
  static async create(
    directory: CopyDirectory,
    names: { tempName: string; destName: string },
    bufferBytes = COPY_TUNING.bufferBytes,
  ): Promise<TemporaryFile> {
    const { tempName, destName } = names;
    if (await hasEntry((name) => directory.getDirectoryHandle(name), destName)) {
      throw new CopyError(`cannot copy to ${destName}: a folder has that name`);
    }
    let handle: CopyFileHandle | null = null;
    try {
      handle = await directory.getFileHandle(tempName, { create: true });
      const access = await handle.createSyncAccessHandle();
      return new TemporaryFile(directory, handle, access, names, bufferBytes);
    } catch (error) {
      if (handle) await directory.removeEntry(tempName).catch(() => undefined);
      throw new CopyError(`cannot create a file for ${destName}: ${describeError(error)}`);
    }
  }

  /** Bytes written so far. */
  get written(): number {
    return this._written;
  }

  /** Writes the bytes at the offset; throws a CopyError unless all of them were taken. */
  write(bytes: Uint8Array, at: number): void {
    const destName = this._names.destName;
    if (!this._access) throw new CopyError(`writing ${destName}: the file is closed`);
    let took: number;
    try {
      took = this._access.write(bytes, { at });
    } catch (error) {
      throw new CopyError(
        `writing ${destName} failed after ${this._written} bytes: ${describeError(error)}`,
      );
    }
    // Chromium's in-memory file system answers an error code instead of throwing when the
    // quota runs out, so anything but the whole length is a failed write.
    if (took !== bytes.byteLength) {
      const part = took >= 0 && took < bytes.byteLength ? `only ${took} of` : 'none of';
      throw new CopyError(
        `writing ${destName} failed after ${this._written} bytes: the storage took ${part} ${bytes.byteLength} bytes (no space left?)`,
      );
    }
    this._written += took;
  }

  /** Flushes and closes the file and moves it over the destination, replacing any file there. */
  async finish(): Promise<void> {
    const { tempName, destName } = this._names;
    const access = this._access;
    try {
      if (access) {
        await access.flush();
        this._access = null;
        await access.close();
      }
    } catch (error) {
      await this.discard();
      throw new CopyError(`writing ${destName} failed at the end: ${describeError(error)}`);
    }
    try {
      await replaceDestination(
        this._directory,
        this._handle,
        tempName,
        destName,
        this._bufferBytes,
      );
    } catch (error) {
      await this.discard();
      throw new CopyError(`cannot replace ${destName}: ${describeError(error)}`);
    }
  }

  /** Closes and removes the temporary file; never fails. */
  async discard(): Promise<void> {
    const access = this._access;
    this._access = null;
    if (access) await Promise.resolve(access.close()).catch(() => undefined);
    await this._directory.removeEntry(this._names.tempName).catch(() => undefined);
  }
}

/**
 * The whole copy on one thread: reads the source into the temporary file and moves it
 * over `destName`. On failure the temporary file is removed, the destination is left as it
 * was and the promise rejects with a {@link CopyError} saying what went wrong. Answers the
 * bytes copied. Copies run reading and writing on two threads instead where they can; this
 * serves a copy worker that no reading worker joins, and the tests.
 */
export async function copyInto(
  directory: CopyDirectory,
  source: CopySource,
  names: { sourceLabel: string; tempName: string; destName: string },
  onProgress: (bytes: number) => void = () => undefined,
  tuning: CopyTuning = COPY_TUNING,
  watch: StallWatch = STALL_WATCH,
): Promise<number> {
  const file = await TemporaryFile.create(directory, names, tuning.bufferBytes);
  const pool = new BufferPool(
    tuning.buffers,
    Math.max(1, Math.min(tuning.bufferBytes, source.size)),
  );
  let writeFailure: unknown = null;
  const deliver = (chunk: Chunk) => {
    if (writeFailure !== null) return;
    try {
      file.write(new Uint8Array(chunk.buffer, 0, chunk.length), chunk.at);
      pool.give(chunk.buffer);
      onProgress(file.written);
    } catch (error) {
      writeFailure = error;
      pool.close();
    }
  };
  let read: number;
  try {
    read = await readSource(source, tuning, pool, deliver, watch);
  } catch (error) {
    await file.discard();
    throw readFailure(names.sourceLabel, file.written, error);
  }
  if (writeFailure !== null) {
    await file.discard();
    throw writeFailure instanceof CopyError
      ? writeFailure
      : new CopyError(describeError(writeFailure));
  }
  if (read !== source.size) {
    await file.discard();
    throw shortSource(names.sourceLabel, read, source.size);
  }
  await file.finish();
  return file.written;
}

/** The error of a source that could not be read. */
export function readFailure(sourceLabel: string, written: number, error: unknown): CopyError {
  return new CopyError(
    `reading ${sourceLabel} failed after ${written} bytes: ${describeError(error)}`,
  );
}

/** The error of a source that gave fewer bytes than its size. */
export function shortSource(sourceLabel: string, read: number, size: number): CopyError {
  return new CopyError(`reading ${sourceLabel} ended early, after ${read} of ${size} bytes`);
}

/**
 * Moves the finished temporary file over the destination. Engines whose move refuses an
 * existing name get the old file removed first, right before the move, which keeps the
 * moment without a file under that name short. Engines without move get the bytes copied
 * over, the only way left to them.
 */
async function replaceDestination(
  directory: CopyDirectory,
  temp: CopyFileHandle,
  tempName: string,
  destName: string,
  bufferBytes: number,
): Promise<void> {
  if (typeof temp.move === 'function') {
    try {
      await temp.move(directory, destName);
      return;
    } catch (error) {
      if (!(await hasEntry((name) => directory.getFileHandle(name), destName))) throw error;
    }
    await directory.removeEntry(destName);
    await temp.move(directory, destName);
    return;
  }
  await copyFileOver(directory, temp, destName, bufferBytes);
  await directory.removeEntry(tempName);
}

async function copyFileOver(
  directory: CopyDirectory,
  temp: CopyFileHandle,
  destName: string,
  bufferBytes: number,
): Promise<void> {
  const from = await temp.createSyncAccessHandle();
  try {
    const dest = await directory.getFileHandle(destName, { create: true });
    const to = await dest.createSyncAccessHandle();
    try {
      const size = await from.getSize();
      const buffer = new Uint8Array(Math.max(1, Math.min(bufferBytes, size)));
      await to.truncate(0);
      for (let at = 0; at < size;) {
        const n = from.read(buffer, { at });
        if (n <= 0) throw new Error(`the temporary file ended after ${at} bytes`);
        if (to.write(buffer.subarray(0, n), { at }) !== n) throw new Error('the storage is full');
        at += n;
      }
      await to.flush();
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

/** Progress reaches the page this often at most, which is all a progress bar can show. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * Passes on a copy's progress at most once per {@link PROGRESS_INTERVAL_MS}: the first
 * report at once, then the latest after each interval, and the one with the whole size
 * whenever it comes, so the end is never missed.
 */
export function throttleProgress(
  report: (bytes: number, total: number) => void,
  total: number,
  scheduler: Scheduler,
): (bytes: number) => void {
  let last = -Infinity;
  return (bytes) => {
    const now = scheduler.now();
    if (bytes < total && now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    report(bytes, total);
  };
}

/**
 * Reads the whole source and lets the bytes go, reporting the bytes read so far: proves
 * the source readable to its end before a store that takes it whole, unread, keeps it.
 * Rejects with a {@link CopyError} as a copy's reading would.
 */
export async function readThrough(
  source: CopySource,
  sourceLabel: string,
  onProgress: (bytes: number) => void,
  tuning: CopyTuning = COPY_TUNING,
  watch: StallWatch = STALL_WATCH,
): Promise<void> {
  const pool = new BufferPool(
    tuning.buffers,
    Math.max(1, Math.min(tuning.bufferBytes, source.size)),
  );
  let done = 0;
  const deliver = ({ buffer, length }: Chunk) => {
    done += length;
    pool.give(buffer);
    onProgress(done);
  };
  let read: number;
  try {
    read = await readSource(source, tuning, pool, deliver, watch);
  } catch (error) {
    throw readFailure(sourceLabel, done, error);
  }
  if (read !== source.size) throw shortSource(sourceLabel, read, source.size);
}
