/**
 * The second tap of a quick double tap on a dialog's or sheet's button must not land on
 * what lies beneath once the first tap has closed it (a cue row, a record). When a dialog
 * or sheet closes right after a tap, the next touch, if it goes down near that tap within
 * the double-tap interval, is swallowed, with the click it ends in.
 */
import { DOUBLE_TAP_TIMEOUT_MS } from '../gestures/touch-recognizer';
import { realScheduler } from '../platform/scheduler';
import { isCloseByBack } from './back-stack';

/** The guard's clock: the real one, as it times real fingers. */
const clock = realScheduler;

/** How near the closing tap the second tap of a double tap lands, in pixels. */
export const CLOSE_GUARD_RADIUS = 60;
/** A close this long after the last lift of a finger was no tap's doing (a key, a timer). */
const TAP_TO_CLOSE_MS = 1000;
/** A click this long after a swallowed touch went down no longer belongs to it. */
const CLICK_WINDOW_MS = 1500;

interface Guard {
  x: number;
  y: number;
  until: number;
}

let lastLift: { x: number; y: number; at: number } | null = null;
let guard: Guard | null = null;
const swallowedPointers = new Set<number>();
/** The fingers down now. */
const downPointers = new Set<number>();
/** Until when the click that ends a swallowed touch is swallowed too. */
let swallowClickUntil = Number.NEGATIVE_INFINITY;
let installed = false;

function swallow(event: Event): void {
  event.stopImmediatePropagation();
  if (event.cancelable) event.preventDefault();
}

function onPointerDown(event: PointerEvent): void {
  downPointers.add(event.pointerId);
  const now = clock.now();
  const g = guard;
  // Only the very next touch can be the second tap of the closing double tap.
  guard = null;
  if (
    g !== null &&
    now < g.until &&
    Math.hypot(event.clientX - g.x, event.clientY - g.y) <= CLOSE_GUARD_RADIUS
  ) {
    swallowedPointers.add(event.pointerId);
    swallowClickUntil = now + CLICK_WINDOW_MS;
    swallow(event);
    return;
  }
  swallowClickUntil = Number.NEGATIVE_INFINITY;
}

function onPointerLater(event: PointerEvent): void {
  if (event.type === 'pointerup') {
    lastLift = { x: event.clientX, y: event.clientY, at: clock.now() };
  }
  if (event.type !== 'pointermove') downPointers.delete(event.pointerId);
  if (!swallowedPointers.has(event.pointerId)) return;
  if (event.type !== 'pointermove') swallowedPointers.delete(event.pointerId);
  swallow(event);
}

function onClick(event: MouseEvent): void {
  if (clock.now() >= swallowClickUntil) return;
  swallowClickUntil = Number.NEGATIVE_INFINITY;
  swallow(event);
}

/** Starts watching the touches; the guard needs to know where the closing tap lifted. */
export function installTapGuard(): void {
  if (installed) return;
  installed = true;
  const options = { capture: true };
  window.addEventListener('pointerdown', onPointerDown, options);
  for (const type of ['pointermove', 'pointerup', 'pointercancel'] as const) {
    window.addEventListener(type, onPointerLater, options);
  }
  window.addEventListener('click', onClick, options);
}

/**
 * Something opened during a press (a dialog, a sheet or a chip under a long press): the
 * fingers down now are not its, so their lift, and the click it would make, go nowhere.
 */
export function guardPressesUnderOpened(): void {
  installTapGuard();
  if (downPointers.size === 0) return;
  for (const pointer of downPointers) swallowedPointers.add(pointer);
  swallowClickUntil = clock.now() + CLICK_WINDOW_MS;
}

/** A dialog or sheet has closed: a second tap where the closing tap was is swallowed. */
export function guardTapsAfterClose(closed?: Event): void {
  installTapGuard();
  // Closed by the back button: no tap of the user's closed it.
  if (isCloseByBack(closed)) return;
  const now = clock.now();
  if (lastLift === null || now - lastLift.at > TAP_TO_CLOSE_MS) return;
  guard = { x: lastLift.x, y: lastLift.y, until: now + DOUBLE_TAP_TIMEOUT_MS };
}
