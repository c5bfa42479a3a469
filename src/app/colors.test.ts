import { describe, expect, it } from 'vitest';
import { concealedBar } from '../study/concealed-colors';
import { colorDifference, contrastRatio, palettes } from './colors';

describe(contrastRatio.name, () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe(colorDifference.name, () => {
  // Red at Oklab (0.628, 0.225, 0.126), white at (1, 0, 0).
  it.each([
    ['#000000', '#ffffff', 1],
    ['#ffffff', '#ffffff', 0],
    ['#ff0000', '#ffffff', 0.4526],
  ])('%s against %s is %s', (a, b, difference) => {
    expect(colorDifference(a, b)).toBeCloseTo(difference, 3);
  });

  it('is the same both ways round', () => {
    expect(colorDifference('#0277bd', '#fffdb0')).toBe(colorDifference('#fffdb0', '#0277bd'));
  });
});

describe('page colours', () => {
  const texts = ['accent', 'times', 'hint'] as const;
  const cases = (['day', 'night'] as const).flatMap((mode) =>
    texts.map((text) => [mode, text] as const),
  );
  it.each(cases)('%s: the %s text reaches 4.5:1 on the background', (mode, text) => {
    const palette = palettes[mode];
    expect(contrastRatio(palette[text], palette.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the tint of the marked cue', () => {
  const modes = ['day', 'night'] as const;
  const texts = ['accent', 'times'] as const;
  const cases = modes.flatMap((mode) => texts.map((text) => [mode, text] as const));
  it.each(cases)('%s: the %s text reaches 4.5:1 on the tint', (mode, text) => {
    const palette = palettes[mode];
    expect(contrastRatio(palette[text], palette.marked)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(modes)('%s: the listening-mode bar stands out from the tint by 3:1', (mode) => {
    expect(contrastRatio(concealedBar[mode], palettes[mode].marked)).toBeGreaterThanOrEqual(3);
  });

  // Day leaves the tint little room in lightness (the accent has 4.8:1 on white), so it is
  // told from the page by its difference in hue and lightness together, four times the
  // least one an eye sees.
  it.each(modes)('%s: the tint is clearly told from the page background', (mode) => {
    const palette = palettes[mode];
    expect(colorDifference(palette.marked, palette.background)).toBeGreaterThanOrEqual(0.08);
  });

  // The follow chip is an accent pill with a label in the page colour, over rows that may
  // be tinted.
  it.each(modes)('%s: the follow chip stands out from the page and the tint', (mode) => {
    const palette = palettes[mode];
    expect(contrastRatio(palette.background, palette.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.accent, palette.marked)).toBeGreaterThanOrEqual(3);
  });
});
