// What the copy benchmarks share: a large source file of random bytes, and picking it
// through the app's real file input on a benchmark page that exposes `bench.pickFile`.
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import type { Page } from 'playwright';

const MIB = 1024 * 1024;

/** Writes `sizeMiB` mebibytes of random bytes to `path`, a mebibyte at a time. */
export function makeSourceFile(path: string, sizeMiB: number): void {
  const block = Buffer.alloc(MIB);
  const fd = openSync(path, 'w');
  try {
    for (let i = 0; i < sizeMiB; i++) {
      randomFillSync(block);
      writeSync(fd, block);
    }
  } finally {
    closeSync(fd);
  }
}

interface PickingWindow {
  bench: { pickFile(extension: string): Promise<string[] | null> };
  picking?: Promise<string[] | null>;
}

/** Picks the file through the page's file input; answers the picked path. */
export async function pickThroughInput(page: Page, file: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => {
    const w = window as unknown as PickingWindow;
    w.picking = w.bench.pickFile('MP4');
  });
  await (await chooser).setFiles(file);
  const paths = await page.evaluate(() => (window as unknown as PickingWindow).picking);
  if (!paths || paths.length !== 1) throw new Error('the picker gave no file');
  return paths[0];
}
