import { documentsPath, listDocuments } from '../platform/documents';
import { log } from '../platform/console-log';
import { FileDataModel, baseName } from './file-data-model';
import { parseStoredTakeName } from './recording-files';
import { LIBRARY_SUFFIXES } from './library-tidy';

/** An entry of a directory listing. */
export interface DirectoryEntry {
  path: string;
  kind: 'file' | 'directory';
}

/** Lists a directory's direct entries in the platform's order. */
export type DirectoryLister = (directoryPath: string) => Promise<DirectoryEntry[]>;

let lister: DirectoryLister = async (directoryPath) => {
  if (directoryPath !== (await documentsPath())) {
    throw new Error(`cannot list ${directoryPath}: only the documents directory is readable`);
  }
  return listDocuments();
};

/** Replaces the directory lister (tests). */
export function _setDirectoryLister(next: DirectoryLister): void {
  lister = next;
}

/**
 * Regular files directly in the directory whose full path ends with the suffix (exact,
 * case-sensitive, no dot implied), in listing order.
 */
export async function findFilesWithExtension(
  directoryPath: string,
  suffix: string,
): Promise<DirectoryEntry[]> {
  const entries = await lister(directoryPath);
  return entries.filter((entry) => entry.kind === 'file' && entry.path.endsWith(suffix));
}

/** The files in the documents directory ending with the suffix, each logged as found. */
export async function findFilesInAppDocuments(suffix: string): Promise<FileDataModel[]> {
  const directory = await documentsPath();
  const entries = await findFilesWithExtension(directory, suffix);
  return entries.map((entry) => {
    log(`Found file in App Docs: ${entry.path}`);
    return new FileDataModel(baseName(entry.path), entry.path);
  });
}

/** The path of the last file whose base name equals name exactly, or null. */
export function lastPathNamed(files: readonly FileDataModel[], name: string | null): string | null {
  let found: string | null = null;
  for (const file of files) if (name !== null && file.fileName === name) found = file.videoName;
  return found;
}

/**
 * The names of the documents directory's files that belong to the video of this base name:
 * the video and its subtitle file. Deleting a record removes these, and its size sums them.
 */
export function recordFileNames(fileName: string): string[] {
  return LIBRARY_SUFFIXES.map((suffix) => `${fileName}.${suffix}`);
}

/**
 * A record's size in bytes: the sizes (by file name, as `documentSizes` gives them) of the
 * files that belong to its video, its stored recordings among them; a file that is not there
 * counts nothing. (Its recordings go with it through the study session, which keeps them.)
 */
export function recordBytes(fileName: string, sizes: ReadonlyMap<string, number>): number {
  let bytes = 0;
  for (const name of recordFileNames(fileName)) bytes += sizes.get(name) ?? 0;
  for (const [name, size] of sizes) {
    if (parseStoredTakeName(name)?.video === fileName) bytes += size;
  }
  return bytes;
}
