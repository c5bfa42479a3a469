/**
 * The SubRip reader. A file is a sequence of blocks, each an index line, a time line
 * ("start --> end") and any number of text lines. A block's text ends at an empty or
 * white-space-only line, at an index line directly followed by a well-formed time line (files
 * that lost the blank line before the next block), or at the end of the file. Empty and
 * white-space-only lines where an index line is due are skipped, so extra blank lines between
 * blocks and at either end of the file are fine. Anything else fails the whole parse with an
 * error naming the line and the reason.
 *
 * It walks the text once with indexOf/charCodeAt, without splitting it into an array of
 * lines, and reads numbers as doubles while they are exact (up to 2^53), turning to bigint
 * only for longer numbers.
 */
import { readBytes } from '../platform/files';
import { Subtitle } from './subtitle';
import { SrtDecodeError, SrtParseError, isWhiteSpace } from './srt-errors';

export { SrtDecodeError, SrtParseError, isWhiteSpace, subtitleFailureText } from './srt-errors';

/** True when s[start, end) is empty or all white space. */
function isBlank(s: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isWhiteSpace(s.charCodeAt(i))) return false;
  return true;
}

/** Value of a hexadecimal digit, or -1. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads s[start, end) as an integer: white space around it, an optional sign, then decimal
 * digits or "0x"/"0X" and hexadecimal digits. Answers the exact value when its magnitude is
 * at most 2^53 - 1, NaN when the text is no integer, and Infinity when it is well formed but
 * larger (then `readWideInteger` gives the exact value, or null when it exceeds 64 bits).
 */
