/**
 * The system's back button (and the back swipe) closes the sheet or dialog on top first: each
 * one opened puts an entry of its own in the history, which its closing takes out again.
 * With none open, back leaves the app as usual.
 */

interface Entry {
  dialog: HTMLDialogElement;
  /** Taken out of the history already (by back): the close needs no history.back(). */
  popped: boolean;
}

const open: Entry[] = [];
let listening = false;
/** history.back() calls of our own still to come back as popstate. */
let ownBacks = 0;

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    return;
  }
  const top = open.at(-1);
  if (!top) return;
  top.popped = true;
  closedByBack.add(top.dialog);
  top.dialog.close();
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
  if (open.some((entry) => entry.dialog === dialog)) return;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  closedByBack.delete(dialog);
  const entry: Entry = { dialog, popped: false };
  open.push(entry);
  history.pushState({ dialog: true }, '');
  dialog.addEventListener(
    'close',
    () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      // Closed by its own button, the backdrop or Escape: its history entry goes too.
      if (!entry.popped) {
        ownBacks++;
        history.back();
      }
    },
    { once: true },
  );
}
