/**
 * A 2D affine transform in canvas order (a, b, c, d, e, f):
 * x' = a x + c y + e, y' = b x + d y + f. Drawing coordinates have y pointing down,
 * so a positive rotation turns clockwise on screen.
 */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m after n: the result applies n first, then m. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Composes the transforms so that the last one listed is applied first. */
export function compose(...ms: Matrix[]): Matrix {
  let result = IDENTITY;
  for (const m of ms) result = multiply(result, m);
  return result;
}

export function translation(x: number, y: number): Matrix {
  return [1, 0, 0, 1, x, y];
}

export function scaling(sx: number, sy: number = sx): Matrix {
  return [sx, 0, 0, sy, 0, 0];
}

/** Rotation in the drawing plane by `angle` radians, clockwise on screen. */
export function rotation(angle: number): Matrix {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [c, s, -s, c, 0, 0];
}

/**
 * Rotation by `angle` about the horizontal axis, without perspective: vertical distances
 * are multiplied by cos(angle), mirrored where it is negative.
 */
export function rotationX(angle: number): Matrix {
  return [1, 0, 0, Math.cos(angle), 0, 0];
}

/** Rotation by `angle` about the vertical axis, without perspective. */
export function rotationY(angle: number): Matrix {
  return [Math.cos(angle), 0, 0, 1, 0, 0];
}

/**
 * The 3D rotation Rx(ax) x Ry(ay) seen from the front without perspective: the plane's
 * x and y columns of the product projected on the screen.
 */
export function rotationXY(ax: number, ay: number): Matrix {
  const cx = Math.cos(ax);
  const sx = Math.sin(ax);
  const cy = Math.cos(ay);
  const sy = Math.sin(ay);
  return [cy, sx * sy, 0, cx, 0, 0];
}

/** `m` applied about the point (x, y) instead of the origin. */
export function about(x: number, y: number, m: Matrix): Matrix {
  return [m[0], m[1], m[2], m[3], x - m[0] * x - m[2] * y + m[4], y - m[1] * x - m[3] * y + m[5]];
}

/** Applies a transform to a point. */
export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}
