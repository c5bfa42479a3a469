/** Copying text to the system clipboard. */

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
