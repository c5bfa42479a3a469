/**
 * What a flashcard of a saved line holds: its five fields, the stretch of the video its
 * sound is cut from, the moment its picture is taken at, and the names of its media files.
 * Pure functions of the saved line, the settings and the video's timing offset.
 */
import { formatDuration } from '../../subtitles/subtitle';
import { filterLines } from '../line-filter';
import type { SavedLine } from '../saved-lines';

/** The note type's fields, in order. */
export const FIELD_NAMES = ['Sentence', 'Translation', 'Audio', 'Picture', 'Source'] as const;

/** The deck of an export of every video's saved lines. */
export const ALL_VIDEOS_DECK = '收藏';

/** The picture is at most this wide (a narrower video keeps its width). */
export const PICTURE_MAX_WIDTH = 640;
/** The JPEG quality of the pictures: small files that still read well on a phone. */
export const JPEG_QUALITY = 0.8;

/** Why a video gives no pictures, in plain words. */
export const NO_VIDEO_TRACK = '视频没有画面';
export const FRAMES_NOT_DECODED = '画面无法解码';

/**
 * The picture's size for a video's display size: at most `maxWidth` wide (a narrower video
 * keeps its width), the same shape, an even height.
 */
export function pictureSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const w = Math.max(1, Math.min(maxWidth, Math.round(width)));
  return { width: w, height: Math.max(2, Math.round((w * height) / width / 2) * 2) };
}

/** The settings that shape a card. */
export interface CardSettings {
  /** The 字幕行 choice: which lines of a cue are the sentence. */
  readonly subtitleLines: number;
  /** How far past its end a line's sound runs, never into the next cue, in milliseconds. */
  readonly cueTailMs: number;
}

/** Where in the video a card's media come from, in microseconds of the video. */
export interface MediaRange {
  /** The sound's start: the cue's start, shifted by the video's timing offset. */
  readonly clipStart: number;
  /** The sound's end: the cue's end plus the tail, never past the next cue's start. */
  readonly clipEnd: number;
  /** The picture's moment: the middle of the (shifted) cue. */
  readonly pictureAt: number;
}

/** A card's text fields, as plain text (the writers escape them for their formats). */
export interface CardText {
  readonly sentence: string;
  readonly translation: string;
  readonly source: string;
}

/** A card as the writers take it: its text and the names of the media it has. */
export interface Card extends CardText {
  /** A stable id of the line (video and times): re-exports update the same notes. */
  readonly id: string;
  /** The sound's file name, or null when the card has none. */
  readonly audio: string | null;
  /** The picture's file name, or null when the card has none. */
  readonly picture: string | null;
}

/**
 * The sentence is the lines the 字幕行 setting shows; the translation the lines it leaves
 * out (the other language of a bilingual cue), empty when it shows every line.
 */
export function cardText(line: SavedLine, settings: Pick<CardSettings, 'subtitleLines'>): CardText {
  const sentence = filterLines(line.text, settings.subtitleLines).trim();
  const kept = new Set(sentence.split('\n'));
  const translation = line.text
    .split('\n')
    .filter((row) => row.trim() !== '' && !kept.has(row))
    .join('\n')
    .trim();
  return { sentence, translation, source: `${line.video} ${formatDuration(line.start)}` };
}

/**
 * The stretch of the video a card's media come from. `nextStart` is the start in the file
 * of the cue after the line (null when there is none or it is not known); `offsetMs` the
 * video's timing offset, which moves the line and the next cue alike, never before 0.
 */
export function mediaRange(
  line: Pick<SavedLine, 'start' | 'end'>,
  nextStart: number | null,
  offsetMs: number,
  tailMs: number,
): MediaRange {
  const shift = offsetMs * 1000;
  const start = Math.max(0, line.start + shift);
  const end = Math.max(start, line.end + shift);
  const next = nextStart === null ? null : Math.max(0, nextStart + shift);
  let clipEnd = end + Math.max(0, tailMs) * 1000;
  // The tail stops at the next cue, never cutting into the line itself.
  if (next !== null && next > start) clipEnd = Math.max(end, Math.min(clipEnd, next));
  return { clipStart: start, clipEnd, pictureAt: (start + end) / 2 };
}

/** 32 bits of FNV-1a over a string's UTF-16 code units, as 8 hex digits. */
function fnv1a(text: string, seed = 0x811c9dc5): string {
  let hash = seed;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A stable id of a saved line: 64 bits of hash over its video and its times. */
export function lineId(line: Pick<SavedLine, 'video' | 'start' | 'end'>): string {
  const key = `${line.video}\u0000${line.start}\u0000${line.end}`;
  return fnv1a(key) + fnv1a(key, 0x050c5d1f);
}

/**
 * The media files' names: ASCII only (every collection and file system takes them), unique
 * per line, the same at each export so that a re-import replaces rather than adds.
 */
export function mediaNames(line: Pick<SavedLine, 'video' | 'start' | 'end'>): {
  audio: string;
  picture: string;
} {
  const stem = `cue-${lineId(line)}-${Math.floor(line.start / 1000)}`;
  return { audio: `${stem}.m4a`, picture: `${stem}.jpg` };
}

/** A name for a file of the user's: what file systems refuse becomes "_". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? '_' : cleaned;
}

/** The deck of an export: the video's name, or "收藏" for every video's lines. */
export function deckName(video: string | null): string {
  return video ?? ALL_VIDEOS_DECK;
}

/** HTML of a text set as text: markup characters escaped, lines broken by <br>. */
export function textHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
}

/** A card's five fields as a flashcard's note holds them (HTML). */
export function noteFields(card: Card): string[] {
  return [
    textHtml(card.sentence),
    textHtml(card.translation),
    card.audio === null ? '' : `[sound:${card.audio}]`,
    card.picture === null ? '' : `<img src="${card.picture}">`,
    textHtml(card.source),
  ];
}