function readInteger(s: string, start: number, end: number): number {
  while (start < end && isWhiteSpace(s.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(s.charCodeAt(end - 1))) end--;
  if (start === end) return NaN;
  let c = s.charCodeAt(start);
  let negative = false;
  if (c === 0x2d || c === 0x2b) {
    negative = c === 0x2d;
    if (++start === end) return NaN;
    c = s.charCodeAt(start);
  }
  let value = 0;
  if (c === 0x30 && end - start >= 2 && (s.charCodeAt(start + 1) | 0x20) === 0x78) {
    start += 2;
    if (start === end) return NaN;
    for (let i = start; i < end; i++) {
      const d = hexDigit(s.charCodeAt(i));
      if (d < 0) return NaN;
      value = value * 16 + d;
    }
  } else {
    for (let i = start; i < end; i++) {
      const d = s.charCodeAt(i) - 0x30;
      if (d < 0 || d > 9) return NaN;
      value = value * 10 + d;
    }
  }
  // The running value only grows, so it stayed exact exactly when it ends in the safe range.
  if (value > Number.MAX_SAFE_INTEGER) return Infinity;
  return negative ? 0 - value : value;
}

/** The exact value of an integer text, or null when it is no integer or exceeds 64 bits. */
function readWideInteger(s: string, start: number, end: number): bigint | null {
  const quick = readInteger(s, start, end);
  if (quick !== quick) return null; // NaN
  if (quick !== Infinity) return BigInt(quick);
  // Well formed and long: find the digits again and read them as a bigint.
  while (isWhiteSpace(s.charCodeAt(start))) start++;
  while (isWhiteSpace(s.charCodeAt(end - 1))) end--;
  let negative = false;
  const c = s.charCodeAt(start);
  if (c === 0x2d || c === 0x2b) {
    negative = c === 0x2d;
    start++;
  }
  let hex = false;
  if (s.charCodeAt(start) === 0x30 && (s.charCodeAt(start + 1) | 0x20) === 0x78) {
    hex = true;
    start += 2;
  }
  while (start < end && s.charCodeAt(start) === 0x30) start++;
  // More significant digits than any 64-bit value has: out of range without building it.
  if (end - start > (hex ? 16 : 19)) return null;
  const digits = s.slice(start, end);
  const magnitude = BigInt(hex ? `0x${digits}` : digits);
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The value of two ASCII digits at s[i], or a negative number when either is no digit. */
function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - 0x30;
  const b = s.charCodeAt(i + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The common "HH:MM:SS,mmm" at s[start], read directly; -1 when the text has another shape
 * (the general reader then decides).
 */
function readUsualTimeCode(s: string, start: number): number {
  if (
    s.charCodeAt(start + 2) !== 0x3a ||
    s.charCodeAt(start + 5) !== 0x3a ||
    s.charCodeAt(start + 8) !== 0x2c
  ) {
    return -1;
  }
  const h = twoDigits(s, start);
  const m = twoDigits(s, start + 3);
  const sec = twoDigits(s, start + 6);
  const ms1 = twoDigits(s, start + 9);
  const ms2 = s.charCodeAt(start + 11) - 0x30;
  if ((h | m | sec | ms1) < 0 || ms2 < 0 || ms2 > 9) return -1;
  return (ms1 * 10 + ms2) * 1_000 + sec * 1_000_000 + m * 60_000_000 + h * 3_600_000_000;
}

/** Fields up to this magnitude give a total below 2^53, so doubles add them exactly. */
const EXACT_FIELD = 2_000_000;

/** Why the last `readTimeCode` failed. */
let timeCodeFault = '';

function findChar(s: string, code: number, from: number, to: number): number {
  for (let i = from; i < to; i++) if (s.charCodeAt(i) === code) return i;
  return -1;
}

/**
 * Reads the time code s[start, end) ("hours:minutes:seconds,milliseconds", fields unbounded)
 * as microseconds in wrapping signed 64-bit arithmetic. Answers NaN on failure and leaves the
 * reason in `timeCodeFault`.
 */
function readTimeCode(s: string, start: number, end: number): number {
  if (end - start === 12) {
    const quick = readUsualTimeCode(s, start);
    if (quick >= 0) return quick;
  }
  const comma = findChar(s, 0x2c, start, end);
  if (comma < 0) {
    timeCodeFault = 'has no "," before the milliseconds';
    return NaN;
  }
  let msEnd = findChar(s, 0x2c, comma + 1, end);
  if (msEnd < 0) msEnd = end;
  const colon1 = findChar(s, 0x3a, start, comma);
  const colon2 = colon1 < 0 ? -1 : findChar(s, 0x3a, colon1 + 1, comma);
  if (colon2 < 0) {
    timeCodeFault = 'lacks hours, minutes or seconds';
    return NaN;
  }
  let secondsEnd = findChar(s, 0x3a, colon2 + 1, comma);
  if (secondsEnd < 0) secondsEnd = comma;

  const ms = readInteger(s, comma + 1, msEnd);
  const h = readInteger(s, start, colon1);
  const m = readInteger(s, colon1 + 1, colon2);
  const sec = readInteger(s, colon2 + 1, secondsEnd);
  // NaN and Infinity both fail these comparisons and take the exact path.
  if (
    ms <= EXACT_FIELD &&
    ms >= -EXACT_FIELD &&
    h <= EXACT_FIELD &&
    h >= -EXACT_FIELD &&
    m <= EXACT_FIELD &&
    m >= -EXACT_FIELD &&
    sec <= EXACT_FIELD &&
    sec >= -EXACT_FIELD
  ) {
    return ms * 1_000 + sec * 1_000_000 + m * 60_000_000 + h * 3_600_000_000;
  }
  const wideMs = readWideInteger(s, comma + 1, msEnd);
  const wideH = readWideInteger(s, start, colon1);
  const wideM = readWideInteger(s, colon1 + 1, colon2);
  const wideS = readWideInteger(s, colon2 + 1, secondsEnd);
  if (wideMs === null) return fieldFault('milliseconds', s, comma + 1, msEnd);
  if (wideH === null) return fieldFault('hours', s, start, colon1);
  if (wideM === null) return fieldFault('minutes', s, colon1 + 1, colon2);
  if (wideS === null) return fieldFault('seconds', s, colon2 + 1, secondsEnd);
  const total = wideMs * 1_000n + wideS * 1_000_000n + wideM * 60_000_000n + wideH * 3_600_000_000n;
  return Number(BigInt.asIntN(64, total));
}

function fieldFault(field: string, s: string, start: number, end: number): number {
  timeCodeFault = int64FieldFault(field, s.slice(start, end));
  return NaN;
}

/**
 * Why a time field is refused, after the time itself: the WebVTT and ASS readers bound their
 * fields as this reader does and say so in the same words.
 */
export function int64FieldFault(field: string, text: string): string {
  return `has ${field} ${JSON.stringify(text)}, which is no 64-bit integer`;
}

/** Reads a time code as microseconds; throws on a malformed one. */
export function _parseTimeCode(text: string): number {
  const us = readTimeCode(text, 0, text.length);
  if (us !== us) throw new Error(`time code ${JSON.stringify(text)} ${timeCodeFault}`);
  return us;
}

/** Position of " --> " wholly inside s[from, to), or -1. */
function findArrow(s: string, from: number, to: number): number {
  for (let i = from, last = to - 5; i <= last; i++) {
    if (
      s.charCodeAt(i) === 0x20 &&
      s.charCodeAt(i + 1) === 0x2d &&
      s.charCodeAt(i + 2) === 0x2d &&
      s.charCodeAt(i + 3) === 0x3e &&
      s.charCodeAt(i + 4) === 0x20
    ) {
      return i;
    }
  }
  return -1;
}

// What a line at fault should have held, as the user is told.
const EXPECTED_INDEX = '序号（一个整数）';
const EXPECTED_TIME_LINE = '时间行（如 00:00:01,000 --> 00:00:02,000）';
const EXPECTED_START = '开始时间（如 00:00:01,000）';
const EXPECTED_END = '结束时间（如 00:00:02,000）';

function fail(line: number, expected: string, reason: string): never {
  throw new SrtParseError(line, expected, reason);
}

function quote(s: string, start: number, end: number): string {
  return JSON.stringify(end - start > 60 ? `${s.slice(start, start + 60)}…` : s.slice(start, end));
}

/** Walks the lines of a text; lines end at "\n", "\r" or "\r\n". */
class LineReader {
  /** Start of the next line; a line exists exactly when pos < the text's length. */
  pos = 0;
  /** Number of lines read so far. */
  line = 0;
  readonly hasCr: boolean;
  // Next line feed and carriage return at or after pos (the text's length when none).
  private nextLf: number;
  private nextCr: number;
  private readonly length: number;

  constructor(private readonly text: string) {
    this.length = text.length;
    const lf = text.indexOf('\n');
    this.nextLf = lf < 0 ? this.length : lf;
    const cr = text.indexOf('\r');
    this.nextCr = cr < 0 ? this.length : cr;
    this.hasCr = cr >= 0;
  }

  /** Reads the line at pos: answers its end and moves pos past its line break. */
  next(): number {
    const pos = this.pos;
    let lf = this.nextLf;
    if (lf < pos) {
      lf = this.text.indexOf('\n', pos);
      this.nextLf = lf = lf < 0 ? this.length : lf;
    }
    let cr = this.nextCr;
    if (cr < pos) {
      cr = this.text.indexOf('\r', pos);
      this.nextCr = cr = cr < 0 ? this.length : cr;
    }
    this.line++;
    if (lf < cr) {
      this.pos = lf + 1;
      return lf;
    }
    if (cr < this.length) {
      this.pos = lf === cr + 1 ? cr + 2 : cr + 1;
      return cr;
    }
    this.pos = this.length;
    return this.length;
  }

  /** The end of the line at pos, which stays the next line to read. */
  peekEnd(): number {
    const pos = this.pos;
    let lf = this.nextLf;
    if (lf < pos) lf = this.text.indexOf('\n', pos);
    let cr = this.nextCr;
    if (cr < pos) cr = this.text.indexOf('\r', pos);
    return Math.min(lf < 0 ? this.length : lf, cr < 0 ? this.length : cr);
  }

  /**
   * Makes the line just read the next line again. The next breaks found stay right: reading
   * that line left them at or after its start, with none between.
   */
  unread(start: number): void {
    this.pos = start;
    this.line--;
  }
}

/** True when s[start, end) reads as an index line: an integer within 64 bits. */
function isIndexLine(s: string, start: number, end: number): boolean {
  const small = readInteger(s, start, end);
  if (small !== small) return false; // NaN: no integer at all, the usual case for a text line
  return small !== Infinity || readWideInteger(s, start, end) !== null;
}

/** True when s[start, end) is a time line whose start and end times both read. */
function isTimeLine(s: string, start: number, end: number): boolean {
  const arrow = findArrow(s, start, end);
  if (arrow < 0) return false;
  let endCodeEnd = findArrow(s, arrow + 5, end);
  if (endCodeEnd < 0) endCodeEnd = end;
  const startTime = readTimeCode(s, start, arrow);
  if (startTime !== startTime) return false;
  const endTime = readTimeCode(s, arrow + 5, endCodeEnd);
  return endTime === endTime;
}

/** s[start, end) with every line break in it made a line feed. */
function joinLines(s: string, start: number, end: number): string {
  let cr = findChar(s, 0x0d, start, end);
  if (cr < 0) return s.slice(start, end);
  let out = '';
  for (;;) {
    out += s.slice(start, cr) + '\n';
    start = s.charCodeAt(cr + 1) === 0x0a ? cr + 2 : cr + 1;
    cr = findChar(s, 0x0d, start, end);
    if (cr < 0) return out + s.slice(start, end);
  }
}

/**
 * Parses a whole SubRip text into its cues, in file order. Lines end at "\n", "\r" or "\r\n";
 * a break at the very end gives no empty last line. Throws an SrtParseError naming the line on
 * any deviation; there is no partial result.
 */
export function parseSrt(text: string): Subtitle[] {
  const cues: Subtitle[] = [];
  const length = text.length;
  const lines = new LineReader(text);
  const hasCr = lines.hasCr;

  while (lines.pos < length) {
    const indexStart = lines.pos;
    const indexEnd = lines.next();
    if (isBlank(text, indexStart, indexEnd)) continue;
    const indexLine = lines.line;
    if (lines.pos >= length) {
      fail(indexLine + 1, EXPECTED_TIME_LINE, 'missing time line after the index line');
    }
    const timeStart = lines.pos;
    const timeEnd = lines.next();

    // The text runs from here to the end of the last line before a blank line, before the
    // next block's index and time lines, or before the end of the file.
    let textStart = lines.pos;
    let textEnd = textStart;
    while (lines.pos < length) {
      const start = lines.pos;
      const end = lines.next();
      if (isBlank(text, start, end)) break;
      if (
        lines.pos < length &&
        isIndexLine(text, start, end) &&
        isTimeLine(text, lines.pos, lines.peekEnd())
      ) {
        // The next block starts at this line: read it again as its index line.
        lines.unread(start);
        break;
      }
      textEnd = end;
    }

    const small = readInteger(text, indexStart, indexEnd);
    let index: bigint | null;
    if (small !== small || small === Infinity) {
      index = readWideInteger(text, indexStart, indexEnd);
      if (index === null) {
        const found = quote(text, indexStart, indexEnd);
        fail(indexLine, EXPECTED_INDEX, `index ${found} is no 64-bit integer`);
      }
    } else {
      index = BigInt(small);
    }

    const timeLine = indexLine + 1;
    const arrow = findArrow(text, timeStart, timeEnd);
    if (arrow < 0) {
      const found = quote(text, timeStart, timeEnd);
      fail(timeLine, EXPECTED_TIME_LINE, `time line ${found} has no " --> "`);
    }
    let endCodeEnd = findArrow(text, arrow + 5, timeEnd);
    if (endCodeEnd < 0) endCodeEnd = timeEnd;
    const startTime = readTimeCode(text, timeStart, arrow);
    if (startTime !== startTime) {
      const found = quote(text, timeStart, arrow);
      fail(timeLine, EXPECTED_START, `start time ${found} ${timeCodeFault}`);
    }
    const endTime = readTimeCode(text, arrow + 5, endCodeEnd);
    if (endTime !== endTime) {
      const found = quote(text, arrow + 5, endCodeEnd);
      fail(timeLine, EXPECTED_END, `end time ${found} ${timeCodeFault}`);
    }

    // Trimming the text's span of the file equals trimming the joined lines, since every
    // line break is white space; inner breaks become "\n".
    while (textStart < textEnd && isWhiteSpace(text.charCodeAt(textStart))) textStart++;
    while (textEnd > textStart && isWhiteSpace(text.charCodeAt(textEnd - 1))) textEnd--;
    const cueText =
      textStart === textEnd
        ? ''
        : hasCr
          ? joinLines(text, textStart, textEnd)
          : text.slice(textStart, textEnd);

    cues.push(new Subtitle(index, startTime, endTime, cueText));
  }
  return cues;
}

/**
 * Reads the SubRip file at `path` as UTF-8 and parses it. Throws an SrtDecodeError when the
 * bytes are not UTF-8 and an SrtParseError when the text breaks the rules; a failure to read
 * the file (none there) comes through as it is.
 */
export async function parseSrtFile(path: string): Promise<Subtitle[]> {
  const bytes = await readBytes(path);
  let text: string;
  try {
    // The byte-order mark stays in the text, where it counts as white space.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (cause) {
    throw new SrtDecodeError(`${path} is not UTF-8 text`, { cause });
  }
  return parseSrt(text);
}
