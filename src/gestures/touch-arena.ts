import { dragAxis } from './drag-axis';
import { keepsDrag, type Keeps } from './touch-owner';

/** Where the layer's own touches go: the recogniser. */
export interface PointerSink {
  pointerDown(id: number, x: number, y: number): void;
  pointerMove(id: number, x: number, y: number): void;
  pointerUp(id: number, x: number, y: number): void;
  pointerCancel(id: number): void;
}

/** Told when a pointer goes down on a control and when it lifts or is cancelled. */
export interface ControlPresses {
  controlPressed(id: number): void;
  controlReleased(id: number): void;
}

/**
 * Where a pointer's sequence goes: the layer's from the start, undecided while a touch on a
 * control stays within the slop, the control's, or claimed by the layer from the control.
 */
type Phase = 'layer' | 'contested' | 'control' | 'claimed';

interface Entry<O> {
  readonly owner: O | null;
  readonly startX: number;
  readonly startY: number;
  phase: Phase;
}

/**
 * Decides, for each pointer, whether the gesture layer or the control it went down on
 * handles it. A touch on the video is the layer's. A touch on a control is the control's
 * while it stays a tap; once it moves past the slop, a drag along an axis the control keeps
 * stays the control's, and any other drag is claimed by the layer: the recogniser then hears
 * it as a drag from where the finger went down. A touch on a control never reaches the
 * recogniser as a tap, so it is never half of a double tap nor a tap on the video.
 */
export class TouchArena<O extends { readonly keeps: Keeps }> {
  private readonly _entries = new Map<number, Entry<O>>();

  constructor(
    private readonly _sink: PointerSink,
    private readonly _presses: ControlPresses,
  ) {}

  /** `owner` is the control under the touch, or null for the video. */
  pointerDown(id: number, x: number, y: number, owner: O | null): void {
    if (this._entries.has(id)) return;
    this._entries.set(id, { owner, startX: x, startY: y, phase: owner ? 'contested' : 'layer' });
    if (owner) this._presses.controlPressed(id);
    else this._sink.pointerDown(id, x, y);
  }

  /** Answers true when this move has the layer claim a touch from its control. */
  pointerMove(id: number, x: number, y: number): boolean {
    const entry = this._entries.get(id);
    if (!entry) return false;
    const claimed = this._decide(id, entry, x, y);
    if (this._isLayers(entry)) this._sink.pointerMove(id, x, y);
    return claimed;
  }

  /** Answers true when the touch went down on a control and ended as the layer's. */
  pointerUp(id: number, x: number, y: number): boolean {
    const entry = this._entries.get(id);
    if (!entry) return false;
    this._entries.delete(id);
    // A flick may cross the slop with no move reported before the lift.
    this._decide(id, entry, x, y);
    if (this._isLayers(entry)) this._sink.pointerUp(id, x, y);
    if (entry.owner) this._presses.controlReleased(id);
    return entry.phase === 'claimed';
  }

  pointerCancel(id: number): void {
    const entry = this._entries.get(id);
    if (!entry) return;
    this._entries.delete(id);
    if (this._isLayers(entry)) this._sink.pointerCancel(id);
    if (entry.owner) this._presses.controlReleased(id);
  }

  /** Whether a touch the layer has claimed from a control is down on an owner that passes `test`. */
  hasClaim(test: (owner: O) => boolean): boolean {
    for (const entry of this._entries.values()) {
      if (entry.phase === 'claimed' && entry.owner && test(entry.owner)) return true;
    }
    return false;
  }

  /** Cancels every pointer still held, in the order they went down. */
  cancelAll(): void {
    for (const id of [...this._entries.keys()]) this.pointerCancel(id);
  }

  /** Forgets every pointer without telling anyone. */
  reset(): void {
    this._entries.clear();
  }

  private _isLayers(entry: Entry<O>): boolean {
    return entry.phase === 'layer' || entry.phase === 'claimed';
  }

  /** Settles a touch on a control once it leaves the slop; true when the layer claims it. */
  private _decide(id: number, entry: Entry<O>, x: number, y: number): boolean {
    if (entry.phase !== 'contested' || !entry.owner) return false;
    const axis = dragAxis(x - entry.startX, y - entry.startY);
    if (axis === null) return false;
    if (keepsDrag(entry.owner.keeps, axis)) {
      entry.phase = 'control';
      return false;
    }
    entry.phase = 'claimed';
    this._sink.pointerDown(id, entry.startX, entry.startY);
    return true;
  }
}
