import type { Scheduler } from '../platform/scheduler';

/** How long a finger must rest for a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the touch counts as a scroll or drag. */
const TOUCH_SLOP_PX = 10;

/**
 * Tells a tap from a long press on one element. A long press does not also count as a tap;
 * a touch that moves beyond the slop, or that the browser takes over for scrolling
 * (pointercancel), counts as neither.
 */
export class PressRecognizer<T> {
  private _press: {
    pointerId: number;
    x: number;
    y: number;
    target: T;
    timer: number;
    longPressed: boolean;
  } | null = null;

  constructor(
    private readonly _scheduler: () => Scheduler,
    private readonly _onTap: (target: T) => void,
    private readonly _onLongPress: (target: T) => void,
  ) {}

  down(event: PointerEvent, target: T): void {
    if (!event.isPrimary || event.button > 0) return;
    this.cancel();
    const scheduler = this._scheduler();
    const press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      target,
      longPressed: false,
      timer: 0,
    };
    press.timer = scheduler.setTimeout(() => {
      press.longPressed = true;
      this._onLongPress(target);
    }, LONG_PRESS_MS);
    this._press = press;
  }

  readonly move = (event: PointerEvent): void => {
    const press = this._press;
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP_PX) this.cancel();
  };

  readonly up = (event: PointerEvent): void => {
    const press = this._press;
    if (!press || event.pointerId !== press.pointerId) return;
    this._press = null;
    this._scheduler().clearTimeout(press.timer);
    if (!press.longPressed) this._onTap(press.target);
  };

  readonly cancel = (): void => {
    if (!this._press) return;
    this._scheduler().clearTimeout(this._press.timer);
    this._press = null;
  };
}
