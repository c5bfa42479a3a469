import { isLandscape } from '../platform/window-metrics';
import { VideoPlayerUtils } from '../playback/video-player-utils';

/**
 * Full screen as the player shows it. The full-screen button asks the browser for full
 * screen and landscape (`setLandscape`), and also marks the layout as full screen, so that
 * where the browser offers neither (iPhone Safari) the player still fills the window.
 * The mark ends with the back or exit button, or when the browser leaves full screen.
 */

/** Dispatched on `window` when the mark changes; re-render the layout then. */
export const FULL_SCREEN_LAYOUT_EVENT = 'fullscreenlayoutchange';
/** Class on the document element while the mark is set. */
export const FULL_SCREEN_LAYOUT_CLASS = 'full-screen-layout';

let requested = false;
let watching = false;

/** True when the window is wider than high, or while full screen was asked for and not left. */
export function isFullScreenLayout(): boolean {
  return requested || isLandscape();
}

/** True while full screen was asked for and not left. */
export function isFullScreenRequested(): boolean {
  return requested;
}

/** The full-screen button in portrait: landscape and full screen where the browser can. */
export function requestFullScreenLayout(): void {
  VideoPlayerUtils.setLandscape();
  setRequested(true);
}

/** The back button, or the full-screen button in full screen: portrait with the system bars. */
export function leaveFullScreenLayout(): void {
  VideoPlayerUtils.setPortrait();
  setRequested(false);
}

function setRequested(value: boolean): void {
  if (!watching) {
    watching = true;
    // Escape, the system back gesture and the like leave the browser's full screen.
    document.addEventListener('fullscreenchange', () => {
      if (!document.fullscreenElement) setRequested(false);
    });
  }
  if (requested === value) return;
  requested = value;
  document.documentElement.classList.toggle(FULL_SCREEN_LAYOUT_CLASS, value);
  window.dispatchEvent(new Event(FULL_SCREEN_LAYOUT_EVENT));
}
