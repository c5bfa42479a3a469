/*
 * Checks the pure helpers that turn a saved line into a flashcard: the split of its text into
 * sentence and translation, the HTML fields, the stretch cut from the video, the picture's size
 * and the file names. Most cases start from one two-language line and change a single input, so a
 * failing row points at one rule. Times are whole microseconds, while offsets and tails go in as
 * milliseconds, and the expected numbers depend on that conversion.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LINES, CHINESE_LINES, OTHER_LINES } from '../line-filter';
import type { SavedLine } from '../saved-lines';
import {
  cardText,
  deckName,
  lineId,
  mediaNames,
  mediaRange,
  noteFields,
  pictureSize,
  safeFileName,
  textHtml,
} from './card-fields';

/**
 * A two-row cue running from 61.5 s to 64 s, with one English and one Chinese row; `over` replaces
 * single fields, so a case states just what matters to it.
 */
const line = (over: Partial<SavedLine> = {}): SavedLine => ({
  video: 'movie',
  start: 61_500_000,
  end: 64_000_000,
  text: 'How are you?\n你好吗？',
  ...over,
});

describe("a card's text", () => {
  it.each([
    ['every line', ALL_LINES, 'How are you?\n你好吗？', ''],
    ['the Chinese lines', CHINESE_LINES, '你好吗？', 'How are you?'],
    ['the other lines', OTHER_LINES, 'How are you?', '你好吗？'],
  ])(
    'with 字幕行 at %s: the sentence is what it shows, the translation the rest',
    (_, lines, sentence, translation) => {
      // The source's time drops the fraction: a start of 61.5 s reads 0:01:01.
      expect(cardText(line(), { subtitleLines: lines })).toEqual({
        sentence,
        translation,
        source: 'movie 0:01:01',
      });
    },
  );

  // Both rows end up in the sentence, so no row is left over to become the translation.
  it('has no translation for a cue of one language, whatever the setting shows', () => {
    expect(
      cardText(line({ text: 'Just English\nTwo rows' }), { subtitleLines: OTHER_LINES }),
    ).toEqual(expect.objectContaining({ sentence: 'Just English\nTwo rows', translation: '' }));
  });

  it("escapes markup in the note's fields and names its media by tags", () => {
    const fields = noteFields({
      id: 'x',
      sentence: '<img src=x onerror=alert(1)>',
      translation: 'a & b\nc',
      source: 'm "1" 0:00:01',
      audio: 'cue.m4a',
      picture: 'cue.jpg',
    });
    expect(fields).toEqual([
      '&lt;img src=x onerror=alert(1)&gt;',
      'a &amp; b<br>c',
      '[sound:cue.m4a]',
      '<img src="cue.jpg">',
      'm &quot;1&quot; 0:00:01',
    ]);
    // Missing media leave an empty string in their place, so the list stays five long and the
    // later fields keep their positions.
    expect(
      noteFields({
        id: 'x',
        sentence: 's',
        translation: '',
        source: '',
        audio: null,
        picture: null,
      }),
    ).toEqual(['s', '', '', '', '']);
    expect(textHtml('1 < 2 > 0')).toBe('1 &lt; 2 &gt; 0');
  });
});

describe('the stretch of the video a card is cut from', () => {
  // In the row with an offset of 2000 ms, the line moves to 63.5–66 s and the next cue to 66.1 s;
  // the 300 ms tail would reach 66.3 s, so the clip ends at 66.1 s.
  it.each([
    // [what, next cue's start (file), offset ms, tail ms, clip start, clip end]
    ['the line and its tail', null, 0, 300, 61_500_000, 64_300_000],
    ['the tail stopped at the next cue', 64_100_000, 0, 300, 61_500_000, 64_100_000],
    ['no tail where the next cue starts at the end', 64_000_000, 0, 300, 61_500_000, 64_000_000],
    [
      'an overlapping next cue never cuts into the line',
      63_000_000,
      0,
      300,
      61_500_000,
      64_000_000,
    ],
    ['no tail set', 70_000_000, 0, 0, 61_500_000, 64_000_000],
    [
      'shifted by the timing offset, the next cue too',
      64_100_000,
      2000,
      300,
      63_500_000,
      66_100_000,
    ],
    ['shifted earlier', null, -1500, 300, 60_000_000, 62_800_000],
  ])('%s', (_, next, offset, tail, clipStart, clipEnd) => {
    expect(mediaRange(line(), next, offset, tail)).toEqual(
      expect.objectContaining({ clipStart, clipEnd }),
    );
  });

  it("takes the picture at the shifted cue's middle; never before the video starts", () => {
    expect(mediaRange(line(), null, 1000, 300).pictureAt).toBe(63_750_000);
    // Shifted by -1 s the cue would run from -0.5 s to 0.5 s. The start is held at 0, the end plus
    // tail gives 0.8 s, and the middle is taken after the clamp: 0.25 s.
    expect(mediaRange(line({ start: 500_000, end: 1_500_000 }), null, -1000, 300)).toEqual({
      clipStart: 0,
      clipEnd: 800_000,
      pictureAt: 250_000,
    });
  });

  // Heights are rounded to an even number: 1080x1920 scales to 640x1137.8, half of which rounds to
  // 569, giving 1138. A video of 160 pixels is not enlarged.
  it.each([
    [1280, 720, 640, 360],
    [1920, 1080, 640, 360],
    [160, 90, 160, 90],
    [720, 576, 640, 512],
    [1080, 1920, 640, 1138],
  ])('pictures a %dx%d video at %dx%d', (width, height, w, h) => {
    expect(pictureSize(width, height, 640)).toEqual({ width: w, height: h });
  });
});

describe('names', () => {
  it('gives each line its own stable id and ASCII media names', () => {
    const a = line();
    const names = mediaNames(a);
    expect(names).toEqual(mediaNames({ video: a.video, start: a.start, end: a.end }));
    expect(lineId(a)).toBe(lineId({ ...a }));
    // The 16 hex digits are two 32-bit hashes joined, and 61500 is the start in milliseconds.
    expect(names.audio).toMatch(/^cue-[0-9a-f]{16}-61500\.m4a$/);
    expect(names.picture).toBe(names.audio.replace('.m4a', '.jpg'));
    // Each variant differs from the base line in one value, down to a single microsecond. Such a
    // change leaves the millisecond part of the file name as it was, so the hash alone must tell
    // the lines apart.
    const others = [
      line({ video: '电影' }),
      line({ start: 61_500_001 }),
      line({ end: 64_000_001 }),
      line({ video: 'movi', start: 61_500_000 }),
    ];
    expect(new Set([a, ...others].map((l) => lineId(l))).size).toBe(5);
  });

  it('names the deck after the video, or 收藏 for every video, and makes file names safe', () => {
    expect(deckName('movie')).toBe('movie');
    expect(deckName(null)).toBe('收藏');
    // Each refused character becomes its own underscore, so the length is kept; a name made of
    // dots alone is replaced as a whole.
    expect(safeFileName('a/b:c*?')).toBe('a_b_c__');
    expect(safeFileName('..')).toBe('_');
    expect(safeFileName('第一集')).toBe('第一集');
  });
});
