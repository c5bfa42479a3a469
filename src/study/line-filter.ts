/**
 * One language of a bilingual subtitle file: a cue's Chinese lines, or the other lines. A line
 * is Chinese when it has Han characters and neither kana nor Hangul: Japanese writes kanji
 * among its kana and Korean may write hanja among its Hangul, so those lines are the other
 * language. A short Japanese line of kanji alone ("先生", "日本語") reads as Chinese by this rule.
 * A cue whose every line is left out keeps its row and times, with no text.
 */

/** Every line. */
export const ALL_LINES = 0;
/** Only the Chinese lines. */
export const CHINESE_LINES = 1;
/** Only the lines that are not Chinese. */
export const OTHER_LINES = 2;

/** The choices' words, by their value. */
export const LINE_CHOICES = ['全部', '仅中文', '仅外文'] as const;

const HAN = /\p{Script=Han}/u;
/**
 * Hiragana, katakana (halfwidth too) and the prolonged sound marks "ー" and "ｰ", which belong
 * to no one script; and Hangul.
 */
const KANA_OR_HANGUL = /[\p{Script=Hiragana}\p{Script=Katakana}\u30fc\uff70\p{Script=Hangul}]/u;

/** Whether a line of a cue is Chinese. */
export function isChineseLine(line: string): boolean {
  return HAN.test(line) && !KANA_OR_HANGUL.test(line);
}

/** The cue text's lines that the choice keeps, joined again by line feeds. */
export function filterLines(text: string, choice: number): string {
  if (choice !== CHINESE_LINES && choice !== OTHER_LINES) return text;
  const chinese = choice === CHINESE_LINES;
  return text
    .split('\n')
    .filter((line) => isChineseLine(line) === chinese)
    .join('\n');
}
