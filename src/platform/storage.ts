/**
 * Which store holds the documents folder, chosen once per session at first use by what
 * the browser can do, fastest first:
 *
 * - opfs-sync: the private file system, copies written in a worker through synchronous
 *   access handles (Chromium, Firefox, Safari 16.4 and later);
 * - opfs-writable: the private file system, copies written through writable streams
 *   (WebKitGTK, engines whose workers cannot open access handles);
 * - indexeddb: no private file system (or it refuses the page), files kept in IndexedDB;
 * - memory: neither works (some private windows), files kept for this session only.
 *
 * A full disk changes nothing in the choice: its probes count a write refused for want of
 * room as a yes, since what is stored can still be listed and read, and a copy that does not
 * fit fails saying so (QuotaExceededError).
 *
 * The choice is logged in one line. Nothing outside src/platform knows which it is, but
 * for {@link storagePersists}.
 */
import { log } from './console-log';
import { documentsDirectory } from './opfs';
import type { DocumentStore, StorageKind } from './document-store';
import { realScheduler, type Scheduler } from './scheduler';
import { IndexedDbStore, indexedDbWorks } from './store-indexeddb';
import { MemoryStore } from './store-memory';
import { OpfsStore, workerOpensSyncAccess, writableStreamsExist } from './store-opfs';

export type { StorageKind } from './document-store';

/**
 * A probe that has not answered in this long counts as a no: a browser that hangs on one
 * (a worker that never starts, a database that never opens) gets the next store, not a
 * page that waits forever.
 */
export const PROBE_TIMEOUT_MS = 5000;

const LABELS: Record<StorageKind, string> = {
  'opfs-sync': 'OPFS（同步访问句柄）',
  'opfs-writable': 'OPFS（createWritable）',
  indexeddb: 'IndexedDB',
  memory: '内存（重启后不保留）',
};

let scheduler: Scheduler = realScheduler;

/**
 * Replaces the clock of the store probes and of the copies' watches and progress reports
 * (tests); null goes back to the real one.
 */
export function _setCopyScheduler(next: Scheduler | null): void {
  scheduler = next ?? realScheduler;
}

/** The clock the copies run by. */
export function copyScheduler(): Scheduler {
  return scheduler;
}

const stores = new Map<StorageKind, DocumentStore>();

function storeOf(kind: StorageKind): DocumentStore {
  let store = stores.get(kind);
  if (!store) {
    if (kind === 'indexeddb') store = new IndexedDbStore();
    else if (kind === 'memory') store = new MemoryStore();
    else store = new OpfsStore(kind);
    stores.set(kind, store);
  }
  return store;
}

/** The probe's answer; false when it fails or takes longer than a probe may. */
function probe(work: () => Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = scheduler.setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
    const end = (works: boolean) => {
      scheduler.clearTimeout(timer);
      resolve(works);
    };
    work().then(end, () => end(false));
  });
}

/** True when the page gets the private file system and a documents folder in it. */
async function opfsOpens(): Promise<boolean> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return false;
  await documentsDirectory();
  return true;
}

/**
 * Finds the fastest store this browser has, given whether OPFS opens and whether the copy
 * worker opens access handles. Never fails.
 */
async function detect(opfs: boolean, syncAccess: Promise<boolean>): Promise<StorageKind> {
  if (opfs) {
    if (await syncAccess) return 'opfs-sync';
    if (writableStreamsExist()) return 'opfs-writable';
  }
  if (await probe(indexedDbWorks)) return 'indexeddb';
  return 'memory';
}

let chosen: Promise<DocumentStore> | null = null;
let holder: Promise<DocumentStore> | null = null;

/** Starts finding the store, once. */
function choose(): void {
  if (chosen) return;
  // The copy worker starts at once, while OPFS opens: it is the slower of the two, and the
  // worker it tries is the one the page has at its first use.
  const syncAccess = workerOpensSyncAccess(scheduler, PROBE_TIMEOUT_MS);
  const opfs = probe(opfsOpens);
  const found = opfs
    .then((opens) => detect(opens, syncAccess))
    .then((kind) => {
      log(`存储方式: ${LABELS[kind]}`);
      return storeOf(kind);
    });
  chosen = found;
  // Where OPFS has writable streams, the store is one of the two OPFS stores, which hold
  // the same folder and differ only in how they copy in: listing and reading need not
  // wait for the copy worker's probe, which takes a worker's start-up.
  holder = opfs.then((opens) => (opens && writableStreamsExist() ? storeOf('opfs-sync') : found));
}

/** The store of the documents folder, found at the first call and kept for the session. */
export function documentStore(): Promise<DocumentStore> {
  choose();
  return chosen as Promise<DocumentStore>;
}

/**
 * The store that holds the files, for everything but copying in (listing, reading,
 * removing, moving): known as soon as it is known where the files are, which can be
 * before {@link documentStore} has found how copies write.
 */
export function documentHolder(): Promise<DocumentStore> {
  choose();
  return holder as Promise<DocumentStore>;
}

/** Which store holds the documents folder. */
export async function storageKind(): Promise<StorageKind> {
  return (await documentStore()).kind;
}

/**
 * False when the documents last only as long as the page (the memory store): the app
 * should say so once the user has imported something.
 */
export async function storagePersists(): Promise<boolean> {
  return (await storageKind()) !== 'memory';
}

/**
 * Uses this store from now on, whatever the browser has (tests, benchmarks); null forgets
 * the choice, so that the next use finds the store again. A store keeps its files across
 * choices, the memory store too.
 */
export function _forceStorageKind(kind: StorageKind | null): void {
  chosen = kind === null ? null : Promise.resolve(storeOf(kind));
  holder = chosen;
}
