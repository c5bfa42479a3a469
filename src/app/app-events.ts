import type { FileDataModel } from '../library/file-data-model';
import type { Subtitle } from '../subtitles/subtitle';

/** The import sheet's two choices. */
export const IMPORT_ITEMS = ['导入视频', '导入字幕'] as const;
export type ImportChoice = (typeof IMPORT_ITEMS)[number];

/**
 * The events the page's parts send up to it, by name, with their details. Each bubbles out
 * of shadow roots (composed), so the page hears them wherever they start.
 */
export interface AppEventMap {
  /** A cue row was tapped. */
  'cue-tap': Subtitle;
  /** A cue row was held. */
  'cue-long-press': Subtitle;
  /** "显示此句" on a hidden text: it shows without the cue being played. */
  'cue-reveal': Subtitle;
  /** A choice of the import sheet, once the sheet has closed. */
  'import-choice': ImportChoice;
  /** A record was tapped, once the records sheet has closed. */
  'record-tap': FileDataModel;
  /** A record was held: the user asks to delete it. */
  'record-long-press': FileDataModel;
  /** The delete confirmation's "确定", for the record's file name. */
  'delete-confirm': string;
  /** The search dialog's "确定" with a number typed. */
  'cue-search': string;
  /** A row's star: save the cue or let it go. */
  'cue-save': Subtitle;
}

/** Sends one of the page's events from an element. */
export function emit<K extends keyof AppEventMap>(
  from: EventTarget,
  name: K,
  detail: AppEventMap[K],
): void {
  from.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

declare global {
  interface HTMLElementEventMap {
    'cue-tap': CustomEvent<AppEventMap['cue-tap']>;
    'cue-long-press': CustomEvent<AppEventMap['cue-long-press']>;
    'cue-reveal': CustomEvent<AppEventMap['cue-reveal']>;
    'import-choice': CustomEvent<AppEventMap['import-choice']>;
    'record-tap': CustomEvent<AppEventMap['record-tap']>;
    'record-long-press': CustomEvent<AppEventMap['record-long-press']>;
    'delete-confirm': CustomEvent<AppEventMap['delete-confirm']>;
    'cue-search': CustomEvent<AppEventMap['cue-search']>;
    'cue-save': CustomEvent<AppEventMap['cue-save']>;
  }
}
