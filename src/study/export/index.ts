/**
 * The export of saved lines as the app runs it: the stored videos and subtitle files, the
 * videos' timing offsets, the media worker, SQLite and the share sheet. Loaded when the user
 * first exports, with the libraries it needs.
 */
import { TimingOffsets } from '../../library/per-video-millis';
import type { StudySettings } from '../../library/study-settings';
import { DOCUMENTS_PATH, resolveBlob } from '../../platform/files';
import { realScheduler } from '../../platform/scheduler';
import { parseSrtFile } from '../../subtitles/srt-parser';
import type { SavedLine } from '../saved-lines';
import { deliverFile } from './deliver';
import { elementPictures } from './element-pictures';
import { exportSavedLines, type ExportFormat, type ExportResult } from './export-saved';
import { MediaCutter } from './media-cutter';
import { loadSql } from './sql-loader';

export { ExportError, NOTHING_SAVED, type ExportFormat, type ExportResult } from './export-saved';

/** The stored video and subtitle file of a base name. */
const videoPath = (name: string) => `${DOCUMENTS_PATH}/${name}.MP4`;
const subtitlePath = (name: string) => `${DOCUMENTS_PATH}/${name}.srt`;

/**
 * Exports the lines (the open video's, or every video's when `video` is null) and hands the
 * file to the user; `onProgress` hears the lines done.
 */
export async function exportLines(
  lines: readonly SavedLine[],
  format: ExportFormat,
  video: string | null,
  settings: StudySettings,
  onProgress: (done: number, total: number) => void,
): Promise<ExportResult> {
  const offsets = new TimingOffsets();
  await offsets.load();
  return exportSavedLines(lines, format, video, {
    settings: {
      subtitleLines: settings.get('subtitleLines'),
      cueTailMs: settings.get('cueTailMs'),
    },
    readVideo: (name) => resolveBlob(videoPath(name)),
    readCues: (name) => parseSrtFile(subtitlePath(name)),
    offsetMs: (name) => offsets.get(name) ?? 0,
    startMedia: () => new MediaCutter(),
    // Where the browser has no VideoDecoder, its workers have none either.
    workerDecodesFrames: typeof VideoDecoder !== 'undefined',
    pagePictures: (blob, times, maxWidth, each) =>
      elementPictures(blob, times, maxWidth, each, realScheduler),
    loadSql,
    deliver: (file) => deliverFile(file),
    now: () => new Date().getTime(),
    onProgress,
  });
}
