import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE, easeInOut } from './tweens/curves';
import { about, multiply, rotation, scaling } from './tweens/matrix';
import { CurveTween, Tween } from './tweens/tween';

const scale = new Tween(-1, 1).chain(new CurveTween(easeInOut));
const rotate = new Tween(0, 360);

/**
 * Two dots at the left edge, one touching the top and one the bottom, scaled in
 * counter-phase, the pair turned about the box centre. `scaleT` is the ping-pong clock's
 * value, `rotateT` the repeating one's.
 */
export function chasingDotsDrawing(scaleT: number, rotateT: number, size: number): Drawing {
  const s = scale.transform(scaleT);
  const turn = about(size / 2, size / 2, rotation(rotate.transform(rotateT) * DEGREE));
  const d = 0.6 * size;
  const dot = (top: number, k: number) =>
    shape('circle', rect(0, top, d, d), multiply(turn, about(d / 2, top + d / 2, scaling(k))));
  return {
    width: size,
    height: size,
    items: [dot(0, 1 - Math.abs(s)), dot(size - d, Math.abs(s))],
  };
}

/** Two dots chasing each other round, each shrinking as the other grows. */
@customElement('spinner-chasing-dots')
export class SpinnerChasingDots extends SpinnerElement {
  override duration = 2000;

  private _scaleCtrl!: Clock;
  private _rotateCtrl!: Clock;

  protected _start(): void {
    this._scaleCtrl = this._clock(this.duration).pingPong();
    this._rotateCtrl = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return chasingDotsDrawing(this._scaleCtrl.value, this._rotateCtrl.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-chasing-dots': SpinnerChasingDots;
  }
}
