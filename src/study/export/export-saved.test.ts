/*
 * Drives `exportSavedLines` from saved lines to the delivered file, with a fake in place of the
 * media worker and real zip and SQLite libraries to read the result back. `services` builds the
 * surroundings of an export and collects the delivered files and progress reports, while
 * `FakeMedia` logs each request in order. The cases then compare that log, the notes inside the
 * file and the returned summary. Failures come in two kinds that must stay apart: a result without
 * bytes costs a card its sound or picture, while a rejection stops the export.
 */
import JSZip from 'jszip';
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { Subtitle } from '../../subtitles/subtitle';
import type { SavedLine } from '../saved-lines';
import { mediaNames } from './card-fields';
import {
  DISK_FULL,
  ExportError,
  LINES_PER_WORKER,
  NOTHING_SAVED,
  exportSavedLines,
  type Delivery,
  type ExportServices,
  type LineMedia,
} from './export-saved';
import type { ClipResult, PictureResult } from './media-cut';

/**
 * The middles of these lines, 2 s and 4.25 s, are the picture moments that the cases below expect.
 */
const movie: SavedLine[] = [
  { video: 'movie', start: 1_000_000, end: 3_000_000, text: 'Hello there\n你好' },
  { video: 'movie', start: 3_500_000, end: 5_000_000, text: 'Second line' },
];
const other: SavedLine = { video: 'other', start: 500_000, end: 2_000_000, text: 'Other video' };

/**
 * The third cue is not a saved line, but it starts exactly where the second line ends, which
 * leaves that line no room for a tail.
 */
const movieCues = [
  new Subtitle(1n, 1_000_000, 3_000_000, 'Hello there\n你好'),
  new Subtitle(2n, 3_500_000, 5_000_000, 'Second line'),
  new Subtitle(3n, 5_000_000, 5_900_000, 'Third'),
];

