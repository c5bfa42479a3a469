import { findFilesInAppDocuments, lastPathNamed } from '../library/library-scan';
import { tidyDocuments } from '../library/library-tidy';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY } from '../library/preference-keys';
import { log } from '../platform/console-log';
import { showMessage } from '../platform/toast';
import { readStoredSubtitles } from '../subtitles/subtitle-import';
import type { Subtitle } from '../subtitles/subtitle';
import { subtitleFailureMessage } from './failure-messages';
import {
  FAILURE_MESSAGE_MS,
  SRT_TYPE,
  VIDEO_TYPE,
  errorText,
  fileNameOf,
  type PageHost,
} from './page-host';

/** Reads a stored video's subtitle file; null, with the user told why, when it cannot. */
export async function readStoredCues(path: string): Promise<Subtitle[] | null> {
  try {
    return await readStoredSubtitles(path);
  } catch (error) {
    log(`加载字幕出错: ${errorText(error)}`);
    showMessage(subtitleFailureMessage(fileNameOf(path), error), FAILURE_MESSAGE_MS);
    return null;
  }
}

/**
 * Reopens, when the page starts, the video chosen last (its base name under "click_key")
 * with the subtitle file of the same base name, as the documents directory holds them.
 */
export async function dealStart(host: PageHost): Promise<void> {
  let subtitlePath: string | null;
  try {
    // Left-overs of an interrupted copy go, and files stored under another suffix case get
    // the library's own, before the library is read.
    await tidyDocuments();
    const name = await OvoPreferenceDBManager.getData(CLICK_KEY, '');
    const videos = await findFilesInAppDocuments(VIDEO_TYPE);
    const path = lastPathNamed(videos, name);
    if (path === null) {
      log('老哥没点击过');
      return;
    }
    host.clearPlayerView();
    host.openVideo(path);
    host.requestUpdate();
    const subtitleFiles = await findFilesInAppDocuments(SRT_TYPE);
    subtitlePath = lastPathNamed(subtitleFiles, name);
    if (subtitlePath === null) {
      log('老哥无字幕');
      return;
    }
  } catch (error) {
    log(`恢复上次播放出错: ${errorText(error)}`);
    return;
  }
  await host.loadStoredSubtitles(subtitlePath);
}
