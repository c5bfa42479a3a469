/*
 * Draws two opposite filled wedges that spin with a repeating clock. The eased clock value becomes
 * a rotation set on a recording canvas, the painter adds the wedges without knowing about the
 * turn, and the recorded items form the drawing.
 */
import { customElement } from 'lit/decorators.js';
import { RecordingCanvas, sectorSegments, type Drawing, type Painter, type Size } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeOut, Interval } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

/**
 * Counted in half turns. The end value 8 is four whole turns, so the figure finishes where it
 * began and the repeat shows no jump in position. Any whole number would do the same, because the
 * figure looks alike after half a turn.
 */
const animation = new Tween(0, 8).chain(new CurveTween(new Interval(0, 1, easeOut)));

/** Two opposite filled quarter sectors of the circle inscribed in the area. */
class _HourGlassPainter implements Painter {
  constructor(readonly color: string | undefined) {}

  paint(canvas: RecordingCanvas, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    // Half the shorter side keeps the wedges inside the box at every angle, as they turn about its
    // centre.
    const r = Math.min(size.width, size.height) / 2;
    const paint = { style: 'fill', color: this.color } as const;
    // The wedges cover 0 to 90 and 180 to 270 degrees and meet at the centre point.
    canvas.drawPath(sectorSegments(cx, cy, r, 0, Math.PI / 2), paint);
    canvas.drawPath(sectorSegments(cx, cy, r, Math.PI, Math.PI / 2), paint);
  }
}

/** The hour-glass figure turned clockwise by eight half turns per cycle, easing out. */
export function hourGlassDrawing(t: number, size: number, color?: string): Drawing {
  const c = size / 2;
  const canvas = new RecordingCanvas(about(c, c, rotation(animation.transform(t) * Math.PI)));
  new _HourGlassPainter(color).paint(canvas, { width: size, height: size });
  return { width: size, height: size, items: canvas.items };
}

/** Two opposite quarter discs spinning fast, then slowing down. */
@customElement('spinner-hour-glass')
export class SpinnerHourGlass extends SpinnerElement {
  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return hourGlassDrawing(this._controller.value, this.size, this.color);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-hour-glass': SpinnerHourGlass;
  }
}
