import { customElement } from 'lit/decorators.js';
import { centredRect, type Drawing, type RoundedRectItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { easeInOutCubic } from './tweens/curves';
import { about, rotation } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const eased = new CurveTween(easeInOutCubic);
const animationCurve = new Tween(1, 0).chain(eased);
const animationSize = new Tween(0.5, 1).chain(eased);

/**
 * A square of side S z with corners rounded by L c / 2, turned by c pi: a disc of S / 2
 * turned half a turn at t = 0, a sharp square of S at t = 1.
 */
export function squareCircleDrawing(t: number, size: number): Drawing {
  const c = animationCurve.transform(t);
  const side = size * animationSize.transform(t);
  const centre = size / 2;
  const item: RoundedRectItem = {
    kind: 'roundedRect',
    frame: centredRect(centre, centre, side),
    radius: 0.5 * side * c,
    transform: about(centre, centre, rotation(c * Math.PI)),
    opacity: 1,
  };
  return { width: size, height: size, items: [item] };
}

/** A shape morphing between a small turned disc and a large square, back and forth. */
@customElement('spinner-square-circle')
export class SpinnerSquareCircle extends SpinnerElement {
  override duration = 500;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).pingPong();
  }

  protected _drawing(): Drawing {
    return squareCircleDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-square-circle': SpinnerSquareCircle;
  }
}
