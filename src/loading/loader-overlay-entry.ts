import { html, nothing, type TemplateResult } from 'lit';
import type { LoaderContainer, LoaderContainerState } from './loader-container';
import type { LoaderFrames } from './loader-frames';

/**
 * Puts what the loading layer built on the screen. `state` is the view state of the drawn
 * container, null without one; `shown` says whether the layer draws anything at all (a
 * container, or the bare mask).
 */
export type LoaderLayerPainter = (
  content: TemplateResult | typeof nothing,
  state: LoaderContainerState | null,
  shown: boolean,
) => void;

/**
 * The mask alone, clear and taking every touch: what the layer draws for a show that waits
 * for the overlay's code, so that the screen is covered from the frame after it was asked.
 */
const BARE_MASK = html`<div class="container" data-role="loader-container">
  <div class="mask" data-role="loader-mask"></div>
</div>`;

/**
 * The loading layer: draws the container its builder returns, or, while `waiting` says a
 * show waits for the overlay's code, the bare mask, or nothing. Rebuilds run in the build
 * phase of a frame. A container with a new key gets a new view state; the old one is torn
 * down when the layer no longer draws it.
 */
export class LoaderOverlayEntry {
  private _state: LoaderContainerState | null = null;
  private _detached = false;
  /** Whether a rebuild has been asked for and not run yet. */
  private _buildPending = false;
  /** Those waiting for the next rebuild to be drawn. */
  private _built: (() => void)[] = [];

  constructor(
    private readonly _frames: LoaderFrames,
    readonly builder: () => LoaderContainer | null,
    private readonly _paint: LoaderLayerPainter,
    private readonly _waiting: () => boolean = () => false,
  ) {}

  /** The view state of the container drawn last, if any. */
  get state(): LoaderContainerState | null {
    return this._state;
  }

  /**
   * Asks for a rebuild: from the next frame on, or, while a frame is being produced,
   * right after it (so the overlay never changes within the frame being drawn).
   */
  markNeedsBuild(): void {
    if (this._frames.isPersistentCallbacks) {
      this._frames.addPostFrameCallback(() => this._requestBuild());
    } else {
      this._requestBuild();
    }
  }

  /** Stops drawing for good (the host went away): the drawn container is torn down. */
  detach(): void {
    this._detached = true;
    const built = this._built;
    this._built = [];
    for (const resolve of built) resolve();
    this._unmount();
    this._paint(nothing, null, false);
  }

  /** Draws again after `detach` (the host came back). */
  attach(): void {
    this._detached = false;
    this.markNeedsBuild();
  }

  /** Settles once what was asked of the layer is drawn (at once when nothing waits). */
  whenDrawn(): Promise<void> {
    if (!this._buildPending || this._detached) return Promise.resolve();
    return new Promise((resolve) => this._built.push(resolve));
  }

  private _requestBuild(): void {
    this._buildPending = true;
    this._frames.scheduleBuild(this._build);
  }

  private readonly _build = (): void => {
    this._buildPending = false;
    const built = this._built;
    this._built = [];
    try {
      this._draw();
    } finally {
      for (const resolve of built) resolve();
    }
  };

  private _draw(): void {
    if (this._detached) return;
    const container = this.builder();
    if (this._state && this._state.widget.key !== container?.key) this._unmount();
    if (container && !this._state) {
      const state = container.createState(this._frames, () => this._requestBuild());
      this._state = state;
      state.initState();
    }
    if (this._state) this._paint(this._state.build(), this._state, true);
    else if (this._waiting()) this._paint(BARE_MASK, null, true);
    else this._paint(nothing, null, false);
  }

  private _unmount(): void {
    this._state?.dispose();
    this._state = null;
  }
}
