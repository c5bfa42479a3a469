import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { LoaderAnimationController } from '../animation-controller';
import { LoaderAlignment } from '../loader-types';
import { LoaderAnimation } from './loader-animation';

/**
 * The box slid in from one box height above (top-centre alignment) or below (bottom-centre)
 * to its place as v goes from 0 to 1, at opacity v. Any other alignment only fades.
 */
export class OffsetAnimation extends LoaderAnimation {
  override buildWidget(
    child: unknown,
    controller: LoaderAnimationController,
    alignment: LoaderAlignment,
  ): TemplateResult {
    const v = controller.value;
    const [x, y] = startOffset(alignment);
    // Percentages of translate() are of the element's own box, as the offsets are.
    const dx = x * (1 - v) * 100 + 0;
    const dy = y * (1 - v) * 100 + 0;
    const style = { opacity: String(v), transform: `translate(${dx}%, ${dy}%)` };
    return html`<div class="transition" style=${styleMap(style)}>${child}</div>`;
  }
}

function startOffset(alignment: LoaderAlignment): [number, number] {
  if (alignment.equals(LoaderAlignment.topCenter)) return [0, -1];
  if (alignment.equals(LoaderAlignment.bottomCenter)) return [0, 1];
  return [0, 0];
}
