/*
 * Exports saved lines as flashcards and inspects the downloads in Node: the zip is unpacked, the
 * notes are read from its SQLite database, and sounds and pictures are measured with ffprobe and
 * ffmpeg where these are installed. The export tests put the sheet in place, save lines through
 * it, open it, export and read the package, in that order, since the later steps rely on the sheet
 * element being there. The last test saves and opens through the page's own star and button
 * instead. Downloads go to a temporary folder made anew for each test.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import initSqlJs from 'sql.js';
import { importFile, openApp, tapButton, videoState, waitForIdle } from './helpers';

/**
 * spawnSync does not throw for a program that is not installed; its status is then null, so the
 * flag is false and the checks that need the tool are left out.
 */
const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

/**
 * Times are in microseconds: 500_000 to 1_200_000 is the stretch from 0.5 s to 1.2 s.
 */
interface TimedCue {
  startTime: number;
  endTime: number;
  text: string;
}

interface SheetElement extends HTMLElement {
  video: string;
  lines: { toggle(video: string, cue: TimedCue): boolean };
  open(): Promise<void>;
}

interface PlayerPage extends HTMLElement {
  subtitles: readonly TimedCue[];
}

/** The page's 收藏 sheet, drawn in the page as its other sheets are, for the open video. */
async function savedSheet(page: Page, video: string): Promise<void> {
  await expect(page.locator('video-player-page:not([data-busy])')).toHaveCount(1);
  if (!(await page.evaluate(() => customElements.get('saved-sheet') !== undefined))) {
    // The sheets load with the first one opened: the records sheet, closed again.
    await tapButton(page, '记录');
    await expect(page.locator('#records-sheet dialog')).toBeVisible();
    await page.locator('#records-sheet').getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('#records-sheet dialog')).toBeHidden();
  }
  // Creating the element before its class is registered would give a plain element without lines
  // or open, so the definition is awaited first.
  await page.waitForFunction(() => customElements.get('saved-sheet') !== undefined, undefined, {
    timeout: 10_000,
  });
  await page.locator('video-player-page').evaluate((player, name) => {
    const host = player.shadowRoot!;
    let sheet = host.querySelector<SheetElement>('saved-sheet');
    if (!sheet) {
      sheet = document.createElement('saved-sheet');
      host.append(sheet);
    }
    sheet.video = name;
  }, video);
}

/** Saves lines through the saved lines the sheet shows, as the list's star does. */
async function saveLines(page: Page, video: string, cues: TimedCue[] | 'first two'): Promise<void> {
  // Runs inside the page because the cues and the sheet's lines are live objects there. savedSheet
  // has to come first, as the sheet is taken to exist. With 'first two' the cues are the player's
  // own, so their times and text are those of the list.
  await page.locator('video-player-page').evaluate(
    (element, [name, given]) => {
      const player = element as PlayerPage;
      const sheet = player.shadowRoot!.querySelector<SheetElement>('saved-sheet')!;
      const chosen = given === 'first two' ? player.subtitles.slice(0, 2) : given;
      for (const cue of chosen) sheet.lines.toggle(name, cue);
    },
    [video, cues] as const,
  );
}

async function openSheet(page: Page): Promise<void> {
  await page
    .locator('video-player-page')
    .evaluate((player) => player.shadowRoot!.querySelector<SheetElement>('saved-sheet')!.open());
  await expect(page.locator('#saved-sheet dialog')).toBeVisible();
}

/** Taps 导出, then one of the files offered; answers the download and what the page said. */
async function exportAs(page: Page, label: string): Promise<{ download: Download; said: string }> {
  await tapButton(page, '导出');
  // Listening starts before the tap, or a quick download could be missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: label }).tap();
  const file = await download;
  // Other messages may appear in the same place, so only one that tells the outcome counts; its
  // text goes back to the caller to compare.
  const said = page.locator('[data-role="toast"]').filter({ hasText: /已导出|导出失败/ });
  await expect(said).toBeVisible({ timeout: 30_000 });
  return { download: file, said: (await said.textContent()) ?? '' };
}

/** The notes' fields and the media files of a downloaded package, read in Node. */
async function readPackage(download: Download, folder: string) {
  const path = join(folder, download.suggestedFilename());
  await download.saveAs(path);
  const zip = await JSZip.loadAsync(readFileSync(path));
  // Files in the package are stored under numbers, and the media entry is JSON that maps each
  // number to a name: with {"0": "a.jpg"}, entry 0 is returned under a.jpg.
  const map = JSON.parse(await zip.file('media')!.async('string')) as Record<string, string>;
  const media = new Map<string, Uint8Array>();
  for (const [number, name] of Object.entries(map)) {
    media.set(name, await zip.file(number)!.async('uint8array'));
  }
  const SQL = await initSqlJs();
  const db = new SQL.Database(await zip.file('collection.anki2')!.async('uint8array'));
  // A note keeps its fields in one string, joined by the unit separator. Callers read them by
  // position: 0 is the text, 2 the sound, 3 the picture, 4 the video name and start time. A query
  // without rows gives an empty result list, hence the fallback to no notes.
  const notes = (db.exec('SELECT flds FROM notes ORDER BY id')[0]?.values ?? []).map(([f]) =>
    String(f).split('\u001f'),
  );
  const decks = Object.values(
    JSON.parse(String(db.exec('SELECT decks FROM col')[0].values[0][0])) as Record<
      string,
      { name: string }
    >,
  ).map((deck) => deck.name);
  db.close();
  return { notes, media, decks };
}

