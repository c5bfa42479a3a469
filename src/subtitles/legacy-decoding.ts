/**
 * Finds the legacy encoding of bytes that are not UTF-8, with the chardet detector, and
 * decodes them. Loaded on demand, with the detector, only for such files.
 *
 * The detector sees the first 64 kB. Its answer is tried first when it is sure, that is a
 * multi-byte encoding whose frequent characters it found. A short file gives it too little
 * for that: it then often names a single-byte encoding (ISO-8859-1, KOI8-R) for Chinese text,
 * so GB18030 and Big5, the usual encodings of Chinese subtitles, go first, unless that answer
 * is a single-byte one that reads as Latin-script words. Then come the detector's answers
 * in its order, then Shift_JIS, EUC-KR and windows-1252. The first candidate that decodes
 * without error to clean text (see isUnclean) wins.
 */
import { analyse } from 'chardet';

const HEAD_BYTES = 64 * 1024;

/**
 * True when the text holds a character that shows a wrong guess: U+FFFD, a control character
 * other than tab and line breaks (random bytes hold them, text does not), a C1 control (a
 * single-byte reading of multi-byte text) or one of the private use area (the user-defined
 * rows of GBK, where Big5 text read as GB18030 lands).
 */
function isUnclean(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      if (c < 0x09 || c > 0x0d) return true;
    } else if (c >= 0x7f) {
      if (c <= 0x9f || (c >= 0xe000 && c <= 0xf8ff) || c === 0xfffd) return true;
    }
  }
  return false;
}

const LETTER = /\p{L}/u;
const CHINESE = ['gb18030', 'big5'];
const LAST_RESORTS = ['shift_jis', 'euc-kr', 'windows-1252'];
const MULTI_BYTE = new Set([
  'gb18030',
  'gbk',
  'big5',
  'shift_jis',
  'euc-jp',
  'euc-kr',
  'iso-2022-jp',
  'utf-16le',
  'utf-16be',
]);

/** What TextDecoder calls an encoding label, or null when it has no decoder for it. */
function decoderName(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null; // UTF-32, and ISO-2022-KR/CN, which decode to nothing but U+FFFD
  }
}

/**
 * True when most non-ASCII characters are letters next to an ASCII letter, or apostrophes
 * (U+2019) between two, as inside Latin-script words. A single-byte reading of Chinese text
 * gives runs of symbols and letters, mostly between spaces, punctuation and line breaks.
 */
export function readsAsLatinWords(text: string): boolean {
  const isAsciiLetter = (i: number) => {
    const c = text.charCodeAt(i) | 0x20;
    return c >= 0x61 && c <= 0x7a;
  };
  let foreign = 0;
  let inWords = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    foreign++;
    const inWord =
      c === 0x2019
        ? isAsciiLetter(i - 1) && isAsciiLetter(i + 1)
        : LETTER.test(text.charAt(i)) && (isAsciiLetter(i - 1) || isAsciiLetter(i + 1));
    if (inWord) inWords++;
  }
  return foreign > 0 && inWords * 2 >= foreign;
}

/**
 * The whole text in `encoding` when it decodes without error and is clean, else null. The
 * head goes first, so a wrong candidate for a large file costs only its first 64 kB.
 */
function cleanText(bytes: Uint8Array, head: Uint8Array, encoding: string): string | null {
  try {
    const whole = head.length === bytes.length;
    // Streaming keeps a sequence cut at the end of the head from counting as an error.
    const start = new TextDecoder(encoding, { fatal: true }).decode(head, { stream: !whole });
    if (isUnclean(start)) return null;
    if (whole) return start;
    const text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
    return isUnclean(text) ? null : text;
  } catch {
    return null;
  }
}

/** The encodings to try, in order, for bytes whose head is `head`. */
export function candidateEncodings(head: Uint8Array): string[] {
  const answers: { encoding: string; confidence: number }[] = [];
  for (const match of analyse(head)) {
    const encoding = decoderName(match.name);
    if (encoding !== null && encoding !== 'utf-8') {
      answers.push({ encoding, confidence: match.confidence });
    }
  }
  const order: string[] = [];
  const top = answers[0];
  // Below 11 the detector's multi-byte recognisers found no frequent characters.
  if (top !== undefined && MULTI_BYTE.has(top.encoding) && top.confidence > 10) {
    order.push(top.encoding);
  } else if (top !== undefined && !MULTI_BYTE.has(top.encoding)) {
    const text = new TextDecoder(top.encoding).decode(head);
    if (readsAsLatinWords(text)) order.push(top.encoding);
  }
  order.push(...CHINESE, ...answers.map((a) => a.encoding), ...LAST_RESORTS);
  return [...new Set(order)];
}

/** The decoded text and its encoding, or the encodings tried when none reads the bytes. */
export function decodeLegacyText(
  bytes: Uint8Array,
): { text: string; encoding: string } | { tried: string[] } {
  const head = bytes.subarray(0, HEAD_BYTES);
  const candidates = candidateEncodings(head);
  for (const encoding of candidates) {
    const text = cleanText(bytes, head, encoding);
    if (text !== null) return { text, encoding };
  }
  return { tried: candidates };
}
