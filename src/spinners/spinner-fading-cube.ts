import { customElement } from 'lit/decorators.js';
import { rect, shape, type Drawing, type DrawItem } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { DEGREE } from './tweens/curves';
import { about, compose, rotation, scaling } from './tweens/matrix';
import { DelayTween } from './tweens/tween';

const opacities = Array.from({ length: 4 }, (_, i) => new DelayTween(0, 1, 0.3 * i));

/**
 * Four squares filling the quadrants, enlarged by 1.1 about the box centre and turned
 * by -45 degrees as a diamond: item 0 on the right, 1 at the bottom, 2 left, 3 at the top.
 */
export function fadingCubeDrawing(t: number, size: number): Drawing {
  const c = size / 2;
  const frame = rect(c, c, c, c);
  const group = about(c, c, rotation(-45 * DEGREE));
  const grow = about(c, c, scaling(1.1));
  const items: DrawItem[] = opacities.map((opacity, i) =>
    shape(
      'rectangle',
      frame,
      compose(group, about(c, c, rotation(90 * i * DEGREE)), grow),
      opacity.lerp(t),
    ),
  );
  return { width: size, height: size, items };
}

/** Four squares in a diamond fading in turn, clockwise. */
@customElement('spinner-fading-cube')
export class SpinnerFadingCube extends SpinnerElement {
  override duration = 2400;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected _drawing(): Drawing {
    return fadingCubeDrawing(this._controller.value, this.size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-fading-cube': SpinnerFadingCube;
  }
}
