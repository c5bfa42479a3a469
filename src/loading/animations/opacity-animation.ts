/*
 * Fades the loading box by drawing it at the controller's value as it stands at each build.
 */
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { LoaderAnimationController } from '../animation-controller';
import type { LoaderAlignment } from '../loader-types';
import { LoaderAnimation } from './loader-animation';

/** The box at opacity v. */
export class OpacityAnimation extends LoaderAnimation {
  /**
   * The alignment is accepted only to match LoaderAnimation; a fade does not depend on it.
   */
  override buildWidget(
    child: unknown,
    controller: LoaderAnimationController,
    _alignment: LoaderAlignment,
  ): TemplateResult {
    return html`<div class="transition" style=${styleMap({ opacity: String(controller.value) })}>
      ${child}
    </div>`;
  }
}
