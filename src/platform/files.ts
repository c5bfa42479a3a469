/**
 * Paths the program uses for files, and how they resolve to readable Blobs.
 * `/documents/<name>` is a file in the app's documents folder (in whichever store
 * storage.ts chose); `/picked/<n>/<name>` is a File the user picked, registered by
 * reference.
 */
import { documentHolder } from './storage';

export { documentsDirectory } from './opfs';

export const DOCUMENTS_PATH = '/documents';
const PICKED_PREFIX = '/picked/';

const pickedFiles = new Map<string, File>();
let pickedCount = 0;

/** Registers a picked File and answers its path. The File is kept by reference, never read. */
export function registerPickedFile(file: File): string {
  pickedCount += 1;
  const path = `${PICKED_PREFIX}${pickedCount}/${file.name}`;
  pickedFiles.set(path, file);
  return path;
}

/** The name of a file directly in the documents folder, or null when the path is elsewhere. */
export function documentsFileName(path: string): string | null {
  const prefix = `${DOCUMENTS_PATH}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  if (name === '' || name.includes('/') || name === '.' || name === '..') return null;
  return name;
}

// Files in use by a player. A stored file that is deleted while a video plays from it is
// only hidden until the player lets it go: the browser reads a playing file on demand, and
// removing it underneath would stop playback part-way.
const holds = new Map<string, number>();
const releaseWaiters = new Map<string, (() => void)[]>();

/** Marks a file as in use; answers the function that ends the use (call it once). */
export function holdFile(path: string): () => void {
  holds.set(path, (holds.get(path) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(path) ?? 1) - 1;
    if (left > 0) {
      holds.set(path, left);
      return;
    }
    holds.delete(path);
    const waiters = releaseWaiters.get(path) ?? [];
    releaseWaiters.delete(path);
    for (const waiter of waiters) waiter();
  };
}

/** True while some player uses the file. */
export function isFileHeld(path: string): boolean {
  return holds.has(path);
}

/** Resolves once nothing uses the file any more. */
export function whenFileReleased(path: string): Promise<void> {
  if (!holds.has(path)) return Promise.resolve();
  return new Promise((resolve) => {
    const waiters = releaseWaiters.get(path) ?? [];
    waiters.push(resolve);
    releaseWaiters.set(path, waiters);
  });
}

const HIDDEN_KEY = 'documents:pending-deletion';
let hiddenNames: Set<string> | null = null;

function loadHidden(): Set<string> {
  if (hiddenNames) return hiddenNames;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(HIDDEN_KEY) ?? '[]');
    hiddenNames = new Set(Array.isArray(stored) ? stored.filter((n) => typeof n === 'string') : []);
  } catch {
    hiddenNames = new Set();
  }
  return hiddenNames;
}

function saveHidden(names: Set<string>): void {
  try {
    if (names.size === 0) localStorage.removeItem(HIDDEN_KEY);
    else localStorage.setItem(HIDDEN_KEY, JSON.stringify([...names]));
  } catch {
    // Kept in memory for this session; the next start cannot finish the deletion then.
  }
}

/** Names in the documents folder that are deleted but still on disk (see holdFile). */
export function hiddenDocumentNames(): ReadonlySet<string> {
  return loadHidden();
}

/** Hides a deleted file until it can be removed; remembered across restarts. */
export function hideDocument(name: string): void {
  const names = loadHidden();
  names.add(name);
  saveHidden(names);
}

/** Shows a name again (it was removed for good, or a new file took its place). */
export function unhideDocument(name: string): void {
  const names = loadHidden();
  if (names.delete(name)) saveHidden(names);
}

/** Resolves a picked or stored path to a Blob; fails when nothing is there. */
export async function resolveBlob(path: string): Promise<Blob> {
  const picked = pickedFiles.get(path);
  if (picked) return picked;
  const name = documentsFileName(path);
  if (name === null || loadHidden().has(name)) throw new Error(`no such file: ${path}`);
  return (await documentHolder()).read(name);
}

/** Reads a file's bytes whole. */
export async function readBytes(path: string): Promise<Uint8Array> {
  const blob = await resolveBlob(path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Reads a file as UTF-8 text; malformed UTF-8 is an error. */
export async function readText(path: string): Promise<string> {
  const bytes = await readBytes(path);
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}
