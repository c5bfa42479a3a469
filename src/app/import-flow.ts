import { baseName } from '../library/file-data-model';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, VIDEO_KEY } from '../library/preference-keys';
import { Loader } from '../loading/loader';
import { log } from '../platform/console-log';
import {
  copyFile,
  documentsPath,
  requestPersistentStorage,
  storagePersists,
} from '../platform/documents';
import { pickFile } from '../platform/file-picker';
import { registerPickedFile } from '../platform/files';
import { showMessage } from '../platform/toast';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { readSubtitleImport, type SubtitleImport } from '../subtitles/subtitle-import';
import { copyFailureMessage, subtitleFailureMessage } from './failure-messages';
import { progressReporter } from './import-progress';
import {
  FAILURE_MESSAGE_MS,
  SRT_TYPE,
  VIDEO_TYPE,
  errorText,
  fileNameOf,
  reportUnexpected,
  type PageHost,
} from './page-host';

/**
 * What a subtitle import stores: a UTF-8 SubRip file is copied as it is; anything else (another
 * encoding, WebVTT, ASS) is stored as the SubRip text it was converted to, under the picked
 * file's name so that the stored name follows from it the same way.
 */
function storedSubtitleSource(path: string, imported: SubtitleImport): string {
  if (imported.format === 'srt' && imported.encoding === 'utf-8') return path;
  const converted = new File([imported.srtText], fileNameOf(path), { type: 'text/plain' });
  return registerPickedFile(converted);
}

/** Said when new subtitles take away the open video's timing offset. */
export const OFFSET_RESET_TEXT = '字幕偏移已归零';

/** A subtitle file that holds no cue at all. */
export class NoCuesError extends Error {
  override readonly name = 'NoCuesError';
  constructor() {
    super('the file holds no cue');
  }
}

/** Said once per session where the browser keeps no files at all (a private window). */
export const NOT_KEPT_TEXT = '此浏览器不保存文件：导入的文件现在可以播放，但重启后不会保留';

let toldNotKept = false;

async function tellOnceIfNotKept(): Promise<void> {
  if (toldNotKept || (await storagePersists())) return;
  toldNotKept = true;
  showMessage(NOT_KEPT_TEXT, FAILURE_MESSAGE_MS);
}

/**
 * The two imports of the "导入" sheet. Each picks one file, shows it at once (the video
 * plays, the cues are listed) and copies it into the documents directory under its base
 * name and the library's suffix. The loading overlay covers the screen from before the
 * picker opens until every path has ended.
 */
export class ImportFlow {
  constructor(private readonly _host: PageHost) {}

  /** Imports a video: pick, play at once, copy into the documents directory, remember it. */
  changeVideo(): Promise<void> {
    return this._host.whileBusy('import', () => this._changeVideo());
  }

  private async _changeVideo(): Promise<void> {
    // The overlay is the only guard against another action meanwhile: every path dismisses it.
    void Loader.show();
    const path = await this._pickOne(VIDEO_TYPE);
    if (path === null) {
      // Nothing was picked: the player keeps showing and playing what it did.
      await Loader.dismiss();
      await Loader.drawn();
      return;
    }
    this._host.clearPlayerView();
    log(`视频路径 ${path} `);
    this._host.openVideo(path);
    try {
      const destination = await this._copyIntoDocuments(path, VIDEO_TYPE);
      const name = baseName(destination);
      const list = await OvoPreferenceDBManager.getData(VIDEO_KEY, [] as string[]);
      // The name moves to the end: each video once, the most recent last.
      const next = (list ?? []).filter((item) => item !== name);
      next.push(name);
      void OvoPreferenceDBManager.saveData(VIDEO_KEY, next).catch(reportUnexpected);
      void OvoPreferenceDBManager.saveData(CLICK_KEY, name).catch(reportUnexpected);
      this._host.requestUpdate();
      void Loader.dismiss();
    } catch (error) {
      log(`复制文件时出错: ${errorText(error)}`);
      showMessage(copyFailureMessage('video', fileNameOf(path), error), FAILURE_MESSAGE_MS);
      void Loader.dismiss();
    }
    // The import has ended once the overlay has gone: it takes touches until then.
    await Loader.dismiss();
    await Loader.drawn();
  }

  /** Imports a subtitle file for the open video: pick, parse and list, then copy. */
  changeVideoSubtitle(): Promise<void> {
    // A video opened a moment ago counts, though the player may still be opening it.
    if (VideoPlayerUtils.url === '' && this._host.videoName === '') {
      showMessage('请先设视频');
      return Promise.resolve();
    }
    return this._host.whileBusy('import', () => this._changeVideoSubtitle());
  }

  private async _changeVideoSubtitle(): Promise<void> {
    void Loader.show();
    const path = await this._pickOne(SRT_TYPE);
    if (path === null) {
      await Loader.dismiss();
      await Loader.drawn();
      return;
    }
    log(`视频字幕路径 ${path} `);
    let imported: SubtitleImport;
    try {
      // SubRip, WebVTT or ASS in any common encoding; kept as UTF-8 SubRip.
      imported = await readSubtitleImport(path, fileNameOf(path));
      // A file with no cue would only empty the list and the stored subtitles: refused.
      if (imported.cues.length === 0) throw new NoCuesError();
      // New subtitles start in time with the video: an offset made for the old ones goes.
      if (this._host.resetTimingOffset()) showMessage(OFFSET_RESET_TEXT);
      this._host.setSubtitles(imported.cues);
    } catch (error) {
      log(`字幕解析出错: ${errorText(error)}`);
      showMessage(subtitleFailureMessage(fileNameOf(path), error), FAILURE_MESSAGE_MS);
      await Loader.dismiss();
      await Loader.drawn();
      return;
    }
    this._host.requestUpdate();
    try {
      // Kept under the open video's name, so that the two pair again after a restart.
      const name = this._host.videoName || baseName(path);
      await this._copyIntoDocuments(storedSubtitleSource(path, imported), SRT_TYPE, name);
      void Loader.dismiss();
    } catch (error) {
      log(`复制文件时出错: ${errorText(error)}`);
      showMessage(copyFailureMessage('subtitle', fileNameOf(path), error), FAILURE_MESSAGE_MS);
      void Loader.dismiss();
    }
    await Loader.dismiss();
    await Loader.drawn();
  }

  /** Picks one file by its extension; null when the user cancelled or the picker failed. */
  private async _pickOne(extension: string): Promise<string | null> {
    try {
      return (await pickFile(extension))?.[0] ?? null;
    } catch (error) {
      log(`选择文件出错: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Copies a picked file into the documents directory under a name (its own base name unless
   * told) and the library's own suffix (a phone's clip.mp4 is stored as clip.MP4, so the
   * library finds it); answers where.
   */
  private async _copyIntoDocuments(
    path: string,
    suffix: string,
    name = baseName(path),
  ): Promise<string> {
    const destination = `${await documentsPath()}/${name}.${suffix}`;
    // A long copy shows how far it has come under the spinner.
    const onProgress = progressReporter(this._host.scheduler, (done) => Loader.showProgress(done));
    await copyFile(path, destination, { onProgress });
    log(`文件已复制到: ${destination}`);
    // The library now holds a file: ask the browser not to evict it (once per session).
    void requestPersistentStorage();
    void tellOnceIfNotKept();
    return destination;
  }
}
