/**
 * The subtitle fixtures in e2e/fixtures and the cues each holds, for the browser tests; and
 * how those tests load a fixture's bytes.
 */
import { Subtitle } from './subtitle';

/**
 * Times are whole microseconds, the unit the readers produce: 3_500_000 is 3.5 seconds, and
 * 3_723_450_000 is 1:02:03.45. The index is a bigint because cue numbers span the signed 64-bit
 * range, so expected cues need 1n rather than 1 to compare equal.
 */
const cue = (index: bigint, startTime: number, endTime: number, text: string) =>
  new Subtitle(index, startTime, endTime, text);

/** The four-cue lesson the encoding fixtures hold, in their language's words. */
const lesson = (first: string, third: string, fourth: string, language: string) => [
  cue(1n, 1_000_000, 3_500_000, first),
  cue(2n, 4_000_000, 6_250_000, `Hello! Today we study ${language}.`),
  cue(3n, 7_000_000, 9_800_000, `${third}\nWhat does this sentence mean?`),
  cue(4n, 10_000_000, 12_000_000, fourth),
];

/**
 * Seven rows below share this one array, so a test that altered it would change what the others
 * expect. The files differ only in their bytes, and the rows with and without a byte-order mark
 * expect identical cues, so a mark must never show up in the first one. Rewording a phrase here
 * means saving all seven files again, each in its own encoding.
 */
const SIMPLIFIED = lesson(
  '你好！今天我们学习中文。',
  '这句话是什么意思？',
  '慢一点儿，请再说一遍。',
  'Chinese',
);

/** Each fixture file with the encoding and format it is in and the cues it holds. */
export const FIXTURES: [string, string, string, Subtitle[]][] = [
  ['enc-utf8.srt', 'utf-8', 'srt', SIMPLIFIED],
  ['enc-utf8-bom.srt', 'utf-8', 'srt', SIMPLIFIED],
  ['enc-utf16le.srt', 'utf-16le', 'srt', SIMPLIFIED],
  ['enc-utf16be.srt', 'utf-16be', 'srt', SIMPLIFIED],
  ['enc-utf16le-nobom.srt', 'utf-16le', 'srt', SIMPLIFIED],
  ['enc-utf16be-nobom.srt', 'utf-16be', 'srt', SIMPLIFIED],
  ['enc-gb18030.srt', 'gb18030', 'srt', SIMPLIFIED],
  [
    'enc-big5.srt',
    'big5',
    'srt',
    lesson('你好！今天我們學習中文。', '這句話是什麼意思？', '慢一點兒，請再說一遍。', 'Chinese'),
  ],
  [
    'enc-shift_jis.srt',
    'shift_jis',
    'srt',
    lesson(
      'こんにちは！今日は日本語を勉強します。',
      'この文はどういう意味ですか？',
      'もう少しゆっくり、もう一度お願いします。',
      'Japanese',
    ),
  ],
  [
    'enc-euc-kr.srt',
    'euc-kr',
    'srt',
    lesson(
      '안녕하세요! 오늘은 한국어를 공부합니다.',
      '이 문장은 무슨 뜻이에요?',
      '천천히 한 번 더 말해 주세요.',
      'Korean',
    ),
  ],
  [
    'enc-windows-1252.srt',
    'windows-1252',
    'srt',
    [
      cue(1n, 1_000_000, 3_500_000, 'Ça va très bien, merci ! « Où est la gare ? »'),
      cue(2n, 4_000_000, 6_250_000, 'Grüß Gott! Schöne Grüße aus München.'),
      cue(3n, 7_000_000, 9_800_000, 'Das kostet 5 € – c’est déjà payé.'),
    ],
  ],
  ['latin1.srt', 'windows-1252', 'srt', [cue(1n, 1_000_000, 3_000_000, 'café au lait')]],
  [
    'separators.srt',
    'utf-8',
    'srt',
    [
      cue(1n, 1_000_000, 2_000_000, 'First'),
      cue(2n, 2_500_000, 3_500_000, 'Second'),
      cue(3n, 4_000_000, 5_000_000, 'Third'),
      cue(4n, 5_500_000, 6_500_000, 'Fourth'),
    ],
  ],
  [
    'bilingual.srt',
    'utf-8',
    'srt',
    [
      cue(1n, 500_000, 2_000_000, '早上好。\nGood morning.'),
      cue(2n, 2_500_000, 4_000_000, '你吃饭了吗？\nHave you eaten yet?'),
      cue(3n, 4_500_000, 6_000_000, '吃了，谢谢。\nYes, thank you.'),
    ],
  ],
  [
    'lesson.vtt',
    'utf-8',
    'vtt',
    [
      cue(1n, 1_000_000, 3_500_000, '你好！ Hello & welcome.'),
      cue(2n, 4_000_000, 6_250_000, 'Tom <3 > Jerry\n黄色 bold italic under'),
      cue(3n, 7_000_000, 9_800_000, "漢(kan)字\u00a0x's 中文 later\u200e"),
      cue(4n, 60_000_000, 3_602_000_000, 'Last line'),
    ],
  ],
  [
    'lesson.ass',
    'utf-8',
    'ass',
    [
      cue(1n, 1_000_000, 3_500_000, '你好！ 欢迎。'),
      cue(2n, 4_000_000, 6_250_000, 'Hello, world!\nSecond row'),
      cue(3n, 7_000_000, 9_800_000, 'A bold word\nand a shape'),
      cue(4n, 3_723_450_000, 3_724_000_000, 'Last, with commas, in the text'),
    ],
  ],
  [
    'fansub.ass',
    'utf-8',
    'ass',
    [
      cue(1n, 1_000_000, 3_000_000, '風になる'),
      cue(2n, 4_000_000, 6_000_000, '今天天气真好啊。\n今日はいい天気ですね。'),
      cue(3n, 4_000_000, 5_000_000, '看板：拉面店'),
      cue(4n, 6_500_000, 8_000_000, '我们走吧。\n行きましょう。'),
    ],
  ],
  [
    'lesson.ssa',
    'utf-8',
    'ass',
    [cue(1n, 1_000_000, 2_500_000, 'First line'), cue(2n, 3_000_000, 4_000_000, 'Second\nline')],
  ],
  [
    'movie.srt',
    'utf-8',
    'srt',
    [
      cue(1n, 1_000_000, 3_000_000, 'Hello there'),
      cue(2n, 3_500_000, 5_000_000, 'Second line\nspans two rows'),
      cue(3n, 5_000_000, 5_900_000, '<img src=x onerror=alert(1)>'),
    ],
  ],
];

/** The bytes of a fixture file. */
export async function fixture(name: string): Promise<Uint8Array<ArrayBuffer>> {
  // The body is taken as raw bytes because reading it as text would decode it as UTF-8 and spoil
  // the UTF-16, GB18030 and other legacy fixtures before the code under test saw them. Each call
  // fills a new buffer, so a test may hand its bytes to a worker without emptying another test's
  // copy.
  return new Uint8Array(await (await fetch(`/e2e/fixtures/${name}`)).arrayBuffer());
}

/** What `promise` rejects with; fails the test when it resolves. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    // The await has to stand inside the try: a promise returned without it would reject past the
    // catch. Its resolved value is ignored.
    await promise;
  } catch (error) {
    // Handed back as it was thrown, with type unknown, so the caller can check its class first and
    // then fields such as the line of a parse error.
    return error;
  }
  // Placed after the try on purpose, since inside it the catch would return this error as if the
  // promise had rejected with it.
  throw new Error('resolved without error');
}
