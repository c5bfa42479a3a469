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

/**
 * An automated WebKitGTK session keeps its data in an ephemeral store, where WebKit keeps no
 * Blobs in IndexedDB and has no origin-private file system: the app runs on its memory store
 * there (存储方式: 内存（重启后不保留）), so nothing survives a reload. A launcher of our own
 * with a persistent data store would let this flow run as on a phone.
 */
const ephemeralWebKitGTK =
  'the automated WebKitGTK session stores nothing across a reload: its data store is ' +
  'ephemeral and keeps no Blobs in IndexedDB, so the app runs on its memory store';

export const knownFailures: KnownFailure[] = [
  {
    engine: 'webkit',
    flow: 'a reload keeps the library',
    reason: ephemeralWebKitGTK,
    failsWith: /waiting for the text "Hello there"/,
  },
];
