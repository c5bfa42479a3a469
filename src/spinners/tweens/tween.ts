import type { Curve } from './curves';

/** A value that can be read at any time, such as a clock or something derived from one. */
export interface Animation<T> {
  readonly value: T;
}

class AnimatedValue<T> implements Animation<T> {
  constructor(
    private readonly _mapping: Animatable<T>,
    private readonly _parent: Animation<number>,
  ) {}

  get value(): T {
    return this._mapping.transform(this._parent.value);
  }
}

/** Maps an input u to a value; `animate` binds it to a source of u. */
export abstract class Animatable<T> {
  abstract transform(u: number): T;

  /** The value of this mapping at the parent's current value, read on demand. */
  animate(parent: Animation<number>): Animation<T> {
    return new AnimatedValue(this, parent);
  }

  /** This mapping applied to the output of `parent`: value = this(parent(u)). */
  chain(parent: Animatable<number>): Animatable<T> {
    return new ChainedAnimatable(this, parent);
  }
}

class ChainedAnimatable<T> extends Animatable<T> {
  constructor(
    private readonly _outer: Animatable<T>,
    private readonly _inner: Animatable<number>,
  ) {
    super();
  }

  transform(u: number): T {
    return this._outer.transform(this._inner.transform(u));
  }
}

/** begin + (end - begin) * u. */
export class Tween extends Animatable<number> {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {
    super();
  }

  lerp(u: number): number {
    return this.begin + (this.end - this.begin) * u;
  }

  transform(u: number): number {
    return this.lerp(u);
  }
}

/** The same value for every input. */
export class ConstantTween extends Tween {
  constructor(value: number) {
    super(value, value);
  }

  override lerp(): number {
    return this.begin;
  }
}

/** The input eased by a curve. */
export class CurveTween extends Animatable<number> {
  constructor(readonly curve: Curve) {
    super();
  }

  transform(u: number): number {
    return this.curve.transform(u);
  }
}

/** A clock seen through a curve; the same curve applies while a ping-pong clock runs back. */
export class CurvedAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve.transform(this.parent.value);
  }
}

export interface TweenSequenceItem {
  readonly tween: Animatable<number>;
  readonly weight: number;
}

/**
 * Consecutive spans of [0, 1], one per item in proportion to its weight; inside a span
 * the item's tween runs from 0 to 1. The value 1 belongs to the last item.
 */
export class TweenSequence extends Animatable<number> {
  private readonly _starts: number[] = [];
  private readonly _ends: number[] = [];

  constructor(readonly items: readonly TweenSequenceItem[]) {
    super();
    if (items.length === 0) throw new Error('TweenSequence needs at least one item');
    const total = items.reduce((sum, item) => sum + item.weight, 0);
    let start = 0;
    for (const item of items) {
      const end = start + item.weight / total;
      this._starts.push(start);
      this._ends.push(end);
      start = end;
    }
  }

  transform(u: number): number {
    const last = this.items.length - 1;
    if (u >= 1) return this.items[last].tween.transform(1);
    for (let i = 0; i <= last; i++) {
      if (u < this._ends[i] || i === last) {
        const span = this._ends[i] - this._starts[i];
        return this.items[i].tween.transform((u - this._starts[i]) / span);
      }
    }
    return this.items[last].tween.transform(1);
  }
}

/**
 * A sine between `begin` and `end`, one period per clock cycle, shifted by `delay` cycles:
 * the midpoint and rising at t = delay, `end` at delay + 0.25, `begin` at delay + 0.75.
 * There is no shortcut at t = 0 or 1, so a repeating clock wraps without a jump.
 */
export class DelayTween extends Tween {
  constructor(
    begin: number,
    end: number,
    readonly delay: number,
  ) {
    super(begin, end);
  }

  override lerp(t: number): number {
    return (
      this.begin + ((this.end - this.begin) * (Math.sin((t - this.delay) * 2 * Math.PI) + 1)) / 2
    );
  }

  /** `lerp` of the animation's current value. */
  evaluate(animation: Animation<number>): number {
    return this.lerp(animation.value);
  }
}
