// Reading positions, sizes and turns back out of drawings, for tests.
import type { DrawItem, PathItem, PathSegment } from './drawing';
import { apply } from './tweens/matrix';

type Placed = Exclude<DrawItem, PathItem>;

export function placed(item: DrawItem | undefined): Placed {
  if (!item || item.kind === 'path') throw new Error('expected a placed item');
  return item;
}

/** Where the item's frame centre ends up on screen. */
export function centreOf(item: DrawItem | undefined): [number, number] {
  const p = placed(item);
  return apply(p.transform, p.frame.x + p.frame.width / 2, p.frame.y + p.frame.height / 2);
}

/** The uniform scale of the item's transform (square root of its area factor). */
export function scaleOf(item: DrawItem | undefined): number {
  const m = placed(item).transform;
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

/** The turn of the item's transform in degrees, clockwise on screen, in (-180, 180]. */
export function turnOf(item: DrawItem | undefined): number {
  const m = (item as DrawItem).transform;
  return (Math.atan2(m[1], m[0]) * 180) / Math.PI;
}

/** Width and height of the item's frame after its transform (axis factors). */
export function axisScales(item: DrawItem | undefined): [number, number] {
  const m = placed(item).transform;
  return [Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3])];
}

/** The arcs of a path item, angles in degrees. */
export function arcsOf(
  item: DrawItem | undefined,
): { start: number; sweep: number; radius: number }[] {
  if (!item || item.kind !== 'path') throw new Error('expected a path');
  return item.segments
    .filter((s): s is Extract<PathSegment, { op: 'arc' }> => s.op === 'arc')
    .map((s) => ({
      start: (s.start * 180) / Math.PI,
      sweep: (s.sweep * 180) / Math.PI,
      radius: s.radius,
    }));
}

/** The corner points of a polygon path item. */
export function pointsOf(item: DrawItem | undefined): [number, number][] {
  if (!item || item.kind !== 'path') throw new Error('expected a path');
  return item.segments.flatMap((s) =>
    s.op === 'move' || s.op === 'line' ? [[s.x, s.y] as [number, number]] : [],
  );
}

/** Angle in degrees (clockwise from +x, in [0, 360)) and distance of a point from (cx, cy). */
export function polar(point: [number, number], cx: number, cy: number): [number, number] {
  const angle = (Math.atan2(point[1] - cy, point[0] - cx) * 180) / Math.PI;
  return [(angle + 360) % 360, Math.hypot(point[0] - cx, point[1] - cy)];
}

/** The smaller difference between two angles in degrees. */
export function angleGap(a: number, b: number): number {
  const d = (((a - b) % 360) + 360) % 360;
  return Math.min(d, 360 - d);
}
