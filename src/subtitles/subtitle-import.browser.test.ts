// Importing real files of every format and encoding, decoded by the browser's TextDecoder.
import { describe, expect, it } from 'vitest';
import { registerPickedFile } from '../platform/files';
import { FIXTURES, failure, fixture } from './fixture-cues';
import { SrtDecodeError, parseSrt, subtitleFailureText } from './srt-parser';
import { writeSrt } from './srt-writer';
import { readSubtitleImport } from './subtitle-import';
import { importSubtitleBytes } from './subtitle-reading';

describe(importSubtitleBytes.name, () => {
  it.each(FIXTURES)('reads %s as %s %s', async (name, encoding, format, cues) => {
    const result = await importSubtitleBytes(await fixture(name), name);
    // Putting both values in one object makes a failed case show the encoding and the format
    // together.
    expect({ encoding: result.encoding, format: result.format }).toEqual({ encoding, format });
    expect(result.cues).toEqual(cues);
    // The returned SubRip text has to give the same cues on its own: for a SubRip fixture it is
    // the decoded text, for the other formats it is what the writer made of the converted cues.
    expect(parseSrt(result.srtText)).toEqual(cues);
  });

  it('writes every fixture cue so that the SubRip reader gives it back exactly', async () => {
    for (const [name, , , cues] of FIXTURES) {
      const { cues: read } = await importSubtitleBytes(await fixture(name), name);
      // The name stands on both sides only so that a failure inside the loop tells which fixture
      // broke.
      expect({ name, cues: parseSrt(writeSrt(read)) }).toEqual({ name, cues });
    }
  });

  it('keeps the text of a UTF-8 SubRip file as it is', async () => {
    const bytes = await fixture('bilingual.srt');
    const { srtText } = await importSubtitleBytes(bytes, 'bilingual.srt');
    // Comparing bytes catches changes that a comparison of cues would miss, such as other line
    // breaks or a lost blank line at the end. It needs a fixture without a byte-order mark, since
    // decoding drops the mark.
    expect(new TextEncoder().encode(srtText)).toEqual(bytes);
  });
});

describe(readSubtitleImport.name, () => {
  it('reads a picked file by its path, the format by the name given', async () => {
    const path = registerPickedFile(new File([await fixture('lesson.vtt')], 'picked'));
    const result = await readSubtitleImport(path, 'Lesson.VTT');
    expect(result.format).toBe('vtt');
    expect(result.cues).toHaveLength(4);
  });

  it('passes on the failure to read a path with nothing behind it', async () => {
    const error = await failure(readSubtitleImport('/picked/999999/none.srt', 'none.srt'));
    // An SrtDecodeError would mean that decoding had begun. Here the read itself rejects, and
    // Promise.all passes that error on before importSubtitleBytes is called.
    expect(error).not.toBeInstanceOf(SrtDecodeError);
    expect(subtitleFailureText(error)).toBe('文件无法读取');
  });
});