function soundSeconds(bytes: Uint8Array, folder: string): number {
  const path = join(folder, `sound-${bytes.length}.m4a`);
  writeFileSync(path, bytes);
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
  ]);
  return Number(String(out).trim());
}

/** A picture's pixels as RGB, as ffmpeg decodes it: a JPEG's, or a video's frame `n`. */
function rgbOf(path: string, n?: number): Buffer {
  // Each pixel comes out as three bytes, so a 160 by 90 picture is 43,200 bytes. The comma in the
  // select expression is escaped because a bare one would separate two filters.
  return execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', path, ...(n === undefined ? [] : ['-vf', `select=eq(n\\,${n})`])],
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
}

/**
 * Which of the candidate frames a picture is, by the pixels where the candidates differ
 * (the moving parts of the test pattern), so that JPEG's noise elsewhere does not count.
 */
function nearestFrame(picture: Buffer, candidates: Buffer[]): number {
  const off = candidates.map(() => 0);
  const pixelOff = (a: Buffer, b: Buffer, at: number) =>
    Math.abs(a[at] - b[at]) + Math.abs(a[at + 1] - b[at + 1]) + Math.abs(a[at + 2] - b[at + 2]);
  for (let at = 0; at < picture.length; at += 3) {
    let spread = 0;
    for (const a of candidates)
      for (const b of candidates) spread = Math.max(spread, pixelOff(a, b, at));
    // The spread is the largest difference between two candidates at this pixel, summed over red,
    // green and blue, so at most 765. A pixel that is 10,10,10 in one frame and 40,40,40 in
    // another has a spread of 90 and is skipped; with 60,60,60 it has 150 and counts.
    if (spread < 120) continue;
    candidates.forEach((candidate, i) => (off[i] += pixelOff(picture, candidate, at)));
  }
  // The lowest total wins, the first one on a tie. If no pixel passed the spread test, the totals
  // all stay 0 and the answer is 0, which fails the caller's check for 3.
  return off.indexOf(Math.min(...off));
}

/** A JPEG's width and height, from its frame header. */
function jpegSize(bytes: Uint8Array): [number, number] {
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // C0 to C2 mark the baseline, extended and progressive frame headers. Height is stored before
    // width, so the two are swapped on return: 00 5A 00 A0 gives [160, 90].
    if (marker >= 0xc0 && marker <= 0xc2) {
      return [(bytes[at + 7] << 8) | bytes[at + 8], (bytes[at + 5] << 8) | bytes[at + 6]];
    }
    // The length counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('not a JPEG');
}

const soundOf = (field: string) => /^\[sound:(.+)\]$/.exec(field)?.[1] ?? null;
const pictureOf = (field: string) => /^<img src="(.+)">$/.exec(field)?.[1] ?? null;

let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'flashcards-'));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

