/**
 * The documents folder kept in memory for this session only, where the browser lets the
 * page keep nothing (a private window without IndexedDB). A file is the picked File or
 * Blob itself, held by reference: the app works on, and the files are gone when the page
 * closes. A copy reads its source through once, so that an unreadable one fails the copy
 * and leaves the old file, and the read gives the progress.
 */
import { notFound, type DocumentStore, type StoreCopy, type StoredEntry } from './document-store';

export class MemoryStore implements DocumentStore {
  readonly kind = 'memory';
  private readonly _files = new Map<string, Blob>();

  /** By name in code-unit order, as the IndexedDB store lists. */
  list(): Promise<StoredEntry[]> {
    const names = [...this._files.keys()].sort();
    return Promise.resolve(names.map((name) => ({ name, kind: 'file' })));
  }

  lookUp(name: string): Promise<void> {
    return this._files.has(name) ? Promise.resolve() : Promise.reject(notFound(name));
  }

  read(name: string): Promise<Blob> {
    const blob = this._files.get(name);
    return blob ? Promise.resolve(blob) : Promise.reject(notFound(name));
  }

  remove(name: string): Promise<void> {
    return this._files.delete(name) ? Promise.resolve() : Promise.reject(notFound(name));
  }

  async copyIn(copy: StoreCopy): Promise<void> {
    // The copy code is loaded at the first copy.
    const { readThrough } = await import('./copy-core');
    await readThrough(copy.source, copy.sourceLabel, copy.onProgress);
    this._files.set(copy.destName, copy.source);
  }

  move(from: string, to: string): Promise<boolean> {
    const blob = this._files.get(from);
    if (!blob) return Promise.reject(notFound(from));
    this._files.delete(from);
    this._files.set(to, blob);
    return Promise.resolve(true);
  }
}
