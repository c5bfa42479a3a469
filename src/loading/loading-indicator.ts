import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LoaderTheme } from './loader-theme';
import { Loader } from './loader';
import { LoaderIndicatorType } from './loader-types';
import type { Scheduler } from '../platform/scheduler';
import { SpinnerElement } from '../spinners/spinner-element';
import { SpinnerFadingCircle } from '../spinners/spinner-fading-circle';
import { SpinnerWaveType } from '../spinners/tweens/spinner-wave-type';

type SpinnerClass<T extends SpinnerElement = SpinnerElement> = new () => T;

/**
 * One row of the selection: the spinner, its cycle, further fields and its box width. The
 * default type's spinner comes with the selector; every other one is loaded the first time
 * its type is asked for.
 */
export class IndicatorRow {
  private _loading: Promise<SpinnerClass> | null = null;

  constructor(
    readonly type: LoaderIndicatorType,
    private _spinnerClass: SpinnerClass | null,
    private readonly _load: () => Promise<SpinnerClass>,
    readonly duration: number,
    /** The width limit W as a multiple of the size S. */
    readonly widthFactor: number,
    /** Sets the row's further fields on a spinner of its class. */
    readonly configure: (spinner: SpinnerElement) => void,
  ) {}

  /** The spinner's class; null until it has been loaded. */
  get spinnerClass(): SpinnerClass | null {
    return this._spinnerClass;
  }

