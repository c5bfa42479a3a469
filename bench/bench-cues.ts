// What the cue benchmarks share: a SubRip file of many cues, and the app opened at a phone's
// size with a video and that file imported through its own 导入 sheet.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright';
import { openPhonePage, root } from './bench-server.ts';

/** SubRip text of `count` cues, one every `everyMs`, each `lengthMs` long, "<text> i". */
export function manyCues(count: number, everyMs: number, lengthMs: number, text: string): string {
  const time = (ms: number) => {
    const h = Math.floor(ms / 3_600_000);
    const m = Math.floor(ms / 60_000) % 60;
    const s = Math.floor(ms / 1000) % 60;
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
  };
  const parts: string[] = [];
  for (let i = 1; i <= count; i++) {
    const start = i * everyMs;
    parts.push(
      `${i}\n${time(start)} --> ${time(start + lengthMs)}\n${text} ${i}, a line of text\n`,
    );
  }
  return parts.join('\n') + '\n';
}

/**
 * A new 360 x 640 touch page on the app with the small fixture video and these cues
 * imported; answers once the first cue is listed.
 */
export async function openWithCues(
  browser: Browser,
  origin: string,
  srt: string,
  firstCue: string,
): Promise<Page> {
  const page = await openPhonePage(browser, `${origin}/`);
  const pick = async (item: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: '导入', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: item, exact: true }).click();
    await (await chooser).setFiles(file);
    await page.locator('[data-role="loader-container"]').waitFor({ state: 'detached' });
  };
  await pick('导入视频', {
    name: 'movie.MP4',
    mimeType: 'video/mp4',
    buffer: readFileSync(resolve(root, 'e2e/fixtures/movie.MP4')),
  });
  await pick('导入字幕', { name: 'movie.srt', mimeType: 'text/plain', buffer: Buffer.from(srt) });
  await page.getByText(firstCue, { exact: false }).first().waitFor();
  return page;
}
