import type { LoaderAnimation } from './animations/loader-animation';
import { Completer } from './completer';
import type { LoaderContainer, LoaderContainerKey, LoaderIndicatorView } from './loader-container';
import type { LoaderOverlayEntry } from './loader-overlay-entry';
import {
  EdgeInsets,
  LoaderAnimationStyle,
  LoaderIndicatorType,
  LoaderMaskType,
  LoaderStatus,
  LoaderStyle,
  type LoaderTextAlign,
} from './loader-types';

/** The status text of every overlay. */
export const LOADING_STATUS = '加载中...';

/** What the overlay draws with: loaded at its first show, or ahead of it by {@link Loader.load}. */
export type OverlayParts = typeof import('./loader-overlay');

const importParts = (): Promise<OverlayParts> => import('./loader-overlay');

/**
 * The loading overlay's controller: one process-wide instance with the overlay's settings,
 * the overlay currently shown, and the two operations `Loader.show()` and
 * `Loader.dismiss()`. Its states, by `containerKey` and the container's view state:
 * idle (no key), pending (key, view state not built yet), shown (view state exists),
 * fading out (view state running its exit).
 *
 * What the overlay draws with is loaded at the first show unless {@link Loader.load} has
 * loaded it before. Until it has arrived, shows and dismissals wait for it and then run in
 * the order they were asked for, so they end as they would have without the wait; after
 * that they run at once. Meanwhile the loading layer covers the screen with the bare mask
 * while the last of them is a show ({@link Loader.waitingToShow}).
 */
export class Loader {
  private static _instance: Loader | undefined;

  // Settings, fixed by `_internal`.
  loadingStyle: LoaderStyle;
  indicatorType: LoaderIndicatorType;
  animationStyle: LoaderAnimationStyle;
  textAlign: LoaderTextAlign;
  contentPadding: EdgeInsets;
  textPadding: EdgeInsets;
  indicatorSize: number;
  radius: number;
  fontSize: number;
  lineWidth: number;
  /** Length of the entrance and exit, in milliseconds. */
  animationDuration: number;
  /** The transition of the `custom` animation style; never set here. */
  customAnimation: LoaderAnimation | null = null;
  /** The colour of the `custom` mask type; never set here. */
  maskColor: string | null = null;

  // Run-time fields.
  /** The overlay currently shown; the loading layer draws it. */
  currentContainer: LoaderContainer | null = null;
  /** The loading layer, set by the host when it is set up. */
  overlayEntry: LoaderOverlayEntry | null = null;
  /** Identifies the shown container, so its view state can be reached once it is built. */
  containerKey: LoaderContainerKey | null = null;
  /** Status listeners, called in order. */
  statusCallbacks: ((status: LoaderStatus) => void)[] = [];

  /** Callers of `dismiss` whose completion waits for the next reset. */
  private _resetWaiters: (() => void)[] = [];

  /** What the overlay draws with, once loaded. */
  private _parts: OverlayParts | null = null;
  private _loading: Promise<OverlayParts> | null = null;
  private _loadParts = importParts;
  /** Shows and dismissals asked for before the parts arrived, in order; null parts: none came. */
  private _waiting: ((parts: OverlayParts | null) => void)[] = [];
  private _waitingToShow = false;

  private constructor() {
    this.loadingStyle = LoaderStyle.dark;
    this.indicatorType = LoaderIndicatorType.fadingCircle;
    this.animationStyle = LoaderAnimationStyle.opacity;
    this.textAlign = 'center';
    this.contentPadding = new EdgeInsets(20, 15, 20, 15);
    this.textPadding = new EdgeInsets(0, 0, 0, 10);
    this.indicatorSize = 40.0;
    this.radius = 5.0;
    this.fontSize = 15.0;
    this.lineWidth = 4.0;
    this.animationDuration = 200;
  }

  private static _internal(): Loader {
    return new Loader();
  }

  /** The single instance, created on first use. */
  static get instance(): Loader {
    Loader._instance ??= Loader._internal();
    return Loader._instance;
  }

  /**
   * Shows the overlay with a new spinner, "加载中..." and a mask that takes every touch.
   * Finishes when the overlay first stands at full strength, or when it is dropped first.
   */
  static show(): Promise<void> {
    const loader = Loader.instance;
    return loader._withParts(true, (parts) => loader._show(parts, new parts.LoadingIndicator()));
  }

  /**
   * Hides the overlay, with the exit transition unless `animation` is false. Finishes when
   * the overlay is gone and the controller reset; at once when nothing is shown.
   */
  static dismiss(animation = true): Promise<void> {
    const loader = Loader.instance;
    // Nothing was ever shown nor is waiting to be: there is nothing to hide.
    if (loader._parts === null && loader._waiting.length === 0) return Promise.resolve();
    return loader._withParts(false, () => loader._dismiss(animation));
  }

  /**
   * True while a show waits for what the overlay draws with and no dismissal was asked for
   * after it: the loading layer then covers the screen with its mask alone.
   */
  get waitingToShow(): boolean {
    return this._waitingToShow;
  }

