/**
 * What the page is busy with: an import, the start-up restore, a record opening, a delete, or
 * taking a closed sheet's entry out of the history.
 */
export type BusyReason = 'import' | 'restore' | 'open' | 'delete' | 'history';

/**
 * Says on an element what the app is busy with, as `data-busy` (the reasons, space-separated)
 * and `aria-busy`, from the moment a piece of work starts until it has wholly ended (for an
 * import: until the loading overlay has gone). Tests wait for it; assistive technology reads it.
 */
export class BusyState {
  private readonly _counts = new Map<BusyReason, number>();

  constructor(private readonly _element: HTMLElement) {}

  /** Whether anything is under way. */
  get busy(): boolean {
    return this._counts.size > 0;
  }

  /**
   * Runs the work with the element marked busy. The mark is set before the work's first
   * step runs, synchronously with the call, and cleared once the work's promise settles.
   */
  async during<T>(reason: BusyReason, work: () => Promise<T>): Promise<T> {
    this._change(reason, 1);
    try {
      return await work();
    } finally {
      this._change(reason, -1);
    }
  }

  private _change(reason: BusyReason, by: number): void {
    const count = (this._counts.get(reason) ?? 0) + by;
    if (count > 0) this._counts.set(reason, count);
    else this._counts.delete(reason);
    if (this._counts.size === 0) {
      this._element.removeAttribute('data-busy');
      this._element.removeAttribute('aria-busy');
    } else {
      this._element.setAttribute('data-busy', [...this._counts.keys()].join(' '));
      this._element.setAttribute('aria-busy', 'true');
    }
  }
}
