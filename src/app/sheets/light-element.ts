import { LitElement } from 'lit';

/**
 * A part of the page drawn into the page's own tree (no shadow root of its own): the page's
 * styles reach it, and its dialogs are found where the page's are.
 */
export abstract class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
