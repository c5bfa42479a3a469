import { html, type TemplateResult } from 'lit';
import '../loader-host';

/** Places the loading layer above every screen. */
export class DialogManager {
  private constructor() {}

  /** A new loading host around the screens. */
  static initLoading(child: TemplateResult): TemplateResult {
    return html`<loader-host>${child}</loader-host>`;
  }
}
