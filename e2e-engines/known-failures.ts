/**
 * Flows that fail in an engine because of the app, not the test, each with the reason and
 * the message it fails with. Such a failure keeps the run green; any other failure of the
 * flow, or a pass, fails the run, so that an entry goes as soon as its cause is fixed.
 */
import type { EngineName } from './page.ts';

export interface KnownFailure {
  engine: EngineName;
  /** The flow's name, as in flows.ts. */
  flow: string;
  /** Why it fails, in a sentence. */
  reason: string;
  /** The failure's message matches this; any other failure is unexpected. */
  failsWith: RegExp;
}

/** WebKitGTK's default settings: no `navigator.storage`, so no origin-private file system. */
const noStorageInWebKitGTK =
  'WebKitGTK has no navigator.storage by default, so the app cannot copy files into its ' +
  'documents folder (复制文件时出错: TypeError: undefined is not an object (evaluating ' +
  "'navigator.storage.getDirectory')); it awaits the storage fallback";

export const knownFailures: KnownFailure[] = [
  {
    engine: 'webkit',
    flow: 'import a video and its subtitles',
    reason: noStorageInWebKitGTK,
    failsWith: /navigator\.storage\.getDirectory/,
  },
  {
    engine: 'webkit',
    flow: 'a reload keeps the library',
    reason: noStorageInWebKitGTK,
    failsWith: /navigator\.storage\.getDirectory/,
  },
  {
    engine: 'webkit',
    flow: 'records reopen a video and delete one',
    reason: noStorageInWebKitGTK,
    failsWith: /navigator\.storage\.getDirectory/,
  },
  {
    engine: 'firefox',
    flow: 'long press on a cue copies its text',
    reason:
      'the app writes the clipboard 500 ms into the hold, while the finger is still down; a ' +
      'touch gives user activation only when it lifts, and Firefox lets a page write the ' +
      'clipboard only with one (the file picker of the import has used up the last), so ' +
      'writeText and the copy command are refused while the message says it was copied',
    failsWith: /NotAllowedError: Clipboard write was blocked due to lack of user activation/,
  },
];
