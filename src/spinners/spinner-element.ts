import { LitElement, css, html, type CSSResultGroup } from 'lit';
import { property } from 'lit/decorators.js';
import { realScheduler, type ScheduledHandle, type Scheduler } from '../platform/scheduler';
import { paintDrawing } from './canvas-painter';
import type { Drawing } from './drawing';
import { Clock } from './tweens/clock';
import { FrameLoop } from './tweens/frame-loop';

/**
 * What every spinner shares: its configuration (`color`, `size`, `duration`), clocks
 * created when the element is connected and released when it is disconnected, and one
 * canvas painted on every frame from a drawing computed out of the clocks' values.
 *
 * All spinners on a scheduler share one frame request per frame. Nothing but canvas
 * painting happens per frame: no styles are touched and no layout is read.
 */
export abstract class SpinnerElement extends LitElement {
  /** The scheduler new spinners take; tests replace it or set `scheduler` on one element. */
  static defaultScheduler: Scheduler = realScheduler;

  static override styles: CSSResultGroup = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 0;
      min-height: 0;
    }
    :host([hidden]) {
      display: none;
    }
    .box {
      position: relative;
      flex: none;
    }
    canvas {
      position: absolute;
      pointer-events: none;
    }
  `;

  /** Styles for a spinner whose box sits at the start of the space it is given. */
  static readonly startAlignedStyles = [
    SpinnerElement.styles,
    css`
      :host {
        justify-content: flex-start;
        align-items: flex-start;
      }
    `,
  ];

  /** Colour of everything the spinner draws (any CSS colour). */
  @property() color = '#ffffff';

  /** The spinner's size S in logical pixels. */
  @property({ type: Number }) size = 40;

  /** Length of one cycle of the spinner's clock, in milliseconds. Read when it starts. */
  @property({ type: Number }) duration = 1200;

  /** Frame clock and timers of this spinner. Set before it is connected. */
  @property({ attribute: false }) scheduler: Scheduler = SpinnerElement.defaultScheduler;

  private _clocks: Clock[] = [];
  private _unsubscribe: (() => void) | undefined;
  private _running = false;
  private _canvas: HTMLCanvasElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _pixelRatio = 0;

  /** Creates and starts the spinner's clocks and derived animations. */
  protected abstract _start(): void;

  /** The picture for the clocks' current values. */
  protected abstract _drawing(): Drawing;

  /** Cancels the spinner's own timers; its clocks are released after this. */
  protected _stop(): void {}

  /** The spinner's layout box in logical pixels. */
  protected _boxSize(): { width: number; height: number } {
    return { width: this.size, height: this.size };
  }

  /** True between start and stop: while the spinner is displayed. */
  protected get _displayed(): boolean {
    return this._running;
  }

  /** A clock of `durationMs`, ticked with this spinner's frames and released with it. */
  protected _clock(durationMs: number): Clock {
    const clock = new Clock(durationMs, () => this.scheduler.now());
    this._clocks.push(clock);
    return clock;
  }

  protected _setTimer(callback: () => void, delayMs: number): ScheduledHandle {
    return this.scheduler.setTimeout(callback, delayMs);
  }

  protected _clearTimer(handle: ScheduledHandle | undefined): void {
    if (handle !== undefined) this.scheduler.clearTimeout(handle);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._running = true;
    this._start();
    this._unsubscribe = FrameLoop.of(this.scheduler).subscribe(this._onFrame);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._running = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stop();
    for (const clock of this._clocks) clock.dispose();
    this._clocks = [];
  }

  /** Margin of canvas around the box, for items that reach outside it while they turn or grow. */
  private get _overhang(): number {
    return Math.ceil(this.size / 2);
  }

  override render() {
    const { width, height } = this._boxSize();
    const m = this._overhang;
    return html`<div class="box" style="width:${width}px;height:${height}px">
      <canvas
        style="left:${-m}px;top:${-m}px;width:${width + 2 * m}px;height:${height + 2 * m}px"
      ></canvas>
    </div>`;
  }

  override firstUpdated(): void {
    this._canvas = this.renderRoot.querySelector('canvas');
    this._ctx = this._canvas?.getContext('2d') ?? null;
  }

  override updated(): void {
    this._pixelRatio = 0;
    this._paint();
  }

  private readonly _onFrame = (timeMs: number): void => {
    if (!this._running) return;
    for (const clock of this._clocks) clock.tick(timeMs);
    this._paint();
  };

  private _paint(): void {
    const canvas = this._canvas;
    const ctx = this._ctx;
    if (!canvas || !ctx || !this._running) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const m = this._overhang;
    if (ratio !== this._pixelRatio) {
      const { width, height } = this._boxSize();
      canvas.width = Math.round((width + 2 * m) * ratio);
      canvas.height = Math.round((height + 2 * m) * ratio);
      this._pixelRatio = ratio;
    }
    paintDrawing(ctx, this._drawing(), this.color, ratio, m, m);
  }
}
