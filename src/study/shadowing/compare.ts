/**
 * How a recording's timing compares with its line's, read from the two sounds' energy
 * envelopes: the length of the speech (first onset to last offset) and, where both hold the
 * same number of stretches of speech, where each stretch begins. Nothing else is claimed:
 * the envelopes say when there is sound, not which sounds were said or how well.
 */
import { energyEnvelope, speechSpans, type Span } from './envelope';
import { durationMs, type Mono } from './signal';

/** When the speech of one sound lies, in milliseconds from its start. */
export interface SpeechTiming {
  /** The stretches of speech, in order. */
  readonly spans: readonly Span[];
  /** The first onset. */
  readonly startMs: number;
  /** The last offset. */
  readonly endMs: number;
  /** From the first onset to the last offset. */
  readonly lengthMs: number;
}

/** One stretch's onset in the line and in the recording, each from its own speech start. */
export interface OnsetMatch {
  readonly lineMs: number;
  readonly takeMs: number;
  /** `takeMs - lineMs`: positive when the recording's stretch began later. */
  readonly offsetMs: number;
  /**
   * The same difference with the recording's timing scaled to the line's length, so that a
   * take said evenly slower has none: positive when the stretch began late for its pace.
   */
  readonly paceOffsetMs: number;
}

/** The comparison of one recording with its line. */
export interface TakeComparison {
  /** The whole sounds' lengths. */
  readonly lineDurationMs: number;
  readonly takeDurationMs: number;
  /** The line's speech, or null when none was found in it. */
  readonly line: SpeechTiming | null;
  /** The recording's speech, or null when none was found in it. */
  readonly take: SpeechTiming | null;
  /** The recording's speech length less the line's; null unless both have speech. */
  readonly lengthDifferenceMs: number | null;
  /**
   * The onsets of the stretches after the first, matched in order; null unless both have
   * speech with the same number of stretches, at least two.
   */
  readonly onsets: readonly OnsetMatch[] | null;
}

function timingOf(spans: Span[]): SpeechTiming | null {
  if (spans.length === 0) return null;
  const startMs = spans[0].startMs;
  const endMs = spans[spans.length - 1].endMs;
  return { spans, startMs, endMs, lengthMs: endMs - startMs };
}

/** Compares a recording with its line. */
export function compareTakes(line: Mono, take: Mono): TakeComparison {
  const lineTiming = timingOf(speechSpans(energyEnvelope(line)));
  const takeTiming = timingOf(speechSpans(energyEnvelope(take)));
  let lengthDifferenceMs: number | null = null;
  let onsets: OnsetMatch[] | null = null;
  if (lineTiming && takeTiming) {
    lengthDifferenceMs = takeTiming.lengthMs - lineTiming.lengthMs;
    const count = lineTiming.spans.length;
    if (count >= 2 && takeTiming.spans.length === count) {
      const pace = takeTiming.lengthMs > 0 ? lineTiming.lengthMs / takeTiming.lengthMs : 1;
      onsets = [];
      for (let i = 1; i < count; i++) {
        const lineMs = lineTiming.spans[i].startMs - lineTiming.startMs;
        const takeMs = takeTiming.spans[i].startMs - takeTiming.startMs;
        onsets.push({
          lineMs,
          takeMs,
          offsetMs: takeMs - lineMs,
          paceOffsetMs: takeMs * pace - lineMs,
        });
      }
    }
  }
  return {
    lineDurationMs: durationMs(line),
    takeDurationMs: durationMs(take),
    line: lineTiming,
    take: takeTiming,
    lengthDifferenceMs,
    onsets,
  };
}

/**
 * What the texts call the same. The onsets and offsets are found within a frame or two
 * (10 ms frames), and a recording's end carries its room's echo, so lengths within 0.1 s
 * are the same; a stretch begins "in place" within 0.15 s or a tenth of the line's speech
 * for its pace, whichever is more.
 */
export const SAME_LENGTH_MS = 100;
export const SAME_ONSET_MS = 150;
export const SAME_ONSET_FRACTION = 0.1;

/** Said when the recording holds no speech. */
export const NO_VOICE_RECORDED = '没有录到声音';
/** Said when no speech is found in the line's own sound, so there is nothing to compare. */
export const NO_SPEECH_IN_LINE = '原声里找不到说话声，无法比较';
/** Said when the speech lengths are the same. */
export const SAME_LENGTH = '和原声一样长';
/** Said when every stretch begins where the line's does, for the take's pace. */
export const PAUSES_IN_PLACE = '停顿位置相近';

/** Seconds with one decimal, at least 0.1. */
function seconds(ms: number): string {
  return Math.max(0.1, Math.round(Math.abs(ms) / 100) / 10).toFixed(1);
}

/** The comparison in the learner's words: what the signals support, nothing more. */
export function comparisonTexts(c: TakeComparison): string[] {
  if (!c.take) return [NO_VOICE_RECORDED];
  if (!c.line || c.lengthDifferenceMs === null) return [NO_SPEECH_IN_LINE];
  const texts: string[] = [];
  const difference = c.lengthDifferenceMs;
  if (Math.abs(difference) < SAME_LENGTH_MS) texts.push(SAME_LENGTH);
  else if (difference > 0) texts.push(`比原声慢 ${seconds(difference)} 秒`);
  else texts.push(`比原声快 ${seconds(difference)} 秒`);

  const linePauses = c.line.spans.length - 1;
  const takePauses = c.take.spans.length - 1;
  if (c.onsets) {
    // In place for its pace: a take said evenly slower keeps its pauses where the line has
    // them. Otherwise each stretch that starts apart from the line's is named, measured from
    // the speech start.
    const tolerance = Math.max(SAME_ONSET_MS, SAME_ONSET_FRACTION * c.line.lengthMs);
    if (c.onsets.every((onset) => Math.abs(onset.paceOffsetMs) <= tolerance)) {
      texts.push(PAUSES_IN_PLACE);
    } else {
      c.onsets.forEach((onset, i) => {
        if (Math.abs(onset.offsetMs) <= SAME_ONSET_MS) return;
        const late = onset.offsetMs > 0;
        texts.push(`第 ${i + 2} 段开始得${late ? '晚' : '早'} ${seconds(onset.offsetMs)} 秒`);
      });
    }
  } else if (linePauses !== takePauses) {
    texts.push(`停顿次数不同：原声 ${linePauses} 处，我的 ${takePauses} 处`);
  }
  return texts;
}
