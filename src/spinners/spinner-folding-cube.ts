import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing, type DrawItem } from './drawing';
import type { ScheduledHandle } from '../platform/scheduler';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE, easeIn } from './tweens/curves';
import { about, compose, rotation, rotationX, rotationY, type Matrix } from './tweens/matrix';
import { ConstantTween, CurveTween, Tween, TweenSequence } from './tweens/tween';

/**
 * A cube's fold angle in degrees over one run: hidden folded back, unfolding about its
 * top hinge, flat, folding away about its left hinge (easing in), hidden.
 */
export const foldSequence = new TweenSequence([
  { tween: new ConstantTween(-180), weight: 10 },
  { tween: new Tween(-180, 0), weight: 15 },
  { tween: new ConstantTween(0), weight: 50 },
  { tween: new Tween(0, 180).chain(new CurveTween(easeIn)), weight: 15 },
  { tween: new ConstantTween(180), weight: 10 },
]);

/** Cube i (1 to 4) takes its fold from clock 2, 3, 4 and 1 respectively. */
const CLOCK_OF_CUBE = [1, 2, 3, 0];

/**
 * Four squares of S / 2 in the quadrants (cube 1 lower-right, then clockwise), each folded
 * about the edge that faces the box centre and faded by its fold; the group turned by
 * -45 degrees so the cubes stand as a diamond. `runs` are the values of clocks 1 to 4.
 */
export function foldingCubeDrawing(
  runs: readonly [number, number, number, number],
  size: number,
): Drawing {
  const c = size / 2;
  const frame = rect(c, c, c, c);
  const group = about(c, c, rotation(-45 * DEGREE));
  const items: DrawItem[] = [];
  for (let i = 1; i <= 4; i++) {
    const v = foldSequence.transform(runs[CLOCK_OF_CUBE[i - 1]]);
    // The top hinge runs along y = c, the left one along x = c, both through the cube's middle.
    const fold: Matrix =
      v <= 0
        ? about(c + c / 2, c, rotationX(v * DEGREE))
        : about(c, c + c / 2, rotationY(v * DEGREE));
    items.push(
      shape(
        'rectangle',
        frame,
        compose(group, about(c, c, rotation(90 * (i - 1) * DEGREE)), fold),
        1 - Math.abs(v) / 180,
      ),
    );
  }
  return { width: size, height: size, items };
}

/** Four squares folding in and out one after another around a diamond. */
@customElement('spinner-folding-cube')
export class SpinnerFoldingCube extends SpinnerElement {
  override duration = 2400;

  private _delay: number | undefined;
  private _controller1!: Clock;
  private _controller2!: Clock;
  private _controller3!: Clock;
  private _controller4!: Clock;
  private _timer2: ScheduledHandle | undefined;
  private _timer3: ScheduledHandle | undefined;
  private _timer4: ScheduledHandle | undefined;

  protected _start(): void {
    this._delay = 300;
    this._controller1 = this._clock(this.duration);
    this._controller2 = this._clock(this.duration);
    this._controller3 = this._clock(this.duration);
    this._controller4 = this._clock(this.duration);
    this._controller1.addStatusListener((status) => {
      if (status === 'completed') this._startAnimation();
    });
    this._startAnimation();
  }

  /** Runs clock 1 now and clocks 2 to 4 at `_delay` steps after it, if still displayed. */
  private _startAnimation(): void {
    const delay = this._delay ?? 300;
    if (this._displayed) this._controller1.forward();
    this._clearTimer(this._timer2);
    this._clearTimer(this._timer3);
    this._clearTimer(this._timer4);
    this._timer2 = this._setTimer(() => this._runIfDisplayed(this._controller2), delay);
    this._timer3 = this._setTimer(() => this._runIfDisplayed(this._controller3), 2 * delay);
    this._timer4 = this._setTimer(() => this._runIfDisplayed(this._controller4), 3 * delay);
  }

  private _runIfDisplayed(clock: Clock): void {
    if (this._displayed && !clock.isDisposed) clock.forward();
  }

  protected override _stop(): void {
    this._clearTimer(this._timer2);
    this._clearTimer(this._timer3);
    this._clearTimer(this._timer4);
    this._timer2 = this._timer3 = this._timer4 = undefined;
  }

  protected _drawing(): Drawing {
    return foldingCubeDrawing(
      [
        this._controller1.value,
        this._controller2.value,
        this._controller3.value,
        this._controller4.value,
      ],
      this.size,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-folding-cube': SpinnerFoldingCube;
  }
}
