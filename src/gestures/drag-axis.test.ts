/*
 * Checks both limits of the tap-or-drag rule: the slop itself still counts as a tap, and an exact
 * diagonal counts as vertical because horizontal needs the strictly greater distance.
 */
import { describe, expect, it } from 'vitest';
import { dragAxis, TOUCH_SLOP } from './drag-axis';

describe(dragAxis.name, () => {
  it.each([
    ['no movement', 0, 0, null],
    ['the slop on both axes is still a tap', TOUCH_SLOP, -TOUCH_SLOP, null],
    ['a pixel past the slop sideways', TOUCH_SLOP + 1, 0, 'horizontal'],
    ['a pixel past the slop upwards', 0, -TOUCH_SLOP - 1, 'vertical'],
    ['farther across than down', -30, 29, 'horizontal'],
    ['a diagonal as far across as up is vertical', 25, -25, 'vertical'],
    ['past the slop down, within it across', 10, 40, 'vertical'],
  ] as const)('%s', (_name, dx, dy, expected) => {
    expect(dragAxis(dx, dy)).toBe(expected);
  });
});
