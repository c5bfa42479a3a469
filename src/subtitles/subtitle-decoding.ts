/**
 * Turns a subtitle file's bytes into text. A byte-order mark decides (UTF-8, UTF-16LE,
 * UTF-16BE); without one, UTF-16 shows by its zero bytes, and other bytes that are valid
 * UTF-8 are UTF-8, always; only other bytes load the encoding detection (its own chunk) to
 * find the legacy encoding they are in.
 * Decoding is by the browser's TextDecoder, fatal on malformed bytes.
 */
import { SrtDecodeError } from './srt-errors';

/** A decoded text, without its byte-order mark, and the encoding it was read in. */
export interface DecodedText {
  text: string;
  /** As TextDecoder names it: "utf-8", "utf-16le", "gb18030", "big5", "shift_jis", ... */
  encoding: string;
}

/** The encoding a byte-order mark at the start names, or null. */
function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/**
 * UTF-16 without a byte-order mark, told by its zero bytes: text holds none, while UTF-16
 * gives one in every ASCII character's unit (the digits and arrows of every time line), on
 * the odd bytes for UTF-16LE and the even ones for UTF-16BE. Null when the head is not so.
 */
function unmarkedUtf16(bytes: Uint8Array): string | null {
  const end = Math.min(bytes.length, 4096) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < end; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  // A unit of a CJK character may have a zero byte too (U+4E00), so one side need only win.
  const enough = end / 2 / 5;
  if (odd >= enough && odd > 4 * even) return 'utf-16le';
  if (even >= enough && even > 4 * odd) return 'utf-16be';
  return null;
}

/**
 * Decodes `bytes`; `name` (the file's) goes into error messages. Fails with an SrtDecodeError
 * listing the encodings tried when the bytes are no text in the one their byte-order mark
 * names, or in any candidate of the detection.
 */
export async function decodeSubtitleBytes(
  bytes: Uint8Array,
  name = 'the file',
): Promise<DecodedText> {
  const marked = byteOrderMark(bytes);
  if (marked !== null) {
    try {
      // The decoder drops the mark itself.
      return { text: new TextDecoder(marked, { fatal: true }).decode(bytes), encoding: marked };
    } catch (cause) {
      throw new SrtDecodeError(`${name} has a ${marked} byte-order mark but is no ${marked} text`, {
        cause,
        encodings: [marked],
      });
    }
  }
  const utf16 = unmarkedUtf16(bytes);
  if (utf16 !== null) {
    try {
      return { text: new TextDecoder(utf16, { fatal: true }).decode(bytes), encoding: utf16 };
    } catch {
      // Zero bytes but no UTF-16: left to the detection below.
    }
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: find the encoding below.
  }
  const { decodeLegacyText } = await import('./legacy-decoding');
  const found = decodeLegacyText(bytes);
  if ('text' in found) return found;
  const tried = ['utf-8', ...found.tried];
  throw new SrtDecodeError(`${name} is no text in any encoding tried (${tried.join(', ')})`, {
    encodings: tried,
  });
}
