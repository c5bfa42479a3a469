/**
 * The WebVTT reader, into our cues. The first line is "WEBVTT", alone or followed by a space
 * or tab and any text; the lines up to the first blank one are the header and are skipped.
 * Then come blocks separated by blank lines (empty or white space only): NOTE, STYLE and
 * REGION blocks are skipped; any other block is a cue, an optional identifier line, a time
 * line "[hh:]mm:ss.ttt --> [hh:]mm:ss.ttt" with cue settings after it, which are dropped, and
 * the text lines. A line holding "-->" inside a text starts the next cue, as in browsers.
 *
 * The text loses its markup: voice spans keep their text but not the speaker's name; class,
 * b, i, u, lang and timestamp tags go; a ruby annotation is kept in parentheses after its base
 * text ("漢(kan)字"), so the reading stays on the line. Character references are decoded.
 * Cues are numbered from 1 in file order. Hours may be any 64-bit count and add up as
 * SubRip's do, since the cues are kept as SubRip. Anything else fails with an SrtParseError
 * naming the line of this file.
 */
import { cueText } from './cue-text';
import { SrtParseError, int64FieldFault } from './srt-parser';
import { Subtitle } from './subtitle';
import { afterHours } from './time-hours';

const EXPECTED_HEADER = '文件头“WEBVTT”';
const EXPECTED_TIME_LINE = '时间行（如 00:00:01.000 --> 00:00:02.000）';
const EXPECTED_START = '开始时间（如 00:00:01.000）';
const EXPECTED_END = '结束时间（如 00:00:02.000）';

function fail(line: number, expected: string, reason: string): never {
  throw new SrtParseError(line, expected, reason, 'WebVTT');
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** True when `line` is `word` alone or followed by a space or tab. */
function startsBlock(line: string, word: string): boolean {
  if (!line.startsWith(word)) return false;
  const next = line.charAt(word.length);
  return next === '' || next === ' ' || next === '\t';
}

const STARTS_WITH_TIMESTAMP = /^\s*(?:\d+:)?\d{2}:\d{2}\.\d/;
const TIMESTAMP = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})$/;

/** Why the last `readTimestamp` failed, said after the timestamp. */
let timestampFault = '';

/**
 * A WebVTT timestamp as microseconds, hours bound and added as SubRip's are; NaN when it has
 * another shape or too many hours, the reason left in `timestampFault`.
 */
function readTimestamp(text: string): number {
  timestampFault = 'is malformed';
  const m = TIMESTAMP.exec(text);
  if (!m) return NaN;
  const minutes = Number(m[2]);
  const seconds = Number(m[3]);
  if (minutes > 59 || seconds > 59) return NaN;
  const rest = (minutes * 60 + seconds) * 1_000_000 + Number(m[4]) * 1000;
  if (m[1] === undefined) return rest;
  const us = afterHours(m[1], rest);
  if (us !== us) timestampFault = int64FieldFault('hours', m[1]);
  return us;
}

/** The start and end of a time line; fails naming `lineNumber`. */
function readTimeLine(line: string, lineNumber: number): [number, number] {
  const arrow = line.indexOf('-->');
  if (arrow < 0) fail(lineNumber, EXPECTED_TIME_LINE, `${JSON.stringify(line)} has no "-->"`);
  const startText = line.slice(0, arrow).trim();
  const start = readTimestamp(startText);
  if (start !== start) {
    fail(lineNumber, EXPECTED_START, `start time ${JSON.stringify(startText)} ${timestampFault}`);
  }
  // The end time runs to the first white space; cue settings may follow.
  const rest = line.slice(arrow + 3).trimStart();
  const space = rest.search(/[ \t]/);
  const endText = space < 0 ? rest : rest.slice(0, space);
  const end = readTimestamp(endText);
  if (end !== end) {
    fail(lineNumber, EXPECTED_END, `end time ${JSON.stringify(endText)} ${timestampFault}`);
  }
  return [start, end];
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

/** A numeric reference's character; U+FFFD for a code point no string may hold. */
function codePointText(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/** Decodes the named references above and numeric ones; others stay as written. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g,
    (all, dec, hex, name) => {
      if (dec !== undefined) return codePointText(Number(dec));
      if (hex !== undefined) return codePointText(parseInt(hex as string, 16));
      return NAMED_REFERENCES[name as string] ?? all;
    },
  );
}

/**
 * A cue text without its markup. A "<" with no ">" after it is kept as text, as is
 * everything outside tags; a ruby annotation ("<rt>") goes in parentheses.
 */
export function plainCueText(text: string): string {
  let out = '';
  let inAnnotation = false;
  let pos = 0;
  for (;;) {
    const open = text.indexOf('<', pos);
    const close = open < 0 ? -1 : text.indexOf('>', open + 1);
    if (close < 0) {
      out += decodeReferences(text.slice(pos));
      break;
    }
    out += decodeReferences(text.slice(pos, open));
    const tag = text.slice(open + 1, close);
    const name = /^\/?([a-zA-Z]*)/.exec(tag)?.[1].toLowerCase() ?? '';
    if (name === 'rt' && !tag.startsWith('/')) {
      if (!inAnnotation) out += '(';
      inAnnotation = true;
    } else if (inAnnotation && (name === 'rt' || name === 'ruby')) {
      out += ')';
      inAnnotation = false;
    }
    pos = close + 1;
  }
  return inAnnotation ? `${out})` : out;
}

/** Parses a WebVTT text (a byte-order mark at its start allowed) into cues. */
export function parseWebVtt(text: string): Subtitle[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[0].startsWith('\ufeff')) lines[0] = lines[0].slice(1);
  // A break at the very end gives no empty last line.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  if (!startsBlock(lines[0], 'WEBVTT')) {
    fail(1, EXPECTED_HEADER, `first line ${JSON.stringify(lines[0].slice(0, 60))} is no "WEBVTT"`);
  }

  const cues: Subtitle[] = [];
  let i = 1;
  // The header runs to the first blank line, unless a time line comes first.
  while (i < lines.length && !isBlank(lines[i]) && !lines[i].includes('-->')) i++;

  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    if (
      !line.includes('-->') &&
      (startsBlock(line, 'NOTE') || startsBlock(line, 'STYLE') || startsBlock(line, 'REGION'))
    ) {
      while (i < lines.length && !isBlank(lines[i])) i++;
      continue;
    }
    // An identifier line, unless the time line comes straight away. A line that starts with
    // a timestamp was meant as the time line, and is the one at fault.
    if (!line.includes('-->') && !STARTS_WITH_TIMESTAMP.test(line)) {
      i++;
      if (i >= lines.length || isBlank(lines[i])) {
        fail(i + 1, EXPECTED_TIME_LINE, `missing time line after the cue identifier`);
      }
    }
    const [start, end] = readTimeLine(lines[i], i + 1);
    i++;
    const textLines: string[] = [];
    while (i < lines.length && !isBlank(lines[i]) && !lines[i].includes('-->')) {
      textLines.push(lines[i]);
      i++;
    }
    const index = BigInt(cues.length + 1);
    cues.push(new Subtitle(index, start, end, cueText(plainCueText(textLines.join('\n')))));
  }
  return cues;
}
