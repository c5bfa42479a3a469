/**
 * Orientation, system bars, brightness and media volume on the web platform.
 * Pages cannot set the screen's brightness, so a dimming layer over the app stands in;
 * media volume is one app-wide value applied to every player.
 */

/** Full screen, then lock to landscape. Not awaited; failures are ignored (iPhone Safari has neither). */
export function requestLandscape(): void {
  const root = document.documentElement;
  const locked = () => lockOrientation('landscape');
  if (!document.fullscreenElement && root.requestFullscreen) {
    root.requestFullscreen({ navigationUI: 'hide' }).then(locked, locked);
  } else {
    locked();
  }
}

/** Lock to portrait, then leave full screen. Not awaited; failures are ignored. */
export function requestPortrait(): void {
  lockOrientation('portrait');
  if (document.fullscreenElement && document.exitFullscreen) {
    document.exitFullscreen().catch(() => undefined);
  }
}

function lockOrientation(kind: 'landscape' | 'portrait'): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  try {
    orientation.lock?.(kind).catch(() => undefined);
  } catch {
    // no orientation lock on this browser
  }
}

let brightness = 1;
let dimmer: HTMLElement | null = null;

function dimmingLayer(): HTMLElement {
  if (dimmer?.isConnected) return dimmer;
  const layer = document.createElement('div');
  layer.dataset.role = 'brightness-dimmer';
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    background: '#000',
    opacity: '0',
    pointerEvents: 'none',
    zIndex: '2147483646',
  });
  document.body.append(layer);
  dimmer = layer;
  return layer;
}

/** Clamps to 0..1; a value that is not a number keeps the current one. */
function unit(value: number, current: number): number {
  return Number.isNaN(value) ? current : Math.min(1, Math.max(0, value));
}

/** Sets the app's brightness, 0.0 (darkest) to 1.0 (no dimming); NaN changes nothing. */
export function setBrightness(value: number): Promise<void> {
  brightness = unit(value, brightness);
  // Keep a little light even at 0 so the screen never goes fully black.
  dimmingLayer().style.opacity = String((1 - brightness) * 0.85);
  return Promise.resolve();
}

/** The brightness last set; 1.0 at start. */
export function getBrightness(): Promise<number> {
  return Promise.resolve(brightness);
}

let volume = 1;
const volumeListeners = new Set<(value: number) => void>();

/**
 * Sets the app-wide media volume, 0.0 to 1.0, on every player. NaN changes nothing (a
 * player's volume cannot take it).
 */
export function setMediaVolume(value: number): Promise<void> {
  if (Number.isNaN(value)) return Promise.resolve();
  volume = unit(value, volume);
  for (const listener of volumeListeners) listener(volume);
  return Promise.resolve();
}

/** The app-wide media volume; 1.0 at start. */
export function getMediaVolume(): Promise<number> {
  return Promise.resolve(volume);
}

let volumeSettable: boolean | null = null;

/**
 * Whether a page can change the media volume: set a probe element's volume and read it
 * back. iPhone and iPad Safari keep every element at the system volume (reads back 1).
 */
export function mediaVolumeSettable(): boolean {
  if (volumeSettable === null) {
    try {
      const probe = document.createElement('audio');
      probe.volume = 0.5;
      volumeSettable = Math.abs(probe.volume - 0.5) < 0.01;
    } catch {
      volumeSettable = false;
    }
  }
  return volumeSettable;
}

/** The current media volume, read synchronously by a player as it is created. */
export function currentMediaVolume(): number {
  return volume;
}

/** Calls the listener on every volume change; answers a function that stops it. */
export function onMediaVolumeChange(listener: (value: number) => void): () => void {
  volumeListeners.add(listener);
  return () => volumeListeners.delete(listener);
}
