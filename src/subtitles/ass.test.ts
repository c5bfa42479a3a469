/*
 * Checks that ASS text turns into the expected cues, or fails with an error that names the right
 * line. Cases build a small file as a string, run it through parseAss and compare the whole cue
 * list, so numbering, times, text and order are checked together. Failing texts go through a
 * helper that hands back the error, whose fields and wording are then compared. Very large hour
 * counts are compared with what the SubRip time parser gives, not with fixed numbers. The last
 * group calls plainAssText directly, so its results have not passed through cueText.
 */
import { describe, expect, it } from 'vitest';
import { parseAss, plainAssText } from './ass';
import { SrtParseError, _parseTimeCode, subtitleFailureText } from './srt-parser';
import { Subtitle } from './subtitle';

/**
 * Times are in microseconds, so 1_000_000 is one second; the index is a bigint because parseAss
 * numbers its cues with BigInt.
 */
const cue = (index: bigint, startTime: number, endTime: number, text: string) =>
  new Subtitle(index, startTime, endTime, text);

/**
 * Ten fields with Text last. The event helpers must fill the nine before it in this order, since
 * the parser finds Start and End by their place here.
 */
const FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

/** A file whose [Events] section has the standard Format line and the given lines. */
const withEvents = (...lines: string[]) =>
  ['[Script Info]', 'ScriptType: v4.00+', '', '[Events]', FORMAT, ...lines].join('\n');

const dialogue = (start: string, end: string, text: string) =>
  `Dialogue: 0,${start},${end},Default,,0,0,0,,${text}`;

