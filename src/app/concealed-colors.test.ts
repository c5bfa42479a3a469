/*
 * Checks that the bar covering a hidden cue text contrasts with the page background by 4.5:1, day
 * and night.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, palettes } from './colors';
import { concealedBar } from '../study/concealed-colors';

describe('the bar over a hidden cue text', () => {
  it.each(['day', 'night'] as const)('reaches 4.5:1 on the %s background', (mode) => {
    expect(contrastRatio(concealedBar[mode], palettes[mode].background)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
