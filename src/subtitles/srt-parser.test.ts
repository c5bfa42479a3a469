/*
 * Runs the SubRip reader on small texts written out here and compares the cues, microsecond values
 * or errors that come back. Sample blocks are built around one shared time line, so a case usually
 * changes just the part it is about. For a text that must fail, parseFailure turns the throw into
 * a value, and expectFailure checks its class, line and expected wording before handing it back
 * for closer checks. The later suites call the time-code reader directly and then pass parse
 * errors, decode errors and unrelated values to the function that words a failure for the user.
 */
import { describe, expect, it } from 'vitest';
import {
  SrtDecodeError,
  SrtParseError,
  _parseTimeCode,
  parseSrt,
  subtitleFailureText,
} from './srt-parser';
import { Subtitle } from './subtitle';

/**
 * Gives 1_000_000 and 2_500_000 microseconds (2 s + 500 ms). Those two numbers are written out in
 * expected cues all through this suite, so a change here has to be made there too. Both codes are
 * twelve characters long and so take the parser's direct "HH:MM:SS,mmm" route.
 */
const TIME = '00:00:01,000 --> 00:00:02,500';

/** A one-cue file with the given index line and the usual time line and ending. */
const withIndex = (index: string) => `${index}\n${TIME}\nText\n\n`;

/** A one-cue file with the given time line. */
const withTime = (time: string) => `1\n${time}\nText\n\n`;

/**
 * Times are in microseconds. The index must be a bigint, as toEqual holds 1 and 1n to be
 * different.
 */
const cue = (index: bigint, startTime: number, endTime: number, text: string) =>
  new Subtitle(index, startTime, endTime, text);

// What the user is told a line at fault should have held.
const INDEX = '序号（一个整数）';
/**
 * The parser keeps its own copy of these three wordings and does not export them, so a change of
 * wording there must be repeated here and in the table of the last suite. This one is expected
 * when the line is missing or has no " --> " at all.
 */
const TIME_LINE = '时间行（如 00:00:01,000 --> 00:00:02,000）';
/**
 * Expected once an arrow was found but the code before it does not read; the code after the arrow
 * is looked at later, so a line with two bad codes reports the start.
 */
const START = '开始时间（如 00:00:01,000）';
const END = '结束时间（如 00:00:02,000）';

