/** Radians per degree as the spinners use it (slightly above pi / 180). */
export const DEGREE = 0.0174533;

/** Maps a progress value t in [0, 1] to an eased value. */
export interface Curve {
  transform(t: number): number;
}

/** u = t. */
export const linear: Curve = { transform: (t) => t };

/**
 * A cubic Bezier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2).
 * `transform(t)` is the y of the curve point whose x is t.
 */
export class Cubic implements Curve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return this._y(this._solve(t));
  }

  private _x(s: number): number {
    const r = 1 - s;
    return 3 * r * r * s * this.x1 + 3 * r * s * s * this.x2 + s * s * s;
  }

  private _y(s: number): number {
    const r = 1 - s;
    return 3 * r * r * s * this.y1 + 3 * r * s * s * this.y2 + s * s * s;
  }

  private _dx(s: number): number {
    const r = 1 - s;
    return 3 * r * r * this.x1 + 6 * r * s * (this.x2 - this.x1) + 3 * s * s * (1 - this.x2);
  }

  /** The curve parameter whose x is t: Newton steps, bisection where they stall. */
  private _solve(t: number): number {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = this._x(s) - t;
      if (Math.abs(err) < 1e-12) return s;
      const slope = this._dx(s);
      if (Math.abs(slope) < 1e-9) break;
      s -= err / slope;
      if (s < 0 || s > 1) break;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      s = (lo + hi) / 2;
      const x = this._x(s);
      if (Math.abs(x - t) < 1e-12) break;
      if (x < t) lo = s;
      else hi = s;
    }
    return s;
  }
}

export const easeIn = new Cubic(0.42, 0, 1, 1);
export const easeOut = new Cubic(0, 0, 0.58, 1);
export const easeInOut = new Cubic(0.42, 0, 0.58, 1);
export const easeInOutCubic = new Cubic(0.645, 0.045, 0.355, 1);
export const fastOutSlowIn = new Cubic(0.4, 0, 0.2, 1);

/**
 * The span [begin, end] of the input stretched to [0, 1] and eased by `curve`;
 * outside the span the value holds at 0 or 1.
 */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    const u = Math.min(1, Math.max(0, (t - this.begin) / (this.end - this.begin)));
    if (u === 0 || u === 1) return u;
    return this.curve.transform(u);
  }
}

/** A strong beat, a rest, a half-height beat, a rest. */
export class SpinnerPumpCurve implements Curve {
  transform(t: number): number {
    if (t >= 0 && t < 0.22) return t * 4.54545454;
    if (t >= 0.22 && t < 0.44) return 1 - (t - 0.22) * 4.54545454;
    if (t >= 0.44 && t < 0.5) return 0;
    if (t >= 0.5 && t < 0.72) return (t - 0.5) * 2.27272727;
    if (t >= 0.72 && t < 0.94) return 0.5 - (t - 0.72) * 2.27272727;
    return 0;
  }
}

/** A triangle rising from 0 to 1 at mid-cycle and back to 0. */
export class SpinnerRingCurve implements Curve {
  transform(t: number): number {
    return t <= 0.5 ? 2 * t : 2 * (1 - t);
  }
}
