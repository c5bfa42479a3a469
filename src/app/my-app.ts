import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('my-app')
export class MyApp extends LitElement {
  override render() {
    return html`<p>starting</p>`;
  }
}
