/*
 * Checks how settings are stored by type and how files of the documents directory are named,
 * found, looked up and sized. The preference tests run against an in-memory store put in through
 * `_setStore`, the scan tests against a fixed listing put in through `_setDirectoryLister`. Both
 * hooks replace module-wide state, so the setup is repeated before each test that relies on it.
 * The remaining tests call functions directly on literal data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileDataModel, baseName } from './file-data-model';
import {
  _setDirectoryLister,
  findFilesInAppDocuments,
  findFilesWithExtension,
  lastPathNamed,
  recordBytes,
  type DirectoryEntry,
} from './library-scan';
import { memoryStore } from './memory-store';
import { OvoPreferenceDBManager } from './ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from './preference-keys';

describe(OvoPreferenceDBManager.name, () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    OvoPreferenceDBManager._setStore(store.store);
  });
  // The store sits in a static field and would outlive the test; null makes the wrapper fall back
  // to the platform's store.
  afterEach(() => OvoPreferenceDBManager._setStore(null));

  // The sample only selects the typed read. It is no default, so an empty string or 0n as sample
  // must not come back for a missing key.
  it('answers absent for a missing key, never the sample', async () => {
    expect(await OvoPreferenceDBManager.getData(CLICK_KEY, '')).toBeNull();
    expect(await OvoPreferenceDBManager.getData(clickKeyFor('movie'), 0n)).toBeNull();
    expect(await OvoPreferenceDBManager.getData('video_key', ['x'])).toBeNull();
  });

  // Each sample differs from its value, so a read that merely echoed the sample would fail. The
  // second row is the least signed 64-bit integer, which a plain number conversion could not be
  // relied on to keep.
  it.each([
    ['integer', 42n, 0n],
    ['64-bit integer', -(2n ** 63n), 0n],
    ['string', 'movie', ''],
    ['string list', ['a', 'b'], [] as string[]],
  ])('writes and reads back a %s with the operation its type selects', async (_, value, sample) => {
    await OvoPreferenceDBManager.saveData('k', value);
    expect(await OvoPreferenceDBManager.getData('k', sample)).toEqual(value);
  });

  // `kindOf` looks only at `Array.isArray` for a sample; the items are checked on saving, not on
  // reading.
  it('selects the read by the sample: a list sample of numbers still reads a string list', async () => {
    await OvoPreferenceDBManager.saveData('k', ['x']);
    expect(await OvoPreferenceDBManager.getData('k', [1, 2] as unknown)).toEqual(['x']);
  });

  // The first four rows fail in `kindOf`. The last passes it as a list and is stopped by
  // `isStringList`. Both checks come before the store is fetched, which is why nothing is written.
  it.each([
    ['a floating-point number', 1.5],
    ['a whole number that is not a bigint', 3],
    ['a boolean', true],
    ['null', null],
    ['a list holding a number', ['a', 1]],
  ])('rejects %s with "类型异常" and writes nothing', async (_, value) => {
    await expect(OvoPreferenceDBManager.saveData('k', value)).rejects.toThrow('类型异常');
    expect(store.data.size).toBe(0);
  });

  it('rejects a read with a sample of another type', async () => {
    await expect(OvoPreferenceDBManager.getData('k', 2.5)).rejects.toThrow('类型异常');
  });

  // `getData` hands on the store's array as it is, so the copy has to come from the store behind
  // it.
  it('hands out a copy of a stored list', async () => {
    await OvoPreferenceDBManager.saveData('k', ['a']);
    const list = await OvoPreferenceDBManager.getData('k', [] as string[]);
    list?.push('b');
    expect(await OvoPreferenceDBManager.getData('k', [] as string[])).toEqual(['a']);
  });

  it('removes an entry', async () => {
    await OvoPreferenceDBManager.saveData(CLICK_KEY, 'movie');
    await OvoPreferenceDBManager.removeData(CLICK_KEY);
    expect(await OvoPreferenceDBManager.getData(CLICK_KEY, '')).toBeNull();
  });
});

describe(clickKeyFor.name, () => {
  it('writes a missing name as null', () => {
    expect(clickKeyFor('movie')).toBe('click_key_movie');
    expect(clickKeyFor(null)).toBe('click_key_null');
  });
});

describe(baseName.name, () => {
  // The directory is cut off first, so the dot in "/a.b/c" does not count. In ".MP4" the dot is at
  // index 0 and the name stays whole; in "movie." it is at index 5 and is dropped.
  it.each([
    ['/documents/movie.MP4', 'movie'],
    ['/documents/my.movie.srt', 'my.movie'],
    ['/documents/.MP4', '.MP4'],
    ['/documents/movieMP4', 'movieMP4'],
    ['/documents/notes.xMP4', 'notes'],
    ['movie.', 'movie'],
    ['/a.b/c', 'c'],
  ])('%s gives %s', (path, expected) => {
    expect(baseName(path)).toBe(expected);
  });
});

describe(findFilesInAppDocuments.name, () => {
  // Holds one near miss per rule: a directory with the right ending, a suffix in the wrong case,
  // and "notes.xMP4", which matches because no dot is required before the suffix.
  const listing: DirectoryEntry[] = [
    { path: '/documents/movie.srt', kind: 'file' },
    { path: '/documents/xMP4', kind: 'directory' },
    { path: '/documents/movie.MP4', kind: 'file' },
    { path: '/documents/lower.mp4', kind: 'file' },
    { path: '/documents/notes.xMP4', kind: 'file' },
  ];
  let logged: string[];
  beforeEach(() => {
    // Rejecting other directories also proves that the scan passes on the path it got from
    // `documentsPath`.
    _setDirectoryLister((dir) =>
      dir === '/documents' ? Promise.resolve(listing) : Promise.reject(new Error('no dir')),
    );
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  });
  // Undoes the console spy only; the lister is no mock and is set anew by `beforeEach`.
  afterEach(() => vi.restoreAllMocks());

  it('keeps regular files with the exact suffix, in listing order, and logs each one', async () => {
    const videos = await findFilesInAppDocuments('MP4');
    expect(videos.map((v) => v.toJson())).toEqual([
      { fileName: 'movie', videoName: '/documents/movie.MP4', srtName: null },
      { fileName: 'notes', videoName: '/documents/notes.xMP4', srtName: null },
    ]);
    expect(logged).toEqual([
      'Found file in App Docs: /documents/movie.MP4',
      'Found file in App Docs: /documents/notes.xMP4',
    ]);
  });

  it('gives a subtitle file its own path as videoName', async () => {
    const subtitles = await findFilesInAppDocuments('srt');
    expect(subtitles).toEqual([new FileDataModel('movie', '/documents/movie.srt')]);
  });

  it('answers an empty list when nothing matches', async () => {
    expect(await findFilesWithExtension('/documents', 'mkv')).toEqual([]);
  });

  // Replaces the lister from `beforeEach` for this test; the scan has no catch of its own, so the
  // rejection passes through unchanged.
  it('lets a listing failure reach the caller', async () => {
    _setDirectoryLister(() => Promise.reject(new Error('denied')));
    await expect(findFilesInAppDocuments('MP4')).rejects.toThrow('denied');
  });
});

describe(lastPathNamed.name, () => {
  const files = [
    new FileDataModel('movie', '/documents/movie.MP4'),
    new FileDataModel('Movie', '/documents/Movie.MP4'),
    new FileDataModel('movie', '/documents/movie.xMP4'),
  ];
  // The loop goes on after a match and overwrites the path, so the third file wins over the first;
  // "Movie" differs in case and is passed over.
  it('takes the last exact match, and nothing for an absent name', () => {
    expect(lastPathNamed(files, 'movie')).toBe('/documents/movie.xMP4');
    expect(lastPathNamed(files, 'MOVIE')).toBeNull();
    expect(lastPathNamed(files, null)).toBeNull();
  });
});

describe(recordBytes.name, () => {
  // For "movie" the sum is 1000 + 20 + 400 + 50 = 1470. The other entries are look-alikes: a
  // longer name, another case, a doubled extension, and "movie.rec.webm", whose 8 bytes must not
  // be counted as a recording.
  const sizes = new Map([
    ['movie.MP4', 1000],
    ['movie.srt', 20],
    ['movie2.MP4', 300],
    ['movie.MP4.srt', 4],
    ['Movie.srt', 5],
    ['clip.MP4', 7],
    ['movie.1000000-3000000.1-2000.rec.webm', 400],
    ['movie.5000000-6000000.2-900.rec.ogg', 50],
    ['movie2.1000000-3000000.1-2000.rec.webm', 60],
    ['movie.rec.webm', 8],
  ]);
  // The third column only completes the test title. "gone" matches no entry, so every lookup falls
  // back to 0.
  it.each([
    ['movie', 1470, 'the video, its subtitles and its recordings, no file of a like name'],
    ['clip', 7, 'a video without subtitles'],
    ['gone', 0, 'no file'],
  ])('%s takes %d bytes: %s', (name, bytes) => {
    expect(recordBytes(name, sizes)).toBe(bytes);
  });
});
