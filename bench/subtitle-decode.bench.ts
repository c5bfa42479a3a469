// Subtitle decoding time in Chromium: how long 5 MB of random bytes take to fail (no encoding
// reads them; the goal is well under a second), against 5 MB subtitle texts in UTF-8 and in
// GB18030 that decode. The first failure includes loading the detector's chunk from the dev
// server; the figures after it are the median and the slowest of the runs that follow.
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium-path.ts';
import { startBenchServer } from './bench-server.ts';

const MB = 5;
const RUNS = Number(process.env.DECODE_BENCH_RUNS ?? 9);

interface Timing {
  first: number;
  median: number;
  max: number;
  outcome: string;
  bytes: number;
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.origin}/spinners.html`);
  await page.evaluate(`document.getElementById('gallery').replaceChildren()`);

  // Runs in the page as plain JavaScript (a function here would carry the compiler's helpers).
  const measure = (kind: string) =>
    page.evaluate<Timing>(`(async () => {
      const kind = ${JSON.stringify(kind)};
      const size = ${MB} * 1024 * 1024;
      const { decodeSubtitleBytes } = await import('/src/subtitles/subtitle-decoding.ts');
      let bytes;
      if (kind === 'random') {
        bytes = new Uint8Array(size);
        for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      } else {
        // Chinese and English cues, about the size in UTF-8.
        const parts = [];
        for (let n = 1, length = 0; length < size; n++) {
          const s = String(n % 60).padStart(2, '0');
          const cue = n + '\\r\\n00:00:' + s + ',000 --> 00:00:' + s + ',900\\r\\n' +
            '你好，今天我们学习中文。\\r\\nHello, today we study Chinese.\\r\\n\\r\\n';
          parts.push(cue);
          length += cue.length + 24; // the 12 Chinese characters take 3 bytes each
        }
        const text = parts.join('');
        if (kind === 'utf-8') {
          bytes = new TextEncoder().encode(text);
        } else {
          // GB18030 by hand: the codes of the text's only non-ASCII characters.
          const codes = {
            你: [0xc4, 0xe3], 好: [0xba, 0xc3], '，': [0xa3, 0xac], 今: [0xbd, 0xf1],
            天: [0xcc, 0xec], 我: [0xce, 0xd2], 们: [0xc3, 0xc7], 学: [0xd1, 0xa7],
            习: [0xcf, 0xb0], 中: [0xd6, 0xd0], 文: [0xce, 0xc4], '。': [0xa1, 0xa3],
          };
          const out = [];
          for (const c of text) {
            const code = codes[c];
            if (code) out.push(code[0], code[1]);
            else out.push(c.charCodeAt(0));
          }
          bytes = Uint8Array.from(out);
        }
      }
      const once = async () => {
        const t0 = performance.now();
        let outcome;
        try {
          outcome = (await decodeSubtitleBytes(bytes, 'bench')).encoding;
        } catch (error) {
          outcome = error.name;
        }
        return { ms: performance.now() - t0, outcome };
      };
      const first = await once();
      const times = [];
      for (let k = 0; k < ${RUNS}; k++) times.push((await once()).ms);
      times.sort((a, b) => a - b);
      return {
        first: first.ms,
        median: times[times.length >> 1],
        max: times[times.length - 1],
        outcome: first.outcome,
        bytes: bytes.length,
      };
    })()`);

  console.log(`subtitle decoding, ${MB} MB, Chromium headless, median and max of ${RUNS} runs`);
  console.log('target: random bytes fail in well under 1000 ms');
  for (const kind of ['random', 'utf-8', 'gb18030']) {
    const t = await measure(kind);
    console.log(
      `  ${kind.padEnd(8)} ${(t.bytes / 1e6).toFixed(2)} MB -> ${t.outcome.padEnd(15)} first ${t.first.toFixed(1).padStart(7)} ms` +
        `  median ${t.median.toFixed(1).padStart(7)} ms  max ${t.max.toFixed(1).padStart(7)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
