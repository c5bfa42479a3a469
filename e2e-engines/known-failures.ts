/**
 * Flows that fail in an engine because of the app, not the test, each with the reason and
 * the message it fails with. Such a failure keeps the run green; any other failure of the
 * flow, or a pass, fails the run, so that an entry goes as soon as its cause is fixed.
 */
import type { EngineName } from './page.ts';

export interface KnownFailure {
  engine: EngineName;
  /** The flow's name, as in flows.ts. */
  flow: string;
  /** Why it fails, in a sentence. */
  reason: string;
  /** The failure's message matches this; any other failure is unexpected. */
  failsWith: RegExp;
}

export const knownFailures: KnownFailure[] = [];