/** The error parsing `text` fails with. */
function failure(text: string): Error {
  try {
    parseAss(text);
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the parser had refused the text.
  throw new Error('the text was read');
}

describe(parseAss.name, () => {
  it('reads Dialogue lines in time order, equal starts in file order, numbered from 1', () => {
    const text = withEvents(
      dialogue('0:00:05.00', '0:00:06.00', 'C'),
      dialogue('0:00:01.00', '0:00:02.00', 'A'),
      dialogue('0:00:05.00', '0:00:05.50', 'D'),
      dialogue('0:00:03.00', '0:00:04.00', 'B'),
    );
    // C stays ahead of D although D ends first: the sort compares starts only and is stable, so
    // 5.00 s against 5.00 s leaves file order.
    expect(parseAss(text)).toEqual([
      cue(1n, 1_000_000, 2_000_000, 'A'),
      cue(2n, 3_000_000, 4_000_000, 'B'),
      cue(3n, 5_000_000, 6_000_000, 'C'),
      cue(4n, 5_000_000, 5_500_000, 'D'),
    ]);
  });

  it('takes the field order from the Format line', () => {
    // End comes before Start here, so reading by the standard positions would go wrong. Only the
    // first three commas split the line; the one in "Later, with a comma" belongs to the text.
    const text = [
      '[Events]',
      'Format: End, Start, Marked, Text',
      'Dialogue: 0:00:09.00,0:00:08.00,Marked=0,Later, with a comma',
    ].join('\n');
    expect(parseAss(text)).toEqual([cue(1n, 8_000_000, 9_000_000, 'Later, with a comma')]);
  });

  it('uses the standard field order when [Events] has no Format line', () => {
    const text = ['[Events]', dialogue('0:00:01.00', '0:00:02.00', 'A, b')].join('\n');
    expect(parseAss(text)).toEqual([cue(1n, 1_000_000, 2_000_000, 'A, b')]);
  });

  it('ignores Comment lines, other events, other sections and ";" comments', () => {
    // The Format line under [V4+ Styles] has no Start, End or Text and would be a failure inside
    // [Events], so the section check must come before the key is looked at. The text also starts
    // with a byte order mark, breaks lines with CRLF and writes its section name in lower case.
    const text = [
      '\ufeff[Script Info]',
      '; Dialogue: 0,0:00:09.00,0:00:10.00,Default,,0,0,0,,not an event',
      'Title: x',
      '[V4+ Styles]',
      'Format: Name, Fontname',
      'Style: Default,Arial',
      'Dialogue: 0,0:00:09.00,0:00:10.00,Default,,0,0,0,,not in [Events]',
      '[events]',
      FORMAT,
      'Comment: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,a comment',
      'Picture: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,x.png',
      dialogue('0:00:03.00', '0:00:04.00', 'Kept'),
      '[Fonts]',
      'fontname: x.ttf',
    ].join('\r\n');
    expect(parseAss(text)).toEqual([cue(1n, 3_000_000, 4_000_000, 'Kept')]);
  });

  it('gives no cue for a line left with no text', () => {
    const text = withEvents(
      dialogue('0:00:01.00', '0:00:02.00', '{\\p1}m 0 0 l 100 0 100 100{\\p0}'),
      dialogue('0:00:01.00', '0:00:02.00', '{\\an8}'),
      dialogue('0:00:01.00', '0:00:02.00', ' \\N\\h '),
      dialogue('0:00:03.00', '0:00:04.00', 'Text'),
    );
    // The kept line is number 1, not 4, because cues are numbered after the empty ones have been
    // dropped.
    expect(parseAss(text)).toEqual([cue(1n, 3_000_000, 4_000_000, 'Text')]);
  });

  it.each([
    ['0:00:01.00', 1_000_000],
    ['1:02:03.45', 3_723_450_000],
    ['10:00:00.00', 36_000_000_000],
    ['0:00:01.5', 1_500_000],
    ['0:00:01.123', 1_123_000],
    ['0:00:01', 1_000_000],
    [' 0:1:2.03 ', 62_030_000],
  ])('reads the time %j', (time, us) => {
    // The fraction is padded on the right to three digits: ".45" becomes 450 ms, so 1:02:03.45 is
    // 3723 s plus 450,000 µs. ".03" becomes 30 ms, and the spaces around the last time are
    // trimmed.
    expect(parseAss(withEvents(dialogue(time, time, 'x')))[0].startTime).toBe(us);
  });

  it.each([
    ['no [Events] section', '[Script Info]\nTitle: x\n', 3, '“[Events]”段（字幕事件）'],
    [
      'a Format line without Text last',
      '[Events]\nFormat: Start, End, Text, Style',
      2,
      'Format 行（须含 Start、End，并以 Text 结尾）',
    ],
    [
      'a Format line without End',
      '[Events]\nFormat: Start, Text',
      2,
      'Format 行（须含 Start、End，并以 Text 结尾）',
    ],
    [
      'a Dialogue line with too few fields',
      withEvents('Dialogue: 0,0:00:01.00,0:00:02.00,Default'),
      6,
      'Dialogue 行（按 Format 各字段以逗号分隔）',
    ],
    [
      'a malformed start',
      withEvents(dialogue('0:00:1a.00', '0:00:02.00', 'x')),
      6,
      '开始时间（如 0:00:01.00）',
    ],
    [
      'a malformed end',
      withEvents(dialogue('0:00:01.00', '2', 'x')),
      6,
      '结束时间（如 0:00:02.00）',
    ],
    [
      'hours beyond 64 bits',
      withEvents(dialogue('9223372036854775808:00:01.00', '0:00:02.00', 'x')),
      6,
      '开始时间（如 0:00:01.00）',
    ],
    [
      'twenty-digit hours in the end of a later line',
      withEvents(
        dialogue('0:00:01.00', '0:00:02.00', 'x'),
        dialogue('0:00:03.00', '99999999999999999999:00:04.00', 'y'),
      ),
      7,
      '结束时间（如 0:00:02.00）',
    ],
  ])('fails on %s, naming the line', (_name, text, line, expected) => {
    const error = failure(text);
    expect(error).toBeInstanceOf(SrtParseError);
    expect(error).toMatchObject({ line, expected });
    // The prefix comes from the 'ASS' argument parseAss passes to SrtParseError, while the Chinese
    // text below is built from the line and the expected form.
    expect(error.message).toMatch(new RegExp(`^ASS line ${line}: `));
    expect(subtitleFailureText(error)).toBe(`第 ${line} 行应为${expected}`);
  });
});

// Events join when their parsed start and end are equal, so "0:00:01.0" and " 0:00:01.00" meet in
// one cue. Repeats are judged against the lines present before an event is added: after "A\NB",
// the event "B\NC" adds only C, yet "Hey!\NHey!" as a first event keeps both its lines.
describe(`${parseAss.name} events of the same times`, () => {
  const layer = (n: number, start: string, end: string, text: string) =>
    `Dialogue: ${n},${start},${end},Default,,0,0,0,,${text}`;
  // These stand for seconds 1 to 4, which is how the expected tuples write them.
  const [t1, t2, t3, t4] = ['0:00:01.00', '0:00:02.00', '0:00:03.00', '0:00:04.00'];

  // Each case: its events, and the start and end in seconds and the text of each cue.
  it.each<[string, string[], [number, number, string][]]>([
    [
      'a karaoke line on two layers is one line',
      [layer(0, t1, t2, '{\\k30}風{\\k20}に'), layer(1, t1, t2, '{\\blur2\\k30}風{\\k20}に')],
      [[1, 2, '風に']],
    ],
    [
      'a Chinese and a Japanese event are one cue, in file order',
      [dialogue(t1, t2, '我们走吧。'), dialogue(t1, t2, '行きましょう。')],
      [[1, 2, '我们走吧。\n行きましょう。']],
    ],
    [
      'the Japanese event first stays first',
      [dialogue(t1, t2, '行きましょう。'), dialogue(t1, t2, '我们走吧。')],
      [[1, 2, '行きましょう。\n我们走吧。']],
    ],
    [
      'a block of Chinese events, then one of Japanese events',
      [
        dialogue(t1, t2, '早上好。'),
        dialogue(t3, t4, '再见。'),
        dialogue(t1, t2, 'おはよう。'),
        dialogue(t3, t4, 'さようなら。'),
      ],
      [
        [1, 2, '早上好。\nおはよう。'],
        [3, 4, '再见。\nさようなら。'],
      ],
    ],
    [
      'times written otherwise but equal',
      [dialogue('0:00:01.0', '0:00:02', 'A'), dialogue(' 0:00:01.00', '0:0:2.000', 'B')],
      [[1, 2, 'A\nB']],
    ],
    [
      'a line an earlier event gave is left out, the others kept',
      [dialogue(t1, t2, 'A\\NB'), dialogue(t1, t2, 'B\\NC'), dialogue(t1, t2, 'A')],
      [[1, 2, 'A\nB\nC']],
    ],
    [
      'a line repeated within one event stays',
      [dialogue(t1, t2, 'Hey!\\NHey!'), dialogue(t1, t2, 'Hey!')],
      [[1, 2, 'Hey!\nHey!']],
    ],
    [
      'a drawing and a comment of the same times add nothing',
      [
        dialogue(t1, t2, 'A'),
        layer(1, t1, t2, '{\\p1}m 0 0 l 10 0 10 10{\\p0}'),
        `Comment: 0,${t1},${t2},Default,,0,0,0,,note`,
      ],
      [[1, 2, 'A']],
    ],
    [
      'the same start with another end is another cue',
      [dialogue(t1, t3, 'Long'), dialogue(t1, t2, 'Short'), dialogue(t1, t3, 'Long too')],
      [
        [1, 3, 'Long\nLong too'],
        [1, 2, 'Short'],
      ],
    ],
    [
      'the same end with another start is another cue',
      [dialogue(t1, t3, 'A'), dialogue(t2, t3, 'B')],
      [
        [1, 3, 'A'],
        [2, 3, 'B'],
      ],
    ],
    [
      'cues come in time order, numbered after joining',
      [dialogue(t3, t4, 'C'), dialogue(t1, t2, 'A'), dialogue(t3, t4, 'c'), dialogue(t1, t2, 'a')],
      [
        [1, 2, 'A\na'],
        [3, 4, 'C\nc'],
      ],
    ],
  ])('%s', (_name, events, expected) => {
    // Expected cues are listed in output order, so their position gives the index, and their
    // seconds are scaled to microseconds.
    expect(parseAss(withEvents(...events))).toEqual(
      expected.map(([start, end, text], n) =>
        cue(BigInt(n + 1), start * 1_000_000, end * 1_000_000, text),
      ),
    );
  });
});

describe(`${parseAss.name} hours`, () => {
  // 2562047788 hours are 9,223,372,036,800,000,000 µs, under 55 s short of the largest signed
  // 64-bit value: one more second still fits, 99 more minutes do not. The last entry has more
  // digits than any 64-bit number but equals 1, so length alone must not refuse it.
  it.each([
    '0',
    '2000000',
    '2000001',
    '2562047788',
    '2562047789',
    '99999999999',
    '9223372036854775807',
    '00000000000000000000001',
  ])('%s are added as SubRip adds them, wrapping in 64 bits', (hours) => {
    // Minutes and seconds may be any one or two digits, so 99:99.99 is accepted and adds 6039.99 s
    // to the hours.
    const [only] = parseAss(withEvents(dialogue(`${hours}:00:01.00`, `${hours}:99:99.99`, 'x')));
    expect(only.startTime).toBe(_parseTimeCode(`${hours}:00:01,000`));
    // SubRip writes a comma and milliseconds, so ".99" here corresponds to ",990" there.
    expect(only.endTime).toBe(_parseTimeCode(`${hours}:99:99,990`));
  });

  it('beyond 64 bits are refused in the words SubRip uses', () => {
    const hours = '99999999999999999999';
    // The whole message is pinned: the quoted time comes from parseAss, the reason after it from
    // int64FieldFault by way of timeFault.
    expect(failure(withEvents(dialogue('0:00:01.00', `${hours}:00:02.00`, 'x'))).message).toBe(
      `ASS line 6: end time "${hours}:00:02.00" has hours "${hours}", which is no 64-bit integer`,
    );
  });
});

// A drawing starts only where digits directly follow "\p" inside braces, which is why \pos and
// \pbo5 leave the text alone. Without a later "\p0" the rest of the text is dropped, as in
// "before{\p4}m 0 0 l 1 1". Outside braces only \N, \n and \h are replaced, so "C:\path \k" comes
// through whole.
describe(plainAssText.name, () => {
  it.each([
    ['override blocks', '{\\an8}{\\pos(320,20)}Top {\\i1}it{\\i0}', 'Top it'],
    ['hard and soft breaks, hard spaces', 'a\\Nb\\nc\\hd', 'a\nb\nc d'],
    ['a drawing', '{\\p1}m 0 0 l 1 1{\\p0}after', 'after'],
    ['a drawing at another scale, never ended', 'before{\\p4}m 0 0 l 1 1', 'before'],
    ['a drawing scale among other tags', '{\\bord0\\p2\\pos(1,1)}m 0 0{\\p0\\i1}x', 'x'],
    ['\\pos and \\pbo, which are no drawing', '{\\pos(1,1)\\pbo5}text', 'text'],
    ['a "{" with no "}"', 'a {b', 'a {b'],
    ['other backslashes', 'C:\\path \\k', 'C:\\path \\k'],
  ])('%s', (_name, text, plain) => {
    expect(plainAssText(text)).toBe(plain);
  });
});
