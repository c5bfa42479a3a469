/**
 * How a recording of a line ("录音跟读", with "保存录音" on) is named in the documents folder:
 * the video's base name, the cue's times in the subtitle file, the recording's number for that
 * line and its length, and its format's suffix: `movie.1000000-3000000.2-2140.rec.webm`. Read
 * from the end, so the video's name may hold dots of its own; the suffix is never the
 * library's (MP4, srt), so the records never list a recording.
 */

/** What a stored recording's name says. */
export interface StoredTakeName {
  readonly video: string;
  /** The cue's start and end in the subtitle file, in microseconds. */
  readonly start: number;
  readonly end: number;
  /** Its number among the line's stored recordings, from 1. */
  readonly number: number;
  readonly durationMs: number;
  /** The recording's format: "audio/webm". */
  readonly type: string;
}

/** File suffixes of the formats recordings come in; never the library's own (MP4, srt). */
const SUFFIXES: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};
const TYPES = Object.fromEntries(Object.entries(SUFFIXES).map(([t, s]) => [s, t]));

const STORED_NAME = /^(.+)\.(\d+)-(\d+)\.(\d+)-(\d+)\.rec\.([a-z0-9]+)$/;

/** The file name of a stored recording. */
export function storedTakeName(take: StoredTakeName): string {
  const suffix = SUFFIXES[take.type] ?? 'bin';
  return `${take.video}.${take.start}-${take.end}.${take.number}-${Math.round(take.durationMs)}.rec.${suffix}`;
}

/** What a file name says of the recording it holds; null for a file that is none. */
export function parseStoredTakeName(name: string): StoredTakeName | null {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  const [, video, start, end, number, durationMs, suffix] = match;
  return {
    video,
    start: Number(start),
    end: Number(end),
    number: Number(number),
    durationMs: Number(durationMs),
    type: TYPES[suffix] ?? 'application/octet-stream',
  };
}
