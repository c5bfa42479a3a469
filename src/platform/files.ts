/**
 * Paths the program uses for files, and how they resolve to readable Blobs.
 * `/documents/<name>` is a file in the app's documents folder (OPFS);
 * `/picked/<n>/<name>` is a File the user picked, registered by reference.
 */

export const DOCUMENTS_PATH = '/documents';
const DOCUMENTS_FOLDER = 'documents';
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

/** The documents folder in the origin-private file system, created on first use. */
export async function documentsDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
}

/** The name of a file directly in the documents folder, or null when the path is elsewhere. */
export function documentsFileName(path: string): string | null {
  const prefix = `${DOCUMENTS_PATH}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  if (name === '' || name.includes('/') || name === '.' || name === '..') return null;
  return name;
}

/** Resolves a picked or stored path to a Blob; fails when nothing is there. */
export async function resolveBlob(path: string): Promise<Blob> {
  const picked = pickedFiles.get(path);
  if (picked) return picked;
  const name = documentsFileName(path);
  if (name === null) throw new Error(`no such file: ${path}`);
  const dir = await documentsDirectory();
  const handle = await dir.getFileHandle(name);
  return handle.getFile();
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
