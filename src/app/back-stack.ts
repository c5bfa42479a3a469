/**
 * The system's back button (and the back swipe) closes the sheet or dialog on top first: each
 * one opened puts an entry of its own in the history, which its closing takes out again.
 * With none open, back leaves the app as usual.
 */

import { realScheduler } from '../platform/scheduler';
import { guardPressesUnderOpened } from './tap-guard';

/** The sheets and dialogs open now, the one on top last. */
const open: HTMLDialogElement[] = [];
let listening = false;
/** history.back() calls of our own still to come back as popstate, each with its settling. */
const ownBacks: (() => void)[] = [];
/** A back of our own that never comes back is taken as done after this long. */
const OWN_BACK_MS = 2000;
let report: (settled: Promise<void>) => void = () => undefined;

/** Told of each history step of the app's own, with a promise that settles when it is done. */
export function onHistorySettling(listener: (settled: Promise<void>) => void): void {
  report = listener;
}

function onPopState(): void {
  const own = ownBacks.shift();
  if (own) {
    own();
    return;
  }
  const top = open.at(-1);
  if (!top) return;
  closedByBack.add(top);
  top.close();
}

/** The dialogs back closed last (their close event comes a moment later). */
const closedByBack = new WeakSet<EventTarget>();

/** Whether the close event is that of a sheet or dialog back closed: no tap closed it. */
export function isCloseByBack(event: Event | undefined): boolean {
  const target = event?.target;
  if (!target || !closedByBack.has(target)) return false;
  closedByBack.delete(target);
  return true;
}

/** A modal sheet or dialog has just opened: back closes it. */
export function openedDialog(dialog: HTMLDialogElement): void {
  if (open.includes(dialog)) return;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  closedByBack.delete(dialog);
  open.push(dialog);
  history.pushState({ dialog: true }, '');
  // Opened under a finger (a long press): that finger's lift is not a tap on it.
  guardPressesUnderOpened();
  // Seen as the dialog loses its open attribute, before anything else runs (a close event
  // comes only in a later task), so the page says it is busy from the close on.
  const watch = new MutationObserver(() => {
    if (dialog.open) return;
    watch.disconnect();
    const at = open.indexOf(dialog);
    if (at >= 0) open.splice(at, 1);
    // Closed by its own button, the backdrop or Escape (not by back, which took its history
    // entry already): its history entry goes too.
    if (!closedByBack.has(dialog)) stepBack();
  });
  watch.observe(dialog, { attributes: true, attributeFilter: ['open'] });
}

/** Takes the top entry of the app's own out of the history. */
function stepBack(): void {
  report(
    new Promise<void>((resolve) => {
      const done = () => {
        const at = ownBacks.indexOf(done);
        if (at >= 0) ownBacks.splice(at, 1);
        resolve();
      };
      ownBacks.push(done);
      realScheduler.setTimeout(done, OWN_BACK_MS);
    }),
  );
  history.back();
}
