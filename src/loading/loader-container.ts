import { html, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { AnimationStatus, LoaderAnimationController } from './animation-controller';
import type { Completer } from './completer';
import { _Indicator } from './indicator';
import type { LoaderFrames } from './loader-frames';
import { LoaderTheme } from './loader-theme';
import { LoaderAlignment, type LoaderMaskType } from './loader-types';

/** What the overlay's box shows as its spinner: an element or a template. */
export type LoaderIndicatorView = HTMLElement | TemplateResult;

/** Identifies one container; its view state registers here while it exists. */
export class LoaderContainerKey {
  currentState: LoaderContainerState | null = null;
}

/** One shown overlay: what `show` asked for. */
export class LoaderContainer {
  constructor(
    readonly key: LoaderContainerKey,
    readonly indicator: LoaderIndicatorView,
    readonly status: string | null,
    readonly maskType: LoaderMaskType,
    /** Finished with true when the animation first reaches 1.0, with false when dropped. */
    readonly completer: Completer<boolean>,
    /** False: drawn at full strength from the first frame, without an entrance. */
    readonly animation: boolean,
  ) {}

  /** A view state for the loading layer to draw this container with. */
  createState(frames: LoaderFrames, setState: () => void): LoaderContainerState {
    return new LoaderContainerState(this, frames, setState);
  }
}

/**
 * The view state of a container: its mask and box, faded by one animation. Created when
 * the loading layer first draws the container, torn down when the layer stops drawing it.
 */
export class LoaderContainerState {
  _status: string | null = null;
  _maskColor = '';
  _animationController!: LoaderAnimationController;
  _alignment = LoaderAlignment.center;
  /** A tap on the mask never dismisses the overlay. */
  readonly _dismissOnTap = false;
  _ignoring = false;

  constructor(
    readonly widget: LoaderContainer,
    private readonly _frames: LoaderFrames,
    private readonly _setState: () => void,
  ) {}

  /** True while the toolkit is in the middle of producing a frame. */
  get isPersistentCallbacks(): boolean {
    return this._frames.isPersistentCallbacks;
  }

  /** Set-up, when the loading layer first draws the container (inside a frame's build). */
  initState(): void {
    const { widget } = this;
    widget.key.currentState = this;
    this._status = widget.status;
    this._alignment = LoaderAlignment.center;
    this._ignoring = LoaderTheme.ignoring(widget.maskType);
    this._maskColor = LoaderTheme.maskColor(widget.maskType);
    // A container without entrance starts at 1.0 so its very first frame is at full strength.
    this._animationController = new LoaderAnimationController(
      this._frames,
      LoaderTheme.animationDuration,
      widget.animation ? 0 : 1,
    );
    this._animationController.addListener(this._setState);
    this._animationController.addStatusListener((status) => {
      if (status === AnimationStatus.completed) widget.completer.complete(true);
    });
    void this.show(widget.animation);
  }

  /** Replaces the status text under the spinner, drawn from the next frame on. */
  setStatus(status: string | null): void {
    if (status === this._status) return;
    this._status = status;
    this._setState();
  }

  /** Runs the entrance (from 0.0, or from 1.0 without animation); finishes with the run. */
  show(animation: boolean): Promise<void> {
    return this._deferred(() => this._animationController.forward(animation ? 0 : 1));
  }

  /** Runs the exit (from 1.0, or from 0.0 without animation); finishes with the run. */
  dismiss(animation: boolean): Promise<void> {
    return this._deferred(() => this._animationController.reverse(animation ? 1 : 0));
  }

  /** Teardown, when the loading layer no longer draws the container. */
  dispose(): void {
    this._animationController.dispose();
    if (this.widget.key.currentState === this) this.widget.key.currentState = null;
  }

  /** The mask over the whole screen, below the box placed by the theme's transition. */
  build(): TemplateResult {
    const controller = this._animationController;
    const box = new _Indicator(this.widget.indicator, this._status).build();
    const content = LoaderTheme.loadingAnimation.buildWidget(box, controller, this._alignment);
    const maskStyle = { background: this._maskColor, opacity: String(controller.value) };
    return html`<div
      class=${classMap({ container: true, ignoring: this._ignoring })}
      data-role="loader-container"
    >
      <div class="mask" data-role="loader-mask" style=${styleMap(maskStyle)}></div>
      <div class="align" style=${styleMap(this._alignment.toFlex())}>${content}</div>
    </div>`;
  }

  /** Starts a run now, or right after the frame when asked while a frame is produced. */
  private _deferred(run: () => Promise<void>): Promise<void> {
    if (!this.isPersistentCallbacks) return run();
    return new Promise<void>((resolve) => {
      this._frames.addPostFrameCallback(() => {
        void run().then(resolve);
      });
    });
  }
}
