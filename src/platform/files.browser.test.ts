/*
 * Checks how paths turn into names, Blobs and text, against real files in the browser. Picked
 * files go in through `registerPickedFile`, while a stored one is written straight into the
 * directory from `documentsDirectory` and read back by its `/documents/` path.
 */
import { describe, expect, it } from 'vitest';
import {
  documentsDirectory,
  documentsFileName,
  readBytes,
  readText,
  registerPickedFile,
  resolveBlob,
} from './files';

async function fixture(name: string): Promise<File> {
  return new File([await (await fetch(`/e2e/fixtures/${name}`)).arrayBuffer()], name);
}

describe(readText.name, () => {
  it('decodes a UTF-8 file, keeping a byte-order mark for the parser to trim', async () => {
    const movie = registerPickedFile(await fixture('movie.srt'));
    expect(await readText(movie)).toContain('-->');
    // EF BB BF is the byte-order mark in UTF-8; `ignoreBOM: true` in `readText` keeps it as U+FEFF
    // instead of dropping it.
    const withMark = registerPickedFile(
      new File([new Uint8Array([0xef, 0xbb, 0xbf]), '1\n字幕'], 'm.srt'),
    );
    expect(await readText(withMark)).toBe('\uFEFF1\n字幕');
  });

  it('rejects text that is not UTF-8', async () => {
    const latin1 = registerPickedFile(await fixture('latin1.srt'));
    await expect(readText(latin1)).rejects.toThrow(TypeError);
  });
});

describe(resolveBlob.name, () => {
  it('finds a picked file by its path and a stored file by its documents path', async () => {
    const picked = new File(['picked'], 'p.srt');
    expect(await resolveBlob(registerPickedFile(picked))).toBe(picked);
    const dir = await documentsDirectory();
    // The time in the name keeps the file apart from one left by an earlier run.
    const name = `files-test-${Date.now()}.srt`;
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write('stored');
    // The written data reaches the file on close, so reading has to come after this.
    await writable.close();
    try {
      expect(new TextDecoder().decode(await readBytes(`/documents/${name}`))).toBe('stored');
    } finally {
      await dir.removeEntry(name);
    }
  });

  it.each(['/documents/missing-file.srt', '/picked/0/none.srt', '/elsewhere/x.srt', '/documents/'])(
    'rejects %s',
    async (path) => {
      await expect(resolveBlob(path)).rejects.toThrow();
    },
  );
});

describe(documentsFileName.name, () => {
  // `/documentsx/a` shows that the prefix is matched with its trailing slash.
  it.each([
    ['/documents/movie.MP4', 'movie.MP4'],
    ['/documents/.MP4', '.MP4'],
    ['/documents/', null],
    ['/documents/a/b', null],
    ['/documents/..', null],
    ['/documentsx/a', null],
    ['/picked/1/a.MP4', null],
  ])('%s gives %s', (path, name) => expect(documentsFileName(path)).toBe(name));
});