  /**
   * Loads what the overlay draws with, so that its first show is drawn from the next frame
   * instead of waiting for it. Rejects when it cannot be loaded; the next show tries again.
   */
  static load(): Promise<void> {
    return Loader.instance._load().then(() => undefined);
  }

  /**
   * Loads the overlay's parts with `load` from now on, and forgets those loaded before
   * (tests); null goes back to the real import.
   */
  static _setPartsLoader(load: (() => Promise<OverlayParts>) | null): void {
    const loader = Loader.instance;
    loader._loadParts = load ?? importParts;
    loader._parts = null;
    loader._loading = null;
  }

  /**
   * Settles once the loading layer has drawn what was last asked of it: after `dismiss`, once
   * the overlay is off the screen and takes no more touches (the layer redraws at the next
   * frame). At once when no layer is set up.
   */
  static drawn(): Promise<void> {
    return Loader.instance.overlayEntry?.whenDrawn() ?? Promise.resolve();
  }

  /**
   * Shows how far a long import has come under the spinner, "加载中... 37%" for 0.37; null
   * goes back to "加载中...". Nothing happens while no overlay is drawn.
   */
  static showProgress(fraction: number | null): void {
    const state = Loader.instance.containerKey?.currentState;
    if (!state) return;
    const percent = fraction === null ? null : Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    state.setStatus(percent === null ? LOADING_STATUS : `${LOADING_STATUS} ${percent}%`);
  }

  /** Runs a show's or a dismissal's operation now when the parts are at hand, else once they have arrived. */
  private _withParts(
    showing: boolean,
    operation: (parts: OverlayParts) => Promise<void>,
  ): Promise<void> {
    if (this._parts !== null) return operation(this._parts);
    const done = new Promise<void>((resolve, reject) => {
      this._waiting.push((parts) => {
        // Starts the operation at once; without the parts nothing can be shown, nor hidden.
        (async () => {
          if (parts) await operation(parts);
        })().then(resolve, reject);
      });
    });
    if (showing !== this._waitingToShow) {
      this._waitingToShow = showing;
      this._markNeedsBuild();
    }
    // The first to wait says why, should the parts never come.
    if (this._waiting.length === 1) this._load().catch((error: unknown) => console.error(error));
    return done;
  }

  private _load(): Promise<OverlayParts> {
    this._loading ??= this._loadParts().then(
      (parts) => {
        this._parts = parts;
        this._runWaiting(parts);
        return parts;
      },
      (error: unknown) => {
        this._loading = null;
        this._runWaiting(null);
        throw error;
      },
    );
    return this._loading;
  }

  /** Runs what waited for the parts, in order, before anything asked for later. */
  private _runWaiting(parts: OverlayParts | null): void {
    const waiting = this._waiting;
    this._waiting = [];
    this._waitingToShow = false;
    for (const run of waiting) run(parts);
    // The bare mask goes; what the shows and dismissals left is drawn in its place.
    this._markNeedsBuild();
  }

  private async _show(parts: OverlayParts, indicator: LoaderIndicatorView): Promise<void> {
    const animation = this.currentContainer === null;
    if (this.containerKey !== null) await this._dismiss(false);
    // Shows issued together each wait for the same reset; only the last one stays.
    this._drop(this.currentContainer);
    const completer = new Completer<boolean>();
    this.containerKey = new parts.LoaderContainerKey();
    this.currentContainer = new parts.LoaderContainer(
      this.containerKey,
      indicator,
      LOADING_STATUS,
      LoaderMaskType.clear,
      completer,
      animation,
    );
    void completer.promise.then((shown) => {
      if (shown) this._callback(LoaderStatus.show);
    });
    this._markNeedsBuild();
    await completer.promise;
  }

  private _dismiss(animation: boolean): Promise<void> {
    const key = this.containerKey;
    if (key !== null && key.currentState === null) {
      this._reset();
      return Promise.resolve();
    }
    const state = key?.currentState;
    if (!key || !state) return Promise.resolve();
    const done = new Promise<void>((resolve) => this._resetWaiters.push(resolve));
    // A dismissal during the exit restarts it; the earlier run never finishes, so the
    // controller resets once, when the last exit ends.
    void state.dismiss(animation).then(() => {
      if (this.containerKey === key) this._reset();
    });
    return done;
  }

  private _reset(): void {
    this._drop(this.currentContainer);
    this.currentContainer = null;
    this.containerKey = null;
    this._markNeedsBuild();
    this._callback(LoaderStatus.dismiss);
    const waiters = this._resetWaiters;
    this._resetWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private _callback(status: LoaderStatus): void {
    for (const listener of [...this.statusCallbacks]) {
      try {
        listener(status);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private _markNeedsBuild(): void {
    this.overlayEntry?.markNeedsBuild();
  }

  /** Finishes the `show` of a container dropped before it reached full strength. */
  private _drop(container: LoaderContainer | null): void {
    container?.completer.complete(false);
  }
}
