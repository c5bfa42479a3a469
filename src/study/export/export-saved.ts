/**
 * Exporting saved lines as flashcards: for each line its fields, its sound cut from the
 * stored video (the line plus its tail) and its picture (the frame at its middle), then one
 * file, an Anki package or a zip of a table and its media, handed to the share sheet or
 * downloaded. Everything is built in memory and handed over whole at the end: a failure
 * leaves nothing behind, and says which line failed and why.
 */
import type { SqlJsStatic } from 'sql.js';
import type { Subtitle } from '../../subtitles/subtitle';
import { formatDuration } from '../../subtitles/subtitle';
import type { SavedLine } from '../saved-lines';
import { writeAnkiPackage } from './anki-package';
import {
  FRAMES_NOT_DECODED,
  NO_VIDEO_TRACK,
  PICTURE_MAX_WIDTH,
  cardText,
  deckName,
  mediaNames,
  mediaRange,
  lineId,
  safeFileName,
  type Card,
  type CardSettings,
} from './card-fields';
import type { ClipResult, PictureResult } from './media-cut';
import { writeTsvZip } from './tsv-table';

/** The two kinds of file an export writes. */
export type ExportFormat = 'apkg' | 'tsv';

/** Said when there is nothing to export. */
export const NOTHING_SAVED = '没有收藏的句子';
/**
 * The most lines one media worker serves: enough that opening the video again (reading
 * its index) is a small part of the work, few enough that what a worker keeps stays small.
 */
export const LINES_PER_WORKER = 25;

/** Said when the device has no room for the file. */
export const DISK_FULL = '存储空间已满';

/** How the file reached the user. */
export type Delivery = 'shared' | 'downloaded' | 'cancelled';

/** What the export of one video's lines asks of the media worker. */
export interface LineMedia {
  open(blob: Blob): Promise<void>;
  clip(start: number, end: number): Promise<ClipResult>;
  pictures(
    times: readonly number[],
    maxWidth: number,
    each: (index: number, result: PictureResult) => void,
  ): Promise<void>;
  dispose(): void;
}

/** Where an export reads and sends things; the app's real ones or a test's. */
export interface ExportServices {
  readonly settings: CardSettings;
  /** The stored video of a base name; fails when there is none. */
  readVideo(video: string): Promise<Blob>;
  /** The stored subtitle file's cues of a video (for the next cue's start), or null. */
  readCues(video: string): Promise<readonly Subtitle[] | null>;
  /** The video's timing offset in milliseconds. */
  offsetMs(video: string): number;
  /** A media worker for this export. */
  startMedia(): LineMedia;
  /**
   * Whether the media worker can decode frames (the browser has WebCodecs' VideoDecoder);
   * when it cannot, the pictures come from {@link pagePictures} alone.
   */
  readonly workerDecodesFrames: boolean;
  /**
   * Pictures taken on the page (by a video element) at moments of a stored video, for the
   * lines whose picture the worker could not decode; `each` hears each in the order asked.
   */
  pagePictures?(
    blob: Blob,
    times: readonly number[],
    maxWidth: number,
    each: (index: number, result: PictureResult) => void,
  ): Promise<void>;
  /** The SQLite build (loaded only for a package). */
  loadSql(): Promise<SqlJsStatic>;
  /** Hands the file to the share sheet, or downloads it. */
  deliver(file: File): Promise<Delivery>;
  /** Milliseconds since 1970 (the notes' ids and the files' times). */
  now(): number;
  /** Told after each line's media, with the lines done and the lines in all. */
  onProgress?(done: number, total: number): void;
}

/** What an export did. */
export interface ExportResult {
  readonly delivery: Delivery;
  readonly fileName: string;
  readonly cards: number;
  /** Lines whose card has no sound, and why (said once for the export). */
  readonly withoutAudio: { readonly count: number; readonly reason: string } | null;
  /** Lines whose card has no picture, and why. */
  readonly withoutPicture: { readonly count: number; readonly reason: string } | null;
}

/** An export that did not finish: the message names the line and the reason. */
export class ExportError extends Error {
  override readonly name = 'ExportError';
}

