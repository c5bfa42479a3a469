import { describe, expect, it } from 'vitest';
import { Subtitle } from '../subtitles/subtitle';
import { CueTimeline } from './cue-timeline';

const s = 1_000_000;
const cue = (start: number, end: number) => new Subtitle(0n, start * s, end * s, '');

/** The answer by a plain scan: the last-starting cue that has started and not ended. */
function byScan(cues: readonly Subtitle[], position: number): number {
  let best = -1;
  cues.forEach((c, i) => {
    if (c.startTime <= position && c.endTime > position) {
      if (best < 0 || c.startTime >= cues[best].startTime) best = i;
    }
  });
  return best;
}

describe(CueTimeline.name, () => {
  const cues = [cue(1, 3), cue(3.5, 5), cue(5, 6), cue(10, 20), cue(12, 13), cue(30, 31)];

  it.each([
    [0, -1], // before the first cue
    [1, 0], // at a start
    [2.99, 0],
    [3, -1], // an end is outside its cue
    [3.2, -1], // in a gap
    [5, 2], // the next cue starts where the last one ended
    [11, 3],
    [12.5, 4], // inside a cue that lies within a longer one
    [13, 3], // the inner one ended: the outer one runs on
    [25, -1],
    [40, -1], // after the last
  ])('at %d s the cue is %d', (seconds, expected) => {
    expect(new CueTimeline(cues).cueAt(seconds * s)).toBe(expected);
  });

  it('answers as a scan does while playing forward, seeking back and jumping', () => {
    const random = (() => {
      let seed = 7;
      return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    })();
    const many = Array.from({ length: 300 }, () => {
      const start = Math.floor(random() * 600 * s);
      return new Subtitle(0n, start, start + Math.floor(random() * 8 * s) - s, '');
    });
    const timeline = new CueTimeline(many);
    const positions = [
      ...Array.from({ length: 2000 }, (_, i) => i * 0.3 * s),
      ...Array.from({ length: 500 }, () => Math.floor(random() * 620 * s)),
    ];
    for (const position of positions) expect(timeline.cueAt(position)).toBe(byScan(many, position));
  });

  it('has no cue in an empty list', () => {
    expect(new CueTimeline([]).cueAt(0)).toBe(-1);
  });
});
