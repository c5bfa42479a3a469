import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LoaderTheme } from './loader-theme';
import { Loader } from './loader';
import { LoaderIndicatorType } from './loader-types';
import type { Scheduler } from '../platform/scheduler';
import {
  SpinnerChasingDots,
  SpinnerCircle,
  SpinnerCubeGrid,
  SpinnerDoubleBounce,
  SpinnerDualRing,
  SpinnerElement,
  SpinnerFadingCircle,
  SpinnerFadingCube,
  SpinnerFadingFour,
  SpinnerFadingGrid,
  SpinnerFoldingCube,
  SpinnerHourGlass,
  SpinnerPouringHourGlass,
  SpinnerPulse,
  SpinnerPumpingHeart,
  SpinnerRing,
  SpinnerRipple,
  SpinnerRotatingCircle,
  SpinnerRotatingPlain,
  SpinnerSpinningCircle,
  SpinnerSquareCircle,
  SpinnerThreeBounce,
  SpinnerWanderingCubes,
  SpinnerWave,
  SpinnerWaveType,
} from '../spinners/index';

/** One row of the selection: the spinner, its cycle, further fields and its box width. */
export interface IndicatorRow {
  readonly type: LoaderIndicatorType;
  readonly spinnerClass: new () => SpinnerElement;
  readonly duration: number;
  /** The width limit W as a multiple of the size S. */
  readonly widthFactor: number;
  /** Sets the row's further fields on a spinner of its class. */
  readonly configure: (spinner: SpinnerElement) => void;
}

function row<T extends SpinnerElement>(
  type: LoaderIndicatorType,
  spinnerClass: new () => T,
  duration: number,
  options: { widthFactor?: number; configure?: (spinner: T) => void } = {},
): IndicatorRow {
  const configure = options.configure;
  return {
    type,
    spinnerClass,
    duration,
    widthFactor: options.widthFactor ?? 1,
    configure: configure ? (spinner) => configure(spinner as T) : () => undefined,
  };
}

const T = LoaderIndicatorType;

/** The spinner of each indicator type, in index order. */
export const indicatorRows: readonly IndicatorRow[] = [
  row(T.fadingCircle, SpinnerFadingCircle, 1200),
  row(T.circle, SpinnerCircle, 1200),
  row(T.threeBounce, SpinnerThreeBounce, 1400, { widthFactor: 2 }),
  row(T.chasingDots, SpinnerChasingDots, 2000),
  row(T.wave, SpinnerWave, 1200, {
    widthFactor: 1.25,
    configure: (s) => {
      s.itemCount = 6;
      s.type = SpinnerWaveType.start;
    },
  }),
  row(T.wanderingCubes, SpinnerWanderingCubes, 1800, {
    configure: (s) => {
      s.shape = 'rectangle';
      s.travelDistance = 0.75 * s.size;
    },
  }),
  row(T.rotatingPlain, SpinnerRotatingPlain, 1200),
  row(T.doubleBounce, SpinnerDoubleBounce, 2000),
  row(T.fadingFour, SpinnerFadingFour, 1200, { configure: (s) => (s.shape = 'circle') }),
  row(T.fadingCube, SpinnerFadingCube, 2400),
  row(T.pulse, SpinnerPulse, 1000),
  row(T.cubeGrid, SpinnerCubeGrid, 1200),
  row(T.rotatingCircle, SpinnerRotatingCircle, 1200),
  row(T.foldingCube, SpinnerFoldingCube, 2400),
  row(T.pumpingHeart, SpinnerPumpingHeart, 2400),
  row(T.dualRing, SpinnerDualRing, 1200, {
    configure: (s) => (s.lineWidth = LoaderTheme.lineWidth),
  }),
  row(T.hourGlass, SpinnerHourGlass, 1200),
  row(T.pouringHourGlass, SpinnerPouringHourGlass, 2400),
  row(T.fadingGrid, SpinnerFadingGrid, 1200, { configure: (s) => (s.shape = 'circle') }),
  row(T.ring, SpinnerRing, 1200, { configure: (s) => (s.lineWidth = LoaderTheme.lineWidth) }),
  row(T.ripple, SpinnerRipple, 1800, { configure: (s) => (s.borderWidth = 6) }),
  row(T.spinningCircle, SpinnerSpinningCircle, 1200, {
    configure: (s) => (s.shape = 'circle'),
  }),
  row(T.squareCircle, SpinnerSquareCircle, 500),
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
    let spinner = this._indicator;
    if (!(spinner instanceof selected.spinnerClass)) {
      spinner = new selected.spinnerClass();
      spinner.scheduler = this.scheduler;
      this._indicator = spinner;
    }
    spinner.color = this._indicatorColor;
    spinner.size = this._size;
    spinner.duration = selected.duration;
    selected.configure(spinner);
    const width = selected.widthFactor * this._size;
    return html`<div class="limit" style="max-width: ${width}px">${spinner}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'loading-indicator': LoadingIndicator;
  }
}
