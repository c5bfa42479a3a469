/*
 * Checks how a format is chosen and how a file becomes SubRip text, on short texts held in memory
 * and encoded as UTF-8. The format cases call subtitleFormat directly, while the others go through
 * importSubtitleBytes and so through decoding, choice and parsing in one run. The three samples
 * hold the same cue, "A" from second 1 to second 2, so one expected result serves every
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { SrtParseError, parseSrt } from './srt-parser';
import { Subtitle } from './subtitle';
import { importSubtitleBytes, subtitleFormat } from './subtitle-reading';

const utf8 = (text: string) => new TextEncoder().encode(text);

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nA\n';
const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n';
const ASS = '[Script Info]\nTitle: x\n\n[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,,,0,0,0,,A\n';

describe(subtitleFormat.name, () => {
  // A recognised first line beats the extension, so VTT text in x.srt is WebVTT; the extension
  // counts only when the text shows neither header, so SRT text in x.vtt is still read as WebVTT.
  // "WEBVTTX" and "[Script Info] x" are no headers because of what follows the word. The name
  // "vtt" has no dot and thus no extension.
  it.each([
    ['x.srt', VTT, 'vtt'],
    ['x.SRT', ASS, 'ass'],
    ['x.srt', SRT, 'srt'],
    ['x.vtt', ASS, 'ass'],
    ['x.vtt', SRT, 'vtt'],
    ['x.VtT', SRT, 'vtt'],
    ['x.ass', SRT, 'ass'],
    ['x.SSA', SRT, 'ass'],
    ['x.srt.vtt', SRT, 'vtt'],
    ['x.txt', VTT, 'vtt'],
    ['x', '\ufeffWEBVTT - title\n', 'vtt'],
    ['x.sub', 'WEBVTT', 'vtt'],
    ['x.txt', 'WEBVTTX\n', 'srt'],
    ['x.txt', ASS, 'ass'],
    ['x.txt', '\r\n  [script info]  \r\n', 'ass'],
    ['x.txt', '[Script Info] x\n', 'srt'],
    ['x.txt', SRT, 'srt'],
    ['vtt', SRT, 'srt'],
  ])('%s holding %j is read as %s', (name, text, format) => {
    expect(subtitleFormat(name, text)).toBe(format);
  });
});

describe(importSubtitleBytes.name, () => {
  it('keeps a SubRip text as it is, without its byte-order mark', async () => {
    const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\n你好\r\n\r\n';
    // The mark is encoded as three bytes, which selects the byte-order-mark branch of the
    // decoding. The CRLF breaks and the closing blank line must survive, because SubRip text is
    // stored without being rewritten.
    const result = await importSubtitleBytes(utf8(`\ufeff${text}`), 'x.srt');
    expect(result).toEqual({
      cues: [new Subtitle(1n, 1_000_000, 2_000_000, '你好')],
      srtText: text,
      format: 'srt',
      encoding: 'utf-8',
    });
  });

  it.each([
    ['WebVTT', 'x.vtt', VTT],
    ['ASS', 'x.ass', ASS],
    ['sniffed WebVTT', 'x.txt', VTT],
    ['WebVTT renamed .srt', 'x.srt', VTT],
  ])('converts %s to SubRip text that reads back as its cues', async (_name, fileName, text) => {
    const result = await importSubtitleBytes(utf8(text), fileName);
    const cues = [new Subtitle(1n, 1_000_000, 2_000_000, 'A')];
    expect(result.cues).toEqual(cues);
    // The blank line at the end comes from the SubRip writer; the samples end after a single
    // break.
    expect(result.srtText).toBe('1\n00:00:01,000 --> 00:00:02,000\nA\n\n');
    expect(parseSrt(result.srtText)).toEqual(cues);
  });

  // None of these texts has a recognised header, so the extension alone picks the reader, and the
  // prefix of the message proves which one ran.
  it.each([
    ['x.srt', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nA\n', 'SubRip line 1: '],
    ['x.vtt', SRT, 'WebVTT line 1: '],
    ['x.ass', SRT, 'ASS line 4: '],
  ])('fails on %s in another format, naming the line', async (fileName, text, message) => {
    const failure = importSubtitleBytes(utf8(text), fileName);
    // Both expectations await the same promise, so the import runs once and its one rejection is
    // checked twice.
    await expect(failure).rejects.toBeInstanceOf(SrtParseError);
    await expect(failure).rejects.toThrow(message);
  });
});
