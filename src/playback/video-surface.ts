import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';

/** Dispatched on the `<video>` each time a surface puts it back on screen. */
export const SURFACE_ATTACHED_EVENT = 'surface-attached';

/**
 * Shows one player's `<video>` in a box of the video's aspect ratio, as large as fits
 * inside the surface's parent and centred in it. The surface fills its parent, which must
 * give it a definite width and height.
 *
 * A player has a single `<video>`, so the surface takes the element when it is connected:
 * a newer surface for the same player takes it from the older one.
 */
@customElement('video-surface')
export class VideoSurface extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
      /* The box below is sized against this element's own size. */
      container-type: size;
    }
    .box {
      position: relative;
      flex: none;
      overflow: hidden;
    }
    video {
      position: absolute;
      inset: 0;
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: transparent;
    }
    /* Safari draws its own play button over a paused inline video without controls. */
    video::-webkit-media-controls,
    video::-webkit-media-controls-start-playback-button,
    video::-webkit-media-controls-overlay-play-button {
      display: none !important;
      -webkit-appearance: none;
    }
  `;

  /** The player's element; moved into this surface when it is connected. */
  @property({ attribute: false }) video: HTMLVideoElement | null = null;

  /** Frame width / frame height of the video; 1.0 when unknown. */
  @property({ type: Number }) aspectRatio = 1;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.hasUpdated) return;
    this._adopt();
    // Back on screen after the layout moved it: the player repaints or resumes as needed.
    this.video?.dispatchEvent(new Event(SURFACE_ATTACHED_EVENT));
  }

  override render() {
    const ratio = this.aspectRatio > 0 && Number.isFinite(this.aspectRatio) ? this.aspectRatio : 1;
    return html`<div
      class="box"
      part="box"
      style=${styleMap({
        aspectRatio: String(ratio),
        width: `min(100cqw, calc(100cqh * ${ratio}))`,
      })}
    ></div>`;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('video')) this._adopt();
  }

  private _adopt(): void {
    const box = this.renderRoot.querySelector('.box');
    if (!this.isConnected || !box || !this.video) return;
    if (this.video.parentNode !== box) box.append(this.video);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-surface': VideoSurface;
  }
}
