/**
 * Transient messages: a small box at the bottom of the screen for about two seconds. It
 * joins the top layer as a manual popover, shown after any open dialog, so a modal dialog
 * never covers it; engines without popovers get the highest z-index instead, inside the
 * topmost modal dialog that takes messages.
 */
import { realScheduler, type Scheduler, type ScheduledHandle } from './scheduler';

/**
 * Marks a modal dialog that the message box never moves into: one that draws its own
 * content anew (the loading layer), which would remove a box placed among it.
 */
export const NO_MESSAGES_ATTRIBUTE = 'data-no-messages';

let scheduler: Scheduler = realScheduler;
let box: HTMLElement | null = null;
let hideTimer: ScheduledHandle | null = null;
const shownListeners = new Set<(box: DOMRect) => void>();

/**
 * Calls the listener with the message box's place on screen each time a message is shown
 * (what shows over the screen keeps clear of it); answers the function that stops it.
 */
export function onMessageShown(listener: (box: DOMRect) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

/** The message box's place on screen while a message shows; null while none does. */
export function shownMessageBox(): DOMRect | null {
  return box?.isConnected && hideTimer !== null ? box.getBoundingClientRect() : null;
}

/** Replaces the clock the message's timer runs on (tests). */
export function _setToastScheduler(next: Scheduler): void {
  scheduler = next;
}

function supportsPopover(element: HTMLElement): boolean {
  return typeof element.showPopover === 'function';
}

function messageBox(): HTMLElement {
  if (box?.isConnected) return box;
  const element = document.createElement('div');
  element.dataset.role = 'toast';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.popover = 'manual';
  Object.assign(element.style, {
    position: 'fixed',
    inset: 'auto auto calc(env(safe-area-inset-bottom, 0px) + 72px) 50%',
    transform: 'translateX(-50%)',
    margin: '0',
    boxSizing: 'border-box',
    width: 'max-content',
    maxWidth: 'calc(100vw - 48px)',
    padding: '10px 16px',
    border: 'none',
    borderRadius: '8px',
    background: 'rgba(32, 32, 32, 0.9)',
    color: '#fff',
    font: '14px/1.4 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  if (!supportsPopover(element)) element.style.display = 'none';
  document.body.append(element);
  box = element;
  return element;
}

/**
 * The open modal dialog drawn last that takes messages, looked for through shadow roots
 * too; dialogs marked with {@link NO_MESSAGES_ATTRIBUTE} are passed over.
 */
function topmostModalDialog(): HTMLDialogElement | null {
  let found: HTMLDialogElement | null = null;
  const walk = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.hasAttribute(NO_MESSAGES_ATTRIBUTE)) continue;
      if (element instanceof HTMLDialogElement && element.open && isModal(element)) {
        found = element;
      }
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  return found;
}

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(':modal');
  } catch {
    return true;
  }
}

function hide(element: HTMLElement): void {
  if (supportsPopover(element)) {
    if (element.matches(':popover-open')) element.hidePopover();
  } else {
    element.style.display = 'none';
  }
}

/** Shows the text (as text, line breaks kept) at the bottom of the screen, replacing any message shown. */
export function showMessage(text: string, durationMs = 2000): void {
  const element = messageBox();
  if (hideTimer !== null) scheduler.clearTimeout(hideTimer);
  element.textContent = text;
  if (supportsPopover(element)) {
    // Showing again puts it on top of dialogs opened since it was last shown.
    hide(element);
    element.showPopover();
  } else {
    // Without popovers (Safari before 17) only an element inside the open modal dialog is
    // drawn above it: the box moves into the topmost one, or back to the page. Never into
    // the loading layer: it goes with its overlay, and the message would go with it.
    const host = topmostModalDialog() ?? document.body;
    if (element.parentNode !== host) host.append(element);
    element.style.display = 'block';
  }
  hideTimer = scheduler.setTimeout(() => {
    hideTimer = null;
    hide(element);
  }, durationMs);
  const place = element.getBoundingClientRect();
  for (const listener of shownListeners) listener(place);
}
