import type { Subtitle } from '../subtitles/subtitle';

/**
 * Finds the cue under a play position without scanning the list: the cues' positions in the
 * list sorted by start (ties in list order), searched by bisection. Cues may overlap; the
 * cue under a position is the last one that has started and not ended. A running maximum of
 * the end times bounds the step back from the last started cue to the one still running.
 */
export class CueTimeline {
  /** Positions in the list, by start time. */
  private readonly _order: Int32Array;
  private readonly _starts: Float64Array;
  private readonly _ends: Float64Array;
  /** The latest end among the cues up to each place of `_order`. */
  private readonly _maxEnd: Float64Array;
  /** The place in `_order` found last, tried first: playback moves forward a little at a time. */
  private _last = -1;

  constructor(cues: readonly Subtitle[]) {
    const n = cues.length;
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => cues[a].startTime - cues[b].startTime || a - b);
    this._order = Int32Array.from(order);
    this._starts = new Float64Array(n);
    this._ends = new Float64Array(n);
    this._maxEnd = new Float64Array(n);
    let maxEnd = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < n; k++) {
      const cue = cues[order[k]];
      this._starts[k] = cue.startTime;
      this._ends[k] = cue.endTime;
      maxEnd = Math.max(maxEnd, cue.endTime);
      this._maxEnd[k] = maxEnd;
    }
  }

  /** The list position of the cue under the play position (microseconds), or -1 for none. */
  cueAt(position: number): number {
    const last = this._last;
    if (last >= 0 && this._isCurrent(last, position)) return this._order[last];
    const place = this._find(position);
    this._last = place;
    return place < 0 ? -1 : this._order[place];
  }

  /** Whether the place found last is still the answer: started, not ended, none started since. */
  private _isCurrent(place: number, position: number): boolean {
    if (this._starts[place] > position || this._ends[place] <= position) return false;
    const next = place + 1;
    return next >= this._starts.length || this._starts[next] > position;
  }

  /**
   * The list position of the cue that started last at or before the position (microseconds),
   * ended or not; -1 before the first cue.
   */
  lastStartedAt(position: number): number {
    const place = this._lastStartedPlace(position);
    return place < 0 ? -1 : this._order[place];
  }

  /** The last place whose cue started at or before the position; -1 for none. */
  private _lastStartedPlace(position: number): number {
    let low = 0;
    let high = this._starts.length - 1;
    let started = -1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if (this._starts[mid] <= position) {
        started = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return started;
  }

  private _find(position: number): number {
    const started = this._lastStartedPlace(position);
    // Back from there to the latest-starting cue still running; none when every cue up to a
    // place ended already.
    for (let k = started; k >= 0 && this._maxEnd[k] > position; k--) {
      if (this._ends[k] > position) return k;
    }
    return -1;
  }
}
