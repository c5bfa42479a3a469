/**
 * The SubRip writer: each cue as its index, "HH:MM:SS,mmm --> HH:MM:SS,mmm", its text lines
 * and an empty line, with "\n" line breaks. `parseSrt` reads the result back to the same cues
 * (index, times and text) for any cue whose text is trimmed, as the readers give it, and whose
 * times are whole milliseconds.
 *
 * An empty or white-space-only line ends a SubRip cue, so the writer leaves out such lines of
 * a text (two breaks in a row, one at either end, a line of spaces); "\r\n" and "\r" in a text
 * are written as "\n". A text line holding an index directly followed by one holding a time
 * line reads back as the start of another cue; the readers never give such a text, and SubRip
 * has no way to write it otherwise. Times are written to the millisecond, a fraction below it
 * dropped toward the earlier time.
 */
import { isWhiteSpace } from './srt-errors';
import type { Subtitle } from './subtitle';

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

function pad(n: number | bigint, width: number): string {
  return `${n}`.padStart(width, '0');
}

/**
 * A time in microseconds as "HH:MM:SS,mmm". Hours take as many digits as they need; a time
 * before zero gets negative hours and positive minutes, seconds and milliseconds
 * (-1.5 s is "-01:59:58,500"), which the reader adds up to the same value.
 */
export function formatSrtTime(us: number): string {
  if (Number.isSafeInteger(us)) {
    const ms = Math.floor(us / 1000);
    const hours = Math.floor(ms / MS_PER_HOUR);
    const rest = ms - hours * MS_PER_HOUR;
    const minutes = Math.floor(rest / MS_PER_MINUTE);
    const seconds = Math.floor((rest % MS_PER_MINUTE) / 1000);
    const sign = hours < 0 ? '-' : '';
    return `${sign}${pad(Math.abs(hours), 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(rest % 1000, 3)}`;
  }
  // Beyond 2^53 the divisions above would round; the value itself is an integer.
  const total = BigInt(us);
  let ms = total / 1000n;
  if (ms * 1000n > total) ms -= 1n;
  let hours = ms / 3_600_000n;
  if (hours * 3_600_000n > ms) hours -= 1n;
  const rest = ms - hours * 3_600_000n;
  const sign = hours < 0n ? '-' : '';
  const magnitude = hours < 0n ? -hours : hours;
  const minutes = rest / 60_000n;
  const seconds = (rest % 60_000n) / 1000n;
  return `${sign}${pad(magnitude, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(rest % 1000n, 3)}`;
}

function isBlankLine(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (!isWhiteSpace(line.charCodeAt(i))) return false;
  return true;
}

/** The text's lines with the empty and white-space-only ones left out, each followed by "\n". */
function textLines(text: string): string {
  let out = '';
  for (const line of text.split(/\r\n|\r|\n/)) if (!isBlankLine(line)) out += `${line}\n`;
  return out;
}

/** The cues as a SubRip text, in the order given. */
export function writeSrt(cues: readonly Subtitle[]): string {
  const parts: string[] = [];
  for (const cue of cues) {
    parts.push(
      `${cue.index}\n${formatSrtTime(cue.startTime)} --> ${formatSrtTime(cue.endTime)}\n` +
        `${textLines(cue.text)}\n`,
    );
  }
  return parts.join('');
}
