/*
 * Checks, in a real browser, what deleting a stored file does while a hold on it is open. A test
 * writes straight into the documents folder, takes a hold, deletes through the code under test,
 * then compares what the API reports with the names really on disk. Each test starts from a
 * removed folder and an empty localStorage, since both outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFile, deleteFile, fileExists, listDocuments } from './documents';
import { documentsDirectory, holdFile, registerPickedFile, resolveBlob } from './files';

async function write(name: string, text: string) {
  const dir = await documentsDirectory();
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(text);
  await writable.close();
}

/** What is really on disk, hidden files included. */
async function onDisk(): Promise<string[]> {
  const dir = (await documentsDirectory()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names.sort();
}

/**
 * Polls up to 100 times, 10 ms apart, and returns without an error when time runs out, so the
 * caller must assert the condition itself afterwards.
 */
async function until(check: () => Promise<boolean>) {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('deleting a file a video plays from', () => {
  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    // The folder may not exist yet; that rejection is swallowed.
    await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
    localStorage.clear();
  });
  afterEach(() => localStorage.clear());

  it('hides it at once and removes it when the player lets it go', async () => {
    await write('movie.MP4', 'video bytes');
    const release = holdFile('/documents/movie.MP4');
    await deleteFile('/documents/movie.MP4');

    expect((await listDocuments()).map((e) => e.path)).toEqual([]);
    expect(await fileExists('/documents/movie.MP4')).toBe(false);
    await expect(resolveBlob('/documents/movie.MP4')).rejects.toThrow();
    await expect(deleteFile('/documents/movie.MP4')).rejects.toThrow();
    // Hidden from every call above, yet still on disk for the holder.
    expect(await onDisk()).toEqual(['movie.MP4']);

    release();
    await until(async () => (await onDisk()).length === 0);
    expect(await onDisk()).toEqual([]);
    expect(localStorage.getItem('documents:pending-deletion')).toBeNull();
  });

  it('removes a file nobody plays from at once', async () => {
    await write('movie.srt', 'cues');
    await deleteFile('/documents/movie.srt');
    expect(await onDisk()).toEqual([]);
  });

  it('keeps a new file copied under the name of a hidden one', async () => {
    await write('movie.MP4', 'old');
    const release = holdFile('/documents/movie.MP4');
    await deleteFile('/documents/movie.MP4');
    const picked = registerPickedFile(new File(['new'], 'movie.MP4'));
    await copyFile(picked, '/documents/movie.MP4');
    expect((await listDocuments()).map((e) => e.path)).toEqual(['/documents/movie.MP4']);
    release();
    // The expected outcome is that nothing changes, so there is no condition to poll for; the
    // pause gives a late removal time to show.
    await new Promise((r) => setTimeout(r, 50));
    const blob = await resolveBlob('/documents/movie.MP4');
    expect(await blob.text()).toBe('new');
  });
});
