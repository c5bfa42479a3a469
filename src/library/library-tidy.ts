/**
 * Start-up care of the documents directory: temporary files of interrupted copies are
 * swept, and files stored under another case of the library's suffixes (clip.mp4,
 * Clip.SRT, as earlier versions stored what phones name) get the library's own suffix, so
 * that the scan finds them again.
 */
import { log } from '../platform/console-log';
import { listDocuments, renameDocument, sweepTemporaryFiles } from '../platform/documents';
import { baseName } from './file-data-model';

/** The library's suffixes: videos end in "MP4", subtitle files in "srt". */
export const LIBRARY_SUFFIXES = ['MP4', 'srt'] as const;

/**
 * The name a stored file should have: its base name and the library's own suffix when its
 * extension is one of them in another case; null when the name is right already or no
 * library file.
 */
export function canonicalName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  const extension = name.slice(dot + 1);
  for (const suffix of LIBRARY_SUFFIXES) {
    if (extension !== suffix && extension.toLowerCase() === suffix.toLowerCase()) {
      return `${baseName(name)}.${suffix}`;
    }
  }
  return null;
}

/** Sweeps and renames as above; logs each rename and each file left alone. Never fails. */
export async function tidyDocuments(): Promise<void> {
  try {
    await sweepTemporaryFiles();
    const entries = await listDocuments();
    const taken = new Set(entries.map((entry) => entry.path));
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const slash = entry.path.lastIndexOf('/');
      const name = canonicalName(entry.path.slice(slash + 1));
      if (name === null) continue;
      const target = `${entry.path.slice(0, slash)}/${name}`;
      if (taken.has(target)) {
        log(`同名文件已存在，未重命名: ${entry.path}`);
        continue;
      }
      try {
        await renameDocument(entry.path, target);
        taken.add(target);
        taken.delete(entry.path);
        log(`文件已重命名: ${entry.path} -> ${target}`);
      } catch (error) {
        log(`重命名文件时出错: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } catch (error) {
    log(`整理文件时出错: ${error instanceof Error ? error.message : String(error)}`);
  }
}
