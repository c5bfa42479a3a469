/** The documents folder in the origin-private file system, as the OPFS stores and the copy worker open it. */

const DOCUMENTS_FOLDER = 'documents';

/** The documents folder in the origin-private file system, created on first use. */
export async function documentsDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
}
