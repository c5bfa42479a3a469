// Loaded by the copy benchmarks' pages: a stored or picked file's size and a hash of a few
// slices of it, to compare a copy with its source without reading all of it.
import { resolveBlob } from '../src/platform/files.ts';

/** The file's size and an FNV-1a hash of `length` bytes at each offset. */
export async function sample(path: string, offsets: number[], length: number) {
  const blob = await resolveBlob(path);
  const parts: number[] = [];
  for (const at of offsets) {
    const bytes = new Uint8Array(await blob.slice(at, at + length).arrayBuffer());
    let hash = 2166136261;
    for (const b of bytes) hash = Math.imul(hash ^ b, 16777619) >>> 0;
    parts.push(hash);
  }
  return { size: blob.size, parts };
}
