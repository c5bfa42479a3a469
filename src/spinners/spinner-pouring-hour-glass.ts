import { customElement } from 'lit/decorators.js';
import {
  clipPolygon,
  polygon,
  polygonArea,
  rect,
  RecordingCanvas,
  type Drawing,
  type Painter,
  type Point,
  type Size,
} from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { fastOutSlowIn, Interval } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const pouringAnimation = new Interval(0, 0.9);
const rotationAnimation = new Tween(0, 0.5).chain(
  new CurveTween(new Interval(0.9, 1.0, fastOutSlowIn)),
);

/**
 * An hour glass: its outline, the sand left in the upper bulb, the pile in the lower one
 * and the falling stream, for `pouringProgress` from 0 (all sand above) to 1.
 */
class _HourGlassPaint implements Painter {
  constructor(
    readonly pouringProgress: number,
    readonly color: string | undefined,
  ) {}

  paint(canvas: RecordingCanvas, size: Size): void {
    const w = size.width;
    const h = size.height;
    const g = this.pouringProgress;
    const a = w / 2;
    const c = h / 2;
    const b = Math.min(0.8 * a, c);
    const s = Math.max(3, 0.05 * b);
    const stroke = { style: 'stroke', color: this.color, width: s, cap: 'butt' } as const;
    const fill = { style: 'fill', color: this.color } as const;
    const outline: Point[] = [
      [a - b, s / 2],
      [a + b, s / 2],
      [a + s, c],
      [a + b, h - s / 2],
      [a - b, h - s / 2],
      [a - s, c],
    ];
    canvas.drawPath(polygon(outline), stroke);
    const upper = clipPolygon(outline, rect(0, c * g, w, c - c * g));
    if (polygonArea(upper) > 1e-9) canvas.drawPath(polygon(upper), fill);
    const pile: Point[] = [
      [a - b * g, h - s / 2],
      [a + b * g, h - s / 2],
      [a, h - s / 2 - c * g - s],
    ];
    const lower = clipPolygon(pile, rect(0, c, w, h - c));
    if (polygonArea(lower) > 1e-9) canvas.drawPath(polygon(lower), fill);
    canvas.drawPath(
      [
        { op: 'move', x: a, y: c },
        { op: 'line', x: a, y: h - s / 2 },
      ],
      stroke,
    );
  }
}

/** The side of the hour glass's box: its diagonal equals S. */
export function pouringHourGlassSide(size: number): number {
  return size / Math.sqrt(2);
}

/** The glass pours over 90 % of the cycle, then turns half a turn about its centre. */
export function pouringHourGlassDrawing(t: number, size: number, color?: string): Drawing {
  const side = pouringHourGlassSide(size);
  const c = side / 2;
  const canvas = new RecordingCanvas(
    about(c, c, rotation(rotationAnimation.transform(t) * 2 * Math.PI)),
  );
  new _HourGlassPaint(pouringAnimation.transform(t), color).paint(canvas, {
    width: side,
    height: side,
  });
  return { width: side, height: side, items: canvas.items };
}

/** An hour glass pouring its sand down, then turning over. */
@customElement('spinner-pouring-hour-glass')
export class SpinnerPouringHourGlass extends SpinnerElement {
  override duration = 2400;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected override _boxSize() {
    const side = pouringHourGlassSide(this.size);
    return { width: side, height: side };
  }

  protected _drawing(): Drawing {
    return pouringHourGlassDrawing(this._controller.value, this.size, this.color);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-pouring-hour-glass': SpinnerPouringHourGlass;
  }
}
