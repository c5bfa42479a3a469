/*
 * Writes Anki packages and tab-separated tables from two sample cards, then opens the results and
 * checks their contents. Packages go through `readPackage`, which unzips them, puts the media back
 * under their names and queries the collection as a real SQLite file on disk. The tests of the
 * package share one sql.js instance and one temporary folder, made before the first of them and
 * deleted after the last; each test writes its own packages, so their order doesn't matter.
 */
import Database from 'better-sqlite3';
import JSZip from 'jszip';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TYPE_ID, fieldChecksum, writeAnkiPackage } from './anki-package';
import { FIELD_NAMES, type Card } from './card-fields';
import { writeTsv, writeTsvZip } from './tsv-table';

/**
 * Fixed, because the ids derive from it: the two notes get the ids `NOW` and `NOW + 1`.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * The first card has every character that needs escaping and both kinds of media. The second has a
 * line break, an empty translation and no audio, to show that empty fields keep their place.
 */
const cards: Card[] = [
  {
    id: 'aaaa0001',
    sentence: 'Hello <there> & "you"',
    translation: '你好',
    source: 'movie 0:00:01',
    audio: 'cue-a.m4a',
    picture: 'cue-a.jpg',
  },
  {
    id: 'aaaa0002',
    sentence: 'Second line\nspans two rows',
    translation: '',
    source: 'movie 0:00:03',
    audio: null,
    picture: 'cue-b.jpg',
  },
];

/**
 * The order of insertion decides the numbers in the package: cue-a.m4a becomes 0, cue-a.jpg 1 and
 * cue-b.jpg 2.
 */
const media = new Map<string, Uint8Array>([
  ['cue-a.m4a', new Uint8Array([1, 2, 3])],
  ['cue-a.jpg', new Uint8Array([4, 5])],
  ['cue-b.jpg', new Uint8Array([6])],
]);

interface NoteRow {
  id: number;
  guid: string;
  mid: number;
  flds: string;
  /**
   * Text, although the schema declares the column as integer: SQLite keeps a value that doesn't
   * read as a number as it is.
   */
  sfld: string;
  csum: number;
}

interface CardRow {
  nid: number;
  did: number;
  ord: number;
  type: number;
  queue: number;
  due: number;
}

/**
 * The last four columns hold JSON text. Decks, note types and deck options are objects keyed by
 * id, so a lookup needs the id as a string.
 */
interface ColRow {
  ver: number;
  models: string;
  decks: string;
  dconf: string;
  conf: string;
}

interface NoteTypeJson {
  name: string;
  flds: { name: string; ord: number }[];
  tmpls: { qfmt: string; afmt: string; ord: number }[];
  did: number;
}

/** A package read back with other libraries: JSZip for the zip, better-sqlite3 for SQLite. */
async function readPackage(bytes: Uint8Array, folder: string) {
  const zip = await JSZip.loadAsync(bytes);
  const names = Object.keys(zip.files).sort();
  const map = JSON.parse(await zip.file('media')!.async('string')) as Record<string, string>;
  const files = new Map<string, Uint8Array>();
  // Turns the numbered entries back into files by name, so that the result can be compared
  // directly with the map given to the writer. A number without its file in the zip throws here
  // and fails the test.
  for (const [number, name] of Object.entries(map)) {
    files.set(name, await zip.file(number)!.async('uint8array'));
  }
  // The random part keeps packages apart in the shared folder; the count of entries alone would be
  // 5 for each package of the sample cards.
  const path = join(folder, `collection-${names.length}-${Math.random()}.anki2`);
  writeFileSync(path, await zip.file('collection.anki2')!.async('uint8array'));
  const db = new Database(path, { readonly: true });
  try {
    return {
      names,
      map,
      files,
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      col: db.prepare('SELECT * FROM col').get() as ColRow,
      notes: db.prepare('SELECT * FROM notes ORDER BY id').all() as NoteRow[],
      cards: db.prepare('SELECT * FROM cards ORDER BY due').all() as CardRow[],
    };
  } finally {
    // Runs after the rows are read, as the returned object is built first. The rows are plain
    // objects and stay usable once the database is closed.
    db.close();
  }
}

