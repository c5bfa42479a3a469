import { describe, expect, it } from 'vitest';
import { ALL_LINES, CHINESE_LINES, OTHER_LINES, filterLines, isChineseLine } from './line-filter';

describe(isChineseLine.name, () => {
  it.each([
    // Chinese: Han characters, with or without Latin letters, digits and punctuation.
    ['simplified Chinese', '早上好，你吃饭了吗？', true],
    ['traditional Chinese', '這句話是什麼意思？', true],
    ['Chinese with Latin letters and digits', 'Un café, 一杯咖啡 3 元', true],
    // Japanese: kanji among kana is the other language.
    ['kanji and hiragana', '今日は日本語を勉強します。', false],
    ['kanji and katakana', '東京タワー', false],
    ['katakana and the prolonged sound mark', 'コーヒー', false],
    ['kanji and only the prolonged sound mark', '中ー', false],
    ['halfwidth katakana', 'ｺｰﾋｰ 一杯', false],
    ['a halfwidth prolonged sound mark', '茶ｰ', false],
    ['hiragana in brackets', '「ありがとう」', false],
    ['katakana phonetic extensions', '国ㇰ', false],
    // Japanese lines of kanji alone read as Chinese by this rule.
    ['a Japanese line of kanji alone', '先生', true],
    ['a Japanese line of kanji and an ideographic full stop', '日本語。', true],
    ['a Japanese line of kanji and the iteration mark', '時々', true],
    // Korean: Hangul, with or without hanja, is the other language.
    ['Hangul', '안녕하세요! 오늘은 한국어를 공부합니다.', false],
    ['Hangul with hanja', '大韓民國 만세', false],
    ['Hangul compatibility jamo', '學ㅋㅋ', false],
    // No Han characters at all.
    ['English', 'Good morning.', false],
    ['punctuation and digits', '…… 123！', false],
    ['an empty line', '', false],
  ])('%s: %j is Chinese: %s', (_name, line, chinese) => {
    expect(isChineseLine(line)).toBe(chinese);
  });
});

describe(filterLines.name, () => {
  it.each([
    ['早上好。\nGood morning.', ALL_LINES, '早上好。\nGood morning.'],
    ['早上好。\nGood morning.', CHINESE_LINES, '早上好。'],
    ['早上好。\nGood morning.', OTHER_LINES, 'Good morning.'],
    ['Good morning.\n早上好。\nAgain!', OTHER_LINES, 'Good morning.\nAgain!'],
    ['Only English', CHINESE_LINES, ''],
    ['Un café, 一杯咖啡', CHINESE_LINES, 'Un café, 一杯咖啡'],
    ['「ありがとう」', CHINESE_LINES, ''],
    ['漢字とかな', CHINESE_LINES, ''],
    ['漢字とかな', OTHER_LINES, '漢字とかな'],
    // A Chinese and Japanese cue: each choice keeps its own language.
    ['我们走吧。\n行きましょう。', CHINESE_LINES, '我们走吧。'],
    ['我们走吧。\n行きましょう。', OTHER_LINES, '行きましょう。'],
    ['我们走吧。\n行きましょう。', ALL_LINES, '我们走吧。\n行きましょう。'],
    ['你好。\n안녕하세요.\nHello.', OTHER_LINES, '안녕하세요.\nHello.'],
    ['你好。\n안녕하세요.\nHello.', CHINESE_LINES, '你好。'],
    ['', OTHER_LINES, ''],
  ])('%j with choice %i keeps %j', (text, choice, expected) => {
    expect(filterLines(text, choice)).toBe(expected);
  });
});