/** A media worker that answers from the times it is asked, and records what it was asked. */
class FakeMedia implements LineMedia {
  /**
   * One log covers all the workers of an export, because the default `startMedia` returns this
   * same object each time; "end" entries mark where one worker's turn stops.
   */
  readonly asked: string[] = [];
  disposed = false;
  /**
   * Both answers can be replaced per case. Returning an `Error` stands for a worker that breaks;
   * returning null bytes with a reason stands for media that cannot be made.
   */
  constructor(
    private readonly _clip: (video: string, start: number) => ClipResult | Error = () => ({
      bytes: new Uint8Array([1]),
      sourceCodec: 'aac',
    }),
    private readonly _picture: (video: string, at: number) => PictureResult | Error = (_, at) => ({
      bytes: new Uint8Array([2]),
      frameTime: at,
    }),
  ) {}
  private _video = '';
  open(blob: Blob): Promise<void> {
    // `readVideo` below names each file after its video, so the name tells which video is open.
    this._video = (blob as File).name;
    this.asked.push(`open ${this._video}`);
    return this._video === 'broken' ? Promise.reject(new Error('not an MP4')) : Promise.resolve();
  }
  clip(start: number, end: number): Promise<ClipResult> {
    this.asked.push(`clip ${this._video} ${start}-${end}`);
    const result = this._clip(this._video, start);
    // A returned `Error` becomes a rejection, whereas a result with null bytes resolves normally
    // and lets the export go on.
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
  async pictures(
    times: readonly number[],
    _maxWidth: number,
    each: (index: number, result: PictureResult) => void,
  ): Promise<void> {
    this.asked.push(`pictures ${this._video} ${times.join(',')}`);
    for (const [i, at] of times.entries()) {
      const result = this._picture(this._video, at);
      // Throwing here leaves the earlier moments already answered, which is how the export can
      // tell at which line the worker stopped.
      if (result instanceof Error) throw result;
      each(i, result);
      // Gives way after each answer, so that the results do not all arrive in one synchronous run.
      await Promise.resolve();
    }
  }
  dispose(): void {
    this.asked.push('end');
    this.disposed = true;
  }
}

/**
 * The defaults make an export that succeeds; `over` is spread last, so a case replaces just the
 * service it is about.
 */
function services(media: FakeMedia, over: Partial<ExportServices> = {}) {
  const delivered: File[] = [];
  const progress: string[] = [];
  // With `subtitleLines` at 2, the English row of the first line becomes the sentence and the
  // Chinese row the translation, as the notes read back below show.
  const all: ExportServices = {
    settings: { subtitleLines: 2, cueTailMs: 300 },
    readVideo: (video) =>
      video === 'gone'
        ? Promise.reject(new Error('no such file'))
        : Promise.resolve(new File([], video)),
    // The other video has no known cues, so nothing cuts its tail short.
    readCues: (video) => Promise.resolve(video === 'movie' ? movieCues : null),
    // One second of offset moves the other video's line from 0.5–2 s to 1.5–3 s.
    offsetMs: (video) => (video === 'other' ? 1000 : 0),
    startMedia: () => media,
    workerDecodesFrames: true,
    loadSql: () => initSqlJs(),
    deliver: (file): Promise<Delivery> => {
      delivered.push(file);
      return Promise.resolve('downloaded');
    },
    // A fixed clock keeps the export from depending on the day it runs.
    now: () => Date.UTC(2026, 0, 2),
    onProgress: (done, total) => progress.push(`${done}/${total}`),
    ...over,
  };
  return { services: all, delivered, progress };
}

/**
 * Reads the notes back from an .apkg, which is a zip holding an SQLite collection. A note's fields
 * sit in one column, joined by the unit separator U+001F, so splitting on it gives back the list
 * of fields.
 */
async function notesOf(file: File): Promise<string[][]> {
  const zip = await JSZip.loadAsync(await file.arrayBuffer());
  const SQL = await initSqlJs();
  const db = new SQL.Database(await zip.file('collection.anki2')!.async('uint8array'));
  const rows = db.exec('SELECT flds FROM notes ORDER BY id')[0]?.values ?? [];
  db.close();
  return rows.map(([flds]) => String(flds).split('\u001f'));
}

describe('exporting saved lines', () => {
  it("cuts each line's sound with its tail and its picture at the middle, video by video", async () => {
    const media = new FakeMedia();
    const { services: s, delivered, progress } = services(media);
    const result = await exportSavedLines([...movie, other], 'apkg', null, s);

    // Each video's pictures, then its sound, each in a worker of its own, ended after it.
    expect(media.asked).toEqual([
      'open movie',
      'pictures movie 2,4.25',
      'end',
      'open movie',
      // The tail stops at the next cue: the second line's next starts at its end.
      'clip movie 1-3.3',
      'clip movie 3.5-5',
      'end',
      // Shifted by the video's offset of one second.
      'open other',
      'pictures other 2.25',
      'end',
      'open other',
      'clip other 1.5-3.3',
      'end',
    ]);
    expect(progress.at(-1)).toBe('3/3');
    expect(result).toEqual({
      delivery: 'downloaded',
      fileName: '收藏.apkg',
      cards: 3,
      withoutAudio: null,
      withoutPicture: null,
    });
    // The expected names come from the same function the export uses, so this compares the note's
    // references and leaves the naming rule to its own cases.
    const names = mediaNames(movie[0]);
    expect((await notesOf(delivered[0]))[0]).toEqual([
      'Hello there',
      '你好',
      `[sound:${names.audio}]`,
      `<img src="${names.picture}">`,
      'movie 0:00:01',
    ]);
  });

  it(`serves a long list by a fresh worker for each ${LINES_PER_WORKER} lines`, async () => {
    const media = new FakeMedia();
    // Half-second lines one second apart, three more than a worker takes, so the list needs one
    // full batch and one short one.
    const many = Array.from({ length: LINES_PER_WORKER + 3 }, (_, i) => ({
      video: 'movie',
      start: (10 + i) * 1_000_000,
      end: (10.5 + i) * 1_000_000,
      text: `Line ${i}`,
    }));
    const { services: s, progress } = services(media);
    const result = await exportSavedLines(many, 'apkg', 'movie', s);

    expect(result.cards).toBe(many.length);
    // Reduces each request to its kind; the moments are joined by commas, so splitting on them
    // counts the pictures asked for at once.
    const kinds = media.asked.map((asked) =>
      asked.startsWith('pictures')
        ? `pictures ×${asked.split(',').length}`
        : asked.startsWith('clip')
          ? 'clip'
          : asked,
    );
    const clips = (n: number) => Array.from({ length: n }, () => 'clip');
    // All picture batches come before the first sound batch, and each batch opens the video again
    // in its own worker.
    expect(kinds).toEqual([
      ...['open movie', `pictures ×${LINES_PER_WORKER}`, 'end'],
      ...['open movie', 'pictures ×3', 'end'],
      ...['open movie', ...clips(LINES_PER_WORKER), 'end'],
      ...['open movie', ...clips(3), 'end'],
    ]);
    expect(progress.at(-1)).toBe(`${many.length}/${many.length}`);
  });

  describe('pictures the worker cannot decode, taken on the page', () => {
    /** The page's picture taker: answers from `answer`, and records the moments asked. */
    function pagePictures(answer: (at: number) => PictureResult) {
      const asked: number[][] = [];
      return {
        asked,
        take: (
          _blob: Blob,
          times: readonly number[],
          _maxWidth: number,
          each: (index: number, result: PictureResult) => void,
        ) => {
          // The moments are copied, so the record holds what was asked at the time of the call.
          asked.push([...times]);
          times.forEach((at, i) => each(i, answer(at)));
          return Promise.resolve();
        },
      };
    }
    const jpeg = (at: number): PictureResult => ({ bytes: new Uint8Array([at]), frameTime: at });

    // Each row gives the title, whether the worker decodes frames, the worker, the moments the
    // page is asked for and the expected `withoutPicture`. In the second row the worker fails
    // beyond 3 s, so it answers 2 s itself and leaves 4.25 s to the page. In the third the reason
    // says the video has no picture at all, so the page is not asked.
    it.each([
      [
        'no decoder in the worker: every picture from the page, the worker only cuts sound',
        false,
        () => new FakeMedia(),
        [[2, 4.25]],
        null,
      ],
      [
        'a frame the worker could not decode: that one again on the page',
        true,
        () =>
          new FakeMedia(undefined, (_, at) =>
            at > 3 ? { bytes: null, reason: '画面无法解码' } : jpeg(at),
          ),
        [[4.25]],
        null,
      ],
      [
        'no picture in the video: not asked again',
        true,
        () => new FakeMedia(undefined, () => ({ bytes: null, reason: '视频没有画面' })),
        [],
        { count: 2, reason: '视频没有画面' },
      ],
    ])('%s', async (_, decodes, make, pageAsked, without) => {
      const media = make();
      const page = pagePictures(jpeg);
      const { services: s, progress } = services(media, {
        workerDecodesFrames: decodes,
        pagePictures: page.take,
      });
      const result = await exportSavedLines(movie, 'apkg', 'movie', s);

      expect(page.asked).toEqual(pageAsked);
      // A worker that decodes no frames must not be asked for pictures, even though this fake
      // would answer.
      expect(media.asked.some((asked) => asked.startsWith('pictures'))).toBe(decodes);
      expect(result.withoutPicture).toEqual(without);
      // Progress must reach the full count whichever side made the pictures, or none did.
      expect(progress.at(-1)).toBe('2/2');
    });

    it('exports the cards without the pictures the page cannot take either, said once', async () => {
      const refused = pagePictures(() => ({
        bytes: null,
        reason: '画面无法解码（浏览器无法播放这个视频）',
      }));
      const { services: s, delivered } = services(new FakeMedia(), {
        workerDecodesFrames: false,
        pagePictures: refused.take,
      });
      const result = await exportSavedLines(movie, 'apkg', 'movie', s);

      expect(result.cards).toBe(2);
      expect(result.withoutPicture).toEqual({
        count: 2,
        reason: '画面无法解码（浏览器无法播放这个视频）',
      });
      // Index 3 is the picture field; it is empty, while the cards themselves are kept.
      expect((await notesOf(delivered[0])).map((fields) => fields[3])).toEqual(['', '']);
      // A page that fails outright says so in the same words for every line.
      const { services: broken } = services(new FakeMedia(), {
        workerDecodesFrames: false,
        // A rejection of the whole call is turned into a reason for each line, with the error's
        // message in brackets, so the export still succeeds.
        pagePictures: () => Promise.reject(new Error('no canvas')),
      });
      expect((await exportSavedLines(movie, 'apkg', 'movie', broken)).withoutPicture).toEqual({
        count: 2,
        reason: '画面无法解码（no canvas）',
      });
    });
  });

  it('exports a video whose sound cannot be cut, its cards without sound, said once', async () => {
    // The sound fails for one video alone, which shows that the loss is counted per line and does
    // not spread to the next video.
    const media = new FakeMedia((video) =>
      video === 'movie'
        ? { bytes: null, reason: '音轨无法剪辑或编码' }
        : { bytes: new Uint8Array([1]), sourceCodec: 'aac' },
    );
    const { services: s, delivered } = services(media);
    const result = await exportSavedLines([...movie, other], 'tsv', null, s);

    expect(result.withoutAudio).toEqual({ count: 2, reason: '音轨无法剪辑或编码' });
    const zip = await JSZip.loadAsync(await delivered[0].arrayBuffer());
    const table = await zip.file('收藏.tsv')!.async('string');
    const rows = table
      .trimEnd()
      .split('\n')
      .map((row) => row.split('\t'));
    // Columns 2 and 3 are sound and picture: both lines of the first video lack a sound, and all
    // three have a picture.
    expect(rows.map((row) => row[2] !== '')).toEqual([false, false, true]);
    expect(rows.map((row) => row[3] !== '')).toEqual([true, true, true]);
    // One table, one sound and three pictures: a sound that could not be cut leaves no empty file
    // in the zip.
    expect(Object.keys(zip.files)).toHaveLength(1 + 1 + 3);
  });

  // The number in each message is the line's place in the whole list, counted from 1, not its
  // place within its video: the missing video's line is the second one exported.
  it.each([
    [
      'a missing video names its first line',
      [movie[0], { ...other, video: 'gone' }],
      () => new FakeMedia(),
      '第 2 句（gone 0:00:00「Other video」）：找不到视频“gone”',
    ],
    [
      'an unreadable video',
      [{ ...other, video: 'broken' }],
      () => new FakeMedia(),
      '第 1 句（broken 0:00:00「Other video」）：视频“broken”无法读取（not an MP4）',
    ],
    [
      'a worker that stops while cutting a sound',
      movie,
      () =>
        new FakeMedia((_, start) =>
          start > 2
            ? new Error('处理视频的线程出错')
            : { bytes: new Uint8Array([1]), sourceCodec: 'aac' },
        ),
      '第 2 句（movie 0:00:03「Second line」）：处理视频的线程出错',
    ],
    [
      'a worker that stops while making a picture',
      movie,
      () =>
        new FakeMedia(undefined, (_, at) =>
          at > 3 ? new Error('out of memory') : { bytes: new Uint8Array([2]), frameTime: at },
        ),
      '第 2 句（movie 0:00:03「Second line」）：out of memory',
    ],
  ])(
    'stops with the line and the reason: %s, and hands nothing over',
    async (_, lines, make, message) => {
      const media = make();
      const { services: s, delivered } = services(media);
      // The promise is kept in a variable so that its type and its message can both be checked on
      // a single run.
      const failure = exportSavedLines(lines, 'apkg', null, s);
      await expect(failure).rejects.toThrow(ExportError);
      await expect(failure).rejects.toThrow(message);
      expect(delivered).toEqual([]);
      // A failed export must end its worker too, or the worker would outlive it.
      expect(media.disposed).toBe(true);
    },
  );

  it('says there is nothing to export, without starting the worker', async () => {
    // A spy replaces the default, because the log of a worker that was never used could not show
    // whether one had been started.
    const startMedia = vi.fn(() => new FakeMedia());
    const { services: s } = services(new FakeMedia(), { startMedia });
    await expect(exportSavedLines([], 'apkg', 'movie', s)).rejects.toThrow(NOTHING_SAVED);
    expect(startMedia).not.toHaveBeenCalled();
  });

  it('says a full disk in plain words when the file cannot be written or kept', async () => {
    // The same error is raised from two services: the wording of the cause stays equal, and the
    // words before it tell whether writing or keeping the file failed.
    const quota = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const { services: s } = services(new FakeMedia(), { deliver: quota });
    await expect(exportSavedLines(movie, 'apkg', 'movie', s)).rejects.toThrow(
      `无法保存导出文件：${DISK_FULL}`,
    );
    const { services: noSql } = services(new FakeMedia(), { loadSql: quota });
    await expect(exportSavedLines(movie, 'apkg', 'movie', noSql)).rejects.toThrow(
      `无法写入导出文件：${DISK_FULL}`,
    );
  });

  it('names the file after the video, and tells a cancelled share', async () => {
    const { services: s } = services(new FakeMedia(), {
      deliver: () => Promise.resolve('cancelled'),
    });
    // The table format is delivered as a zip, since its media travel beside it, so the file is
    // movie.zip. A cancelled share is a normal result here, not an error.
    const result = await exportSavedLines(movie, 'tsv', 'movie', s);
    expect(result).toEqual(
      expect.objectContaining({ delivery: 'cancelled', fileName: 'movie.zip' }),
    );
  });
});
