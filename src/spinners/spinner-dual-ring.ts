/*
 * Draws two opposite arcs that turn with a repeating clock. The drawing function puts the turn
 * into a recording canvas, lets the painter draw the figure upright on it, and returns the
 * recorded items for the base class to paint. Colour and stroke width are handed over anew for
 * each drawing, so they are not tied to the clock's start.
 */
import { customElement, property } from 'lit/decorators.js';
import { arcSegments, RecordingCanvas, type Drawing, type Painter, type Size } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { Interval } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const animation = new Tween(0, 1).chain(new CurveTween(new Interval(0, 1)));

/** Two opposite quarter arcs of the ellipse inscribed in the area, with flat ends. */
class _DualRingPainter implements Painter {
  constructor(
    readonly color: string | undefined,
    readonly strokeWidth: number,
  ) {}

  paint(canvas: RecordingCanvas, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    // The stroke is centred on this radius, so half of it lies outside the box. For size 40 and
    // line width 4 the radius is 20 and the ring spans 18 to 22; the 20 pixel canvas margin of the
    // base class leaves room for the extra 2.
    const r = Math.min(size.width, size.height) / 2;
    const paint = {
      style: 'stroke',
      color: this.color,
      width: this.strokeWidth,
      cap: 'butt',
    } as const;
    // The arcs cover 0 to 90 and 180 to 270 degrees, leaving two gaps of the same length.
    canvas.drawPath(arcSegments(cx, cy, r, 0, Math.PI / 2), paint);
    canvas.drawPath(arcSegments(cx, cy, r, Math.PI, Math.PI / 2), paint);
  }
}

/** The two arcs turned clockwise by one turn per cycle. */
export function dualRingDrawing(
  t: number,
  size: number,
  lineWidth: number,
  color?: string,
): Drawing {
  const c = size / 2;
  const canvas = new RecordingCanvas(about(c, c, rotation(animation.transform(t) * 2 * Math.PI)));
  // The items are read after this call, since painting is what records them.
  new _DualRingPainter(color, lineWidth).paint(canvas, { width: size, height: size });
  return { width: size, height: size, items: canvas.items };
}

/** Two opposite quarter arcs turning at constant speed. */
@customElement('spinner-dual-ring')
export class SpinnerDualRing extends SpinnerElement {
  /** Stroke width of the arcs. */
  @property({ type: Number }) lineWidth = 4;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return dualRingDrawing(this._controller.value, this.size, this.lineWidth, this.color);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-dual-ring': SpinnerDualRing;
  }
}
