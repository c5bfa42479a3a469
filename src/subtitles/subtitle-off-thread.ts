import { errorFrom, unpackCues, type ErrorRecord, type PackedCues } from './cue-transfer';
import type { SubtitleJobInput, SubtitleJobOutput } from './subtitle-jobs';

/** A job as it is posted to the reading worker. */
export interface SubtitleJob extends SubtitleJobInput {
  id: number;
}

/** The worker's answer to a job. */
export type SubtitleJobResult =
  | ({ id: number; ok: true; cues: PackedCues } & Omit<SubtitleJobOutput, 'cues'>)
  | { id: number; ok: false; error: ErrorRecord };

let worker: Worker | null = null;
/** Set once a worker could not start: from then on the page's thread reads. */
let noWorker = typeof Worker === 'undefined';
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (out: SubtitleJobOutput) => void; reject: (error: unknown) => void }
>();

function startWorker(): Worker | null {
  if (worker || noWorker) return worker;
  try {
    worker = new Worker(new URL('./subtitle-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    noWorker = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<SubtitleJobResult>) => {
    const result = event.data;
    const job = waiting.get(result.id);
    if (!job) return;
    waiting.delete(result.id);
    if (result.ok) {
      job.resolve({ ...result, cues: unpackCues(result.cues) });
    } else {
      job.reject(errorFrom(result.error));
    }
  };
  worker.onerror = (event) => {
    // A worker that cannot load or dies: what waits is read on the page's thread instead.
    event.preventDefault();
    noWorker = true;
    worker?.terminate();
    worker = null;
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const job of jobs) job.reject(new WorkerLost());
  };
  return worker;
}

class WorkerLost extends Error {}

async function onThisThread(job: SubtitleJobInput): Promise<SubtitleJobOutput> {
  const { readSubtitleJob } = await import('./subtitle-jobs');
  return readSubtitleJob(job);
}

/**
 * Reads a subtitle file in a worker, so that the page stays free while a large file is
 * decoded and parsed; where no worker can start, on the page's thread. `read` gives the
 * file's bytes (asked again should the worker fail to start). Fails as the readers do
 * (SrtParseError, SrtDecodeError), or with the file system's error.
 */
export async function readSubtitleOffThread(
  kind: SubtitleJobInput['kind'],
  name: string,
  read: () => Promise<Uint8Array>,
): Promise<SubtitleJobOutput> {
  const bytes = await read();
  const running = startWorker();
  if (!running) return onThisThread({ kind, name, bytes });
  const id = nextId++;
  const done = new Promise<SubtitleJobOutput>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
  });
  // The bytes go over without a copy: they are read again should the worker be lost.
  const message: SubtitleJob = { kind, name, bytes, id };
  running.postMessage(message, [bytes.buffer as ArrayBuffer]);
  try {
    return await done;
  } catch (error) {
    if (error instanceof WorkerLost) return onThisThread({ kind, name, bytes: await read() });
    throw error;
  }
}
