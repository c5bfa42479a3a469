import { SrtDecodeError, SrtParseError } from './srt-errors';
import { Subtitle } from './subtitle';

/** Cues packed into a few arrays, so that many of them cross to another thread quickly. */
export interface PackedCues {
  indices: BigInt64Array;
  starts: Float64Array;
  ends: Float64Array;
  /** Every cue's text, one after the other. */
  texts: string;
  /** Where each cue's text ends in `texts`. */
  textEnds: Uint32Array;
}

export function packCues(cues: readonly Subtitle[]): PackedCues {
  const n = cues.length;
  const packed: PackedCues = {
    indices: new BigInt64Array(n),
    starts: new Float64Array(n),
    ends: new Float64Array(n),
    texts: '',
    textEnds: new Uint32Array(n),
  };
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; i < n; i++) {
    const cue = cues[i];
    packed.indices[i] = BigInt.asIntN(64, cue.index);
    packed.starts[i] = cue.startTime;
    packed.ends[i] = cue.endTime;
    parts.push(cue.text);
    length += cue.text.length;
    packed.textEnds[i] = length;
  }
  packed.texts = parts.join('');
  return packed;
}

export function unpackCues(packed: PackedCues): Subtitle[] {
  const n = packed.starts.length;
  const cues = new Array<Subtitle>(n);
  let from = 0;
  for (let i = 0; i < n; i++) {
    const to = packed.textEnds[i];
    cues[i] = new Subtitle(
      packed.indices[i],
      packed.starts[i],
      packed.ends[i],
      packed.texts.slice(from, to),
    );
    from = to;
  }
  return cues;
}

/** The buffers of packed cues, to hand over instead of copying. */
export function transferablesOf(packed: PackedCues): ArrayBuffer[] {
  return [packed.indices, packed.starts, packed.ends, packed.textEnds].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** A failure as it crosses threads: enough to make the same error again. */
export interface ErrorRecord {
  name: string;
  message: string;
  line?: number;
  expected?: string;
  encodings?: readonly string[];
}

export function recordError(error: unknown): ErrorRecord {
  if (error instanceof SrtParseError) {
    return { name: error.name, message: error.message, line: error.line, expected: error.expected };
  }
  if (error instanceof SrtDecodeError) {
    return { name: error.name, message: error.message, encodings: error.encodings };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function errorFrom(record: ErrorRecord): Error {
  if (record.name === 'SrtParseError' && record.line !== undefined) {
    const error = new SrtParseError(record.line, record.expected ?? '', '');
    error.message = record.message;
    return error;
  }
  if (record.name === 'SrtDecodeError') {
    return new SrtDecodeError(record.message, { encodings: record.encodings });
  }
  const error = new Error(record.message);
  error.name = record.name;
  return error;
}
