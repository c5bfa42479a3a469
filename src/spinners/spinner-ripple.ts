import { customElement, property } from 'lit/decorators.js';
import { rect, type Drawing, type RingItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { Interval } from './tweens/curves';
import { about, scaling } from './tweens/matrix';

const animation1 = new Interval(0, 0.75);
const animation2 = new Interval(0.25, 1.0);

/** Two rings of outer diameter S, each scaled by its animation a and drawn at 1 - a. */
export function rippleDrawing(t: number, size: number, borderWidth: number): Drawing {
  const c = size / 2;
  const ring = (a: number): RingItem => ({
    kind: 'ring',
    frame: rect(0, 0, size, size),
    borderWidth,
    transform: about(c, c, scaling(a)),
    opacity: 1 - a,
  });
  return {
    width: size,
    height: size,
    items: [ring(animation1.transform(t)), ring(animation2.transform(t))],
  };
}

/** Two rings spreading out and fading, a quarter cycle apart. */
@customElement('spinner-ripple')
export class SpinnerRipple extends SpinnerElement {
  override duration = 1800;

  /** Width of each ring's band. */
  @property({ type: Number }) borderWidth = 6;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return rippleDrawing(this._controller.value, this.size, this.borderWidth);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-ripple': SpinnerRipple;
  }
}
