import { html } from 'lit';
import type { FileDataModel } from '../library/file-data-model';
import type { StudySettings } from '../library/study-settings';
import type { Scheduler } from '../platform/scheduler';
import type { RecordsSpace } from './sheets/records-space';

/** The page's sheets and dialogs, by their elements' names. */
export type SheetTag =
  | 'import-sheet'
  | 'records-sheet'
  | 'settings-sheet'
  | 'cue-search-dialog'
  | 'delete-dialog'
  | 'saved-sheet'
  | 'shadow-sheet';

/** What the sheets and dialogs show of the page's state. */
export interface PageSheetsState {
  /** The records the records sheet lists: the scan made when it was opened. */
  records: readonly FileDataModel[];
  /** The sizes measured with that scan; null when they could not be read. */
  space: RecordsSpace | null;
  scheduler: Scheduler;
  settings: StudySettings;
  /** The open video's timing offset; null while no video is open. */
  offsetMs: number | null;
  /** The on-screen keyboard's height, which the search dialog keeps clear of. */
  keyboardInset: number;
  /** The open video's base name ("" before any): the saved lines shown first. */
  video: string;
}

/**
 * The page's sheets and dialogs: drawn from the start, in the one outer template so that they
 * survive a turn of the device; their code loads on first use (`./sheets`).
 */
export function pageSheets(state: PageSheetsState) {
  return html`<import-sheet></import-sheet>
    <records-sheet
      .files=${state.records}
      .space=${state.space}
      .scheduler=${state.scheduler}
    ></records-sheet>
    <settings-sheet .settings=${state.settings} .offsetMs=${state.offsetMs}></settings-sheet>
    <cue-search-dialog .keyboardInset=${state.keyboardInset}></cue-search-dialog>
    <delete-dialog></delete-dialog>
    <saved-sheet .video=${state.video} .settings=${state.settings}></saved-sheet>
    <shadow-sheet></shadow-sheet>`;
}
