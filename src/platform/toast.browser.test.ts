/*
 * Checks showMessage in a real browser: the text, place and timing of the message box, and whether
 * it is drawn above modal dialogs. A ManualScheduler drives the hide timer, so time passes when a
 * test advances it. The toast module keeps its box between tests, which is why the hook after each
 * test runs out the pending timer and removes just the dialogs. Stacking is judged by colour:
 * redDialog paints the screen red, and screenPixel reads a screenshot back to see whether red
 * still shows where the box should be.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ManualScheduler } from './scheduler';
import { NO_MESSAGES_ATTRIBUTE, _setToastScheduler, showMessage } from './toast';

let clock: ManualScheduler;

function toast(): HTMLElement {
  const boxes = document.querySelectorAll<HTMLElement>('[data-role="toast"]');
  expect(boxes).toHaveLength(1);
  return boxes[0];
}

const shown = (element: HTMLElement) => element.matches(':popover-open');

beforeEach(() => {
  clock = new ManualScheduler();
  _setToastScheduler(clock);
});

afterEach(() => {
  // Must run before the next test swaps the scheduler: the module would otherwise keep a handle of
  // this clock and clear it on another one.
  clock.advance(60_000);
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe(showMessage.name, () => {
  it('shows the text as text, line breaks kept, for two seconds', () => {
    showMessage('已复制\n<img src=x onerror=alert(1)>');
    const box = toast();
    expect(box.textContent).toBe('已复制\n<img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
    expect(getComputedStyle(box).whiteSpace).toBe('pre-wrap');
    expect(box.getBoundingClientRect().height).toBeGreaterThan(30); // two lines
    expect(shown(box)).toBe(true);
    clock.advance(1999);
    expect(shown(box)).toBe(true);
    clock.advance(1);
    expect(shown(box)).toBe(false);
  });

  it('sits at the bottom centre of the screen and lets touches through', () => {
    showMessage('请先设视频');
    const rect = toast().getBoundingClientRect();
    expect(Math.abs(rect.left + rect.width / 2 - innerWidth / 2)).toBeLessThan(1);
    expect(rect.bottom).toBeGreaterThan(innerHeight * 0.75);
    expect(rect.bottom).toBeLessThanOrEqual(innerHeight);
    expect(getComputedStyle(toast()).pointerEvents).toBe('none');
  });

  it('replaces the message shown and gives the new one its own two seconds', () => {
    showMessage('one');
    clock.advance(1500);
    // Shown at 1500, so it hides at 3500. Were the first timer not cleared, the box would go at
    // 2000, inside the next advance.
    showMessage('two');
    expect(toast().textContent).toBe('two');
    clock.advance(1999);
    expect(shown(toast())).toBe(true);
    clock.advance(1);
    expect(shown(toast())).toBe(false);
  });

  it('keeps a given duration', () => {
    showMessage('long', 5000);
    clock.advance(4999);
    expect(shown(toast())).toBe(true);
    clock.advance(1);
    expect(shown(toast())).toBe(false);
  });

  it('is drawn above an open modal dialog', async () => {
    const dialog = redDialog();
    document.body.append(dialog);
    dialog.showModal();
    showMessage('请输入数字');
    const rect = toast().getBoundingClientRect();
    // Four pixels down is still padding, clear of the text. The 0.9 opaque dark background over
    // red gives a red channel near 0.9 × 32 + 0.1 × 255 = 54, not 255.
    const pixel = await screenPixel(rect.left + rect.width / 2, rect.top + 4);
    expect(pixel).not.toEqual([255, 0, 0]);
    expect(await screenPixel(4, 4)).toEqual([255, 0, 0]);
  });

  it('without popovers is drawn inside the open modal dialog, above it', async () => {
    // A disconnected box is not used again, so the next message builds one under the changed
    // prototype.
    for (const old of document.querySelectorAll('[data-role="toast"]')) old.remove();
    const showPopover = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'showPopover')!;
    Object.defineProperty(HTMLElement.prototype, 'showPopover', {
      value: undefined,
      configurable: true,
    });
    try {
      const host = document.createElement('div');
      const dialog = redDialog();
      host.attachShadow({ mode: 'open' }).append(dialog);
      document.body.append(host);
      dialog.showModal();
      showMessage('请输入数字');
      const box = dialog.querySelector<HTMLElement>('[data-role="toast"]')!;
      expect(box.textContent).toBe('请输入数字');
      const rect = box.getBoundingClientRect();
      expect(await screenPixel(rect.left + rect.width / 2, rect.top + 4)).not.toEqual([255, 0, 0]);
      // A dialog that draws its content anew (the loading layer) never takes the box, even on top.
      const redrawn = redDialog();
      // This dialog is opened last and lies on top, yet the search skips it, so the box stays in
      // the first one and outlives the emptying below.
      redrawn.setAttribute(NO_MESSAGES_ATTRIBUTE, '');
      host.shadowRoot!.append(redrawn);
      redrawn.showModal();
      showMessage('导入失败');
      expect(box.parentNode).toBe(dialog);
      redrawn.replaceChildren();
      expect(box.textContent).toBe('导入失败');
      redrawn.close();
      dialog.close();
      host.remove();
      // The old box left the page together with the host, so a new one is made, and with no modal
      // dialog open it stays in the body.
      showMessage('再一次');
      expect(toast().parentNode).toBe(document.body);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'showPopover', showPopover);
    }
  });
});

/** A red dialog over the whole screen: where the message box shows, the screen is not red. */
function redDialog(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  Object.assign(dialog.style, {
    inset: '0',
    width: '100vw',
    height: '100vh',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: 'none',
    background: 'rgb(255, 0, 0)',
  });
  return dialog;
}

/** The colour on screen at a point of the page, from a screenshot. */
async function screenPixel(x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${shot}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // The screenshot can have more pixels than the page has CSS pixels: an image twice as wide as
  // the window gives 2, so point 4 is read at pixel 8.
  const scale = image.width / innerWidth;
  return [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data].slice(
    0,
    3,
  );
}
