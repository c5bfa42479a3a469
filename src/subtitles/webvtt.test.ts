/*
 * Checks the WebVTT reader at two levels: parseWebVtt on whole files, and its text helpers
 * decodeReferences and plainCueText on short strings. Good files are compared with complete
 * Subtitle values, bad ones by the line, the expected item and the message of the SrtParseError.
 * Hours are checked against the SubRip reader's own results, since both formats must agree on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { SrtParseError, _parseTimeCode, subtitleFailureText } from './srt-parser';
import { Subtitle } from './subtitle';
import { decodeReferences, parseWebVtt, plainCueText } from './webvtt';

/**
 * Times are microseconds, and the index is a bigint because toEqual tells 1n from 1.
 */
const cue = (index: bigint, startTime: number, endTime: number, text: string) =>
  new Subtitle(index, startTime, endTime, text);

/** A file with one cue of the given text. */
const withText = (text: string) => `WEBVTT\n\n00:01.000 --> 00:02.000\n${text}\n`;

// What a line at fault should hold, with an example in WebVTT's own notation.
const TIME_LINE = '时间行（如 00:00:01.000 --> 00:00:02.000）';
/**
 * These texts repeat constants that webvtt.ts keeps to itself, so a change of wording there has to
 * be made here too.
 */
const START = '开始时间（如 00:00:01.000）';
const END = '结束时间（如 00:00:02.000）';