  /** Loads the spinner's class, once; after a failed load the next call tries again. */
  load(): Promise<SpinnerClass> {
    if (this._spinnerClass) return Promise.resolve(this._spinnerClass);
    this._loading ??= this._load().then(
      (spinnerClass) => (this._spinnerClass = spinnerClass),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

interface RowOptions<T> {
  widthFactor?: number;
  configure?: (spinner: T) => void;
}

function configurer<T extends SpinnerElement>(options: RowOptions<T>) {
  const configure = options.configure;
  return configure ? (spinner: SpinnerElement) => configure(spinner as T) : () => undefined;
}

/** A row whose spinner is at hand. */
function row<T extends SpinnerElement>(
  type: LoaderIndicatorType,
  spinnerClass: SpinnerClass<T>,
  duration: number,
  options: RowOptions<T> = {},
): IndicatorRow {
  const load = () => Promise.resolve(spinnerClass);
  const factor = options.widthFactor ?? 1;
  return new IndicatorRow(type, spinnerClass, load, duration, factor, configurer(options));
}

/** A row whose spinner is loaded when first asked for. */
function lazy<T extends SpinnerElement>(
  type: LoaderIndicatorType,
  load: () => Promise<SpinnerClass<T>>,
  duration: number,
  options: RowOptions<T> = {},
): IndicatorRow {
  const factor = options.widthFactor ?? 1;
  return new IndicatorRow(type, null, load, duration, factor, configurer(options));
}

const T = LoaderIndicatorType;

/** The spinner of each indicator type, in index order. */
export const indicatorRows: readonly IndicatorRow[] = [
  row(T.fadingCircle, SpinnerFadingCircle, 1200),
  lazy(T.circle, () => import('../spinners/spinner-circle').then((m) => m.SpinnerCircle), 1200),
  lazy(
    T.threeBounce,
    () => import('../spinners/spinner-three-bounce').then((m) => m.SpinnerThreeBounce),
    1400,
    { widthFactor: 2 },
  ),
  lazy(
    T.chasingDots,
    () => import('../spinners/spinner-chasing-dots').then((m) => m.SpinnerChasingDots),
    2000,
  ),
  lazy(T.wave, () => import('../spinners/spinner-wave').then((m) => m.SpinnerWave), 1200, {
    widthFactor: 1.25,
    configure: (s) => {
      s.itemCount = 6;
      s.type = SpinnerWaveType.start;
    },
  }),
  lazy(
    T.wanderingCubes,
    () => import('../spinners/spinner-wandering-cubes').then((m) => m.SpinnerWanderingCubes),
    1800,
    {
      configure: (s) => {
        s.shape = 'rectangle';
        s.travelDistance = 0.75 * s.size;
      },
    },
  ),
  lazy(
    T.rotatingPlain,
    () => import('../spinners/spinner-rotating-plain').then((m) => m.SpinnerRotatingPlain),
    1200,
  ),
  lazy(
    T.doubleBounce,
    () => import('../spinners/spinner-double-bounce').then((m) => m.SpinnerDoubleBounce),
    2000,
  ),
  lazy(
    T.fadingFour,
    () => import('../spinners/spinner-fading-four').then((m) => m.SpinnerFadingFour),
    1200,
    { configure: (s) => (s.shape = 'circle') },
  ),
  lazy(
    T.fadingCube,
    () => import('../spinners/spinner-fading-cube').then((m) => m.SpinnerFadingCube),
    2400,
  ),
  lazy(T.pulse, () => import('../spinners/spinner-pulse').then((m) => m.SpinnerPulse), 1000),
  lazy(
    T.cubeGrid,
    () => import('../spinners/spinner-cube-grid').then((m) => m.SpinnerCubeGrid),
    1200,
  ),
  lazy(
    T.rotatingCircle,
    () => import('../spinners/spinner-rotating-circle').then((m) => m.SpinnerRotatingCircle),
    1200,
  ),
  lazy(
    T.foldingCube,
    () => import('../spinners/spinner-folding-cube').then((m) => m.SpinnerFoldingCube),
    2400,
  ),
  lazy(
    T.pumpingHeart,
    () => import('../spinners/spinner-pumping-heart').then((m) => m.SpinnerPumpingHeart),
    2400,
  ),
  lazy(
    T.dualRing,
    () => import('../spinners/spinner-dual-ring').then((m) => m.SpinnerDualRing),
    1200,
    { configure: (s) => (s.lineWidth = LoaderTheme.lineWidth) },
  ),
  lazy(
    T.hourGlass,
    () => import('../spinners/spinner-hour-glass').then((m) => m.SpinnerHourGlass),
    1200,
  ),
  lazy(
    T.pouringHourGlass,
    () => import('../spinners/spinner-pouring-hour-glass').then((m) => m.SpinnerPouringHourGlass),
    2400,
  ),
  lazy(
    T.fadingGrid,
    () => import('../spinners/spinner-fading-grid').then((m) => m.SpinnerFadingGrid),
    1200,
    { configure: (s) => (s.shape = 'circle') },
  ),
  lazy(T.ring, () => import('../spinners/spinner-ring').then((m) => m.SpinnerRing), 1200, {
    configure: (s) => (s.lineWidth = LoaderTheme.lineWidth),
  }),
  lazy(T.ripple, () => import('../spinners/spinner-ripple').then((m) => m.SpinnerRipple), 1800, {
    configure: (s) => (s.borderWidth = 6),
  }),
  lazy(
    T.spinningCircle,
    () => import('../spinners/spinner-spinning-circle').then((m) => m.SpinnerSpinningCircle),
    1200,
    { configure: (s) => (s.shape = 'circle') },
  ),
  lazy(
    T.squareCircle,
    () => import('../spinners/spinner-square-circle').then((m) => m.SpinnerSquareCircle),
    500,
  ),
];

/**
 * The overlay's spinner, picked by the theme's indicator type, in the theme's indicator
 * colour and size, inside a box no wider than the spinner's own box width.
 *
 * The size and colour are taken when the view is created; the type and the line width
 * are read at every render. A render that picks the same kind again reconfigures the
 * running spinner (its clocks go on); another kind replaces it, starting from t = 0.
 */
@customElement('loading-indicator')
export class LoadingIndicator extends LitElement {
  /** Frame clock of the spinner. Set before the element is connected. */
  @property({ attribute: false }) scheduler: Scheduler = SpinnerElement.defaultScheduler;

  private _size = 0;
  private _indicatorColor = '';
  private _indicator: SpinnerElement | null = null;
  /** The load of the spinner the last render asked for and did not have yet. */
  private _arriving: Promise<void> | null = null;

  static override styles = css`
    :host {
      display: block;
      min-width: 0;
      min-height: 0;
    }
    .limit {
      min-width: 0;
      min-height: 0;
    }
  `;

  /** The spinner built last. */
  get indicator(): SpinnerElement | null {
    return this._indicator;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._size = Loader.instance.indicatorSize;
    this._indicatorColor = LoaderTheme.indicatorColor;
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A later view starts a new spinner; this one stops when it leaves the document.
    this._indicator = null;
  }

  override render() {
    const selected = indicatorRows[LoaderTheme.indicatorType];
    if (!selected) throw new Error(`no spinner for indicator type ${LoaderTheme.indicatorType}`);
    const width = selected.widthFactor * this._size;
    const spinnerClass = selected.spinnerClass;
    if (!spinnerClass) {
      // Until its spinner has arrived the box keeps the spinner's place, empty.
      this._indicator = null;
      this._awaitSpinner(selected);
      const place = `max-width: ${width}px; width: ${width}px; height: ${this._size}px`;
      return html`<div class="limit" style=${place}></div>`;
    }
    let spinner = this._indicator;
    if (!(spinner instanceof spinnerClass)) {
      spinner = new spinnerClass();
      spinner.scheduler = this.scheduler;
      this._indicator = spinner;
    }
    spinner.color = this._indicatorColor;
    spinner.size = this._size;
    spinner.duration = selected.duration;
    selected.configure(spinner);
    return html`<div class="limit" style="max-width: ${width}px">${spinner}</div>`;
  }

  /**
   * Finishes once the element has rendered, and, when its spinner was still being loaded,
   * once that spinner has arrived and been rendered as well.
   */
  protected override async getUpdateComplete(): Promise<boolean> {
    let complete = await super.getUpdateComplete();
    while (this._arriving) {
      await this._arriving;
      complete = (await super.getUpdateComplete()) && complete;
    }
    return complete;
  }

  /** Renders again when the row's spinner has arrived; a failed load is reported. */
  private _awaitSpinner(row: IndicatorRow): void {
    const arriving: Promise<void> = row.load().then(
      () => {
        if (this._arriving !== arriving) return;
        this._arriving = null;
        this.requestUpdate();
      },
      (error: unknown) => {
        if (this._arriving === arriving) this._arriving = null;
        console.error(error);
      },
    );
    this._arriving = arriving;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'loading-indicator': LoadingIndicator;
  }
}
