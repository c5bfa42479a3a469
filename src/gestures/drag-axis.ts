/**
 * The one rule that tells a tap from a drag and a horizontal drag from a vertical one. The
 * gesture layer and the controls under it judge the same touch with it, so they agree on
 * whose touch it is at the moment it crosses the slop.
 */

/** Movement, in CSS pixels from where the finger went down, that turns a tap into a drag. */
export const TOUCH_SLOP = 18;

export type DragAxis = 'horizontal' | 'vertical';

/**
 * The axis of a touch that has moved (dx, dy) from where it went down: null while it is
 * within the slop on both axes, horizontal when it moved farther across than up or down.
 */
export function dragAxis(dx: number, dy: number): DragAxis | null {
  if (Math.abs(dx) <= TOUCH_SLOP && Math.abs(dy) <= TOUCH_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}
