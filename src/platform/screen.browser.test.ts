/*
 * Runs the brightness, volume and orientation functions against a real page and reads the results
 * back from the dimming layer, the listeners and the browser's full-screen state. The functions
 * keep brightness and volume in module variables, so state carries over from test to test; the
 * hook after each test puts both back to 1 and leaves full screen. The brightness cases find the
 * layer through a helper that needs it to exist, so they set a brightness first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  currentMediaVolume,
  getBrightness,
  getMediaVolume,
  mediaVolumeSettable,
  onMediaVolumeChange,
  requestLandscape,
  requestPortrait,
  setBrightness,
  setMediaVolume,
} from './screen';

function dimmer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('[data-role="brightness-dimmer"]');
  // Exactly one, so a setBrightness that added a layer per call instead of reusing the connected
  // one fails here.
  expect(layers).toHaveLength(1);
  return layers[0];
}

/** Clicks a button that runs the action, so it runs in a user gesture. */
async function inGesture(action: () => void): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'go';
  button.addEventListener('click', action);
  document.body.append(button);
  try {
    // The browser grants full screen only during a user activation, which this click has to
    // supply.
    await userEvent.click(button);
  } finally {
    button.remove();
  }
}

afterEach(async () => {
  await setBrightness(1);
  await setMediaVolume(1);
  if (document.fullscreenElement) await document.exitFullscreen();
});

describe('brightness', () => {
  it('is 1 at start', async () => {
    expect(await getBrightness()).toBe(1);
  });

  // Opacity is (1 - clamped brightness) * 0.85: 0.5 gives 0.425, while -3 clamps to 0 and gives
  // 0.85.
  it.each([
    [0.5, 0.5, 0.425],
    [0, 0, 0.85],
    [1, 1, 0],
    [1.7, 1, 0],
    [-3, 0, 0.85],
  ])('set to %s reads %s and dims the app to opacity %s', async (value, read, opacity) => {
    await setBrightness(value);
    expect(await getBrightness()).toBe(read);
    expect(Number(dimmer().style.opacity)).toBeCloseTo(opacity, 6);
  });

  it('covers the whole window and lets every touch through', async () => {
    const target = document.createElement('button');
    target.textContent = 'under the dimmer';
    Object.assign(target.style, { position: 'fixed', left: '10px', top: '10px' });
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    document.body.append(target);
    try {
      await setBrightness(0.2);
      const rect = dimmer().getBoundingClientRect();
      expect([rect.left, rect.top, rect.width, rect.height]).toEqual([
        0,
        0,
        innerWidth,
        innerHeight,
      ]);
      expect(getComputedStyle(dimmer()).pointerEvents).toBe('none');
      // The layer lies above the target, so the click arrives only because its pointerEvents is
      // none.
      await userEvent.click(target);
      expect(clicked).toHaveBeenCalledTimes(1);
    } finally {
      target.remove();
    }
  });

  it('ignores a value that is not a number', async () => {
    await setBrightness(0.4);
    await setBrightness(Number.NaN);
    expect(await getBrightness()).toBe(0.4);
    // Still (1 - 0.4) * 0.85 = 0.51, as NaN falls back to the current brightness.
    expect(Number(dimmer().style.opacity)).toBeCloseTo(0.51, 6);
  });
});

describe('media volume', () => {
  it('is settable by the page in this engine (iPhone Safari reads back 1 and is not)', () => {
    expect(mediaVolumeSettable()).toBe(true);
  });

  it('tells every listener of a change, clamped, until each stops', async () => {
    expect(await getMediaVolume()).toBe(1);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = onMediaVolumeChange(first);
    const stopSecond = onMediaVolumeChange(second);
    await setMediaVolume(0.3);
    await setMediaVolume(4);
    stopFirst();
    await setMediaVolume(-1);
    stopSecond();
    // The second listener alone hears the 0 that -1 clamps to, as the first stopped before that
    // call.
    expect(first.mock.calls).toEqual([[0.3], [1]]);
    expect(second.mock.calls).toEqual([[0.3], [1], [0]]);
    expect(await getMediaVolume()).toBe(0);
    expect(currentMediaVolume()).toBe(0);
  });

  it('ignores a value that is not a number', async () => {
    const listener = vi.fn();
    const stop = onMediaVolumeChange(listener);
    await setMediaVolume(0.6);
    await setMediaVolume(Number.NaN);
    stop();
    expect(currentMediaVolume()).toBe(0.6);
    // One call only: setMediaVolume returns on NaN before it reaches the listeners.
    expect(listener.mock.calls).toEqual([[0.6]]);
  });
});

describe('orientation', () => {
  it('goes full screen for landscape within a user gesture, and leaves it for portrait', async () => {
    // Listens before the click, because requestLandscape returns nothing to await and the event
    // could otherwise pass unheard.
    const entered = new Promise((resolve) =>
      document.addEventListener('fullscreenchange', resolve, { once: true }),
    );
    await inGesture(() => requestLandscape());
    await entered;
    expect(document.fullscreenElement).toBe(document.documentElement);
    const left = new Promise((resolve) =>
      document.addEventListener('fullscreenchange', resolve, { once: true }),
    );
    requestPortrait();
    await left;
    expect(document.fullscreenElement).toBeNull();
  });

  it('never throws, also where full screen is refused (no user gesture)', () => {
    // Covers synchronous throws only; a refused request rejects later and is handled inside
    // requestLandscape.
    expect(() => requestLandscape()).not.toThrow();
    expect(() => requestPortrait()).not.toThrow();
  });
});
