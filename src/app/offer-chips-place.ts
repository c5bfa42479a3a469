/**
 * Where a long press's offer goes: a row of chips over the cue list, clear of the finger that
 * pressed and of the message box. A finger on the list is on the row it pressed, so the row
 * keeps clear of that row; its first place is the list's bottom edge, above the message box
 * while one shows.
 */

/** A stretch of the window from top to bottom, in CSS pixels from the window's top. */
export interface Span {
  top: number;
  bottom: number;
}

/** What the chips' row keeps clear of. */
export interface OfferSurroundings {
  /** The cue list's box. */
  list: Span;
  /** The pressed row's box; null when it is not drawn. */
  pressed: Span | null;
  /** The message box's, while a message shows. */
  message: Span | null;
  /** The chips' row's height. */
  height: number;
  /** The room kept between the row and what it keeps clear of. */
  gap: number;
}

function overlaps(a: Span, b: Span | null): boolean {
  return b !== null && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The top of the chips' row: at the list's bottom edge (above the message box while one
 * shows); at its top edge where the pressed row or the message is in the way there; else
 * over the bottom of the picture, just above the list, where no finger on the list nor
 * message can be.
 */
export function chipsRowTop({ list, pressed, message, height, gap }: OfferSurroundings): number {
  // The finger is on the part of the row the list shows.
  const touched = pressed && {
    top: Math.max(pressed.top, list.top),
    bottom: Math.min(pressed.bottom, list.bottom),
  };
  const clear = (top: number) => {
    const row = { top, bottom: top + height };
    return !overlaps(row, touched) && !overlaps(row, message);
  };
  const atBottom = Math.min(list.bottom, message?.top ?? list.bottom) - gap - height;
  if (atBottom >= list.top + gap && clear(atBottom)) return atBottom;
  const atTop = list.top + gap;
  if (atTop + height <= list.bottom - gap && clear(atTop)) return atTop;
  return list.top - gap - height;
}