test.describe('flashcards of saved lines', () => {
  test('export as an Anki package and a table with sound and picture; kept across a restart', async ({
    page,
  }) => {
    await page.goto('/');
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await savedSheet(page, 'movie');
    await saveLines(page, 'movie', 'first two');
    await openSheet(page);
    await expect(page.locator('.saved-line')).toHaveCount(2);

    const apkg = await exportAs(page, 'Anki 卡组 (.apkg)');
    expect(apkg.download.suggestedFilename()).toBe('movie.apkg');
    expect(apkg.said).toContain('已导出 2 句：movie.apkg');
    const { notes, media, decks } = await readPackage(apkg.download, folder);
    expect(decks).toContain('movie');
    expect(notes.map((fields) => [fields[0], fields[1], fields[4]])).toEqual([
      ['Hello there', '', 'movie 0:00:01'],
      ['Second line<br>spans two rows', '', 'movie 0:00:03'],
    ]);
    // Each card names its own sound and picture, and the package holds them.
    const sounds = notes.map((fields) => soundOf(fields[2])!);
    const pictures = notes.map((fields) => pictureOf(fields[3])!);
    // Equal sets mean that no card points to a file the package lacks and that no file in it goes
    // unused.
    expect(new Set([...media.keys()])).toEqual(new Set([...sounds, ...pictures]));
    for (const name of pictures) expect([...media.get(name)!.slice(0, 2)]).toEqual([0xff, 0xd8]);
    if (hasFfprobe) {
      // 1 s to 3 s plus the 0.3 s tail; 3.5 s to 5 s, the next cue starting at its end.
      const seconds = sounds.map((name) => soundSeconds(media.get(name)!, folder));
      expect(Math.abs(seconds[0] - 2.3)).toBeLessThan(0.05);
      expect(Math.abs(seconds[1] - 1.5)).toBeLessThan(0.05);
    }

    const tsv = await exportAs(page, '表格 (.tsv)');
    expect(tsv.download.suggestedFilename()).toBe('movie.zip');
    const path = join(folder, 'movie.zip');
    await tsv.download.saveAs(path);
    const zip = await JSZip.loadAsync(readFileSync(path));
    const rows = (await zip.file('movie.tsv')!.async('string')).trimEnd().split('\n');
    // Unlike the package, the table has bare file names in its sound and picture columns, and a
    // line break inside a cue becomes a space, since a real one would split the row. The names
    // must equal the package's, so both exports have to name their media alike.
    expect(rows.map((row) => row.split('\t'))).toEqual([
      ['Hello there', '', sounds[0], pictures[0], 'movie 0:00:01'],
      ['Second line spans two rows', '', sounds[1], pictures[1], 'movie 0:00:03'],
    ]);
    expect(Object.keys(zip.files).sort()).toEqual(['movie.tsv', ...sounds, ...pictures].sort());

    // The reload discards the page's objects, so the lines listed afterwards must come from
    // storage.
    await page.reload();
    await savedSheet(page, 'movie');
    await openSheet(page);
    await expect(page.locator('.saved-line .saved-text')).toHaveText([
      'Hello there',
      'Second line\nspans two rows',
    ]);
  });

  test('a video without sound exports cards without it, said once; nothing saved says so', async ({
    page,
  }) => {
    await page.goto('/');
    await importFile(page, '导入视频', 'short.MP4');
    await savedSheet(page, 'short');
    await saveLines(page, 'short', [
      { startTime: 0, endTime: 200_000, text: 'First' },
      { startTime: 300_000, endTime: 500_000, text: 'Second' },
    ]);
    await openSheet(page);

    const apkg = await exportAs(page, 'Anki 卡组 (.apkg)');
    expect(apkg.said).toBe('已导出 2 句：short.apkg；2 句没有声音（视频没有音轨）');
    const { notes, media } = await readPackage(apkg.download, folder);
    expect(notes.map((fields) => fields[2])).toEqual(['', '']);
    expect([...media.keys()].every((name) => name.endsWith('.jpg'))).toBe(true);
    expect(media.size).toBe(2);

    // Each removal shortens the list, so the first button belongs to another line each time and
    // two taps empty it.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '移除' }).first().tap();
    await expect(page.locator('.saved-empty')).toHaveText('没有收藏的句子');
    await tapButton(page, '导出');
    await expect(
      page.locator('[data-role="toast"]').filter({ hasText: '没有收藏的句子' }),
    ).toBeVisible();
  });
});

