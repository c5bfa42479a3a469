/*
 * Checks the step from a subtitle file's bytes and name to its cues and stored SubRip text. Format
 * choice is tested directly on decoded strings; the import tests encode a string to UTF-8 bytes
 * and run decoding, format choice, parsing and, for WebVTT and ASS, the rewrite as SubRip. Failing
 * imports are followed through to the line number and the wording shown to the user. Three small
 * sample files are shared by the groups, and some expected line numbers depend on their exact line
 * count.
 */
import { describe, expect, it } from 'vitest';
import { SrtParseError, _parseTimeCode, parseSrt, subtitleFailureText } from './srt-parser';
import { Subtitle } from './subtitle';
import { importSubtitleBytes, subtitleFormat } from './subtitle-reading';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The three samples hold the same cue, "A" from 1 s to 2 s, so one expected cue list serves
 * whichever format is read.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nA\n';
const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n';
const ASS = '[Script Info]\nTitle: x\n\n[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,,,0,0,0,,A\n';

describe(subtitleFormat.name, () => {
  // Content is tested before the name, so WebVTT text in x.srt is "vtt". "WEBVTTX" fails the
  // whole-word test and "[Script Info] x" has text after the bracket, so both fall to the
  // extension. A name without a dot, such as "vtt", has no extension and gives "srt".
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
    const result = await importSubtitleBytes(utf8(`\ufeff${text}`), 'x.srt');
    // The CRLF breaks and the closing empty line survive in `srtText`, since a SubRip text is
    // stored as decoded and doesn't pass through `writeSrt`.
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
    // The second "\n" at the end is the empty line `writeSrt` puts after each cue; the samples
    // have none.
    expect(result.srtText).toBe('1\n00:00:01,000 --> 00:00:02,000\nA\n\n');
    expect(parseSrt(result.srtText)).toEqual(cues);
  });

  // Each malformed file, the line at fault as the user's file numbers it, and what that line
  // should hold, with an example in the file's own notation.
  const VTT_START = '开始时间（如 00:00:01.000）';
  const VTT_END = '结束时间（如 00:00:02.000）';
  const VTT_TIME_LINE = '时间行（如 00:00:01.000 --> 00:00:02.000）';
  const ASS_START = '开始时间（如 0:00:01.00）';
  const ASS_END = '结束时间（如 0:00:02.00）';
  it.each([
    {
      what: 'WebVTT: twenty-digit hours after header lines and a note',
      fileName: 'x.vtt',
      text: 'WEBVTT\nKind: captions\n\nNOTE a\nnote\n\n99999999999999999999:00:01.000 --> 00:02.000\nA\n',
      line: 7,
      expected: VTT_START,
    },
    {
      what: 'WebVTT: hours beyond 64 bits in the second cue, with identifiers and CRLF',
      fileName: 'x.vtt',
      text: 'WEBVTT\r\n\r\n1\r\n00:01.000 --> 00:02.000\r\nA\r\n\r\n2\r\n00:03.000 --> 9223372036854775808:00:04.000\r\nB\r\n',
      line: 8,
      expected: VTT_END,
    },
    {
      what: "WebVTT: SubRip's comma in a time",
      fileName: 'x.vtt',
      text: 'WEBVTT\n\nintro\n00:00:01,000 --> 00:00:02,000\nA\n',
      line: 4,
      expected: VTT_START,
    },
    {
      what: 'WebVTT: a time line without its arrow',
      fileName: 'x.vtt',
      text: 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\n00:03.000 - 00:04.000\nB\n',
      line: 6,
      expected: VTT_TIME_LINE,
    },
    {
      what: 'ASS: twenty-digit hours in a start',
      fileName: 'x.ass',
      text: `${ASS}Dialogue: 0,99999999999999999999:00:03.00,0:00:04.00,,,0,0,0,,B\n`,
      line: 6,
      expected: ASS_START,
    },
    {
      what: 'SSA: hours beyond 64 bits in an end',
      fileName: 'x.ssa',
      text: `${ASS}Dialogue: 0,0:00:03.00,9223372036854775808:00:04.00,,,0,0,0,,B\n`,
      line: 6,
      expected: ASS_END,
    },
    {
      what: 'ASS: a comma for the full stop in a start, which shifts the end',
      fileName: 'x.ass',
      text: `${ASS}Dialogue: 0,0:00:03,00,0:00:04.00,,,0,0,0,,B\n`,
      line: 6,
      expected: ASS_END,
    },
  ])('fails on $what, naming line $line', async ({ fileName, text, line, expected }) => {
    // One import runs; the assertions below all await this same promise.
    const failure = importSubtitleBytes(utf8(text), fileName);
    await expect(failure).rejects.toBeInstanceOf(SrtParseError);
    await expect(failure).rejects.toMatchObject({ line, expected });
    const format = fileName === 'x.vtt' ? 'WebVTT' : 'ASS';
    await expect(failure).rejects.toThrow(new RegExp(`^${format} line ${line}: `));
    const error: unknown = await failure.catch((e: unknown) => e);
    expect(subtitleFailureText(error)).toBe(`第 ${line} 行应为${expected}`);
  });

  // 9223372036854775807 is 2^63 - 1, the largest hour count accepted; one more is rejected in the
  // table above.
  it.each([
    ['x.vtt', 'WEBVTT\n\n9223372036854775807:00:01.000 --> 9223372036854775807:00:02.000\nA\n'],
    ['x.ass', '[Events]\nDialogue: 0,9223372036854775807:00:01.00,0:00:02.00,,,0,0,0,,A\n'],
  ])('converts %s with hours at the 64-bit bound, as SubRip reads them', async (name, text) => {
    const { cues } = await importSubtitleBytes(utf8(text), name);
    expect(cues.map((cue) => cue.text)).toEqual(['A']);
    // Read back from the stored SubRip text, the time is the one SubRip gives the same fields.
    expect(cues[0].startTime).toBe(_parseTimeCode('9223372036854775807:00:01,000'));
  });

  it.each([
    ['x.srt', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nA\n', 'SubRip line 1: '],
    ['x.vtt', SRT, 'WebVTT line 1: '],
    ['x.ass', SRT, 'ASS line 4: '],
  ])('fails on %s in another format, naming the line', async (fileName, text, message) => {
    const failure = importSubtitleBytes(utf8(text), fileName);
    await expect(failure).rejects.toBeInstanceOf(SrtParseError);
    await expect(failure).rejects.toThrow(message);
  });
});
