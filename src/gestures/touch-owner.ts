import type { DragAxis } from './drag-axis';

/**
 * A control marks the element that takes its own touches with this attribute (enabled
 * buttons take theirs anyway). Its value names the drags the control keeps: `horizontal`
 * or `vertical` keeps taps and drags along that axis and hands drags along the other one
 * to the gesture layer; no value keeps the whole touch. A button keeps only its taps.
 */
export const OWNS_TOUCHES_ATTRIBUTE = 'data-owns-touches';

/** What a control keeps of a touch that goes down on it. */
export type Keeps = 'taps' | DragAxis | 'all';

/** The control a touch went down on, and what of it the control keeps. */
export interface TouchOwner {
  readonly element: Element;
  readonly keeps: Keeps;
}

/**
 * The control an event's path, innermost first, passes before reaching `layer`; null when
 * the touch went down on the video or on a bar beside its controls.
 */
export function controlUnder(path: readonly EventTarget[], layer: EventTarget): TouchOwner | null {
  for (const target of path) {
    if (target === layer) return null;
    if (!(target instanceof Element)) continue;
    if (target instanceof HTMLButtonElement && !target.disabled) {
      return { element: target, keeps: 'taps' };
    }
    const value = target.getAttribute(OWNS_TOUCHES_ATTRIBUTE);
    if (value === null) continue;
    return {
      element: target,
      keeps: value === 'horizontal' || value === 'vertical' ? value : 'all',
    };
  }
  return null;
}

/** Whether a control keeps a touch that has become a drag along `axis`. */
export function keepsDrag(keeps: Keeps, axis: DragAxis): boolean {
  return keeps === 'all' || keeps === axis;
}
