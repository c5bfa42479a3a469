import type { TemplateResult } from 'lit';

/**
 * Places the loading layer above every screen. The overlay host is not built yet, so the
 * screen passes through unchanged; this is the one place it will wrap the screens.
 */
export class DialogManager {
  private constructor() {}

  static initLoading(screen: TemplateResult): TemplateResult {
    return screen;
  }
}
