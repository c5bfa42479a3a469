/**
 * The entry points for reading subtitle files: an import (SubRip, WebVTT or ASS/SSA, in
 * UTF-8, UTF-16 or a legacy encoding) and the stored UTF-8 SubRip. Only this small part is in
 * the first load; the reading itself runs in a worker that starts on the first read.
 */
import { readBytes } from '../platform/files';
import type { Subtitle } from './subtitle';

export type SubtitleFormat = 'srt' | 'vtt' | 'ass';

export interface SubtitleImport {
  /** The cues, as `parseSrt(srtText)` gives them. */
  cues: Subtitle[];
  /**
   * The SubRip text to store as UTF-8: the decoded text itself for a SubRip file (without a
   * byte-order mark), else the converted cues written out.
   */
  srtText: string;
  /** What the file was read as: ASS covers SSA too. */
  format: SubtitleFormat;
  /** The encoding it was decoded in, as TextDecoder names it ("utf-8", "gb18030", ...). */
  encoding: string;
}

/**
 * Reads the subtitle file at `path` (a picked file), named `fileName`, into its cues and the
 * SubRip text to store; the name's extension gives the format. Fails with an SrtDecodeError
 * when no encoding reads the bytes, an SrtParseError naming the line when the text breaks the
 * rules of its format, and with the file system's error when the file cannot be read;
 * `subtitleFailureText` words each for the user.
 */
export async function readSubtitleImport(path: string, fileName: string): Promise<SubtitleImport> {
  const { readSubtitleOffThread } = await import('./subtitle-off-thread');
  return readSubtitleOffThread('import', fileName, () => readBytes(path));
}

/**
 * Reads a stored subtitle file (UTF-8 SubRip) into its cues, off the page's thread. Fails
 * with an SrtDecodeError when it is not UTF-8, an SrtParseError naming the line, and with
 * the file system's error when it cannot be read.
 */
export async function readStoredSubtitles(path: string): Promise<Subtitle[]> {
  const { readSubtitleOffThread } = await import('./subtitle-off-thread');
  return (await readSubtitleOffThread('stored', path, () => readBytes(path))).cues;
}
