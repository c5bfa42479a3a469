import { isWhiteSpace } from './srt-errors';

const LINE_BREAK = /\r\n|\r|\n/;

function trimLine(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && isWhiteSpace(line.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(line.charCodeAt(end - 1))) end--;
  return line.slice(start, end);
}

/**
 * A converted cue's text as the SubRip reader would give it back: each line trimmed of white
 * space (the reader's set), lines left empty dropped, the rest joined by "\n". Blank lines
 * could not stand inside a SubRip cue anyway, since an empty line ends it.
 */
export function cueText(text: string): string {
  let out = '';
  for (const raw of text.split(LINE_BREAK)) {
    const line = trimLine(raw);
    if (line === '') continue;
    out = out === '' ? line : `${out}\n${line}`;
  }
  return out;
}
