/*
 * Runs parseSrtFile in a browser on real File objects, from the registered path through reading
 * and UTF-8 decoding to the cues. Accepted files are compared with the cues they should give. For
 * the others, failure() hands back the rejection, whose class, message and user-facing text are
 * then checked.
 */
import { describe, expect, it } from 'vitest';
import { registerPickedFile } from '../platform/files';
import { SrtDecodeError, SrtParseError, parseSrtFile, subtitleFailureText } from './srt-parser';
import { Subtitle } from './subtitle';

/**
 * Gives the path under which parseSrtFile can read the in-memory file.
 */
const pick = (parts: BlobPart[]) => registerPickedFile(new File(parts, 'x.srt'));

/** What `promise` rejects with; fails the test when it resolves. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try block, so that the catch cannot return this error as the expected rejection.
  throw new Error('resolved without error');
}

describe(parseSrtFile.name, () => {
  it('parses a picked file, a byte-order mark and CRLF breaks included', async () => {
    // TextEncoder writes U+FEFF as the bytes EF BB BF, so the file begins with a real byte-order
    // mark.
    const text = '\ufeff1\r\n00:00:01,000 --> 00:00:02,500\r\nCafé\r\n你好\r\n\r\n';
    expect(await parseSrtFile(pick([new TextEncoder().encode(text)]))).toEqual([
      new Subtitle(1n, 1_000_000, 2_500_000, 'Café\n你好'),
    ]);
  });

  it('parses the sample subtitle file', async () => {
    const bytes = await (await fetch('/e2e/fixtures/movie.srt')).arrayBuffer();
    const cues = await parseSrtFile(pick([bytes]));
    expect(cues.map((c) => [c.index, c.startTime, c.endTime])).toEqual([
      [1n, 1_000_000, 3_000_000],
      [2n, 3_500_000, 5_000_000],
      [3n, 5_000_000, 5_900_000],
    ]);
    expect(cues[2].text).toBe('<img src=x onerror=alert(1)>');
  });

  it('skips a byte-order mark on a line of its own', async () => {
    const text = '\ufeff\r\n1\r\n00:00:01,000 --> 00:00:02,500\r\nA';
    expect(await parseSrtFile(pick([new TextEncoder().encode(text)]))).toEqual([
      new Subtitle(1n, 1_000_000, 2_500_000, 'A'),
    ]);
  });

  it('gives no cues for an empty file', async () => {
    expect(await parseSrtFile(pick([]))).toEqual([]);
  });

  // E9 needs continuation bytes but a line feed follows, E4 BD lacks its third byte, and ED A0 80
  // would be U+D800.
  it.each([
    ['a Latin-1 byte', [0x31, 0x0a, 0xe9, 0x0a]],
    ['a cut-off UTF-8 sequence', [0x31, 0x0a, 0xe4, 0xbd]],
    ['an encoded surrogate', [0x31, 0x0a, 0xed, 0xa0, 0x80]],
  ])('rejects a file that is not UTF-8: %s', async (_name, bytes) => {
    const path = pick([new Uint8Array(bytes)]);
    const error = await failure(parseSrtFile(path));
    expect(error).toBeInstanceOf(SrtDecodeError);
    expect((error as Error).message).toContain(path);
    expect(subtitleFailureText(error)).toBe('不是 UTF-8 编码的文本');
  });

  it('rejects a file that breaks the grammar, naming the line', async () => {
    const text = '1\r\n00:00:01,000 --> 00:00:02,500\r\nA\r\n\r\n2\r\n';
    const error = await failure(parseSrtFile(pick([new TextEncoder().encode(text)])));
    expect(error).toBeInstanceOf(SrtParseError);
    expect(error).toMatchObject({ line: 6, message: expect.stringMatching(/line 6/) as string });
  });

  it('passes on the failure to read a path with nothing behind it', async () => {
    // Nothing is registered under this path here, so the read itself fails.
    const error = await failure(parseSrtFile('/picked/999999/none.srt'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(SrtDecodeError);
    expect(error).not.toBeInstanceOf(SrtParseError);
    expect(subtitleFailureText(error)).toBe('文件无法读取');
  });
});
