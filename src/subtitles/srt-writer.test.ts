import { describe, expect, it } from 'vitest';
import { parseSrt } from './srt-parser';
import { formatSrtTime, writeSrt } from './srt-writer';
import { Subtitle } from './subtitle';
import { generator } from './seeded-random';

const cue = (index: bigint, startTime: number, endTime: number, text: string) =>
  new Subtitle(index, startTime, endTime, text);

describe(formatSrtTime.name, () => {
  it.each([
    [0, '00:00:00,000'],
    [1_000, '00:00:00,001'],
    [3_723_004_000, '01:02:03,004'],
    [359_999_999_000, '99:59:59,999'],
    [360_000_000_000, '100:00:00,000'],
    // Below a millisecond is dropped toward the earlier time.
    [1_999, '00:00:00,001'],
    [-1, '-01:59:59,999'],
    [-1_500_000, '-01:59:58,500'],
    [-3_600_000_000, '-01:00:00,000'],
    [-3_600_001_000, '-02:59:59,999'],
    [2 ** 53 * 1000, '2501999792:59:00,992'],
  ])('%d µs is %s, which the reader takes back', (us, text) => {
    // Rounding goes down, not toward zero: -1 µs becomes -1 ms, so the hour is -1 and the
    // remaining 3,599,999 ms print as 59:59,999. The 2^53 * 1000 row is no safe integer and takes
    // the bigint branch.
    expect(formatSrtTime(us)).toBe(text);
    const [read] = parseSrt(`1\n${text} --> ${text}\n\n`);
    // The reader can only return what was written, so 1,999 µs is expected back as 1,000.
    expect(read.startTime).toBe(Math.floor(us / 1000) * 1000);
  });
});

describe(writeSrt.name, () => {
  it('writes index, time line, text lines and an empty line per cue', () => {
    expect(
      writeSrt([cue(1n, 1_000_000, 2_500_000, 'Hello\n你好'), cue(2n, 3_000_000, 4_000_000, 'B')]),
    ).toBe(
      '1\n00:00:01,000 --> 00:00:02,500\nHello\n你好\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n\n',
    );
  });

  it('writes nothing for no cues', () => {
    expect(writeSrt([])).toBe('');
  });

  it.each([
    ['an empty text', '', '1\n00:00:01,000 --> 00:00:02,000\n\n', ''],
    ['empty lines inside', 'a\n\n\nb', '1\n00:00:01,000 --> 00:00:02,000\na\nb\n\n', 'a\nb'],
    ['breaks at both ends', '\na\n', '1\n00:00:01,000 --> 00:00:02,000\na\n\n', 'a'],
    ['CR and CRLF breaks', 'a\r\nb\rc', '1\n00:00:01,000 --> 00:00:02,000\na\nb\nc\n\n', 'a\nb\nc'],
    ['a white-space line inside', 'a\n \nb', '1\n00:00:01,000 --> 00:00:02,000\na\nb\n\n', 'a\nb'],
    [
      'white-space lines of every kind the reader skips',
      'a\n\t\n\u3000\u00a0\n\u2028\nb',
      '1\n00:00:01,000 --> 00:00:02,000\na\nb\n\n',
      'a\nb',
    ],
  ])('leaves out the empty and blank lines of a text: %s', (_name, text, written, read) => {
    const srt = writeSrt([cue(1n, 1_000_000, 2_000_000, text)]);
    expect(srt).toBe(written);
    expect(parseSrt(srt)).toEqual([cue(1n, 1_000_000, 2_000_000, read)]);
  });

  it('keeps any 64-bit index and an end before the start', () => {
    const cues = [
      cue(-(2n ** 63n), 5_000_000, 1_000_000, 'x'),
      cue(2n ** 63n - 1n, -2_000, 0, 'y'),
      cue(0n, 0, 0, 'z'),
    ];
    // The parser does not compare start with end, and both extreme indexes are past 2^53, so they
    // go through its bigint reader.
    expect(parseSrt(writeSrt(cues))).toEqual(cues);
  });
});

// Text lines that look like other parts of a file, or hold white space and line-like
// characters the reader must leave alone inside a text.
const LINES = [
  'Hello',
  '你好，世界',
  '1',
  '-1',
  '00:00:01,000 --> 00:00:02,000',
  '-->',
  'WEBVTT',
  '<i>x</i>',
  'a\u2028b',
  'a\u0085b',
  'tab\there',
  'a  b',
  '{\\an8}',
];
// Lines that are white space only: they would end the cue, so the writer leaves them out.
const BLANK_LINES = [' ', '\u3000', '\t', '\u00a0 '];
/**
 * 2^53 + 1 is the first integer a double cannot hold, so an index passed through a number would
 * come back changed.
 */
const INDEXES = [0n, 1n, -1n, 42n, 2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n)];

/**
 * A cue text as the readers give one (trimmed, no empty or white-space lines), and the same
 * text maybe with a white-space line inside, as the writer may be handed one. An index line
 * directly before a time line would start another cue, so no text has that pair.
 */
function makeText(
  next: () => number,
  pick: <T>(items: readonly T[]) => T,
): { text: string; read: string } {
  const count = Math.floor(next() * 4);
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const line = pick(LINES);
    const startsCue = line.includes(' --> ') && /^-?\d+$/.test(lines.at(-1) ?? '');
    lines.push(startsCue ? 'Hello' : line);
  }
  const read = lines.join('\n');
  if (lines.length >= 2 && next() < 0.3) lines.splice(1, 0, pick(BLANK_LINES));
  return { text: lines.join('\n'), read };
}

/** A time in whole milliseconds, mostly small, sometimes negative or near the 2^53 µs edge. */
function makeTime(next: () => number, pick: <T>(items: readonly T[]) => T): number {
  const r = next();
  if (r < 0.7) return Math.floor(next() * 10_000_000) * 1000;
  if (r < 0.85) return -Math.floor(next() * 10_000_000) * 1000;
  // The large values are the outermost whole milliseconds among safe integers. The writer still
  // uses plain numbers for them, but their hours exceed 2,000,000, so the reader switches to
  // bigint.
  return pick([0, 1000, -1000, 9_007_199_254_740_000, -9_007_199_254_740_000]);
}

describe(`${writeSrt.name} with ${parseSrt.name}`, () => {
  it('round-trips generated cues exactly, white-space lines left out', () => {
    let written = 0;
    for (let seed = 1; seed <= 2_000; seed++) {
      const { next, pick } = generator(seed);
      const cues: Subtitle[] = [];
      const read: Subtitle[] = [];
      const count = Math.floor(next() * 5);
      for (let i = 0; i < count; i++) {
        const index = next() < 0.7 ? BigInt(i + 1) : pick(INDEXES);
        const [start, end] = [makeTime(next, pick), makeTime(next, pick)];
        const text = makeText(next, pick);
        cues.push(cue(index, start, end, text.text));
        read.push(cue(index, start, end, text.read));
      }
      expect({ seed, cues: parseSrt(writeSrt(cues)) }).toEqual({ seed, cues: read });
      written += cues.length;
    }
    // About two cues a file: the generator must give cues in earnest.
    expect(written).toBeGreaterThan(3_000);
  });
});
