import type { ReactiveControllerHost } from 'lit';
import type { StudySettings } from '../library/study-settings';
import type { Scheduler } from '../platform/scheduler';
import type { Subtitle } from '../subtitles/subtitle';
import type { BusyReason } from './busy-state';

/** Suffix of video files in the documents directory. */
export const VIDEO_TYPE = 'MP4';
/** Suffix of subtitle files in the documents directory. */
export const SRT_TYPE = 'srt';

/** Messages that explain a failure stay long enough to be read. */
export const FAILURE_MESSAGE_MS = 4000;

/**
 * What the page's flows (imports, cue navigation, records, start-up restore) ask of the
 * page, which keeps the layout and the state.
 */
export interface PageHost extends ReactiveControllerHost {
  /** The clock of the repeat loop and the presses; read at each use (tests replace it). */
  readonly scheduler: Scheduler;
  /** The study settings; read at each use, so that a change applies at once. */
  readonly settings: StudySettings;
  readonly isConnected: boolean;
  /** The base name of the video opened last (it may still be opening); "" before any. */
  readonly videoName: string;
  /** The cues shown in the list, in file order. */
  readonly subtitles: readonly Subtitle[];
  /** Replaces the cues of the list; the caller redraws. */
  setSubtitles(cues: Subtitle[]): void;
  /** Makes the video surface absent, without redrawing: the next redraw shows the progress. */
  clearPlayerView(): void;
  /** Starts opening a video without waiting; the repeat loops of the previous one end. */
  openVideo(path: string): void;
  /** Loads a stored video's subtitle file into the list; tells the user when it cannot. */
  loadStoredSubtitles(path: string): Promise<void>;
  /** Puts the open video's timing offset back to 0; answers whether it was another. */
  resetTimingOffset(): boolean;
  /**
   * Forgets what the page keeps of a deleted video (its resume position, its recordings);
   * resolves once its stored recordings are gone too.
   */
  forgetVideo(name: string): Promise<void>;
  /** Whether listening mode hides the cue's text in the list now. */
  isConcealed(cue: Subtitle): boolean;
  /** Runs a piece of work with the page marked busy (`data-busy`) until it has wholly ended. */
  whileBusy<T>(reason: BusyReason, work: () => Promise<T>): Promise<T>;
}

/** The text of an error for the console log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Reports a failure that nobody waits for (kept off the program's own log lines). */
export function reportUnexpected(error: unknown): void {
  console.warn(error);
}

/** Removes the keyboard focus, which closes the on-screen keyboard. */
export function removeKeyboardFocus(): void {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
