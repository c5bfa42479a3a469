/** Copying text to the system clipboard. */
import { realScheduler, type Scheduler } from './scheduler';

/** How long a refused copy waits for the finger to lift, to try again inside that event. */
export const COPY_ON_LIFT_MS = 10_000;

const LIFT_EVENTS = ['pointerup', 'touchend', 'mouseup'] as const;

function isGestureRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/**
 * Copies for a long press. A long press fires from a timer, outside any user gesture, and
 * WebKit refuses clipboard writes there: then the copy is made again inside the touch's own
 * end (the lift of the finger), which counts as a gesture. Rejects when the copy fails, or
 * when no lift comes in time.
 */
export async function copyTextOnPress(
  text: string,
  scheduler: Scheduler = realScheduler,
): Promise<void> {
  try {
    await copyText(text);
  } catch (error) {
    if (!isGestureRefusal(error)) throw error;
    await whenFingerLifts(() => copyText(text), scheduler);
  }
}

/** Runs the copy inside the next lift of a finger (or the mouse button). */
function whenFingerLifts(copy: () => Promise<void>, scheduler: Scheduler): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      for (const type of LIFT_EVENTS) window.removeEventListener(type, onLift, true);
      scheduler.clearTimeout(timer);
    };
    const onLift = () => {
      stop();
      // Called within the event, while the gesture is still the user's.
      copy().then(resolve, reject);
    };
    for (const type of LIFT_EVENTS) window.addEventListener(type, onLift, true);
    const timer = scheduler.setTimeout(() => {
      stop();
      reject(new Error('the browser allows copying only during a touch'));
    }, COPY_ON_LIFT_MS);
  });
}

/**
 * Puts the text on the clipboard. Uses the asynchronous Clipboard API, and where it is
 * missing or refuses (an insecure page, an old engine) the copy command on a hidden text
 * area. Rejects when neither works.
 */
export async function copyText(text: string): Promise<void> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch (error) {
      if (copyWithCommand(text)) return;
      throw error instanceof Error ? error : new Error(String(error));
    }
  }
  if (!copyWithCommand(text)) throw new Error('the browser refused to copy the text');
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    // A selection needs 16px or more, or iOS zooms in on focus.
    fontSize: '16px',
  });
  // Outside an open modal dialog everything is inert and cannot be selected: go inside it.
  const modals = document.querySelectorAll('dialog:modal');
  const host = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const focused = document.activeElement;
  host.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    // execCommand is deprecated but remains the only copy path without the Clipboard API.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
