import { customElement, property } from 'lit/decorators.js';
import { arcSegments, RecordingCanvas, type Drawing, type Painter, type Size } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { Interval, SpinnerRingCurve } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const animation1 = new Tween(0, 1).chain(new CurveTween(new Interval(0, 1)));
const animation2 = new Tween(-2 / 3, 0.5).chain(new CurveTween(new Interval(0.5, 1.0)));
const animation3 = new Tween(0.25, 5 / 6).chain(
  new CurveTween(new Interval(0, 1, new SpinnerRingCurve())),
);

/**
 * One arc of radius (shortest side - lineWidth) / 2 about the area's centre, from
 * `startAngle` sweeping `sweepFraction` of a turn clockwise, with square ends.
 */
export class RingPainter implements Painter {
  constructor(
    readonly lineWidth: number,
    readonly sweepFraction: number,
    readonly startAngle: number,
    readonly color: string | undefined,
  ) {}

  paint(canvas: RecordingCanvas, size: Size): void {
    const shortest = Math.min(size.width, size.height);
    const r = (shortest - this.lineWidth) / 2;
    canvas.drawPath(
      arcSegments(
        size.width / 2,
        size.height / 2,
        r,
        this.startAngle,
        2 * Math.PI * this.sweepFraction,
      ),
      { style: 'stroke', color: this.color, width: this.lineWidth, cap: 'square' },
    );
  }
}

/** The arc's turn, start and length over the cycle; the wrap shows no jump. */
export function ringDrawing(t: number, size: number, lineWidth: number, color?: string): Drawing {
  const c = size / 2;
  const turn = (animation1.transform(t) * 5 * Math.PI) / 6;
  const canvas = new RecordingCanvas(about(c, c, rotation(turn)));
  new RingPainter(
    lineWidth,
    animation3.transform(t),
    Math.PI * animation2.transform(t),
    color,
  ).paint(canvas, { width: size, height: size });
  return { width: size, height: size, items: canvas.items };
}

/** An arc that turns while its ends chase each other. */
@customElement('spinner-ring')
export class SpinnerRing extends SpinnerElement {
  /** Stroke width of the arc. */
  @property({ type: Number }) lineWidth = 4;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return ringDrawing(this._controller.value, this.size, this.lineWidth, this.color);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-ring': SpinnerRing;
  }
}
