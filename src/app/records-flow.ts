import { FileDataModel } from '../library/file-data-model';
import { findFilesInAppDocuments, lastPathNamed } from '../library/library-scan';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { log } from '../platform/console-log';
import { deleteFile, documentsPath, fileExists } from '../platform/documents';
import { showMessage } from '../platform/toast';
import {
  FAILURE_MESSAGE_MS,
  SRT_TYPE,
  VIDEO_TYPE,
  errorText,
  fileNameOf,
  reportUnexpected,
  type PageHost,
} from './page-host';

/** A record whose video has been deleted. */
export function goneMessage(fileName: string): string {
  return `视频“${fileName}”已不存在：它已被删除`;
}

/**
 * "记录": the videos of the documents directory as play records. A tap reopens one with its
 * subtitles; a confirmed delete deletes its video and subtitle file and forgets its
 * preferences.
 */
export class RecordsFlow {
  /** Video files found by the last scan. */
  private _videoFiles: FileDataModel[] = [];

  constructor(private readonly _host: PageHost) {}

  /** "记录": scans the documents directory; answers the records, or null when it failed. */
  async scan(): Promise<readonly FileDataModel[] | null> {
    try {
      this._videoFiles = await findFilesInAppDocuments(VIDEO_TYPE);
    } catch (error) {
      log(`读取记录出错: ${errorText(error)}`);
      return null;
    }
    return this._videoFiles;
  }

  /** A tap on a record: reopen that video and load its subtitles. */
  onRecordTap(file: FileDataModel): Promise<void> {
    return this._host.whileBusy('open', () => this._openRecord(file));
  }

  private async _openRecord(file: FileDataModel): Promise<void> {
    const name = file.fileName;
    // Deleted since the sheet was opened (it lists the scan made then): nothing to play.
    if (!(await fileExists(file.videoName).catch(() => false))) {
      showMessage(goneMessage(fileNameOf(file.videoName)), FAILURE_MESSAGE_MS);
      return;
    }
    this._host.clearPlayerView();
    this._host.openVideo(file.videoName);
    this._host.requestUpdate();
    void OvoPreferenceDBManager.saveData(CLICK_KEY, name).catch(reportUnexpected);
    let path: string | null;
    try {
      path = lastPathNamed(await findFilesInAppDocuments(SRT_TYPE), name);
    } catch (error) {
      log(`加载字幕出错: ${errorText(error)}`);
      return;
    }
    if (path === null) {
      log('老哥无字幕');
      return;
    }
    await this._host.loadStoredSubtitles(path);
  }

  /** "确定" in the delete confirmation: the record goes, then `close` closes the dialog. */
  confirmDelete(fileName: string, close: () => void): Promise<void> {
    return this._host.whileBusy('delete', async () => {
      await this.deleteRecord(fileName);
      close();
    });
  }

  /** The confirmed delete of a record: its video, its subtitles, what is kept of it. */
  async deleteRecord(fileName: string): Promise<void> {
    log('确定操作被执行');
    await this.deleteFile(`${fileName}.${VIDEO_TYPE}`);
    await this.deleteFile(`${fileName}.${SRT_TYPE}`);
    void OvoPreferenceDBManager.removeData(CLICK_KEY).catch(reportUnexpected);
    void OvoPreferenceDBManager.removeData(clickKeyFor(fileName)).catch(reportUnexpected);
    await this._host.forgetVideo(fileName);
  }

  /** Deletes a file of the documents directory by name; logs the outcome and never fails. */
  async deleteFile(name: string): Promise<void> {
    try {
      const path = `${await documentsPath()}/${name}`;
      if (await fileExists(path)) {
        await deleteFile(path);
        log(`文件删除成功: ${path}`);
      } else {
        log(`文件不存在: ${path}`);
      }
    } catch (error) {
      log(`删除文件时出错: ${errorText(error)}`);
    }
  }
}