/** The words of an error for the user; a full disk in plain words. */
export function failureReason(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/QuotaExceeded|quota|no space|disk is full/i.test(text)) return DISK_FULL;
  return error instanceof Error ? error.message : String(error);
}

/** How a line is named in a failure: its number in the list, its place and its text's start. */
export function lineLabel(line: SavedLine, position: number): string {
  const text = line.text.replace(/\s+/g, ' ').trim();
  const short = text.length > 16 ? `${text.slice(0, 16)}…` : text;
  return `第 ${position + 1} 句（${line.video} ${formatDuration(line.start)}「${short}」）`;
}

/** The start in the file of the cue after the line, found by the line's times. */
export function nextCueStart(cues: readonly Subtitle[] | null, line: SavedLine): number | null {
  if (!cues) return null;
  const at = cues.findIndex(
    (cue) => Math.round(cue.startTime) === line.start && Math.round(cue.endTime) === line.end,
  );
  return at >= 0 && at + 1 < cues.length ? cues[at + 1].startTime : null;
}

/** The lines grouped by video, each group's positions in the list kept. */
function byVideo(lines: readonly SavedLine[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  lines.forEach((line, i) => {
    const group = groups.get(line.video) ?? [];
    group.push(i);
    groups.set(line.video, group);
  });
  return groups;
}

/** A note about cards without a medium: how many, and the first reason. */
class Shortfall {
  count = 0;
  reason = '';
  add(reason: string): void {
    if (this.count === 0) this.reason = reason;
    this.count += 1;
  }
  get result(): { count: number; reason: string } | null {
    return this.count === 0 ? null : { count: this.count, reason: this.reason };
  }
}

/**
 * Exports the lines (one video's, or every video's when `video` is null) as one file of
 * the format. Rejects with an {@link ExportError} saying which line failed and why, or that
 * there is nothing to export; the file is handed over only when it is whole.
 */
export async function exportSavedLines(
  lines: readonly SavedLine[],
  format: ExportFormat,
  video: string | null,
  services: ExportServices,
): Promise<ExportResult> {
  if (lines.length === 0) throw new ExportError(NOTHING_SAVED);
  const total = lines.length;
  const audio: (Uint8Array | null)[] = lines.map(() => null);
  const pictures: (Uint8Array | null)[] = lines.map(() => null);
  const noAudio = new Shortfall();
  const noPicture = new Shortfall();
  let steps = 0;
  const step = () => {
    steps += 1;
    services.onProgress?.(Math.floor(steps / 2), total);
  };
  for (const [name, positions] of byVideo(lines)) {
    /** Runs a step for the line at a position; its failure names the line. */
    const forLine = async <T>(
      position: number,
      work: () => Promise<T>,
      why: (error: unknown) => string = failureReason,
    ): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        const label = lineLabel(lines[position], position);
        throw new ExportError(`${label}：${why(error)}`, { cause: error });
      }
    };
    const first = positions[0];
    const blob = await forLine(
      first,
      () => services.readVideo(name),
      () => `找不到视频“${name}”`,
    );
    const cues = await services.readCues(name).catch(() => null);
    const offset = services.offsetMs(name);
    const ranges = positions.map((p) =>
      mediaRange(lines[p], nextCueStart(cues, lines[p]), offset, services.settings.cueTailMs),
    );
    /**
     * Runs work on the video in a media worker of its own, ended with it. A worker holds
     * the video's index, what it read and its decoder until it ends, and frees them only
     * at collections that a worker reading files seldom makes: so each kind of work (the
     * pictures, then the sound) and each run of lines gets a fresh one.
     */
    const withMedia = async (work: (media: LineMedia) => Promise<void>): Promise<void> => {
      const media = services.startMedia();
      try {
        await forLine(
          first,
          () => media.open(blob),
          (error) => `视频“${name}”无法读取（${failureReason(error)}）`,
        );
        await work(media);
      } finally {
        media.dispose();
      }
    };
    /** The lines' indices in `positions`, in runs of at most {@link LINES_PER_WORKER}. */
    const runs: number[][] = [];
    for (let i = 0; i < positions.length; i += LINES_PER_WORKER) {
      runs.push(positions.slice(i, i + LINES_PER_WORKER).map((_, j) => i + j));
    }

    // The lines (indices in `positions`) whose picture the worker could not make, and why.
    const undecoded: { i: number; reason: string }[] = [];
    if (services.workerDecodesFrames) {
      for (const run of runs) {
        await withMedia(async (media) => {
          // A failure names the line whose picture was being made.
          let reached = positions[run[0]];
          try {
            await media.pictures(
              run.map((i) => ranges[i].pictureAt / 1e6),
              PICTURE_MAX_WIDTH,
              (index, result) => {
                const i = run[index];
                reached = positions[run[Math.min(index + 1, run.length - 1)]];
                if (result.bytes) {
                  pictures[positions[i]] = result.bytes;
                  step();
                } else if (result.reason === NO_VIDEO_TRACK || !services.pagePictures) {
                  noPicture.add(result.reason);
                  step();
                } else {
                  undecoded.push({ i, reason: result.reason });
                }
              },
            );
          } catch (error) {
            const label = lineLabel(lines[reached], reached);
            throw new ExportError(`${label}：${failureReason(error)}`, { cause: error });
          }
        });
      }
    } else {
      for (let i = 0; i < positions.length; i++) undecoded.push({ i, reason: FRAMES_NOT_DECODED });
    }
    if (undecoded.length > 0) {
      // The page's own video element takes the pictures the worker could not decode.
      const retried: PictureResult[] = [];
      let failed: string | null = null;
      try {
        await services.pagePictures?.(
          blob,
          undecoded.map(({ i }) => ranges[i].pictureAt / 1e6),
          PICTURE_MAX_WIDTH,
          (index, result) => (retried[index] = result),
        );
      } catch (error) {
        failed = `${FRAMES_NOT_DECODED}（${failureReason(error)}）`;
      }
      undecoded.forEach(({ i, reason }, k) => {
        const result = retried[k] ?? { bytes: null, reason: failed ?? reason };
        if (result.bytes) pictures[positions[i]] = result.bytes;
        else noPicture.add(result.reason);
        step();
      });
    }
    for (const run of runs) {
      await withMedia(async (media) => {
        for (const i of run) {
          const p = positions[i];
          const { clipStart, clipEnd } = ranges[i];
          const clip = await forLine(p, () => media.clip(clipStart / 1e6, clipEnd / 1e6));
          if (clip.bytes) audio[p] = clip.bytes;
          else noAudio.add(clip.reason);
          step();
        }
      });
    }
  }

  const files = new Map<string, Uint8Array>();
  const cards: Card[] = lines.map((line, i) => {
    const names = mediaNames(line);
    const sound = audio[i];
    const picture = pictures[i];
    if (sound) files.set(names.audio, sound);
    if (picture) files.set(names.picture, picture);
    return {
      ...cardText(line, services.settings),
      id: lineId(line),
      audio: sound ? names.audio : null,
      picture: picture ? names.picture : null,
    };
  });

  const deck = deckName(video);
  const now = services.now();
  let file: File;
  try {
    if (format === 'apkg') {
      const bytes = await writeAnkiPackage(await services.loadSql(), {
        name: deck,
        cards,
        media: files,
        now,
      });
      file = new File([bytes as Uint8Array<ArrayBuffer>], `${safeFileName(deck)}.apkg`, {
        type: 'application/octet-stream',
      });
    } else {
      const bytes = writeTsvZip(safeFileName(deck), cards, files, now);
      file = new File([bytes as Uint8Array<ArrayBuffer>], `${safeFileName(deck)}.zip`, {
        type: 'application/zip',
      });
    }
  } catch (error) {
    throw new ExportError(`无法写入导出文件：${failureReason(error)}`, { cause: error });
  }
  let delivery: Delivery;
  try {
    delivery = await services.deliver(file);
  } catch (error) {
    throw new ExportError(`无法保存导出文件：${failureReason(error)}`, { cause: error });
  }
  return {
    delivery,
    fileName: file.name,
    cards: cards.length,
    withoutAudio: noAudio.result,
    withoutPicture: noPicture.result,
  };
}
