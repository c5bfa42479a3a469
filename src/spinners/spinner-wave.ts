import { customElement, property } from 'lit/decorators.js';
import { rect, shape, type Drawing } from './drawing';
import { SpinnerElement } from './spinner-element';
import type { Clock } from './tweens/clock';
import { ScaleYWidget } from './tweens/scale-y-widget';
import { SpinnerWaveType } from './tweens/spinner-wave-type';
import { DelayTween, type Animation } from './tweens/tween';

// Each builds two lists, f for the first half of the bars and g for the second, and
// returns f reversed followed by g. An odd count gives the first half the extra bar.
function _startAnimationDelay(itemCount: number): number[] {
  return halves(
    itemCount,
    (i) => -1 - 0.1 * i - 0.1,
    (i) => -1 + 0.1 * i,
  );
}

function _endAnimationDelay(itemCount: number): number[] {
  return halves(
    itemCount,
    (i) => -1 + 0.1 * i + 0.1,
    (i) => -1 - 0.1 * i,
  );
}

function _centerAnimationDelay(itemCount: number): number[] {
  return halves(
    itemCount,
    (i) => -1 + 0.2 * i + 0.2,
    (i) => -1 + 0.2 * i + 0.2,
  );
}

function halves(itemCount: number, f: (i: number) => number, g: (i: number) => number): number[] {
  const first = Math.ceil(itemCount / 2);
  const second = itemCount - first;
  const fs = Array.from({ length: first }, (_, i) => f(i)).reverse();
  const gs = Array.from({ length: second }, (_, i) => g(i));
  return [...fs, ...gs];
}

/** The phase delays of the bars, left to right, for the edge the wave starts from. */
export function getAnimationDelay(itemCount: number, type: SpinnerWaveType): number[] {
  switch (type) {
    case SpinnerWaveType.start:
      return _startAnimationDelay(itemCount);
    case SpinnerWaveType.end:
      return _endAnimationDelay(itemCount);
    case SpinnerWaveType.center:
      return _centerAnimationDelay(itemCount);
  }
}

const tweenCache = new Map<string, DelayTween[]>();
function barTweens(itemCount: number, type: SpinnerWaveType): DelayTween[] {
  const key = `${itemCount}:${type}`;
  let tweens = tweenCache.get(key);
  if (!tweens) {
    tweens = getAnimationDelay(itemCount, type).map((d) => new DelayTween(0.4, 1, d));
    tweenCache.set(key, tweens);
  }
  return tweens;
}

/**
 * A row of bars S / 6 wide and S tall in a box of 1.25 S x S, the outer bars touching
 * the edges, each stretched vertically about its centre between 40 % and 100 %.
 */
export function waveDrawing(
  t: number,
  size: number,
  itemCount: number,
  type: SpinnerWaveType,
): Drawing {
  const width = 1.25 * size;
  const barWidth = size / 6;
  const gap = itemCount > 1 ? (width - itemCount * barWidth) / (itemCount - 1) : 0;
  const clock: Animation<number> = { value: t };
  const items = barTweens(itemCount, type).map((tween, i) => {
    const x = itemCount > 1 ? i * (barWidth + gap) : (width - barWidth) / 2;
    const bar = shape('rectangle', rect(x, 0, barWidth, size));
    const scaleY = { value: tween.evaluate(clock) };
    return new ScaleYWidget(scaleY, bar, [x + barWidth / 2, size / 2]).build();
  });
  return { width, height: size, items };
}

/** A row of bars stretching in a wave that runs from the `type` edge. */
@customElement('spinner-wave')
export class SpinnerWave extends SpinnerElement {
  /** Number of bars. */
  @property({ type: Number }) itemCount = 6;

  /** Which edge the wave starts from. */
  @property({ type: Number }) type: SpinnerWaveType = SpinnerWaveType.start;

  private _controller!: Clock;

  protected _start(): void {
    this._controller = this._clock(this.duration).repeat();
  }

  protected override _boxSize() {
    return { width: 1.25 * this.size, height: this.size };
  }

  protected _drawing(): Drawing {
    return waveDrawing(this._controller.value, this.size, this.itemCount, this.type);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'spinner-wave': SpinnerWave;
  }
}
