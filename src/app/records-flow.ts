import { FileDataModel } from '../library/file-data-model';
import {
  findFilesInAppDocuments,
  lastPathNamed,
  recordBytes,
  recordFileNames,
} from '../library/library-scan';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { log } from '../platform/console-log';
import {
  deleteFile,
  documentSizes,
  documentsPath,
  fileExists,
  storageSpace,
} from '../platform/documents';
import { showMessage } from '../platform/toast';
import type { RecordsSpace } from './sheets/records-space';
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
  private _space: RecordsSpace | null = null;

  constructor(private readonly _host: PageHost) {}

  /** The sizes measured with the last scan; null when they could not be read. */
  get space(): RecordsSpace | null {
    return this._space;
  }

  /** "记录": scans the documents directory; answers the records, or null when it failed. */
  async scan(): Promise<readonly FileDataModel[] | null> {
    try {
      this._videoFiles = await findFilesInAppDocuments(VIDEO_TYPE);
    } catch (error) {
      log(`读取记录出错: ${errorText(error)}`);
      return null;
    }
    this._space = await measureSpace(this._videoFiles);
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
    for (const name of recordFileNames(fileName)) await this.deleteFile(name);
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

/**
 * Each record's size, the library's and what the browser still grants; null when the files'
 * sizes cannot be read (the records are still shown, without sizes).
 */
async function measureSpace(records: readonly FileDataModel[]): Promise<RecordsSpace | null> {
  const [sizes, storage] = await Promise.all([
    documentSizes().catch((error: unknown) => {
      log(`读取文件大小出错: ${errorText(error)}`);
      return null;
    }),
    storageSpace(),
  ]);
  if (sizes === null) return null;
  let used = 0;
  for (const bytes of sizes.values()) used += bytes;
  return {
    bytes: new Map(records.map((file) => [file.fileName, recordBytes(file.fileName, sizes)])),
    used,
    available: storage && Math.max(0, storage.quota - storage.usage),
  };
}
