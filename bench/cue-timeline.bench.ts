// The cue under the play position with 100,000 cues: the time per position update while
// playing (one update per frame at 60 Hz), after seeks to random places, and the time to
// build the index. Prints medians over several runs.
import { Subtitle } from '../src/subtitles/subtitle.ts';
import { CueTimeline } from '../src/study/cue-timeline.ts';

const COUNT = 100_000;
const US = 1_000_000;

let seed = 12345;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

// A cue every 2.5 s, 2 s long, with now and then one that overlaps the next.
const cues = Array.from({ length: COUNT }, (_, i) => {
  const start = i * 2.5 * US;
  const length = (random() < 0.1 ? 4 : 2) * US;
  return new Subtitle(BigInt(i + 1), start, start + length, `cue ${i + 1}`);
});
const total = COUNT * 2.5 * US;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const build: number[] = [];
const playing: number[] = [];
const seeking: number[] = [];
let sink = 0;
for (let round = 0; round < 7; round++) {
  let timeline = new CueTimeline([]);
  build.push(timed(() => (timeline = new CueTimeline(cues))));
  const frames = 200_000;
  const step = US / 60;
  const from = random() * (total - frames * step);
  playing.push(
    timed(() => {
      for (let f = 0; f < frames; f++) sink += timeline.cueAt(from + f * step);
    }) / frames,
  );
  const jumps = Array.from({ length: 50_000 }, () => random() * total);
  seeking.push(
    timed(() => {
      for (const position of jumps) sink += timeline.cueAt(position);
    }) / jumps.length,
  );
}

console.log(`cue under the play position, ${COUNT} cues (median of 7 runs)`);
console.log(`  build the index:            ${median(build).toFixed(2)} ms`);
console.log(
  `  per update while playing:   ${(median(playing) * 1000).toFixed(3)} µs (target < 50 µs)`,
);
console.log(`  per update after a seek:    ${(median(seeking) * 1000).toFixed(3)} µs`);
if (sink === 0.5) console.log(sink);
