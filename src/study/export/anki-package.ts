/**
 * The Anki package (.apkg) of a deck of cards, in the collection format that Anki 2.1 and
 * AnkiDroid import: a zip holding `collection.anki2` (an SQLite database of schema 11),
 * `media` (a JSON map from the numbered files to their names) and the media files, named
 * 0, 1, 2 and so on. One note per card, of a note type with the five card fields and one
 * card template, in a deck of its own.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { SqlJsStatic } from 'sql.js';
import { FIELD_NAMES, noteFields, type Card } from './card-fields';

/** The note type's id: the same at every export, so that re-imports reuse the note type. */
export const NOTE_TYPE_ID = 1_700_000_000_123;
export const NOTE_TYPE_NAME = 'Cue Player 句子';
/** The collection's schema version that the legacy package format carries. */
const SCHEMA_VERSION = 11;
/** Anki's field separator in a note's `flds`. */
const FIELD_SEPARATOR = '\u001f';

const SCHEMA = `
CREATE TABLE col (
  id integer primary key, crt integer not null, mod integer not null, scm integer not null,
  ver integer not null, dty integer not null, usn integer not null, ls integer not null,
  conf text not null, models text not null, decks text not null, dconf text not null,
  tags text not null
);
CREATE TABLE notes (
  id integer primary key, guid text not null, mid integer not null, mod integer not null,
  usn integer not null, tags text not null, flds text not null, sfld integer not null,
  csum integer not null, flags integer not null, data text not null
);
CREATE TABLE cards (
  id integer primary key, nid integer not null, did integer not null, ord integer not null,
  mod integer not null, usn integer not null, type integer not null, queue integer not null,
  due integer not null, ivl integer not null, factor integer not null, reps integer not null,
  lapses integer not null, left integer not null, odue integer not null, odid integer not null,
  flags integer not null, data text not null
);
CREATE TABLE revlog (
  id integer primary key, cid integer not null, usn integer not null, ease integer not null,
  ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null,
  type integer not null
);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn on notes (usn);
CREATE INDEX ix_cards_usn on cards (usn);
CREATE INDEX ix_revlog_usn on revlog (usn);
CREATE INDEX ix_cards_nid on cards (nid);
CREATE INDEX ix_cards_sched on cards (did, queue, due);
CREATE INDEX ix_revlog_cid on revlog (cid);
CREATE INDEX ix_notes_csum on notes (csum);
`;

const CARD_CSS = `.card {
  font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
  font-size: 22px;
  text-align: center;
  color: #000;
  background: #fff;
}
.card img { max-width: 100%; height: auto; }
.translation { margin-top: 12px; font-size: 18px; color: #555; }
.source { margin-top: 12px; font-size: 13px; color: #888; }`;

/** The front: the sentence and its sound; the back adds the picture, translation and source. */
const FRONT = '{{Audio}}<div class="sentence">{{Sentence}}</div>';
const BACK =
  '{{FrontSide}}<hr id="answer">{{Picture}}' +
  '<div class="translation">{{Translation}}</div><div class="source">{{Source}}</div>';

/** What a package is made of. */
export interface AnkiDeck {
  /** The deck's name (the video's, or "收藏"). */
  readonly name: string;
  readonly cards: readonly Card[];
  /** The media files by name; a card names only files that are here. */
  readonly media: ReadonlyMap<string, Uint8Array>;
  /** Milliseconds since 1970: the notes' ids and times derive from it. */
  readonly now: number;
}

/** A 31-bit id from a name, above the ids Anki gives its own default deck. */
function nameId(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return 1_000_000_000_000 + (hash % 999_999_999);
}

/** A field's text without markup, as Anki sorts and compares it. */
export function stripHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .trim();
}

/** Anki's checksum of a note: the first 8 hex digits of the SHA-1 of its stripped sort field. */
export async function fieldChecksum(text: string): Promise<number> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return new DataView(digest).getUint32(0);
}

function noteType(deckId: number, nowSeconds: number) {
  return {
    id: NOTE_TYPE_ID,
    name: NOTE_TYPE_NAME,
    type: 0,
    mod: nowSeconds,
    usn: -1,
    sortf: 0,
    did: deckId,
    tmpls: [
      {
        name: '句子',
        ord: 0,
        qfmt: FRONT,
        afmt: BACK,
        bqfmt: '',
        bafmt: '',
        did: null,
        bfont: '',
        bsize: 0,
      },
    ],
    flds: FIELD_NAMES.map((name, ord) => ({
      name,
      ord,
      sticky: false,
      rtl: false,
      font: 'Arial',
      size: 20,
      media: [],
    })),
    css: CARD_CSS,
    latexPre:
      '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n' +
      '\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n' +
      '\\begin{document}\n',
    latexPost: '\\end{document}',
    latexsvg: false,
    // The card exists when the sentence or the sound is there.
    req: [[0, 'any', [0, 2]]],
    tags: [],
    vers: [],
  };
}

