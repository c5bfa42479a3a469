/// <reference lib="webworker" />
/**
 * Reads subtitle files away from the page's thread: decoding, the format's reader and the
 * SubRip parser are pure, and a file of a few hundred thousand cues would hold the page
 * (and the overlay's spinner) for a second or more.
 */
import { packCues, recordError, transferablesOf } from './cue-transfer';
import type { SubtitleJob, SubtitleJobResult } from './subtitle-off-thread';
import { readSubtitleJob } from './subtitle-jobs';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<SubtitleJob>) => {
  const job = event.data;
  let result: SubtitleJobResult;
  try {
    const read = await readSubtitleJob(job);
    const cues = packCues(read.cues);
    result = { id: job.id, ok: true, ...read, cues };
    self.postMessage(result, transferablesOf(cues));
  } catch (error) {
    result = { id: job.id, ok: false, error: recordError(error) };
    self.postMessage(result);
  }
};
