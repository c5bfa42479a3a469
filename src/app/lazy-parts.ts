import type { LitElement } from 'lit';
import { reportUnexpected } from './page-host';

/**
 * Parts of the page whose code loads on first use (the sheets and dialogs). The page draws
 * their elements from the start; until their code has arrived they are empty and unknown.
 */
export class LazyParts<Tag extends keyof HTMLElementTagNameMap> {
  constructor(
    private readonly _host: LitElement,
    private readonly _load: () => Promise<unknown>,
  ) {}

  /** Loads the parts' code (to have it at hand later). */
  load(): Promise<unknown> {
    return this._load();
  }

  /**
   * Hands one of the parts to `use`: at once when its code has loaded and it has drawn (so
   * that a dialog's field takes the focus inside the tap, as phones need for their
   * keyboard), else once it has.
   */
  use<K extends Tag>(tag: K, use: (part: HTMLElementTagNameMap[K]) => void): void {
    const ready = this._host.renderRoot.querySelector(tag);
    if (ready && (ready as Partial<LitElement>).hasUpdated) {
      use(ready);
      return;
    }
    this._load()
      .then(async () => {
        await this._host.updateComplete;
        const part = this._host.renderRoot.querySelector(tag);
        if (!part) return;
        await (part as Partial<LitElement>).updateComplete;
        use(part);
      })
      .catch(reportUnexpected);
  }
}
