/*
 * Grows and fades in the loading box together, both taken from one reading of the controller's
 * value.
 */
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { LoaderAnimationController } from '../animation-controller';
import type { LoaderAlignment } from '../loader-types';
import { LoaderAnimation } from './loader-animation';

/** The box scaled by v about its centre, at opacity v. */
export class ScaleAnimation extends LoaderAnimation {
  override buildWidget(
    child: unknown,
    controller: LoaderAnimationController,
    _alignment: LoaderAlignment,
  ): TemplateResult {
    const v = controller.value;
    // At v = 0.5 the box has half its width and height at half opacity.
    const style = { opacity: String(v), transform: `scale(${v})`, transformOrigin: 'center' };
    return html`<div class="transition" style=${styleMap(style)}>${child}</div>`;
  }
}
