import { describe, expect, it } from 'vitest';
import { chipsRowTop, type Span } from './offer-chips-place';

// A 360 x 640 phone: the list under the 202.5 px picture, rows of 120 px, the message box
// above the buttons.
const list = { top: 202.5, bottom: 570 };
const row = (top: number): Span => ({ top, bottom: top + 120 });
const message = (lines: number): Span => ({ top: 568 - 20 - 19.6 * lines, bottom: 568 });
const HEIGHT = 44;
const GAP = 8;

describe(chipsRowTop.name, () => {
  it.each([
    ['the top row, no message: the list bottom', row(202.5), null, 518],
    ['the top row, a two-line message: above the message', row(202.5), message(2), 456.8],
    ['the middle row, a two-line message: above the message', row(322.5), message(2), 456.8],
    ['the bottom row, a two-line message: the list top', row(442.5), message(2), 210.5],
    ['the middle row, a six-line message: the list top', row(322.5), message(6), 210.5],
    ['a row cut by the top, a message up to it: above the list', row(180), message(14), 150.5],
    ['no row drawn: the list bottom', null, null, 518],
  ])('%s', (_, pressed, shown, top) => {
    const at = chipsRowTop({ list, pressed, message: shown, height: HEIGHT, gap: GAP });
    expect(at).toBeCloseTo(top, 5);
    // Clear of the message and of the part of the pressed row in view.
    const chips = { top: at, bottom: at + HEIGHT };
    const seen = pressed && { top: Math.max(pressed.top, list.top), bottom: pressed.bottom };
    for (const other of [seen, shown]) {
      if (other) expect(chips.top >= other.bottom || chips.bottom <= other.top).toBe(true);
    }
  });
});