describe('the Anki package', () => {
  let folder: string;
  let sql: Awaited<ReturnType<typeof initSqlJs>>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'apkg-'));
    sql = await initSqlJs();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('holds a sound collection, the media map and each media file under its number', async () => {
    const bytes = await writeAnkiPackage(sql, { name: 'movie', cards, media, now: NOW });
    const read = await readPackage(bytes, folder);

    expect(read.integrity).toBe('ok');
    // Three media files plus the collection and the media map, which carry no number.
    expect(read.names).toEqual(['0', '1', '2', 'collection.anki2', 'media']);
    expect(Object.keys(read.map).sort()).toEqual(['0', '1', '2']);
    expect(read.files).toEqual(media);
    expect(read.col.ver).toBe(11);
  });

  it('has one note per card with the five fields, HTML-escaped, and the media tags', async () => {
    const bytes = await writeAnkiPackage(sql, { name: 'movie', cards, media, now: NOW });
    const { notes } = await readPackage(bytes, folder);

    // The order is that of the note type's fields, with audio and picture before the source. The
    // second note's missing audio is an empty string between two separators; leaving it out would
    // move the picture into the audio field.
    expect(notes.map((n) => n.flds.split('\u001f'))).toEqual([
      [
        'Hello &lt;there&gt; &amp; &quot;you&quot;',
        '你好',
        '[sound:cue-a.m4a]',
        '<img src="cue-a.jpg">',
        'movie 0:00:01',
      ],
      ['Second line<br>spans two rows', '', '', '<img src="cue-b.jpg">', 'movie 0:00:03'],
    ]);
    expect(notes.map((n) => n.guid)).toEqual(['aaaa0001', 'aaaa0002']);
    expect(notes.every((n) => n.mid === NOTE_TYPE_ID)).toBe(true);
    // The sort field and checksum are Anki's: the sentence without markup.
    expect(notes[0].sfld).toBe('Hello <there> & "you"');
    // Taken from the plain sentence, not from the stored field with its `&lt;` and `&quot;`.
    expect(notes[0].csum).toBe(await fieldChecksum('Hello <there> & "you"'));
    // The `<br>` turns into a space rather than vanishing, which would join "line" and "spans".
    expect(notes[1].sfld).toBe('Second line spans two rows');
  });

  it('puts one new card per note in a deck named after the video, of the five-field note type', async () => {
    const bytes = await writeAnkiPackage(sql, { name: '收藏', cards, media, now: NOW });
    const read = await readPackage(bytes, folder);

    const decks = JSON.parse(read.col.decks) as Record<string, { id: number; name: string }>;
    // Looked up by name, since the id is a hash of the name and the collection also holds the
    // default deck under 1.
    const deck = Object.values(decks).find((d) => d.name === '收藏');
    expect(deck).toBeDefined();
    // Notes sorted by id and cards sorted by due follow the same list order, so the two can be
    // paired by index. The due numbers start at 1.
    expect(read.cards).toEqual(
      read.notes.map((note, i): unknown =>
        expect.objectContaining({
          nid: note.id,
          did: deck!.id,
          ord: 0,
          type: 0,
          queue: 0,
          due: i + 1,
        }),
      ),
    );
    const models = JSON.parse(read.col.models) as Record<string, NoteTypeJson>;
    const model = models[String(NOTE_TYPE_ID)];
    expect(model.flds.map((f) => [f.ord, f.name])).toEqual(FIELD_NAMES.map((n, i) => [i, n]));
    expect(model.tmpls).toHaveLength(1);
    expect(model.tmpls[0].qfmt).toContain('{{Sentence}}');
    expect(model.tmpls[0].afmt).toContain('{{Picture}}');
    expect(model.did).toBe(deck!.id);
    // Both decks refer to option group 1 in their `conf`, so that key has to exist.
    expect(Object.keys(JSON.parse(read.col.dconf) as object)).toEqual(['1']);
    expect((JSON.parse(read.col.conf) as { curModel: number }).curModel).toBe(NOTE_TYPE_ID);
  });

  it('writes the same note ids, guids and deck again for the same lines', async () => {
    const first = await readPackage(
      await writeAnkiPackage(sql, { name: 'movie', cards, media, now: NOW }),
      folder,
    );
    // Five seconds later, so whatever survives can't depend on the time: the guid is the card's
    // own id and the deck's id comes from its name.
    const again = await readPackage(
      await writeAnkiPackage(sql, { name: 'movie', cards, media, now: NOW + 5000 }),
      folder,
    );
    expect(again.notes.map((n) => n.guid)).toEqual(first.notes.map((n) => n.guid));
    expect(again.col.decks.includes('"name":"movie"')).toBe(true);
    // Only the keys are compared, because each deck's `mod` holds the export time and differs by
    // 5.
    expect(Object.keys(JSON.parse(again.col.decks) as object)).toEqual(
      Object.keys(JSON.parse(first.col.decks) as object),
    );
  });

  it('writes an empty deck as a valid package', async () => {
    // With no media the map is still written, as `{}`; `readPackage` would throw if the entry were
    // absent.
    const read = await readPackage(
      await writeAnkiPackage(sql, { name: 'movie', cards: [], media: new Map(), now: NOW }),
      folder,
    );
    expect(read.integrity).toBe('ok');
    expect(read.notes).toEqual([]);
    expect(read.map).toEqual({});
  });
});

describe('the table', () => {
  it('has one line per card, the media by file name, tabs and breaks made spaces', () => {
    // A tab or a break left in a field would start a new column or row. The pair `\r\n` counts as
    // one break and gives one space, so the sentence becomes `a b c`.
    const odd: Card = { ...cards[1], sentence: 'a\tb\r\nc', translation: 'x\ny' };
    expect(writeTsv([cards[0], odd])).toBe(
      'Hello <there> & "you"\t你好\tcue-a.m4a\tcue-a.jpg\tmovie 0:00:01\n' +
        'a b c\tx y\t\tcue-b.jpg\tmovie 0:00:03\n',
    );
  });

  it('is zipped as UTF-8 beside the media files it names', async () => {
    const zip = await JSZip.loadAsync(writeTsvZip('电影', cards, media, NOW));
    // The sort goes by character code, which puts the table's Chinese name after the Latin ones.
    expect(Object.keys(zip.files).sort()).toEqual([
      'cue-a.jpg',
      'cue-a.m4a',
      'cue-b.jpg',
      '电影.tsv',
    ]);
    expect(await zip.file('电影.tsv')!.async('string')).toBe(writeTsv(cards));
    expect(await zip.file('cue-a.m4a')!.async('uint8array')).toEqual(media.get('cue-a.m4a'));
  });
});
