/*
 * Exercises the clipboard code in a real browser page, since user activation, modal inertness and
 * the copy command cannot be had from a fake DOM. The plain copy is started from real clicks and
 * seen either by reading the clipboard back or by catching copy events. The long-press copy runs
 * against a mocked clipboard that accepts text only during a lift, with a manual clock in place of
 * the ten-second wait. Mocks and dialogs are undone after each test, because both would change how
 * the next one copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { COPY_ON_LIFT_MS, copyText, copyTextOnPress } from './clipboard';
import { ManualScheduler } from './scheduler';

/** Runs the copy from a real click, so it has the user activation a copy needs. */
async function copyOnClick(text: string, host: HTMLElement = document.body): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'copy';
  // The click does not hand back what its listener started, so the promise is kept here to be
  // awaited, and its rejection seen, after the click.
  const copying: Promise<void>[] = [];
  button.addEventListener('click', () => copying.push(copyText(text)));
  host.append(button);
  try {
    await userEvent.click(button);
    // Without this check a click that never arrived would leave copying[0] undefined, and awaiting
    // that would pass.
    expect(copying).toHaveLength(1);
    await copying[0];
  } finally {
    button.remove();
  }
}

/** What the copy command put on the clipboard, seen from its copy event. */
function watchCopyEvents(): string[] {
  const copied: string[] = [];
  // The event fires inside execCommand, before copyWithCommand removes its text area, so the
  // selection is still the text being copied.
  document.addEventListener('copy', () => copied.push(String(document.getSelection())), {
    capture: true,
  });
  return copied;
}

function withoutClipboardApi(): void {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard);
}

afterEach(() => {
  vi.restoreAllMocks();
  // A modal left open by a failed test would keep the body inert, and the next test's button could
  // not be clicked.
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe(copyText.name, () => {
  it('writes through the Clipboard API', async () => {
    // Reading back needs a permission; grant it in this page's browser context.
    const session = cdp();
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.send('Browser.grantPermissions', {
      origin: location.origin,
      browserContextId: targetInfo.browserContextId,
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    });
    await copyOnClick('第一行\n第二行 <b>x</b>');
    expect(await navigator.clipboard.readText()).toBe('第一行\n第二行 <b>x</b>');
  });

  it('falls back to the copy command when the Clipboard API is missing', async () => {
    withoutClipboardApi();
    const copied = watchCopyEvents();
    await copyOnClick('cue text');
    expect(copied).toContain('cue text');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('copies from inside an open modal dialog, where the rest of the page is inert', async () => {
    withoutClipboardApi();
    const copied = watchCopyEvents();
    const dialog = document.createElement('dialog');
    const field = document.createElement('input');
    dialog.append(field);
    document.body.append(dialog);
    dialog.showModal();
    field.focus();
    // The button goes into the dialog too: one in the body would be inert and never get the click.
    await copyOnClick('in a sheet', dialog);
    expect(copied).toContain('in a sheet');
    expect(dialog.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither way works', async () => {
    withoutClipboardApi();
    vi.spyOn(document, 'execCommand').mockReturnValue(false);
    await expect(copyText('x')).rejects.toThrow('the browser refused to copy the text');
  });
});

describe(copyTextOnPress.name, () => {
  /** A clipboard that, as WebKit's, takes writes only inside a finger's lift. */
  function gestureOnlyClipboard(): string[] {
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text: string) => {
      // window.event is set only while a listener runs, so the retry must reach writeText
      // synchronously within the lift, before any await.
      if (window.event?.type !== 'pointerup') {
        return Promise.reject(new DOMException('not in a gesture', 'NotAllowedError'));
      }
      written.push(text);
      return Promise.resolve();
    });
    // With the command refused as well, copyText rethrows the NotAllowedError, which is what makes
    // copyTextOnPress wait for a lift.
    vi.spyOn(document, 'execCommand').mockReturnValue(false);
    return written;
  }

  it('copies again inside the lift of the finger when the long press itself is refused', async () => {
    const written = gestureOnlyClipboard();
    const copying = copyTextOnPress('Hello', new ManualScheduler());
    // Real time for the refusal to come back and the lift listeners to be added; the manual clock
    // stands still, so the wait cannot run out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).toEqual([]);
    window.dispatchEvent(new PointerEvent('pointerup'));
    await copying;
    expect(written).toEqual(['Hello']);
  });

  it('fails when no lift comes in time, and says nothing is copied', async () => {
    const written = gestureOnlyClipboard();
    const clock = new ManualScheduler();
    const copying = copyTextOnPress('Hello', clock);
    // Handled before the clock moves, so the rejection never counts as unhandled.
    const outcome = copying.then(
      () => 'copied',
      () => 'failed',
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.advance(COPY_ON_LIFT_MS);
    expect(await outcome).toBe('failed');
    // The timeout took the lift listeners away, so a late lift must not copy any more.
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(written).toEqual([]);
  });

  it('fails at once for a refusal that is not about the gesture', async () => {
    // A plain Error is not named NotAllowedError, so it is rethrown with neither a lift nor a
    // clock step.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('no clipboard'));
    vi.spyOn(document, 'execCommand').mockReturnValue(false);
    await expect(copyTextOnPress('Hello', new ManualScheduler())).rejects.toThrow('no clipboard');
  });
});
