// SubRip parse speed: ours against the npm parsers `subtitle` (parseSync) and `srt-parser-2`,
// on the same generated texts in the same run. Prints the median of several runs of each.
import SrtParser2 from 'srt-parser-2';
import { parseSync } from 'subtitle';
import { parseSrt } from '../src/subtitles/srt-parser.ts';

/**
 * Splits milliseconds into the SubRip form: 3,723,004 becomes 01:02:03,004. Hours are not wrapped
 * at 24; the start of cue 100,000, at 250,000,000 ms, is 69:26:40,000.
 */
function timeCode(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const f = ms % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)},${String(f).padStart(3, '0')}`;
}

/**
 * The Chinese words put characters outside Latin into the texts.
 */
const WORDS = ['the', 'quick', 'brown', 'fox', 'jumps', 'over', 'a', 'lazy', 'dog', '你好', '世界'];

/** A file of `count` cues, one or two text lines each, with the given line break. */
function makeSrt(count: number, eol: string): string {
  const parts: string[] = [];
  // A fixed seed gives the same cues in each run, and the LF and CRLF files differ only in their
  // line breaks.
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const sentence = () => {
    // Three to eight words, as the random part is a whole number from 0 to 5.
    const n = 3 + Math.floor(random() * 6);
    const words: string[] = [];
    for (let k = 0; k < n; k++) words.push(WORDS[Math.floor(random() * WORDS.length)]);
    return words.join(' ');
  };
  for (let i = 1; i <= count; i++) {
    // Cues start 2.5 s apart and last 2 s, so they are in order and never overlap.
    const start = i * 2500;
    parts.push(String(i), `${timeCode(start)} --> ${timeCode(start + 2000)}`, sentence());
    if (random() < 0.4) parts.push(sentence());
    parts.push('');
  }
  // The last part is empty, so the added break ends the file with a blank line after the last cue
  // too.
  return parts.join(eol) + eol;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Three untimed runs let the engine compile the parser first. The median then keeps a few slow
 * runs, such as those with a garbage collection, from deciding the figure.
 */
function measure(run: () => number, runs: number): number {
  for (let k = 0; k < 3; k++) run(); // warm-up
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const srtParser2 = new SrtParser2();
const parsers: [string, (text: string) => number][] = [
  ['ours (parseSrt)', (text) => parseSrt(text).length],
  ['subtitle parseSync', (text) => parseSync(text).length],
  ['srt-parser-2', (text) => srtParser2.fromSrt(text).length],
];

for (const [eolName, eol] of [
  ['LF', '\n'],
  ['CRLF', '\r\n'],
] as const) {
  for (const count of [20_000, 100_000]) {
    const text = makeSrt(count, eol);
    const runs = count > 50_000 ? 9 : 15;
    const medians = new Map<string, number>();
    for (const [name, parse] of parsers) {
      // Checks the cue count before timing, so a parser that skips cues cannot win by doing less.
      const n = parse(text);
      if (n !== count) throw new Error(`${name} found ${n} cues, expected ${count}`);
      medians.set(
        name,
        measure(() => parse(text), runs),
      );
    }
    // The key must equal the label in parsers, and other labels must not start with "ours", or the
    // comparison below breaks.
    const ours = medians.get('ours (parseSrt)')!;
    const others = [...medians].filter(([name]) => !name.startsWith('ours'));
    // The smallest median among the others. Ours at 20 ms against 50 ms gives a ratio of 0.400.
    const fastest = others.reduce((a, b) => (b[1] < a[1] ? b : a));
    console.log(
      `${count} cues, ${eolName}, ${(text.length / 1e6).toFixed(1)} M chars, median of ${runs}:`,
    );
    for (const [name, ms] of medians) console.log(`  ${name.padEnd(20)} ${ms.toFixed(2)} ms`);
    console.log(
      `  ratio ours / fastest other (${fastest[0]}): ${(ours / fastest[1]).toFixed(3)}` +
        `  (target at most 0.5)`,
    );
  }
}
