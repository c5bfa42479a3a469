/**
 * Keeps the screen on while a video plays, where the browser offers the Screen Wake Lock.
 * The browser drops the lock when the page is hidden; it is asked for again when the page
 * becomes visible while playback still wants it.
 */

let wanted = false;
let sentinel: WakeLockSentinel | null = null;
let pending: Promise<void> | null = null;
let watching = false;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
}

async function acquire(): Promise<void> {
  if (sentinel && !sentinel.released) return;
  try {
    const lock = await navigator.wakeLock.request('screen');
    if (!wanted) {
      await lock.release();
      return;
    }
    sentinel = lock;
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = null;
    });
  } catch {
    // Refused (page hidden, battery saver, no permission): playback goes on regardless.
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible' && wanted) request();
}

function request(): void {
  pending ??= acquire().finally(() => {
    pending = null;
  });
}

/** Asks to keep the screen awake (true) or lets it sleep again (false). */
export function setKeepAwake(on: boolean): void {
  if (!supported()) return;
  wanted = on;
  if (!watching) {
    watching = true;
    document.addEventListener('visibilitychange', onVisibilityChange);
  }
  if (on) {
    if (document.visibilityState === 'visible') request();
    return;
  }
  const lock = sentinel;
  sentinel = null;
  if (lock && !lock.released) void lock.release().catch(() => undefined);
}

/** Whether the screen is being kept awake now. */
export function isKeptAwake(): boolean {
  return sentinel !== null && !sentinel.released;
}
