import { SrtDecodeError, parseSrt } from './srt-parser';
import type { Subtitle } from './subtitle';
import type { SubtitleFormat } from './subtitle-import';
import { importSubtitleBytes } from './subtitle-reading';

/** A subtitle file to read: one picked to import (any format), or the stored UTF-8 SubRip. */
export interface SubtitleJobInput {
  kind: 'import' | 'stored';
  bytes: Uint8Array;
  /** The picked file's name (its extension may give the format), or the stored path. */
  name: string;
}

export interface SubtitleJobOutput {
  cues: Subtitle[];
  /** For an import: the SubRip text to store, what it was read as and in which encoding. */
  srtText: string;
  format: SubtitleFormat;
  encoding: string;
}

/** Reads one subtitle file's bytes: the same work on whichever thread runs it. */
export async function readSubtitleJob(job: SubtitleJobInput): Promise<SubtitleJobOutput> {
  if (job.kind === 'import') return importSubtitleBytes(job.bytes, job.name);
  let text: string;
  try {
    // The byte-order mark stays in the text, where it counts as white space.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(job.bytes);
  } catch (cause) {
    throw new SrtDecodeError(`${job.name} is not UTF-8 text`, { cause });
  }
  return { cues: parseSrt(text), srtText: '', format: 'srt', encoding: 'utf-8' };
}
