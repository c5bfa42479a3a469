/**
 * The ASS/SSA reader, into our cues. Only the [Events] section counts: its Format line names
 * the fields of each event, in order (the standard order when a file has none), and each
 * Dialogue line gives one cue from its Start, End and Text fields; Text is the last field and
 * keeps any commas. Comment lines and other kinds of event are ignored, and so are the
 * other sections.
 *
 * The text loses its override blocks ("{\an8}", "{\i1}", "{\pos(…)}"), and the drawing
 * commands between "{\p1}" (any positive scale) and "{\p0}"; "\N" and "\n" become line breaks
 * and "\h" a space. A line with no text left (a drawing) gives no cue. Events with the same
 * start and end are one cue, as fansub files have them (a karaoke line on two layers, an
 * utterance with a Chinese and a Japanese event): their lines in file order, a line that an
 * earlier of those events already gave left out. Cues come in time order, those with equal
 * starts in file order, numbered from 1. Times are H:MM:SS.cc (centiseconds);
 * hours may be any 64-bit count and add up as SubRip's do, since the cues are kept as SubRip.
 * Anything malformed fails with an SrtParseError naming the line of this file.
 */
import { cueText } from './cue-text';
import { SrtParseError, int64FieldFault } from './srt-parser';
import { Subtitle } from './subtitle';
import { afterHours } from './time-hours';

const EXPECTED_EVENTS = '“[Events]”段（字幕事件）';
const EXPECTED_FORMAT = 'Format 行（须含 Start、End，并以 Text 结尾）';
const EXPECTED_DIALOGUE = 'Dialogue 行（按 Format 各字段以逗号分隔）';
const EXPECTED_START = '开始时间（如 0:00:01.00）';
const EXPECTED_END = '结束时间（如 0:00:02.00）';

/** The field order ASS and SSA files use when they state none. */
const STANDARD_FORMAT = [
  'layer',
  'start',
  'end',
  'style',
  'name',
  'marginl',
  'marginr',
  'marginv',
  'effect',
  'text',
];

function fail(line: number, expected: string, reason: string): never {
  throw new SrtParseError(line, expected, reason, 'ASS');
}

const TIME = /^(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d{1,3}))?$/;

/** Why the last `readTime` failed, said after the time. */
let timeFault = '';

/**
 * An ASS time as microseconds, hours bound and added as SubRip's are; NaN when it has another
 * shape or too many hours, the reason left in `timeFault`. The fraction is decimal: ".5" and
 * ".50" are 500 ms.
 */
function readTime(text: string): number {
  timeFault = 'is malformed';
  const m = TIME.exec(text.trim());
  if (!m) return NaN;
  const fraction = m[4] === undefined ? 0 : Number(m[4].padEnd(3, '0')) * 1000;
  const us = afterHours(m[1], (Number(m[2]) * 60 + Number(m[3])) * 1_000_000 + fraction);
  if (us !== us) timeFault = int64FieldFault('hours', m[1]);
  return us;
}

/**
 * An event's text as plain lines. Override blocks go; a "{" with no "}" after it stays as
 * text. Text while a drawing scale above zero is set is drawing commands and goes too.
 */
export function plainAssText(text: string): string {
  let out = '';
  let drawing = false;
  let pos = 0;
  for (;;) {
    const open = text.indexOf('{', pos);
    const close = open < 0 ? -1 : text.indexOf('}', open + 1);
    const end = close < 0 ? text.length : open;
    if (!drawing) out += text.slice(pos, end);
    if (close < 0) break;
    for (const m of text.slice(open + 1, close).matchAll(/\\p(\d+)/g)) drawing = Number(m[1]) > 0;
    pos = close + 1;
  }
  return out.replace(/\\[Nnh]/g, (code) => (code === '\\h' ? ' ' : '\n'));
}

/** The events of one start and end, as one cue. */
interface Cue {
  readonly start: number;
  readonly end: number;
  readonly lines: string[];
}

/** Adds an event's lines to its cue, leaving out those an earlier event of the cue gave. */
function addLines(cue: Cue, text: string): void {
  const earlier = new Set(cue.lines);
  for (const line of text.split('\n')) if (!earlier.has(line)) cue.lines.push(line);
}

/** Parses an ASS or SSA text into cues. */
export function parseAss(text: string): Subtitle[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[0].startsWith('\ufeff')) lines[0] = lines[0].slice(1);
  // A break at the very end gives no empty last line.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  let inEvents = false;
  let sawEvents = false;
  let format: string[] | null = null;
  // In the order of each cue's first event; found by its start and end.
  const cues: Cue[] = [];
  const byTimes = new Map<string, Cue>();

  for (let i = 0; i < lines.length; i++) {
    const lineNumber = i + 1;
    const line = lines[i].trim();
    if (line.startsWith('[') && line.endsWith(']')) {
      inEvents = line.slice(1, -1).trim().toLowerCase() === 'events';
      sawEvents ||= inEvents;
      continue;
    }
    if (!inEvents || line === '' || line.startsWith(';')) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trimStart();

    if (key === 'format') {
      format = value.split(',').map((field) => field.trim().toLowerCase());
      if (!format.includes('start') || !format.includes('end') || format.at(-1) !== 'text') {
        fail(
          lineNumber,
          EXPECTED_FORMAT,
          `Format line ${JSON.stringify(line)} lacks Start, End or a last Text`,
        );
      }
      continue;
    }
    if (key !== 'dialogue') continue;

    const fields = format ?? STANDARD_FORMAT;
    // The first fields end at commas; the text is all the rest.
    const values: string[] = [];
    let pos = 0;
    for (let f = 0; f < fields.length - 1; f++) {
      const comma = value.indexOf(',', pos);
      if (comma < 0) {
        fail(
          lineNumber,
          EXPECTED_DIALOGUE,
          `Dialogue line has ${f + 1} of ${fields.length} fields`,
        );
      }
      values.push(value.slice(pos, comma));
      pos = comma + 1;
    }
    values.push(value.slice(pos));

    const startText = values[fields.indexOf('start')];
    const start = readTime(startText);
    if (start !== start) {
      fail(lineNumber, EXPECTED_START, `start time ${JSON.stringify(startText)} ${timeFault}`);
    }
    const endText = values[fields.indexOf('end')];
    const end = readTime(endText);
    if (end !== end) {
      fail(lineNumber, EXPECTED_END, `end time ${JSON.stringify(endText)} ${timeFault}`);
    }
    const plain = cueText(plainAssText(values[values.length - 1]));
    if (plain === '') continue;
    const times = `${start} ${end}`;
    let cue = byTimes.get(times);
    if (cue === undefined) {
      cue = { start, end, lines: [] };
      byTimes.set(times, cue);
      cues.push(cue);
    }
    addLines(cue, plain);
  }
  if (!sawEvents) fail(lines.length + 1, EXPECTED_EVENTS, 'no [Events] section');

  // Array sort is stable, so equal starts keep their file order.
  cues.sort((a, b) => a.start - b.start);
  return cues.map((c, n) => new Subtitle(BigInt(n + 1), c.start, c.end, c.lines.join('\n')));
}
