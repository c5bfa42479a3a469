import { IDENTITY, type Matrix } from './tweens/matrix';

/** A rectangle in the spinner's box coordinates. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The filled shape of an item. */
export type BoxShape = 'circle' | 'rectangle';

interface Placed {
  /** The shape's layout box, before `transform`. */
  readonly frame: Rect;
  /** Applied to the frame, in box coordinates. */
  readonly transform: Matrix;
  readonly opacity: number;
}

/** A filled disc (inscribed in the frame), sharp-cornered square or heart. */
export interface ShapeItem extends Placed {
  readonly kind: BoxShape | 'heart';
}

/** A band of `borderWidth` inside the frame's inscribed circle, transparent in the middle. */
export interface RingItem extends Placed {
  readonly kind: 'ring';
  readonly borderWidth: number;
}

/** A filled rectangle whose corners are rounded with `radius`. */
export interface RoundedRectItem extends Placed {
  readonly kind: 'roundedRect';
  readonly radius: number;
}

export type PathSegment =
  | { readonly op: 'move'; readonly x: number; readonly y: number }
  | { readonly op: 'line'; readonly x: number; readonly y: number }
  | {
      readonly op: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      /** Radians from the positive x axis, clockwise. */
      readonly start: number;
      readonly sweep: number;
    }
  | { readonly op: 'close' };

/** How a painter's path is painted; without a colour it takes the spinner's. */
export type Paint =
  | { readonly style: 'fill'; readonly color?: string }
  | {
      readonly style: 'stroke';
      readonly color?: string;
      readonly width: number;
      readonly cap: 'butt' | 'square';
    };

/** A painter's path, filled or stroked. */
export interface PathItem {
  readonly kind: 'path';
  readonly segments: readonly PathSegment[];
  readonly paint: Paint;
  readonly transform: Matrix;
  readonly opacity: number;
}

export type DrawItem = ShapeItem | RingItem | RoundedRectItem | PathItem;

/** What one spinner shows at one moment: its box size and its items, painted in order. */
export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly items: readonly DrawItem[];
}

export function rect(x: number, y: number, width: number, height: number): Rect {
  return { x, y, width, height };
}

/** A rect of `width` x `height` centred on (cx, cy). */
export function centredRect(cx: number, cy: number, width: number, height = width): Rect {
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

export function shape(
  kind: BoxShape | 'heart',
  frame: Rect,
  transform: Matrix = IDENTITY,
  opacity = 1,
): ShapeItem {
  return { kind, frame, transform, opacity };
}

export function pathItem(
  segments: readonly PathSegment[],
  paint: Paint,
  transform: Matrix = IDENTITY,
): PathItem {
  return { kind: 'path', segments, paint, transform, opacity: 1 };
}

/** A closed polygon through the points. */
export function polygon(points: readonly (readonly [number, number])[]): PathSegment[] {
  const segments: PathSegment[] = points.map(([x, y], i) => ({
    op: i === 0 ? 'move' : 'line',
    x,
    y,
  }));
  if (segments.length > 0) segments.push({ op: 'close' });
  return segments;
}

/** An arc of the circle about (cx, cy), not joined to anything. */
export function arcSegments(
  cx: number,
  cy: number,
  radius: number,
  start: number,
  sweep: number,
): PathSegment[] {
  return [
    { op: 'move', x: cx + radius * Math.cos(start), y: cy + radius * Math.sin(start) },
    { op: 'arc', cx, cy, radius, start, sweep },
  ];
}

/** An arc of the circle about (cx, cy) joined to the centre: a filled sector's outline. */
export function sectorSegments(
  cx: number,
  cy: number,
  radius: number,
  start: number,
  sweep: number,
): PathSegment[] {
  return [
    { op: 'move', x: cx, y: cy },
    { op: 'arc', cx, cy, radius, start, sweep },
    { op: 'close' },
  ];
}

export type Point = readonly [number, number];

/**
 * The part of a polygon inside a rectangle (Sutherland-Hodgman, clipping edge by edge).
 * Returns an empty list when nothing of it lies inside.
 */
export function clipPolygon(points: readonly Point[], r: Rect): Point[] {
  const edges: [(p: Point) => number, number][] = [
    [(p) => p[0], r.x],
    [(p) => -p[0], -(r.x + r.width)],
    [(p) => p[1], r.y],
    [(p) => -p[1], -(r.y + r.height)],
  ];
  let out: Point[] = [...points];
  for (const [measure, limit] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const p = input[i];
      const q = input[(i + 1) % input.length];
      const dp = measure(p) - limit;
      const dq = measure(q) - limit;
      if (dp >= 0) out.push(p);
      if (dp >= 0 !== dq >= 0) {
        const k = dp / (dp - dq);
        out.push([p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k]);
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

/** The area enclosed by a polygon (shoelace formula), whatever its winding. */
export function polygonArea(points: readonly Point[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/**
 * What a painter paints on: it records filled and stroked paths, each under the
 * transform the spinner sets for the whole picture.
 */
export class RecordingCanvas {
  readonly items: DrawItem[] = [];

  constructor(readonly transform: Matrix = IDENTITY) {}

  drawPath(segments: readonly PathSegment[], paint: Paint): void {
    this.items.push(pathItem(segments, paint, this.transform));
  }
}

/** The size of a painted area. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Paints a picture on a canvas of the given size. */
export interface Painter {
  paint(canvas: RecordingCanvas, size: Size): void;
}
