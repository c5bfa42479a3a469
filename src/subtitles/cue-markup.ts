/**
 * The styling markup SubRip files commonly carry in a cue's text, left out of what is shown:
 * `<i>`, `<b>`, `<u>` and `<font …>` with their closing tags (any case, attributes with
 * values quoted or not), and ASS override blocks such as "{\an8}" or
 * "{\pos(10,20)\c&H00FFFF&}". The stored file keeps them. Nothing else is read as markup:
 * any other tag, a "<" or "{" that starts none of these, and entities stay exactly as
 * written, and the result is set as text.
 */
import { isWhiteSpace } from './srt-errors';

/** An attribute of a tag: a name, and maybe "=" and a value, quoted or not. */
const ATTRIBUTE = String.raw`\s+[^\s"'<>=/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>]+))?`;

/** The tags and override blocks left out. */
const MARKUP = new RegExp(
  String.raw`<(?:[ibu]|font)(?:${ATTRIBUTE})*\s*>|<\/(?:[ibu]|font)\s*>|\{\\[^{}]*\}`,
  'gi',
);

function isBlankLine(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (!isWhiteSpace(line.charCodeAt(i))) return false;
  return true;
}

/**
 * A cue's text as it is shown: its lines with the styling markup left out, each line kept as
 * a line and nothing else changed. A line that held markup and has nothing but white space
 * left is dropped; a line that was blank before stays.
 */
export function shownText(text: string): string {
  // Most cues carry no markup at all: keep their text as it is.
  if (!text.includes('<') && !text.includes('{')) return text;
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const shown = line.replace(MARKUP, '');
    if (shown !== line && isBlankLine(shown)) continue;
    lines.push(shown);
  }
  return lines.join('\n');
}