// Where the browser has no WebCodecs, or the worker cannot decode the video's frames, the
// pictures come from a video element on the page.
test.describe('pictures without a decoder in the worker', () => {
  test("without VideoDecoder the pictures are the frames at the lines' middles", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Removed before the page's scripts run, so a check made there finds nothing. The typeof
      // below confirms it, answering 'undefined' for an unknown name instead of throwing.
      delete (globalThis as { VideoDecoder?: unknown }).VideoDecoder;
    });
    await page.goto('/');
    expect(await page.evaluate(() => typeof VideoDecoder)).toBe('undefined');
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await savedSheet(page, 'movie');
    await saveLines(page, 'movie', 'first two');
    await openSheet(page);

    const apkg = await exportAs(page, 'Anki 卡组 (.apkg)');
    expect(apkg.said).toBe('已导出 2 句：movie.apkg');
    const { notes, media } = await readPackage(apkg.download, folder);
    const pictures = notes.map((fields) => media.get(pictureOf(fields[3])!)!);
    for (const picture of pictures) expect(jpegSize(picture)).toEqual([160, 90]);
    if (hasFfmpeg) {
      // 1 s to 3 s and 3.5 s to 5 s: at 15 fps, frame 30 (shown from 2 s) and frame 63
      // (from 4.2 s), of those three frames either side.
      const movie = join(import.meta.dirname, 'fixtures', 'movie.MP4');
      // The middles are 2 s and 4.25 s. At 15 fps that is 2 × 15 = 30 and 4.25 × 15 = 63.75, when
      // frame 63 is still on show. The offsets run from -3 to 3, so index 3 is the expected frame;
      // a picture one frame late would give 4.
      for (const [i, frame] of [30, 63].entries()) {
        const path = join(folder, `picture-${i}.jpg`);
        writeFileSync(path, pictures[i]);
        const frames = [-3, -2, -1, 0, 1, 2, 3].map((n) => rgbOf(movie, frame + n));
        expect(nearestFrame(rgbOf(path), frames)).toBe(3);
      }
    }
  });

  test('a video whose picture cannot be shown exports its cards with sound, without it, said once', async ({
    page,
  }) => {
    test.skip(!hasFfmpeg, 'needs ffmpeg to make a video of a codec the browser cannot decode');
    // MPEG-4 Part 2 video, which neither WebCodecs nor the video element of Chromium decodes.
    const video = join(folder, 'noframes.MP4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=15:duration=3'],
      ...['-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest'],
      video,
    ]);
    await page.goto('/');
    await waitForIdle(page);
    await tapButton(page, '导入');
    // The clip is made during the test in the temporary folder, so the file chooser is answered
    // directly with its path. The wait for it is set up before the tap that opens it.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await tapButton(page, '导入视频');
    await (await chooser).setFiles(video);
    await waitForIdle(page);
    await savedSheet(page, 'noframes');
    await saveLines(page, 'noframes', [
      { startTime: 500_000, endTime: 1_200_000, text: 'First' },
      { startTime: 1_500_000, endTime: 2_500_000, text: 'Second' },
    ]);
    await openSheet(page);

    const apkg = await exportAs(page, 'Anki 卡组 (.apkg)');
    expect(apkg.said).toBe(
      '已导出 2 句：noframes.apkg；2 句没有画面（浏览器无法显示这个视频的画面）',
    );
    const { notes, media } = await readPackage(apkg.download, folder);
    expect(notes.map((fields) => fields[3])).toEqual(['', '']);
    expect(notes.map((fields) => soundOf(fields[2]) !== null)).toEqual([true, true]);
    expect([...media.keys()].every((name) => name.endsWith('.m4a'))).toBe(true);
  });
});

// Drives the page's own controls: a star on each cue row (收藏此句 / 取消收藏此句) and the 收藏
// button in the player's top bar that opens the sheet; a line tapped in the sheet plays in its
// video.
test.describe('saving lines from the page', () => {
  test("a row's star saves its line; the sheet plays it, opening its video; the file exports", async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    const row = page.locator('.row').filter({ hasText: 'Hello there' });
    // Without exact, the name would match the undo button too, as 取消收藏此句 contains 收藏此句.
    await row.getByRole('button', { name: '收藏此句', exact: true }).tap();
    await expect(page.locator('[data-role="toast"]').filter({ hasText: '已收藏' })).toBeVisible();
    await expect(row.getByRole('button', { name: '取消收藏此句' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await importFile(page, '导入视频', 'other.MP4');
    await importFile(page, '导入字幕', 'other.srt');
    await page
      .locator('.row')
      .filter({ hasText: 'Other video' })
      .getByRole('button', { name: '收藏此句', exact: true })
      .tap();
    await expect(
      page
        .locator('.row')
        .filter({ hasText: 'Other video' })
        .getByRole('button', { name: '取消收藏此句' }),
    ).toBeVisible();

    await tapButton(page, '收藏');
    await expect(page.locator('#saved-sheet dialog')).toBeVisible();
    // The sheet starts with the open video's lines; the one saved in movie shows up once the
    // switch for all videos is on.
    await expect(page.locator('.saved-line .saved-text')).toHaveText(['Other video']);
    await page.getByRole('switch', { name: '全部视频' }).tap();
    await expect(page.locator('.saved-line .saved-text')).toHaveText([
      'Hello there',
      'Other video',
    ]);

    const apkg = await exportAs(page, 'Anki 卡组 (.apkg)');
    // With all videos shown, the file and the deck are named 收藏 instead of after one video, while
    // each card still names its own video in its last field.
    expect(apkg.download.suggestedFilename()).toBe('收藏.apkg');
    const { notes, decks } = await readPackage(apkg.download, folder);
    expect(decks).toContain('收藏');
    expect(notes.map((fields) => fields[4])).toEqual(['movie 0:00:01', 'other 0:00:00']);

    // The movie's line plays in the movie, opened again, from its start.
    await page.locator('.saved-play').filter({ hasText: 'Hello there' }).tap();
    await expect(page.locator('#saved-sheet dialog')).toBeHidden();
    await expect(page.locator('.row').filter({ hasText: 'Hello there' })).toBeVisible();
    await expect
      .poll(async () => (await videoState(page))?.src ?? '', { timeout: 10_000 })
      .not.toBe('');
    // The line starts at 1 s, so a position beyond 1 means that playback has got past its start.
    await expect
      .poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(1);
    await expect(page.locator('.row[aria-current="true"]')).toContainText('Hello there');
  });
});
