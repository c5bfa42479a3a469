// Runs the single-pass parser against a plain reading of the SubRip rules (split into lines,
// split at the separators, integers by a regular expression and BigInt) over many random
// files built from tricky pieces; both must agree on every cue, or both must fail at the same
// line for the same reason. The strict
// reading (every block ended by exactly one empty line) checks that a file it accepts reads
// the same under the rules for blank lines.
import { describe, expect, it } from 'vitest';
import { SrtParseError, parseSrt } from './srt-parser';
import { Subtitle } from './subtitle';
import { generator } from './seeded-random';

const WS =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const INTEGER = new RegExp(`^${WS}*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))${WS}*$`);
const TRIM = new RegExp(`^${WS}+|${WS}+$`, 'g');
const BLANK = new RegExp(`^${WS}*$`);

/** A failure of the reference reading: the line at fault and what it should have held. */
class Failure extends Error {
  constructor(
    readonly line: number,
    readonly expected: string,
  ) {
    super(`line ${line}: expected ${expected}`);
  }
}

/** The value `read` answers, or a Failure at `line` when it throws. */
function at<T>(line: number, expected: string, read: () => T): T {
  try {
    return read();
  } catch {
    throw new Failure(line, expected);
  }
}

const INDEX = '序号（一个整数）';
const TIME_LINE = '时间行（如 00:00:01,000 --> 00:00:02,000）';
const START = '开始时间（如 00:00:01,000）';
const END = '结束时间（如 00:00:02,000）';

function referenceInteger(text: string): bigint {
  const m = INTEGER.exec(text);
  if (!m) throw new Error(`not an integer: ${text}`);
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value !== BigInt.asIntN(64, value)) throw new Error(`out of range: ${text}`);
  return value;
}

function referenceTimeCode(text: string): number {
  const commaPieces = text.split(',');
  if (commaPieces.length < 2) throw new Error('no milliseconds');
  const colonPieces = commaPieces[0].split(':');
  if (colonPieces.length < 3) throw new Error('no seconds');
  const ms = referenceInteger(commaPieces[1]);
  const h = referenceInteger(colonPieces[0]);
  const m = referenceInteger(colonPieces[1]);
  const s = referenceInteger(colonPieces[2]);
  return Number(BigInt.asIntN(64, ms * 1000n + s * 1000000n + m * 60000000n + h * 3600000000n));
}

function isIndexLine(line: string): boolean {
  try {
    referenceInteger(line);
    return true;
  } catch {
    return false;
  }
}

function isTimeLine(line: string): boolean {
  const times = line.split(' --> ');
  if (times.length < 2) return false;
  try {
    referenceTimeCode(times[0]);
    referenceTimeCode(times[1]);
    return true;
  } catch {
    return false;
  }
}

/**
 * A block's text ends at a blank line, or before an index line that a time line follows.
 * Leniently, blank lines where an index line is due are skipped and the end of the text ends
 * the last block; strictly, each block needs its empty line and nothing may follow the last.
 */
function referenceParse(text: string, lenient: boolean): Subtitle[] {
  const lines = text === '' ? [] : text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  const cues: Subtitle[] = [];
  let i = 0;
  while (i < lines.length) {
    if (lenient && BLANK.test(lines[i])) {
      i++;
      continue;
    }
    // Lines count from 1: the index line is line i + 1, the time line i + 2.
    if (i + 1 >= lines.length) throw new Failure(i + 2, TIME_LINE);
    let j = i + 2;
    let nextBlock = false;
    for (; j < lines.length; j++) {
      if (BLANK.test(lines[j])) break;
      nextBlock = j + 1 < lines.length && isIndexLine(lines[j]) && isTimeLine(lines[j + 1]);
      if (nextBlock) break;
    }
    if (!lenient && (j >= lines.length || lines[j].length !== 0)) {
      throw new Failure(j + 1, 'an empty line');
    }
    const index = at(i + 1, INDEX, () => referenceInteger(lines[i]));
    const times = lines[i + 1].split(' --> ');
    if (times.length < 2) throw new Failure(i + 2, TIME_LINE);
    const start = at(i + 2, START, () => referenceTimeCode(times[0]));
    const end = at(i + 2, END, () => referenceTimeCode(times[1]));
    const cueText = lines
      .slice(i + 2, j)
      .join('\n')
      .replace(TRIM, '');
    cues.push(new Subtitle(index, start, end, cueText));
    i = nextBlock ? j : j + 1;
  }
  return cues;
}

