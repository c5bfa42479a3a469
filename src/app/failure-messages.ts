/**
 * The transient messages that tell the user, in plain words, why an import or an open did
 * not work. The console keeps its own, more technical line.
 */
import { subtitleFailureText } from '../subtitles/srt-errors';

/** What a subtitle file with no cue is told as. */
export const NO_CUES_TEXT = '文件里没有字幕';

/** A subtitle file that could not be decoded, parsed or read, or that holds no cue. */
export function subtitleFailureMessage(fileName: string, error: unknown): string {
  const why =
    error instanceof Error && error.name === 'NoCuesError'
      ? NO_CUES_TEXT
      : subtitleFailureText(error);
  return `字幕文件“${fileName}”无法载入：${why}`;
}

/** A video the browser cannot play. */
export function videoFailureMessage(fileName: string): string {
  return `视频“${fileName}”无法播放：浏览器打不开这个文件（格式不受支持或文件已损坏）`;
}

/** Why a copy into the app's storage failed, in plain words. */
export function copyFailureText(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/QuotaExceeded|quota|no space/i.test(text)) return '存储空间已满';
  if (/SecurityError|NotAllowedError|storage|getDirectory|not supported/i.test(text)) {
    return '此浏览器不允许本应用保存文件';
  }
  return '写入存储时出错';
}

/**
 * A file that plays or is listed now but could not be kept: it will be missing after a
 * restart.
 */
export function copyFailureMessage(
  kind: 'video' | 'subtitle',
  fileName: string,
  error: unknown,
): string {
  const what = kind === 'video' ? '视频' : '字幕';
  const now = kind === 'video' ? '现在仍可播放' : '现在仍可查看';
  return `${what}“${fileName}”未能保存：${copyFailureText(error)}。${now}，但重启后不会保留`;
}
