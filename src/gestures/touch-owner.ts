/**
 * A control marks the element that takes its own touches with this attribute (buttons take
 * theirs anyway): a pointer that goes down inside it belongs to the control, and the
 * gesture layer under it ignores that pointer until it lifts.
 */
export const OWNS_TOUCHES_ATTRIBUTE = 'data-owns-touches';

/** Whether an event's path, innermost first, passes a control before reaching `layer`. */
export function startsOnControl(path: readonly EventTarget[], layer: EventTarget): boolean {
  for (const target of path) {
    if (target === layer) return false;
    if (!(target instanceof Element)) continue;
    if (target instanceof HTMLButtonElement && !target.disabled) return true;
    if (target.hasAttribute(OWNS_TOUCHES_ATTRIBUTE)) return true;
  }
  return false;
}
