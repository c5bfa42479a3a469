import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DialogManager } from '../loading/custom/dialog-manager';
import './video-player-page';

/**
 * The application root: one screen, the video player page, under the loading layer.
 * Text scaling is off for the whole app (text-size-adjust), so the system's font scale
 * never changes the fixed row heights.
 */
@customElement('my-app')
export class MyApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      -webkit-text-size-adjust: 100%;
      text-size-adjust: 100%;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // A sideways swipe or a pull past an end never scrolls the page away or goes back a page.
    for (const root of [document.documentElement, document.body]) {
      root.style.overscrollBehavior = 'none';
    }
  }

  override render() {
    return DialogManager.initLoading(html`<video-player-page></video-player-page>`);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
