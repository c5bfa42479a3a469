import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import { dragAxis } from './drag-axis';

export { TOUCH_SLOP } from './drag-axis';

/** What the recogniser reports. Drag updates carry the movement since the last report. */
export interface TouchHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onHorizontalDragStart(): void;
  onHorizontalDragUpdate(dx: number, dy: number): void;
  onHorizontalDragEnd(): void;
  /** The position where the finger went down, in viewport coordinates. */
  onVerticalDragStart(x: number, y: number): void;
  onVerticalDragUpdate(dx: number, dy: number): void;
  onVerticalDragEnd(): void;
}

/** A second tap must go down within this time after the first one lifted. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** A second tap farther than this from the first one starts a new tap instead. */
export const DOUBLE_TAP_SLOP = 100;

type Mode = 'pending' | 'horizontal' | 'vertical';

interface Tracked {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  mode: Mode;
  /** This touch may complete a double tap with the tap before it. */
  secondTap: boolean;
}

/**
 * Tells taps, double taps, horizontal drags and vertical drags apart for one pointer at a
 * time (further pointers are ignored while one is down).
 *
 * A tap is reported only once the double-tap interval has passed without a second touch,
 * so a double tap never reports a tap first. A drag takes its axis once, when the touch
 * first moves farther than the slop, and its first update carries the whole movement from
 * where the finger went down. A cancelled drag ends as a lifted one does, where it last was.
 */
export class TouchRecognizer {
  private _tracked: Tracked | null = null;
  private _firstTap: { x: number; y: number } | null = null;
  private _tapTimer: ScheduledHandle | null = null;

  constructor(
    private readonly _handlers: TouchHandlers,
    private readonly _scheduler: Scheduler,
  ) {}

  pointerDown(id: number, x: number, y: number): void {
    if (this._tracked) return;
    let secondTap = false;
    if (this._firstTap) {
      this._stopTapTimer();
      const far =
        Math.abs(x - this._firstTap.x) > DOUBLE_TAP_SLOP ||
        Math.abs(y - this._firstTap.y) > DOUBLE_TAP_SLOP;
      if (far) this._flushTap();
      else secondTap = true;
    }
    this._tracked = { id, startX: x, startY: y, lastX: x, lastY: y, mode: 'pending', secondTap };
  }

  pointerMove(id: number, x: number, y: number): void {
    const t = this._tracked;
    if (!t || t.id !== id) return;
    if (t.mode === 'pending') {
      const axis = dragAxis(x - t.startX, y - t.startY);
      if (axis === null) return;
      // The touch is a drag: a tap waiting for its second half is a single tap after all.
      if (t.secondTap) this._flushTap();
      t.mode = axis;
      if (t.mode === 'horizontal') this._handlers.onHorizontalDragStart();
      else this._handlers.onVerticalDragStart(t.startX, t.startY);
      if (this._tracked !== t) return;
      t.lastX = t.startX;
      t.lastY = t.startY;
    }
    const dx = x - t.lastX;
    const dy = y - t.lastY;
    t.lastX = x;
    t.lastY = y;
    if (dx === 0 && dy === 0) return;
    if (t.mode === 'horizontal') this._handlers.onHorizontalDragUpdate(dx, 0);
    else this._handlers.onVerticalDragUpdate(0, dy);
  }

  pointerUp(id: number, x: number, y: number): void {
    const t = this._tracked;
    if (!t || t.id !== id) return;
    this.pointerMove(id, x, y);
    if (this._tracked !== t) return;
    this._tracked = null;
    if (t.mode === 'horizontal') {
      this._handlers.onHorizontalDragEnd();
    } else if (t.mode === 'vertical') {
      this._handlers.onVerticalDragEnd();
    } else if (t.secondTap) {
      this._firstTap = null;
      this._handlers.onDoubleTap();
    } else {
      this._firstTap = { x: t.startX, y: t.startY };
      this._tapTimer = this._scheduler.setTimeout(() => {
        this._tapTimer = null;
        this._flushTap();
      }, DOUBLE_TAP_TIMEOUT_MS);
    }
  }

  /**
   * The browser or the system took the pointer: no tap, and a drag ends where it last was,
   * as at a lift, so that nothing it showed or changed is left half done.
   */
  pointerCancel(id: number): void {
    const t = this._tracked;
    if (!t || t.id !== id) return;
    this._tracked = null;
    if (t.mode === 'horizontal') this._handlers.onHorizontalDragEnd();
    else if (t.mode === 'vertical') this._handlers.onVerticalDragEnd();
    // A failed second tap leaves the first one a single tap.
    else if (t.secondTap) this._flushTap();
  }

  /** Forgets every touch and any tap still waiting, without reporting them. */
  reset(): void {
    this._stopTapTimer();
    this._tracked = null;
    this._firstTap = null;
  }

  private _flushTap(): void {
    this._stopTapTimer();
    if (!this._firstTap) return;
    this._firstTap = null;
    this._handlers.onTap();
  }

  private _stopTapTimer(): void {
    if (this._tapTimer === null) return;
    this._scheduler.clearTimeout(this._tapTimer);
    this._tapTimer = null;
  }
}