const SPACES = [
  ' ',
  '\t',
  '\u00a0',
  '\u0085',
  '\u2028',
  '\u2029',
  '\u3000',
  '\ufeff',
  '\u180e',
  '\u200b',
  '\u000b',
];
const NUMBERS = [
  '0',
  '1',
  '7',
  '00',
  '007',
  '59',
  '999',
  '1500',
  '-0',
  '+0',
  '-1',
  '+12',
  '0x1F',
  '0X1f',
  '-0x10',
  '+0x0',
  '0x',
  '-',
  '+',
  '',
  '1a',
  '0x-1',
  '1.5',
  '9007199254740993',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  '0x7FFFFFFFFFFFFFFF',
  '0x8000000000000000',
  '-0x8000000000000000',
  '0xFFFFFFFFFFFFFFFF',
  '2562047788',
  '99999999999',
  '000000000000000000000001',
  '\u0661',
  '\uff11',
  '1 2',
];
const BREAKS = ['\n', '\n', '\n', '\r\n', '\r\n', '\r'];
const BLANKS = ['', '', ' ', '\t \u3000', '\ufeff', '\u2028', '\u200b'];
const TEXTS = [
  'Hello',
  'two words',
  ' ',
  '   ',
  '<i>x</i>',
  '你好',
  '\u2028',
  'a\u0085b',
  '-->',
  ' --> ',
  '1',
  '00:00:01,000 --> 00:00:02,000',
];

function makeCase(seed: number): string {
  const { next, pick } = generator(seed);
  const number = () => {
    let n = pick(NUMBERS);
    if (next() < 0.15) n = pick(SPACES) + n;
    if (next() < 0.15) n += pick(SPACES);
    return n;
  };
  const usual = () => {
    const two = () => String(Math.floor(next() * 100)).padStart(2, '0');
    return `${two()}:${two()}:${two()},${String(Math.floor(next() * 1000)).padStart(3, '0')}`;
  };
  const timeCode = () => {
    if (next() < 0.6) return usual();
    const parts = [number(), number(), number()];
    if (next() < 0.1) parts.pop();
    if (next() < 0.1) parts.push(number());
    let code = parts.join(':');
    if (next() < 0.9) code += `${next() < 0.05 ? '.' : ','}${number()}`;
    if (next() < 0.1) code += `,${number()}`;
    return code;
  };
  const timeLine = () => {
    const arrow = next() < 0.93 ? ' --> ' : pick(['-->', ' -> ', ' --> --> ', '  -->  ']);
    let line = timeCode() + arrow + timeCode();
    if (next() < 0.05) line += ' --> ' + pick(TEXTS);
    if (next() < 0.03) line += ' X1:10';
    return line;
  };
  const lines: string[] = [];
  if (next() < 0.1) lines.push(pick(BLANKS));
  const blocks = Math.floor(next() * 4);
  for (let b = 0; b < blocks; b++) {
    lines.push(next() < 0.8 ? String(b + 1) : number());
    if (next() < 0.97) lines.push(timeLine());
    const textLines = Math.floor(next() * 3);
    for (let t = 0; t < textLines; t++) lines.push(pick(TEXTS));
    if (next() < 0.9) lines.push('');
    if (next() < 0.04) lines.push('');
    if (next() < 0.08) lines.push(pick(BLANKS));
  }
  let text = '';
  for (const line of lines) text += line + pick(BREAKS);
  const cut = next();
  if (cut < 0.15) text = text.slice(0, -1);
  else if (cut < 0.2) text = text.slice(0, Math.floor(next() * text.length));
  return text;
}

type Outcome = Subtitle[] | { line: number; expected: string };

function outcome(parse: (text: string) => Subtitle[], text: string): Outcome {
  try {
    return parse(text);
  } catch (error) {
    if (error instanceof SrtParseError || error instanceof Failure) {
      return { line: error.line, expected: error.expected };
    }
    throw error;
  }
}

describe(`${parseSrt.name} against a plain reading of the rules`, () => {
  it('agrees on random files built from tricky pieces', () => {
    let parsed = 0;
    let strictlyParsed = 0;
    for (let seed = 1; seed <= 20_000; seed++) {
      const text = makeCase(seed);
      const expected = outcome((t) => referenceParse(t, true), text);
      const actual = outcome(parseSrt, text);
      if (Array.isArray(expected)) parsed += 1;
      expect({ seed, text, result: actual }).toEqual({ seed, text, result: expected });
      const strict = outcome((t) => referenceParse(t, false), text);
      if (Array.isArray(strict)) {
        strictlyParsed += 1;
        expect({ seed, text, result: actual }).toEqual({ seed, text, result: strict });
      }
    }
    // The generator must exercise both outcomes in earnest, and files the strict reading takes.
    expect(parsed).toBeGreaterThan(2_000);
    expect(parsed).toBeLessThan(18_000);
    expect(strictlyParsed).toBeGreaterThan(1_000);
    // 20,000 files take about a second and a half alone, several times that on a busy machine.
  }, 30_000);
});
