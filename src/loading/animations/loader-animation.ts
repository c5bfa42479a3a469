import type { TemplateResult } from 'lit';
import type { LoaderAnimationController } from '../animation-controller';
import type { LoaderAlignment } from '../loader-types';

/** A transition of the loading box: wraps the box for the controller's current value. */
export abstract class LoaderAnimation {
  abstract buildWidget(
    child: unknown,
    controller: LoaderAnimationController,
    alignment: LoaderAlignment,
  ): TemplateResult;
}
