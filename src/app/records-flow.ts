import { FileDataModel } from '../library/file-data-model';
import { findFilesInAppDocuments, lastPathNamed } from '../library/library-scan';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { log } from '../platform/console-log';
import { deleteFile, documentsPath, fileExists } from '../platform/documents';
import type { AppBottomSheet } from './bottom-sheet';
import { SRT_TYPE, VIDEO_TYPE, errorText, reportUnexpected, type PageHost } from './page-host';
import { PressRecognizer } from './press-recognizer';

/**
 * "记录": the videos of the documents directory as play records. A tap reopens one with its
 * subtitles; a long press asks whether to delete it, which deletes its video and subtitle
 * file and forgets its preferences.
 */
export class RecordsFlow {
  /** Video files found by the last scan. */
  _videoFiles: FileDataModel[] = [];
  /** The records shown by the open records sheet (the scan made when it was opened). */
  sheetFiles: readonly FileDataModel[] = [];
  /** The record the delete confirmation asks about. */
  private _pendingDelete = '';

  /** Tells a tap on a record from a long press. */
  readonly presses: PressRecognizer<FileDataModel>;

  constructor(
    private readonly _host: PageHost,
    private readonly _recordsSheet: () => AppBottomSheet,
    private readonly _deleteDialog: () => HTMLDialogElement,
  ) {
    this.presses = new PressRecognizer<FileDataModel>(
      () => this._host.scheduler,
      (file) => {
        this._recordsSheet().close();
        void this.onRecordTap(file);
      },
      (file) => this.showAlertDialog(file.fileName),
    );
  }

  /** "记录": scan the documents directory, then open the records sheet. */
  async openRecords(): Promise<void> {
    try {
      this._videoFiles = await findFilesInAppDocuments(VIDEO_TYPE);
    } catch (error) {
      log(`读取记录出错: ${errorText(error)}`);
      return;
    }
    if (!this._host.isConnected) return;
    this.sheetFiles = this._videoFiles;
    this._host.requestUpdate();
    await this._host.updateComplete;
    await this._recordsSheet().open();
  }

  /** A tap on a record: reopen that video and load its subtitles. */
  onRecordTap(file: FileDataModel): Promise<void> {
    return this._host.whileBusy('open', () => this._openRecord(file));
  }

  private async _openRecord(file: FileDataModel): Promise<void> {
    const name = file.fileName;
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

  /** The delete confirmation for a record. */
  showAlertDialog(fileName: string): void {
    if (fileName === '') return;
    this._pendingDelete = fileName;
    this._deleteDialog().showModal();
  }

  /** "确定" in the delete confirmation. */
  confirmDelete(): Promise<void> {
    return this._host.whileBusy('delete', () => this._delete());
  }

  private async _delete(): Promise<void> {
    const fileName = this._pendingDelete;
    log('确定操作被执行');
    await this.deleteFile(`${fileName}.${VIDEO_TYPE}`);
    await this.deleteFile(`${fileName}.${SRT_TYPE}`);
    void OvoPreferenceDBManager.removeData(CLICK_KEY).catch(reportUnexpected);
    void OvoPreferenceDBManager.removeData(clickKeyFor(fileName)).catch(reportUnexpected);
    this._host.forgetVideo(fileName);
    this._deleteDialog().close();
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
