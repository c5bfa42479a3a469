import { describe, expect, it } from 'vitest';
import { contrastRatio, palettes } from './colors';

describe(contrastRatio.name, () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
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
