/**
 * Reading a subtitle file's bytes: SubRip, WebVTT or ASS/SSA, in any encoding the decoding
 * finds, into our cues and the UTF-8 SubRip text the app keeps. Loaded by `readSubtitleImport`
 * on demand, so that none of it weighs on the first load; the WebVTT and ASS readers, the
 * SubRip writer and the encoding detection load on demand in turn, only for files that need
 * them.
 */
import { parseSrt } from './srt-parser';
import { decodeSubtitleBytes } from './subtitle-decoding';
import type { SubtitleFormat, SubtitleImport } from './subtitle-import';

/** True when `text` starts with `word` followed by white space or nothing. */
function startsWithWord(text: string, word: string): boolean {
  return text.startsWith(word) && (text.length === word.length || /\s/.test(text[word.length]));
}

/**
 * The format of a subtitle file. A "WEBVTT" first line makes it WebVTT and "[Script Info]" as
 * the first line that is not blank ASS, whatever its name (people rename a .vtt file .srt for
 * players that take only SubRip; neither line can start a SubRip file). Otherwise the name's
 * extension (any case) decides: .vtt, .ass or .ssa; anything else is SubRip.
 */
export function subtitleFormat(fileName: string, text: string): SubtitleFormat {
  const start = text.startsWith('\ufeff') ? text.slice(1) : text;
  if (startsWithWord(start, 'WEBVTT')) return 'vtt';
  if (/^\s*\[script info\][ \t]*(?:\r|\n|$)/i.test(start)) return 'ass';
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'vtt') return 'vtt';
  if (extension === 'ass' || extension === 'ssa') return 'ass';
  return 'srt';
}

/** Reads a subtitle file's bytes: decodes, picks the format by `fileName`, parses or converts. */
export async function importSubtitleBytes(
  bytes: Uint8Array,
  fileName: string,
): Promise<SubtitleImport> {
  const { text, encoding } = await decodeSubtitleBytes(bytes, fileName);
  const format = subtitleFormat(fileName, text);
  if (format === 'srt') return { cues: parseSrt(text), srtText: text, format, encoding };
  const [converted, { writeSrt }] = await Promise.all([
    format === 'vtt'
      ? import('./webvtt').then((m) => m.parseWebVtt(text))
      : import('./ass').then((m) => m.parseAss(text)),
    import('./srt-writer'),
  ]);
  const srtText = writeSrt(converted);
  // The stored text is what the app reads from now on, so the cues come from it.
  return { cues: parseSrt(srtText), srtText, format, encoding };
}
