/*
 * Checks the window measurements against a real viewport that the tests resize. What a resize
 * can't produce is supplied otherwise: safe-area insets through a DevTools override, the keyboard
 * through mocked visual viewport getters. All of these outlive a test unless undone, so each is
 * reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import {
  isLandscape,
  keyboardInset,
  onMetricsChange,
  safeAreaInsets,
  windowSize,
} from './window-metrics';

afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(414, 896);
});

describe('window metrics', () => {
  it.each([
    [360, 640, false],
    [640, 360, true],
    [500, 500, false],
  ])('a %i x %i window: landscape %s', async (width, height, landscape) => {
    await page.viewport(width, height);
    expect(windowSize()).toEqual({ width, height });
    expect(isLandscape()).toBe(landscape);
  });

  it('tells its listener of a resize until stopped', async () => {
    await page.viewport(360, 640);
    const listener = vi.fn();
    const stop = onMetricsChange(listener);
    // Registered after the listener under test, so on the window's resize event it resolves once
    // that listener has run. It must exist before the viewport changes, or the event could be
    // missed.
    const resized = new Promise((resolve) => addEventListener('resize', resolve, { once: true }));
    await page.viewport(640, 360);
    await resized;
    expect(listener).toHaveBeenCalled();
    stop();
    listener.mockClear();
    const again = new Promise((resolve) => addEventListener('resize', resolve, { once: true }));
    await page.viewport(360, 640);
    await again;
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads the safe-area insets from env(safe-area-inset-*)', async () => {
    expect(safeAreaInsets()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    const session = cdp();
    await session.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, right: 0, bottom: 34, left: 12 },
    });
    try {
      expect(safeAreaInsets()).toEqual({ top: 47, right: 0, bottom: 34, left: 12 });
    } finally {
      // Empty insets lift the override, even when the expectation fails.
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('measures the keyboard as the part of the window below the visual viewport', () => {
    expect(keyboardInset()).toBe(0);
    const viewport = window.visualViewport!;
    vi.spyOn(viewport, 'height', 'get').mockReturnValue(innerHeight - 300);
    // 300 px hidden less the 20 px offset at the top leaves 280.
    vi.spyOn(viewport, 'offsetTop', 'get').mockReturnValue(20);
    expect(keyboardInset()).toBe(280);
    // The offset is still 20, so the sum is -70, which is clamped to 0.
    vi.spyOn(viewport, 'height', 'get').mockReturnValue(innerHeight + 50);
    expect(keyboardInset()).toBe(0);
  });
});
