import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { LoaderTheme } from './loader-theme';
import { EdgeInsets } from './loader-types';

/** The box keeps at least this far from the screen edges. */
const BOX_MARGIN = 50;

/**
 * The loading box: a rounded dark panel with the spinner and, below it, the status text.
 * The text is set as text. An empty status still lays out one (empty) line; without a
 * status there is neither the line nor the gap above it.
 */
export class _Indicator {
  constructor(
    readonly indicator: unknown,
    readonly status: string | null,
  ) {}

  build(): TemplateResult {
    const status = this.status;
    const boxStyle = {
      margin: `${BOX_MARGIN}px`,
      background: LoaderTheme.backgroundColor,
      borderRadius: `${LoaderTheme.radius}px`,
      boxShadow: LoaderTheme.boxShadow,
      padding: LoaderTheme.contentPadding.toCss(),
    };
    const indicatorMargin = status ? LoaderTheme.textPadding : EdgeInsets.zero;
    const textStyle = {
      color: LoaderTheme.indicatorColor,
      fontSize: `${LoaderTheme.fontSize}px`,
      textAlign: LoaderTheme.textAlign,
    };
    return html`<div class="box" data-role="loader-box" style=${styleMap(boxStyle)}>
      <div class="column">
        <div class="spinner" style=${styleMap({ margin: indicatorMargin.toCss() })}>
          ${this.indicator}
        </div>
        ${
          status === null
            ? nothing
            : html`<div class="status" style=${styleMap(textStyle)}>${status}</div>`
        }
      </div>
    </div>`;
  }
}
