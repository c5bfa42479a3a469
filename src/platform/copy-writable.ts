/**
 * The copy into the documents folder for engines whose workers cannot open synchronous
 * access handles: the source streams through a few reused buffers into the writable stream
 * of a temporary file, on the calling thread, and the closed file is moved over the
 * destination (or, without move, copied over it and removed). On failure the temporary
 * file is removed and the destination keeps what it had. Written against small interfaces
 * so the same code runs over OPFS and over fakes in unit tests.
 */
import {
  BufferPool,
  CopyError,
  STALL_WATCH,
  describeError,
  hasEntry,
  readFailure,
  readSource,
  shortSource,
  type Chunk,
  type CopySource,
  type CopyTuning,
  type StallWatch,
} from './copy-core';

/** The part of FileSystemWritableFileStream a copy uses. */
export interface WritableFileStream {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The part of FileSystemFileHandle a copy uses. `move` is missing on some engines. */
export interface WritableFileHandle {
  createWritable(): Promise<WritableFileStream>;
  getFile(): Promise<CopySource>;
  move?(directory: WritableDirectory, newName: string): Promise<void>;
}

/** The part of FileSystemDirectoryHandle a copy uses. */
export interface WritableDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WritableFileHandle>;
  getDirectoryHandle(name: string): Promise<unknown>;
  removeEntry(name: string): Promise<void>;
}

/**
 * One stream in order (the writes go at the end of the file, so ranges cannot arrive out of
 * turn), into buffers of 1 MiB, three of them so that reading goes on while one is
 * written. Chromium passes each write to its storage through a pipe of a few megabytes; a
 * write much larger than that, failing for want of room, can fail as a broken pipe
 * (AbortError) instead of saying QuotaExceededError.
 */
export const WRITABLE_TUNING: CopyTuning = {
  lanes: 1,
  segmentBytes: 8 * 1024 * 1024,
  bufferBytes: 1024 * 1024,
  buffers: 3,
};

interface Labels {
  sourceLabel: string;
  destName: string;
}

/**
 * Reads the source in order into the stream, each buffer written before it is filled
 * again. Answers the bytes written; rejects with a CopyError saying which side failed.
 * Leaves the stream open, for the caller to close or abort.
 */
async function writeSource(
  out: WritableFileStream,
  source: CopySource,
  labels: Labels,
  onWritten: (bytes: number) => void,
  tuning: CopyTuning,
  watch: StallWatch,
): Promise<number> {
  const bufferBytes = Math.max(1, Math.min(tuning.bufferBytes, source.size));
  const pool = new BufferPool(tuning.buffers, bufferBytes);
  let written = 0;
  let writeFailure: unknown = null;
  let writing = Promise.resolve();
  const deliver = ({ buffer, length }: Chunk) => {
    writing = writing.then(async () => {
      if (writeFailure !== null) return;
      try {
        await out.write(new Uint8Array(buffer, 0, length));
      } catch (error) {
        writeFailure = error;
        pool.close();
        return;
      }
      written += length;
      // An engine that took the buffer over leaves it empty: the pool gets a new one.
      pool.give(buffer.byteLength > 0 ? buffer : new ArrayBuffer(bufferBytes));
      onWritten(written);
    });
  };
  let read: number;
  try {
    read = await readSource(source, { ...tuning, lanes: 1 }, pool, deliver, watch);
  } catch (error) {
    await writing;
    throw readFailure(labels.sourceLabel, written, error);
  }
  await writing;
  if (writeFailure !== null) {
    throw new CopyError(
      `writing ${labels.destName} failed after ${written} bytes: ${describeError(writeFailure)}`,
    );
  }
  if (read !== source.size) throw shortSource(labels.sourceLabel, read, source.size);
  return written;
}

/**
 * Copies the source into `tempName`, then puts it in place of `destName`. Answers the bytes
 * copied; on failure rejects with a {@link CopyError}, the temporary file removed and the
 * destination as it was.
 */
export async function copyThroughWritable(
  directory: WritableDirectory,
  source: CopySource,
  names: { sourceLabel: string; tempName: string; destName: string },
  onProgress: (bytes: number) => void = () => undefined,
  tuning: CopyTuning = WRITABLE_TUNING,
  watch: StallWatch = STALL_WATCH,
): Promise<number> {
  const { tempName, destName } = names;
  if (await hasEntry((name) => directory.getDirectoryHandle(name), destName)) {
    throw new CopyError(`cannot copy to ${destName}: a folder has that name`);
  }
  let temp: WritableFileHandle | null = null;
  let out: WritableFileStream;
  try {
    temp = await directory.getFileHandle(tempName, { create: true });
    out = await temp.createWritable();
  } catch (error) {
    if (temp) await directory.removeEntry(tempName).catch(() => undefined);
    throw new CopyError(`cannot create a file for ${destName}: ${describeError(error)}`);
  }
  const removeTemp = () => directory.removeEntry(tempName).catch(() => undefined);
  let written: number;
  try {
    written = await writeSource(out, source, names, onProgress, tuning, watch);
  } catch (error) {
    await out.abort().catch(() => undefined);
    await removeTemp();
    throw error;
  }
  try {
    await out.close();
  } catch (error) {
    await removeTemp();
    throw new CopyError(`writing ${destName} failed at the end: ${describeError(error)}`);
  }
  try {
    await replaceDestination(directory, temp, names, tuning, watch);
  } catch (error) {
    await removeTemp();
    throw new CopyError(`cannot replace ${destName}: ${describeError(error)}`);
  }
  return written;
}

/**
 * Moves the closed temporary file over the destination. An engine whose move refuses an
 * existing name gets the old file removed right before the move; one without move gets the
 * bytes copied over through the destination's own writable stream, which leaves the old
 * content in place until it closes, and the temporary file removed after.
 */
async function replaceDestination(
  directory: WritableDirectory,
  temp: WritableFileHandle,
  names: { tempName: string; destName: string },
  tuning: CopyTuning,
  watch: StallWatch,
): Promise<void> {
  const { tempName, destName } = names;
  const isFile = () => hasEntry((name) => directory.getFileHandle(name), destName);
  if (typeof temp.move === 'function') {
    try {
      await temp.move(directory, destName);
      return;
    } catch (error) {
      if (!(await isFile())) throw error;
    }
    await directory.removeEntry(destName);
    await temp.move(directory, destName);
    return;
  }
  const existed = await isFile();
  try {
    const dest = await directory.getFileHandle(destName, { create: true });
    const out = await dest.createWritable();
    try {
      const labels = { sourceLabel: tempName, destName };
      await writeSource(out, await temp.getFile(), labels, () => undefined, tuning, watch);
      await out.close();
    } catch (error) {
      await out.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    // A destination made for this copy goes again: no empty file under the real name.
    if (!existed) await directory.removeEntry(destName).catch(() => undefined);
    throw error;
  }
  await directory.removeEntry(tempName);
}