/** The error parsing `text` fails with. */
function failure(text: string): Error {
  try {
    parseWebVtt(text);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the parser had
  // failed.
  throw new Error('the text was read');
}

describe(parseWebVtt.name, () => {
  it('reads cues with and without identifiers and hours, dropping cue settings', () => {
    const text =
      'WEBVTT\n\nintro\n00:01.000 --> 00:02.500 align:start position:10%\nA\n\n' +
      '01:00:00.250 --> 01:00:01.000\tline:0\nB\nsecond row\n\n' +
      '3\n00:00:05.000-->00:00:06.000\nC\n';
    // Numbers come from the position in the file, so "intro" gives 1n. 01:00:00.250 is
    // 3,600,000,000 + 250,000 microseconds. The tab before "line:0" ends the end time just as a
    // space does, and "-->" needs no space around it.
    expect(parseWebVtt(text)).toEqual([
      cue(1n, 1_000_000, 2_500_000, 'A'),
      cue(2n, 3_600_250_000, 3_601_000_000, 'B\nsecond row'),
      cue(3n, 5_000_000, 6_000_000, 'C'),
    ]);
  });

  it.each([
    ['a byte-order mark and text after the header', '\ufeffWEBVTT - Lesson\n\n'],
    ['header lines up to the first blank line', 'WEBVTT\nKind: captions\nLanguage: zh\n\n'],
    ['a tab after the header', 'WEBVTT\tx\n\n'],
    ['a NOTE block', 'WEBVTT\n\nNOTE two\nlines\n\n'],
    ['a NOTE on its own', 'WEBVTT\n\nNOTE\n\n'],
    ['a STYLE block', 'WEBVTT\n\nSTYLE\n::cue { color: red }\n\n'],
    ['a REGION block', 'WEBVTT\n\nREGION\nid:top width:40%\n\n'],
    ['CRLF breaks and blank lines of white space', 'WEBVTT\r\n \r\nNOTE x\r\n\t\r\n'],
  ])('skips %s', (_name, head) => {
    // Each head ends with a blank line, which the block cases depend on: a NOTE, STYLE or REGION
    // block is skipped up to the next blank line, even across a line holding "-->". The cue is
    // still number 1, as skipped blocks take no number.
    const text = `${head}00:01.000 --> 00:02.000\nA\n`;
    expect(parseWebVtt(text)).toEqual([cue(1n, 1_000_000, 2_000_000, 'A')]);
  });

  it('starts a cue at a time line right after the header or inside a text', () => {
    const text = 'WEBVTT\n00:01.000 --> 00:02.000\nA\n00:03.000 --> 00:04.000\nB';
    expect(parseWebVtt(text)).toEqual([
      cue(1n, 1_000_000, 2_000_000, 'A'),
      cue(2n, 3_000_000, 4_000_000, 'B'),
    ]);
  });

  // The cue is kept although nothing remains of its text, so the numbers of later cues don't
  // shift.
  it('keeps a cue whose text is all markup, with an empty text', () => {
    expect(parseWebVtt(withText('<v Bob></v>'))).toEqual([cue(1n, 1_000_000, 2_000_000, '')]);
  });

  it('gives no cues for a header alone', () => {
    expect(parseWebVtt('WEBVTT')).toEqual([]);
  });

  it.each([
    ['no header', '1\n00:01.000 --> 00:02.000\nA\n', 1, '文件头“WEBVTT”'],
    ['a header glued to text', 'WEBVTTX\n\n', 1, '文件头“WEBVTT”'],
    ['an empty file', '', 1, '文件头“WEBVTT”'],
    ['a time line without "-->"', 'WEBVTT\n\n00:01.000 -> 00:02.000\nA\n', 3, TIME_LINE],
    ['an identifier with no time line', 'WEBVTT\n\nintro\nA\n', 4, TIME_LINE],
    ['an identifier at the end', 'WEBVTT\n\nintro\n', 4, TIME_LINE],
    ['a comma in the start', 'WEBVTT\n\n00:01,000 --> 00:02.000\n', 3, START],
    ['one-digit minutes', 'WEBVTT\n\n0:01.000 --> 00:02.000\n', 3, START],
    ['60 seconds', 'WEBVTT\n\n00:60.000 --> 00:02.000\n', 3, START],
    ['two-digit milliseconds', 'WEBVTT\n\n00:01.000 --> 00:02.00\n', 3, END],
    ['no end', 'WEBVTT\n\n00:01.000 -->\n', 3, END],
    ['hours beyond 64 bits', 'WEBVTT\n\n9223372036854775808:00:01.000 --> 00:02.000\n', 3, START],
    [
      'twenty-digit hours in the end, after a header and a note',
      'WEBVTT\nKind: captions\n\nNOTE x\n\n00:01.000 --> 99999999999999999999:00:02.000\n',
      6,
      END,
    ],
  ])('fails on %s, naming the line', (_name, text, line, expected) => {
    const error = failure(text);
    expect(error).toBeInstanceOf(SrtParseError);
    expect(error).toMatchObject({ line, expected });
    expect(error.message).toMatch(new RegExp(`^WebVTT line ${line}: `));
    // The user's text holds only the line and the expected item; the English reason stays in the
    // message.
    expect(subtitleFailureText(error)).toBe(`第 ${line} 行应为${expected}`);
  });
});

describe(`${parseWebVtt.name} hours`, () => {
  // 2000000 is the last count added in doubles, 2000001 the first to go through BigInt. 2562047788
  // hours leave under 55 seconds below the signed 64-bit limit, so 00:01 still fits while
  // 59:59.999 wraps to a negative time; one hour more wraps both. The last row has many digits but
  // a value of 1, so size decides, not length.
  it.each([
    '0',
    '2000000',
    '2000001',
    '2562047788',
    '2562047789',
    '99999999999',
    '9223372036854775807',
    '00000000000000000000001',
  ])('%s are added as SubRip adds them, wrapping in 64 bits', (hours) => {
    const [only] = parseWebVtt(`WEBVTT\n\n${hours}:00:01.000 --> ${hours}:59:59.999\n`);
    expect(only.startTime).toBe(_parseTimeCode(`${hours}:00:01,000`));
    expect(only.endTime).toBe(_parseTimeCode(`${hours}:59:59,999`));
  });

  it('beyond 64 bits are refused in the words SubRip uses', () => {
    const hours = '99999999999999999999';
    expect(failure(`WEBVTT\n\n${hours}:00:01.000 --> 00:02.000\n`).message).toBe(
      `WebVTT line 3: start time "${hours}:00:01.000" has hours "${hours}", which is no 64-bit integer`,
    );
    // A string given to toThrow matches part of the message, so only the shared wording is
    // compared here, not what SubRip puts before it.
    expect(() => _parseTimeCode(`${hours}:00:01,000`)).toThrow(
      `has hours "${hours}", which is no 64-bit integer`,
    );
  });
});

describe(plainCueText.name, () => {
  // References are decoded piece by piece after the tags are found, so the "<" from "&lt;" can't
  // open a tag, and "&amp;amp;" is decoded once, to "&amp;". An open reading gets its ")" from
  // "</rt>", "</ruby>" or the end of the text.
  it.each([
    ['a voice, without its name', '<v Roger Bingham>We are here</v>', 'We are here'],
    ['a voice with a class, not closed', '<v.loud Mary>Hi', 'Hi'],
    ['class, bold, italic, underline', '<c.yellow.bg>a</c> <b>b</b> <i>c</i> <u>d</u>', 'a b c d'],
    ['a language span', '<lang en-GB>colour</lang>', 'colour'],
    ['timestamps', 'one <00:00:01.500>two <01:00:00.000>three', 'one two three'],
    [
      'ruby, the reading in parentheses',
      '<ruby>漢<rt>kan</rt>字<rt>ji</rt></ruby>',
      '漢(kan)字(ji)',
    ],
    ['ruby with an unclosed reading', '<ruby>漢<rt>kan</ruby>!', '漢(kan)!'],
    ['a reading cut off at the end', '<ruby>漢<rt>kan', '漢(kan)'],
    ['a "<" with no ">"', 'a < b', 'a < b'],
    ['entities outside tags', '<i>&lt;i&gt;</i> &amp;amp;', '<i> &amp;'],
    ['markup across lines', '<i>one\ntwo</i>', 'one\ntwo'],
  ])('%s', (_name, text, plain) => {
    expect(plainCueText(text)).toBe(plain);
  });
});

describe(decodeReferences.name, () => {
  // Zero, a surrogate and a value above 0x10FFFF become U+FFFD; String.fromCodePoint would throw
  // on the last. A reference without its semicolon or digits stays as written.
  it.each([
    ['&amp; &lt; &gt;', '& < >'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&lrm;x&rlm;', '\u200ex\u200f'],
    ['&quot;&apos;', `"'`],
    ['&#39;&#x4E2D;&#X6587;&#25991;', "'中文文"],
    ['&#128512;', '😀'],
    ['&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['&unknown; &amp &#; &#x;', '&unknown; &amp &#; &#x;'],
  ])('%s', (text, decoded) => {
    expect(decodeReferences(text)).toBe(decoded);
  });
});

describe(`${parseWebVtt.name} cue texts`, () => {
  // Markup and references go before cueText trims. In the other order "<i></i>" would not yet
  // count as empty, and "&nbsp;" would not yet be white space.
  it.each([
    ['trimmed lines, empty ones dropped', '  a  \n<i></i>\n  b', 'a\nb'],
    ['a no-break space at the ends', '&nbsp;x&nbsp;', 'x'],
    ['a line break from a reference', 'a&#10;b', 'a\nb'],
  ])('are as SubRip keeps them: %s', (_name, text, expected) => {
    expect(parseWebVtt(withText(text))[0].text).toBe(expected);
  });
});
