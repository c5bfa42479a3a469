/** The window's size, its orientation, the safe-area insets and the on-screen keyboard. */

/** Insets in logical pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The window's size in logical pixels. */
export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Landscape exactly when the window is wider than high. */
export function isLandscape(): boolean {
  const { width, height } = windowSize();
  return width > height;
}

let probe: HTMLElement | null = null;

function insetProbe(): HTMLElement {
  if (probe?.isConnected) return probe;
  const element = document.createElement('div');
  element.dataset.role = 'safe-area-probe';
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
  });
  document.body.append(element);
  probe = element;
  return element;
}

/** The safe-area insets (notch, rounded corners, home indicator) from env(safe-area-inset-*). */
export function safeAreaInsets(): Insets {
  const style = getComputedStyle(insetProbe());
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** The height the on-screen keyboard covers at the bottom of the window; 0 when none. */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** Calls the listener when the window's size, orientation or visible part changes; answers a function that stops it. */
export function onMetricsChange(listener: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  viewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
    viewport?.removeEventListener('resize', listener);
  };
}

/** Whether the user asks for reduced motion: the app then moves things at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
