// Decoding short and broken files by the browser's TextDecoder (Node's has no WHATWG
// windows-1252: it reads 0x80 as U+0080, not "€"). The fixtures in every encoding are read in
// the import's tests.
import { describe, expect, it } from 'vitest';
import { failure, fixture } from './fixture-cues';
import { SrtDecodeError, parseSrt, subtitleFailureText } from './srt-parser';
import { decodeSubtitleBytes } from './subtitle-decoding';

/**
 * One byte per character, its code taken as is: "\xf6" gives 0xf6. This holds up to U+00FF; a
 * higher code would lose its upper bits in the Uint8Array.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** A one-cue SubRip file with CRLF breaks whose text line is the given bytes. */
const oneCue = (line: number[]) =>
  Uint8Array.from([...ascii('1\r\n00:00:01,000 --> 00:00:02,000\r\n'), ...line, 13, 10]);

describe(decodeSubtitleBytes.name, () => {
  // One short line gives the detector too little to go on: it names a single-byte encoding.
  it.each([
    [
      'Big5 你好, which GB18030 reads into its user-defined rows',
      [0xa7, 0x41, 0xa6, 0x6e],
      'big5',
      '你好',
    ],
    [
      'GB18030 我知道了。',
      [0xce, 0xd2, 0xd6, 0xaa, 0xb5, 0xc0, 0xc1, 0xcb, 0xa1, 0xa3],
      'gb18030',
      '我知道了。',
    ],
    [
      'windows-1252 with an accent inside a word, which GB18030 would read too',
      ascii('M\xf6chtest du etwas trinken?'),
      'windows-1252',
      'Möchtest du etwas trinken?',
    ],
    [
      'windows-1252 that no Chinese encoding reads',
      ascii('\xc0 demain.'),
      'windows-1252',
      'À demain.',
    ],
  ])('reads a one-line file in %s', async (_name, line, encoding, text) => {
    const decoded = await decodeSubtitleBytes(oneCue(line));
    expect(decoded.encoding).toBe(encoding);
    // Parsing shows that the ASCII lines around the text were decoded intact too; the closing CRLF
    // is a line break and does not reach the cue's text.
    expect(parseSrt(decoded.text)[0].text).toBe(text);
  });

  it('reads valid UTF-8 as UTF-8, even text that looks like another encoding misread', async () => {
    // These characters are what the UTF-8 bytes of "été при" look like when read as windows-1252.
    // Here they are the real content and get encoded themselves, "Ã©" as c3 83 c2 a9, so the bytes
    // are valid UTF-8 and must not be repaired into something else.
    const bytes = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nÃ©tÃ© Ð¿Ñ€Ð¸\n');
    expect(await decodeSubtitleBytes(bytes)).toMatchObject({ encoding: 'utf-8' });
  });

  // Each row starts with a byte-order mark and then breaks its encoding: 0xff occurs nowhere in
  // UTF-8, a lone 0x0a is half a UTF-16 unit, and the high surrogate d800 is followed by 0031
  // instead of a low one.
  it.each([
    ['UTF-8 after its mark', [0xef, 0xbb, 0xbf, 0x31, 0xff], 'utf-8', '不是 UTF-8 编码的文本'],
    [
      'UTF-16LE cut in a unit',
      [0xff, 0xfe, 0x31, 0x00, 0x0a],
      'utf-16le',
      '不是 UTF-16LE 编码的文本',
    ],
    [
      'UTF-16BE with a lone surrogate',
      [0xfe, 0xff, 0xd8, 0x00, 0x00, 0x31],
      'utf-16be',
      '不是 UTF-16BE 编码的文本',
    ],
  ])(
    'lets a byte-order mark decide: fails on bytes that are not %s',
    async (_n, bytes, e, text) => {
      const error = await failure(decodeSubtitleBytes(Uint8Array.from(bytes), 'x.srt'));
      expect(error).toBeInstanceOf(SrtDecodeError);
      // Exactly one encoding may be listed, since a list of one is what makes subtitleFailureText
      // name it; with more, the user gets the general message checked in the next test.
      expect(error).toMatchObject({ encodings: [e] });
      expect(subtitleFailureText(error)).toBe(text);
    },
  );

  it('fails on bytes that no candidate reads as clean text, listing the encodings tried', async () => {
    const error = await failure(decodeSubtitleBytes(await fixture('undecodable.srt'), 'u.srt'));
    expect(error).toBeInstanceOf(SrtDecodeError);
    // The order is left open and further encodings may appear; these six must be among them.
    expect((error as SrtDecodeError).encodings).toEqual(
      expect.arrayContaining(['utf-8', 'gb18030', 'big5', 'shift_jis', 'euc-kr', 'windows-1252']),
    );
    expect((error as Error).message).toContain('u.srt');
    expect(subtitleFailureText(error)).toBe('无法识别文件的文字编码');
  });

  /** `text` in UTF-16 with no byte-order mark, low byte first when `littleEndian`. */
  const utf16 = (text: string, littleEndian: boolean) => {
    // Two bytes for each UTF-16 code unit, as text.length counts units. "1" becomes 31 00 in
    // little-endian order and 00 31 in big-endian.
    const view = new DataView(new ArrayBuffer(text.length * 2));
    for (let i = 0; i < text.length; i++) view.setUint16(2 * i, text.charCodeAt(i), littleEndian);
    return new Uint8Array(view.buffer);
  };
  // Pure ASCII, so in UTF-16 every second byte is zero and every byte is below 0x80. A strict
  // UTF-8 decoder accepts that without error, so validity alone cannot tell the two apart.
  const english = '1\r\n00:00:01,000 --> 00:00:02,000\r\nSee you, Ann.\r\n';

  it.each([
    ['UTF-16LE', true, 'utf-16le'],
    ['UTF-16BE', false, 'utf-16be'],
  ])(
    'reads %s without a byte-order mark, though its zero bytes are valid UTF-8',
    async (_n, le, e) => {
      const decoded = await decodeSubtitleBytes(utf16(english, le));
      expect(decoded.encoding).toBe(e);
      expect(parseSrt(decoded.text)[0].text).toBe('See you, Ann.');
    },
  );

  it('keeps UTF-8 with a few zero bytes UTF-8', async () => {
    // Two zero bytes among fewer than a hundred, against half of all bytes in the UTF-16 cases
    // above: a few zeros must not tip the choice.
    const bytes = new TextEncoder().encode(`${english}\0\0\n2\n00:00:03,000 --> 00:00:04,000\nB\n`);
    expect(await decodeSubtitleBytes(bytes)).toMatchObject({ encoding: 'utf-8' });
  });

  it('fails on random bytes', async () => {
    // A fixed starting state gives the same bytes on every run, so the outcome does not vary.
    let state = 12345;
    const bytes = new Uint8Array(100_000).map(() => {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The shift leaves up to 15 bits, and storing into the Uint8Array keeps the low eight of
      // them.
      return state >>> 16;
    });
    expect(await failure(decodeSubtitleBytes(bytes))).toBeInstanceOf(SrtDecodeError);
  });
});
