// What the benchmarks that make their own videos share: ffmpeg, running a tool, a work folder.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Stops the benchmark with a word on how to get ffmpeg, when it is missing. */
export function requireFfmpeg(): void {
  if (hasFfmpeg()) return;
  console.error(
    'ffmpeg is needed to make the test videos and was not found on PATH.\n' +
      'Install it, e.g. on Debian or Ubuntu: sudo apt-get install ffmpeg (macOS: brew install ffmpeg).',
  );
  process.exit(1);
}

/** Runs a tool to its end; fails with what it wrote to stderr. */
export function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${errors.trim()}`)),
    );
  });
}

/** A temporary folder for the run, removed also when the run is stopped by a signal. */
export function workFolder(prefix: string): string {
  const work = mkdtempSync(join(tmpdir(), prefix));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  }
  return work;
}
