/**
 * The plain table of a deck: a UTF-8 .tsv with one line per card (Sentence, Translation,
 * Audio, Picture, Source; the sound and the picture by file name), zipped together with the
 * media files it names.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { Card } from './card-fields';

/** A field as one cell: tabs and line breaks, which would end it, become spaces. */
function cell(text: string): string {
  return text.replace(/\r\n|[\t\r\n]/g, ' ').trim();
}

/** The table's text: one line per card, each ended by a line feed. */
export function writeTsv(cards: readonly Card[]): string {
  return cards
    .map(
      (card) =>
        [card.sentence, card.translation, card.audio ?? '', card.picture ?? '', card.source]
          .map(cell)
          .join('\t') + '\n',
    )
    .join('');
}

/** The zip of the table (named `<tableName>.tsv`) and the media files beside it. */
export function writeTsvZip(
  tableName: string,
  cards: readonly Card[],
  media: ReadonlyMap<string, Uint8Array>,
  now: number,
): Uint8Array {
  const mtime = new Date(now);
  const files: Zippable = { [`${tableName}.tsv`]: [strToU8(writeTsv(cards)), { level: 6, mtime }] };
  for (const [name, bytes] of media) files[name] = [bytes, { level: 0, mtime }];
  return zipSync(files);
}