function deck(id: number, name: string, nowSeconds: number) {
  return {
    id,
    name,
    desc: '',
    mod: nowSeconds,
    usn: -1,
    collapsed: false,
    browserCollapsed: false,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
    dyn: 0,
    conf: 1,
    extendNew: 10,
    extendRev: 50,
  };
}

const DECK_OPTIONS = {
  1: {
    id: 1,
    name: 'Default',
    mod: 0,
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: {
      bury: true,
      delays: [1, 10],
      initialFactor: 2500,
      ints: [1, 4, 7],
      order: 1,
      perDay: 20,
      separate: true,
    },
    rev: { bury: true, ease4: 1.3, fuzz: 0.05, ivlFct: 1, maxIvl: 36500, minSpace: 1, perDay: 200 },
    lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
  },
};

/** The collection database of the deck, as the bytes of an SQLite file. */
export async function writeCollection(sql: SqlJsStatic, deckSpec: AnkiDeck): Promise<Uint8Array> {
  const nowSeconds = Math.floor(deckSpec.now / 1000);
  const deckId = nameId(deckSpec.name);
  const fields = deckSpec.cards.map((card) => noteFields(card));
  const checksums = await Promise.all(fields.map((f) => fieldChecksum(stripHtml(f[0]))));
  const db = new sql.Database();
  try {
    db.exec(SCHEMA);
    const decks = {
      1: { ...deck(1, 'Default', nowSeconds), usn: 0 },
      [deckId]: deck(deckId, deckSpec.name, nowSeconds),
    };
    const conf = {
      nextPos: deckSpec.cards.length + 1,
      estTimes: true,
      activeDecks: [deckId],
      sortType: 'noteFld',
      timeLim: 0,
      sortBackwards: false,
      addToCur: true,
      curDeck: deckId,
      newBust: true,
      newSpread: 0,
      dueCounts: true,
      curModel: NOTE_TYPE_ID,
      collapseTime: 1200,
    };
    db.run('INSERT INTO col VALUES (1, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?)', [
      nowSeconds,
      deckSpec.now,
      deckSpec.now,
      SCHEMA_VERSION,
      JSON.stringify(conf),
      JSON.stringify({ [NOTE_TYPE_ID]: noteType(deckId, nowSeconds) }),
      JSON.stringify(decks),
      JSON.stringify(DECK_OPTIONS),
      '{}',
    ]);
    const note = db.prepare("INSERT INTO notes VALUES (?, ?, ?, ?, -1, '', ?, ?, ?, 0, '')");
    const card = db.prepare(
      "INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, '')",
    );
    db.exec('BEGIN');
    deckSpec.cards.forEach((c, i) => {
      // Ids are times in milliseconds, one apart, as Anki makes them.
      const noteId = deckSpec.now + i;
      note.run([
        noteId,
        c.id,
        NOTE_TYPE_ID,
        nowSeconds,
        fields[i].join(FIELD_SEPARATOR),
        stripHtml(fields[i][0]),
        checksums[i],
      ]);
      card.run([noteId, noteId, deckId, nowSeconds, i + 1]);
    });
    db.exec('COMMIT');
    note.free();
    card.free();
    return db.export();
  } finally {
    db.close();
  }
}

/** The package: the collection, the media map and the media files, zipped. */
export async function writeAnkiPackage(sql: SqlJsStatic, deckSpec: AnkiDeck): Promise<Uint8Array> {
  const collection = await writeCollection(sql, deckSpec);
  const mtime = new Date(deckSpec.now);
  const files: Zippable = { 'collection.anki2': [collection, { level: 6, mtime }] };
  const map: Record<string, string> = {};
  let n = 0;
  for (const [name, bytes] of deckSpec.media) {
    map[String(n)] = name;
    // Sound and pictures are compressed already: stored as they are.
    files[String(n)] = [bytes, { level: 0, mtime }];
    n += 1;
  }
  files.media = [strToU8(JSON.stringify(map)), { level: 6, mtime }];
  return zipSync(files);
}