/** The error parsing `text` throws; fails the test when it throws none. */
function parseFailure(text: string): unknown {
  try {
    parseSrt(text);
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the parser had raised it. JSON.stringify keeps line breaks in the text visible
  // in the report.
  throw new Error(`parsed without error: ${JSON.stringify(text)}`);
}

/** Expects parsing `text` to fail at `line`, which should have held `expected`. */
function expectFailure(text: string, line: number, expected: string): SrtParseError {
  const error = parseFailure(text);
  // Checked first, because the cast on return is only as good as this assertion.
  expect(error).toBeInstanceOf(SrtParseError);
  // Compares just the listed properties, so the message is left to the next check and to the
  // callers.
  expect(error).toMatchObject({ name: 'SrtParseError', line, expected });
  expect((error as Error).message).toMatch(new RegExp(`^SubRip line ${line}: `));
  return error as SrtParseError;
}

describe(parseSrt.name, () => {
  it('reads two well-formed blocks in file order', () => {
    const text =
      '2\n00:00:01,000 --> 00:00:02,500\nFirst\n\n1\n00:01:00,000 --> 00:01:02,000\nSecond\n\n';
    // The indexes run 2, 1 while the times rise, so a parser that sorted by index would fail here.
    // One minute is 60_000_000 microseconds.
    expect(parseSrt(text)).toEqual([
      cue(2n, 1_000_000, 2_500_000, 'First'),
      cue(1n, 60_000_000, 62_000_000, 'Second'),
    ]);
  });

  it('gives no cues for an empty text', () => {
    // Position and length are both 0, so the parser's loop is not entered and the empty list it
    // began with comes back.
    expect(parseSrt('')).toEqual([]);
  });

  it('reads the index as a bigint and times as microseconds', () => {
    const [only] = parseSrt(withIndex('7'));
    // toBe compares with Object.is, so a plain 7 would fail.
    expect(only.index).toBe(7n);
    expect(only.startTime).toBe(1_000_000);
    expect(only.endTime).toBe(2_500_000);
  });

  // The last empty string and the extra break added after joining together form an empty line
  // after "Three". The two-line text "One", "two" is there to show what happens to a break inside
  // a cue.
  const twoBlocks = ['1', TIME, 'One', 'two', '', '2', TIME, 'Three', ''];

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('reads %s line breaks alike', (_name, eol) => {
    // The inner break is expected as a line feed whatever the file used: when the text holds a
    // carriage return, joinLines rewrites the breaks inside the cue.
    expect(parseSrt(twoBlocks.join(eol) + eol)).toEqual([
      cue(1n, 1_000_000, 2_500_000, 'One\ntwo'),
      cue(2n, 1_000_000, 2_500_000, 'Three'),
    ]);
  });

  it('reads mixed line breaks, each "\\r\\n" counting as one', () => {
    // Counted as two breaks, the "\r\n" after the time line would make an empty line there, ending
    // the block and leaving "One" to be read as an index. In the final "\r\r" the first ends the
    // time line and the second is an empty line, hence the empty second text.
    const text = `1\r${TIME}\r\nOne\ntwo\rthree\r\n\n2\n${TIME}\r\r`;
    expect(parseSrt(text)).toEqual([
      cue(1n, 1_000_000, 2_500_000, 'One\ntwo\nthree'),
      cue(2n, 1_000_000, 2_500_000, ''),
    ]);
  });

  // White space is taken off the two ends of the whole text, not off each line: in the first case
  // the spaces after "One" and before "two" survive because they lie inside.
  it.each([
    ['a text spanning two lines keeps one line feed', '  One  \n  two  ', 'One  \n  two'],
    ['a last text line of spaces is trimmed away', 'One\n   ', 'One'],
    ['markup stays as written', '<i>x</i> & <b>', '<i>x</i> & <b>'],
    ['a text of white space only is empty', ' \t\u3000\u00a0', ''],
    ['NEL and the Unicode separators are white space', '\u0085\u2028One\u2029\u205f', 'One'],
    ['U+180E is not white space', '\u180eOne\u180e', '\u180eOne\u180e'],
    ['a zero-width space is not white space', '\u200bOne', '\u200bOne'],
    ['inner white space stays', 'a \u2028 b', 'a \u2028 b'],
  ])('%s', (_name, lines, expected) => {
    expect(parseSrt(`1\n${TIME}\n${lines}\n\n`)[0].text).toBe(expected);
  });

  it('gives an empty text to a block without text lines', () => {
    // The empty line directly after the first time line closes that block with nothing collected,
    // so "x" must land in the second cue.
    expect(parseSrt(`1\n${TIME}\n\n2\n${TIME}\nx\n\n`).map((c) => c.text)).toEqual(['', 'x']);
  });

  it('does not split lines at U+0085, U+2028 or U+2029', () => {
    // Were these line breaks, the block would have an empty line and then a stray "2".
    expect(parseSrt(`1\n${TIME}\nA\u2028\u2029\u0085B\n\n`)[0].text).toBe('A\u2028\u2029\u0085B');
    // As a line break, U+2028 would put an empty line where the time line is due and the parse
    // would fail. As white space it is trimmed off the index instead.
    expect(() => parseSrt(`1\u2028\n${TIME}\nA\n\n`)).not.toThrow();
  });

  // These cues carry the two times of TIME, so they fit only blocks that use it unchanged.
  const one = cue(1n, 1_000_000, 2_500_000, 'A');
  const two = cue(2n, 1_000_000, 2_500_000, 'B');
  const untitled = cue(1n, 1_000_000, 2_500_000, '');

  // Blank lines as files have them: the end of the file also ends the last block, and empty
  // or white-space-only lines where an index line is due are skipped.
  it.each([
    ['the usual empty line after the last block', `1\n${TIME}\nA\n\n`, [one]],
    ['no break after the last text line', `1\n${TIME}\nA`, [one]],
    ['one break after the last text line', `1\n${TIME}\nA\n`, [one]],
    ['several blank lines at the end', `1\n${TIME}\nA\n\n\n\n`, [one]],
    ['white-space-only lines at the end', `1\n${TIME}\nA\n\n \t\u3000\n\u2028`, [one]],
    ['a last text line of spaces and no empty line', `1\n${TIME}\nA\n  `, [one]],
    ['a two-line text running to the end', `1\n${TIME}\nA\nB`, [cue(1n, 1e6, 2.5e6, 'A\nB')]],
    ['a time line as the last line', `1\n${TIME}`, [untitled]],
    ['a time line and one break at the end', `1\n${TIME}\n`, [untitled]],
    ['blank lines at the start', `\n\n1\n${TIME}\nA\n\n`, [one]],
    ['white-space-only lines at the start', ` \n\t\u00a0\n1\n${TIME}\nA\n\n`, [one]],
    ['a byte-order mark alone on the first line', `\ufeff\n1\n${TIME}\nA\n\n`, [one]],
    ['two blank lines between blocks', `1\n${TIME}\nA\n\n\n2\n${TIME}\nB\n\n`, [one, two]],
    ['three blank lines between blocks', `1\n${TIME}\nA\n\n\n\n2\n${TIME}\nB`, [one, two]],
    ['a line of spaces between blocks', `1\n${TIME}\nA\n\n  \n2\n${TIME}\nB\n`, [one, two]],
    ['an empty block, then blank lines', `1\n${TIME}\n\n\n1\n${TIME}\nA`, [untitled, one]],
    ['only blank lines', '\n \n\r\n\ufeff', []],
    ['a lone line break', '\n', []],
    ['CRLF and no break at the end', `1\r\n${TIME}\r\nA`, [one]],
    ['CRLF and one break at the end', `1\r\n${TIME}\r\nA\r\n`, [one]],
    [
      'CRLF and blank lines at the start, between blocks and at the end',
      `\r\n \r\n1\r\n${TIME}\r\nA\r\n\r\n\r\n\r\n2\r\n${TIME}\r\nB\r\n\r\n\r\n`,
      [one, two],
    ],
    [
      'CRLF and a two-line text to the end',
      `1\r\n${TIME}\r\nA\r\nB`,
      [cue(1n, 1e6, 2.5e6, 'A\nB')],
    ],
    ['CRLF and a byte-order mark alone', `\ufeff\r\n1\r\n${TIME}\r\nA\r\n`, [one]],
    ['a CR after an LF at the end', `1\n${TIME}\nA\n\r`, [one]],
    ['a CR after a CRLF at the end', `1\n${TIME}\nA\r\n\r`, [one]],
    ['CR and blank lines between blocks', `1\r${TIME}\rA\r\r\r2\r${TIME}\rB`, [one, two]],
  ])('reads %s', (_name, text, cues) => {
    // Comparing the whole list also catches a blank line that produces an extra cue. A carriage
    // return pairs only with a line feed after it, so in "A\n\r" it is an empty line of its own.
    expect(parseSrt(text)).toEqual(cues);
  });

  // Separators as files have them: a line of white space ends a block as an empty line does,
  // and an index line directly followed by a time line starts the next block; an index line
  // or a time line alone stays text.
  const third = cue(3n, 1_000_000, 2_500_000, 'C');
  // A new block without a separator needs both of its first two lines to read. 9223372036854775808
  // is one more than the largest signed 64-bit integer, so that line is no index, and the good
  // time line after it stays text as well.
  it.each([
    ['a space on the separator', `1\n${TIME}\nA\n \n2\n${TIME}\nB\n`, [one, two]],
    ['a tab on the separator', `1\n${TIME}\nA\n\t\n2\n${TIME}\nB\n`, [one, two]],
    [
      'an ideographic space and a no-break space',
      `1\n${TIME}\nA\n\u3000\u00a0\n2\n${TIME}\nB`,
      [one, two],
    ],
    ['a space, then empty lines', `1\n${TIME}\nA\n  \n\n\n2\n${TIME}\nB\n`, [one, two]],
    [
      'a space on the separator, CRLF',
      `1\r\n${TIME}\r\nA\r\n \r\n2\r\n${TIME}\r\nB\r\n`,
      [one, two],
    ],
    ['a space on the separator, CR', `1\r${TIME}\rA\r \r2\r${TIME}\rB\r`, [one, two]],
    ['a line of spaces right after the time line', `1\n${TIME}\n \n2\n${TIME}\nB`, [untitled, two]],
    [
      'a last text line of spaces before the index',
      `1\n${TIME}\nA\n   \n2\n${TIME}\nB`,
      [one, two],
    ],
    ['no blank line before the next index', `1\n${TIME}\nA\n2\n${TIME}\nB\n`, [one, two]],
    ['no blank line, CRLF', `1\r\n${TIME}\r\nA\r\n2\r\n${TIME}\r\nB\r\n`, [one, two]],
    ['no blank line, CR', `1\r${TIME}\rA\r2\r${TIME}\rB`, [one, two]],
    [
      'no blank lines in three blocks',
      `1\n${TIME}\nA\n2\n${TIME}\nB\n3\n${TIME}\nC`,
      [one, two, third],
    ],
    [
      'no blank line after a two-line text',
      `1\n${TIME}\nA\nB\n2\n${TIME}\nB`,
      [cue(1n, 1e6, 2.5e6, 'A\nB'), two],
    ],
    ['no blank line after a block without text', `1\n${TIME}\n2\n${TIME}\nB`, [untitled, two]],
    ['no blank line, an index of another form', `1\n${TIME}\nA\n 0x2 \n${TIME}\nB`, [one, two]],
    [
      'no blank line, a time line of another form',
      `1\n${TIME}\nA\n2\n0:0:1,0 --> 0:0:2,500 --> x\nB`,
      [one, two],
    ],
    ['an index line alone', `1\n${TIME}\nA\n2\nB\n`, [cue(1n, 1e6, 2.5e6, 'A\n2\nB')]],
    ['an index line last', `1\n${TIME}\nA\n2`, [cue(1n, 1e6, 2.5e6, 'A\n2')]],
    ['a time line alone', `1\n${TIME}\nA\n${TIME}\nB`, [cue(1n, 1e6, 2.5e6, `A\n${TIME}\nB`)]],
    [
      'an index line and a malformed time line',
      `1\n${TIME}\nA\n2\n00:00:01.000 --> 00:00:02,500\nB`,
      [cue(1n, 1e6, 2.5e6, 'A\n2\n00:00:01.000 --> 00:00:02,500\nB')],
    ],
    [
      'an index line beyond 64 bits and a time line',
      `1\n${TIME}\nA\n9223372036854775808\n${TIME}\nB`,
      [cue(1n, 1e6, 2.5e6, `A\n9223372036854775808\n${TIME}\nB`)],
    ],
    [
      'a number line and a line of spaces between it and a time line',
      `1\n${TIME}\nA\n2\n \n2\n${TIME}\nB`,
      [cue(1n, 1e6, 2.5e6, 'A\n2'), two],
    ],
  ])('reads %s', (_name, text, cues) => {
    // Where no blank line separates blocks, the parser has already consumed the next index line
    // when it recognises it, and must step back to read it again. A missed step back would lose
    // the block's index here.
    expect(parseSrt(text)).toEqual(cues);
  });

  it.each([
    ['a space', ' '],
    ['a tab', '\t'],
    ['nothing', null],
  ])('reads ten blocks whose separators hold %s', (_name, separator) => {
    const blocks = Array.from({ length: 10 }, (_, i) => `${i + 1}\n${TIME}\nLine ${i + 1}`);
    const text = blocks.join(separator === null ? '\n' : `\n${separator}\n`) + '\n';
    expect(parseSrt(text)).toEqual(
      blocks.map((_, i) => cue(BigInt(i + 1), 1_000_000, 2_500_000, `Line ${i + 1}`)),
    );
  });

  // BAD: inputs the grammar rejects, with the line the error must name.
  it.each([
    ['an index line without a time line', 6, TIME_LINE, `1\n${TIME}\nA\n\n2\n`],
    ['an index line as the last line', 6, TIME_LINE, `1\n${TIME}\nA\n\n2`],
    ['a last index line, CRLF', 7, TIME_LINE, `1\r\n${TIME}\r\nA\r\n\r\n\r\n2\r\n`],
    ['a lone index line', 2, TIME_LINE, '1'],
    ['an empty line between the index and time lines', 2, TIME_LINE, `1\n\n${TIME}\nA\n\n`],
    ['a time line where the index is due', 5, INDEX, `1\n${TIME}\nA\n\n${TIME}\nB\n\n`],
    ['a time line where the index is due after a blank line', 2, INDEX, `\n${TIME}\nA\n\n`],
    ['a time line where the index is due, later', 6, INDEX, `1\n${TIME}\nA\n\n\n${TIME}\nB`],
    ['a bad index after blank lines', 7, INDEX, `1\n${TIME}\nA\n\n\n\nx\n${TIME}\nB\n\n`],
    ['a bad index after blank lines at the start', 3, INDEX, `\n \nx\n${TIME}\nA`],
    ['an index line "7a"', 1, INDEX, withIndex('7a')],
    ['a time line without an arrow', 2, TIME_LINE, withTime('00:00:01,000 -> 00:00:02,500')],
    ['an arrow without its spaces', 2, TIME_LINE, withTime('00:00:01,000-->00:00:02,500')],
    ['a time line ending in the arrow', 2, END, withTime('00:00:01,000 --> ')],
    ['an end time with trailing words', 2, END, withTime('00:00:01,000 --> 00:00:02,500 X1:10')],
    ['a full stop for the comma', 2, START, withTime('00:00:01.000 --> 00:00:02,500')],
    ['an end time lacking seconds', 2, END, withTime('00:00:01,000 --> 00:02,500')],
    ['a start time lacking milliseconds', 2, START, withTime('00:00:01 --> 00:00:02,500')],
    ['an empty hours field', 2, START, withTime(':00:01,000 --> 00:00:02,500')],
    ['an empty milliseconds field', 2, START, withTime('00:00:01, --> 00:00:02,500')],
    ['hours beyond 64 bits', 2, START, withTime('9223372036854775808:00:01,000 --> 0:0:0,0')],
    ['a bad second cue after a good one', 5, INDEX, `1\n${TIME}\nA\n\nx\n${TIME}\nB\n\n`],
    ['text after a first text line of spaces', 4, INDEX, `1\n${TIME}\n   \nOne\n\n`],
    ['text after a line of spaces', 5, INDEX, `1\n${TIME}\nA\n \nB\n${TIME}\nC\n`],
    ['a bad time line after a line of spaces', 6, TIME_LINE, `1\n${TIME}\nA\n\t\n2\nB\n`],
    ['a line of spaces between the index and time lines', 2, TIME_LINE, `1\n \n${TIME}\nA`],
    [
      'a bad index after a block with no blank line',
      8,
      INDEX,
      `1\n${TIME}\nA\n2\n${TIME}\nB\n\nx\n${TIME}\nC`,
    ],
    [
      'a bad index after a block with no blank line, CRLF',
      8,
      INDEX,
      `1\r\n${TIME}\r\nA\r\n2\r\n${TIME}\r\nB\r\n\r\nx\r\n${TIME}\r\nC`,
    ],
    [
      'a bad end time after a block with no blank line',
      9,
      END,
      `1\n${TIME}\nA\n2\n${TIME}\nB\n\n3\n00:00:01,000 --> 2\nC\n`,
    ],
  ])('fails on %s, naming line %i', (_name, line, expected, text) => {
    expectFailure(text, line, expected);
  });

  it('checks the block layout before the numbers in it', () => {
    expectFailure('x', 2, TIME_LINE);
  });

  // GOOD: index lines under the integer rule.
  it.each([
    [' 7 ', 7n],
    ['007', 7n],
    ['-0', 0n],
    ['+5', 5n],
    ['-12', -12n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['+0x1F', 31n],
    ['-0x1F', -31n],
    ['0x00000000000000000000001', 1n],
    ['0000000000000000000000000000007', 7n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    ['\ufeff1', 1n],
    ['\u00a0\u3000\t\u000b\u000c 42\u2028\u2029\u0085\u1680\u2000\u200a\u202f\u205f', 42n],
  ])('GOOD: index line %j is %s', (line, index) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it comes out right only through
    // the bigint route. The sign is applied before the range check, which is why
    // -0x8000000000000000 is allowed while the same digits without the minus are refused.
    expect(parseSrt(withIndex(line))[0].index).toBe(index);
  });

  // BAD: index lines the integer rule rejects (a blank one is skipped; see above).
  it.each([
    '+',
    '-',
    '+-1',
    '--1',
    '- 1',
    '0x',
    '-0x',
    '0x-1',
    '0x 1',
    '0xg',
    '1 2',
    '7a',
    '1.0',
    '1e3',
    '1_000',
    '0b1',
    '0o7',
    'x1',
    '\u0661', // Arabic-Indic one
    '\uff11', // full-width one
    '\u180e1',
    '\u200b1',
    '9223372036854775808',
    '-9223372036854775809',
    '99999999999999999999999999',
    '0x8000000000000000',
    '-0x8000000000000001',
    '0x10000000000000000',
    'Infinity',
    'NaN',
  ])('BAD: index line %j', (line) => {
    // The rest of each block is sound, so only the index can be at fault. Overlong numbers are
    // refused in two ways: 0x10000000000000000 has 17 significant digits where 16 is the limit,
    // while 9223372036854775808 has a permitted 19 and fails the comparison with the largest
    // value.
    expect(expectFailure(withIndex(line), 1, INDEX).message).toMatch(/line 1: index/);
  });

  it('splits the time line at every arrow and ignores pieces after the second', () => {
    // The end code stops at the second arrow, so "garbage" is not read as part of it. Without that
    // bound the end time would fail.
    const [only] = parseSrt(withTime('0:0:1,0 --> 0:0:2,0 --> garbage --> more'));
    expect([only.startTime, only.endTime]).toEqual([1_000_000, 2_000_000]);
  });

  // Each field is added with its own sign, and the parser does not compare the two times. For
  // -01:00:01,000 that gives -3_600_000_000 + 1_000_000 = -3_599_000_000.
  it.each([
    ['00:00:05,000 --> 00:00:-01,000', 5_000_000, -1_000_000],
    // The sign belongs to the hours alone: -0 hours and 1 second is one second.
    ['-00:00:01,000 --> 00:00:00,000', 1_000_000, 0],
    ['-01:00:01,000 --> 00:00:00,000', -3_599_000_000, 0],
  ])('allows negative fields and an end before the start: %j', (time, start, end) => {
    const [only] = parseSrt(withTime(time));
    expect([only.startTime, only.endTime]).toEqual([start, end]);
  });

  it('fails as a whole, with no partial result', () => {
    const good = `1\n${TIME}\nA\n\n`;
    const error = expectFailure(good.repeat(50) + '2\nbad\nB\n\n', 202, TIME_LINE);
    expect(error.message).toMatch(/line 202: time line/);
  });

  it('puts a long offending line into the message shortened', () => {
    const long = 'x'.repeat(10_000);
    const { message } = expectFailure(withIndex(long), 1, INDEX);
    // The parser quotes at most 60 characters of the line and then an ellipsis, so the length of
    // the message does not follow the length of the line.
    expect(message.length).toBeLessThan(200);
  });
});

// Twelve-character codes in the usual shape take a direct route and other shapes a general one,
// and the two must agree: 01:02:03,004 and " 1 : 2 : 3 , 4 " both give 3723 s and 4 ms. The last
// field is a count of milliseconds, not a decimal fraction, so ",5" is 5 ms.
describe(_parseTimeCode.name, () => {
  // GOOD: time codes and their value in microseconds.
  it.each([
    ['00:00:01,000', 1_000_000],
    ['00:00:02,500', 2_500_000],
    ['01:02:03,004', 3_723_004_000],
    ['00:00:00,5', 5_000],
    ['00:00:00,500', 500_000],
    ['00:75:00,000', 4_500_000_000],
    ['0:0:90,1500', 91_500_000],
    ['100:00:00,000', 360_000_000_000],
    [' 1 : 2 : 3 , 4 ', 3_723_004_000],
    ['0x1:0x2:0x3,0x4', 3_723_004_000],
    ['-1:0:0,0', -3_600_000_000],
    ['0:0:0,-1', -1_000],
    ['-0:-0:-0,-0', 0],
    ['00:00:01:99,000', 1_000_000], // colon pieces after the seconds are ignored
    ['00:00:01:xx,000', 1_000_000],
    ['00:00:01,000,junk', 1_000_000], // comma pieces after the milliseconds are ignored
    ['00:00:01,000,', 1_000_000],
    ['2000000:0:0,0', 7_200_000_000_000_000],
    ['2000001:0:0,0', 7_200_003_600_000_000],
    ['0:0:0,9223372036854775807', -1_000], // (2^63 - 1) ms wraps to -1000 us
    ['0:0:0,-0x8000000000000000', 0], // -2^63 * 1000 wraps to 0
    ['0x7FFFFFFFFFFFFFFF:0:0,0', -3_600_000_000],
    ['99999999999:0:0,0', Number(BigInt.asIntN(64, 99999999999n * 3_600_000_000n))],
    ['2562047788:0:0,0', Number(BigInt.asIntN(64, 2562047788n * 3_600_000_000n))],
    ['2562047789:0:0,0', Number(BigInt.asIntN(64, 2562047789n * 3_600_000_000n))],
  ])('GOOD: %j is %d us', (code, us) => {
    const value = _parseTimeCode(code);
    // 2000000 hours is the largest field still added in doubles and 2000001 the first to go
    // through bigint, so the pair checks both sides of that switch. Likewise 2562047788 hours
    // still fit in 64 bits as microseconds, while one hour more wraps to a negative value.
    expect(value).toBe(us);
    // Negating a zero double gives -0. The parser subtracts from 0 instead, so "-0:-0:-0,-0" gives
    // an ordinary zero.
    expect(Object.is(value, -0)).toBe(false);
  });

  it('wraps the sum, not each product, in 64-bit arithmetic', () => {
    // 2^62 ms * 1000 wraps to 0 on its own, so the hours decide the result.
    expect(_parseTimeCode('1:0:0,0x4000000000000000')).toBe(3_600_000_000);
    // The expected value is worked out in bigint as well, because these products are far beyond
    // 2^53 and doubles would round them before the wrap.
    expect(_parseTimeCode('-2562047788:-0:-0,-0x7FFFFFFFFFFFFFFF')).toBe(
      Number(BigInt.asIntN(64, -2562047788n * 3_600_000_000n - 0x7fffffffffffffffn * 1000n)),
    );
  });

  // BAD: time codes with a missing or malformed piece.
  it.each([
    '',
    '00:00:01',
    '00:00:01.000',
    '00:01,000',
    '01,000',
    ',000',
    '::,',
    '00:00:,000',
    '00::01,000',
    ':00:01,000',
    '00:00:01,',
    '00:00:01, ',
    '00:00:01,0 0',
    '00:00:01,500 X1:10',
    'aa:00:01,000',
    '00:00:01,1.5',
    '00:00:01,9223372036854775808',
    '00:00:01,0x8000000000000000',
    '99999999999999999999:00:01,000',
    '\u0661:00:01,000',
  ])('BAD: %j', (code) => {
    // The pattern tells the reader's own error from an accidental one such as a TypeError.
    // 00:00:01.000 has the usual twelve characters but no comma, so the direct route gives up and
    // the general one reports the fault.
    expect(() => _parseTimeCode(code)).toThrow(/time code/);
  });
});

describe(subtitleFailureText.name, () => {
  // The calls to parseFailure run while this table is built, before any test starts. If one of
  // those texts began to parse, its error would therefore hit the collection of the tests and not
  // a single case.
  it.each([
    [
      'a time line at fault',
      parseFailure('\n1\nx\n'),
      '第 3 行应为时间行（如 00:00:01,000 --> 00:00:02,000）',
    ],
    ['an index at fault', parseFailure(withIndex('x')), '第 1 行应为序号（一个整数）'],
    [
      'a start time at fault',
      parseFailure(withTime('1 --> 00:00:02,000')),
      '第 2 行应为开始时间（如 00:00:01,000）',
    ],
    [
      'an end time at fault',
      parseFailure(withTime('00:00:01,000 --> 2')),
      '第 2 行应为结束时间（如 00:00:02,000）',
    ],
    [
      'a missing time line',
      parseFailure(`1\n${TIME}\nA\n\n2`),
      '第 6 行应为时间行（如 00:00:01,000 --> 00:00:02,000）',
    ],
    [
      'bytes that are not UTF-8',
      new SrtDecodeError('x.srt is not UTF-8 text'),
      '不是 UTF-8 编码的文本',
    ],
    [
      'bytes that are not the UTF-16 their byte-order mark names',
      new SrtDecodeError('x.srt is no utf-16le text', { encodings: ['utf-16le'] }),
      '不是 UTF-16LE 编码的文本',
    ],
    [
      'bytes that no encoding tried reads',
      new SrtDecodeError('x.srt is no text', { encodings: ['utf-8', 'gb18030', 'big5'] }),
      '无法识别文件的文字编码',
    ],
    ['a file that is not there', new Error('no such file: /documents/x.srt'), '文件无法读取'],
    ['an Error worded like a parse error', new Error('SubRip line 3: index'), '文件无法读取'],
    ['a TypeError', new TypeError('The encoded data was not valid'), '文件无法读取'],
    ['a thrown string', 'broken', '文件无法读取'],
    ['nothing', undefined, '文件无法读取'],
  ])('tells the user about %s', (_name, error, text) => {
    expect(subtitleFailureText(error)).toBe(text);
  });
});
