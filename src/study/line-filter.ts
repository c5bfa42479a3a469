/**
 * One language of a bilingual subtitle file: a cue's lines with Chinese characters, or the
 * other lines. A cue whose every line is left out keeps its row and times, with no text.
 */

/** Every line. */
export const ALL_LINES = 0;
/** Only the lines with Chinese characters. */
export const CHINESE_LINES = 1;
/** Only the lines without Chinese characters. */
export const OTHER_LINES = 2;

/** The choices' words, by their value. */
export const LINE_CHOICES = ['全部', '仅中文', '仅外文'] as const;

const HAN = /\p{Script=Han}/u;

/** The cue text's lines that the choice keeps, joined again by line feeds. */
export function filterLines(text: string, choice: number): string {
  if (choice !== CHINESE_LINES && choice !== OTHER_LINES) return text;
  const chinese = choice === CHINESE_LINES;
  return text
    .split('\n')
    .filter((line) => HAN.test(line) === chinese)
    .join('\n');
}
