/**
 * Closing a modal <dialog> by a tap on its backdrop. A tap counts only when the finger both
 * went down and came up on the backdrop: the click that ends a long press elsewhere (which
 * may have opened this dialog under the finger) must not close it at once.
 */

const downOnBackdrop = new WeakSet<HTMLDialogElement>();

function onBackdrop(event: MouseEvent, dialog: HTMLDialogElement): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/** Handler for the dialog's pointerdown. */
export function backdropPointerDown(event: PointerEvent): void {
  const dialog = event.currentTarget as HTMLDialogElement;
  if (onBackdrop(event, dialog)) downOnBackdrop.add(dialog);
  else downOnBackdrop.delete(dialog);
}

/** Handler for the dialog's click: closes it when the whole tap was on the backdrop. */
export function backdropClick(event: MouseEvent): void {
  const dialog = event.currentTarget as HTMLDialogElement;
  const wasDown = downOnBackdrop.has(dialog);
  downOnBackdrop.delete(dialog);
  if (wasDown && onBackdrop(event, dialog)) dialog.close();
}
