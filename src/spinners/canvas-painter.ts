/*
 * Clears the whole canvas and paints a drawing's items in order, so later items lie over earlier
 * ones. For each item that can show, paintDrawing sets colour, alpha and transform, then paintItem
 * traces the shape in the item's own coordinates. The context carries this state from one item to
 * the next, so it must be set before the shape is drawn. The helpers for rounded rectangles and
 * segments only add to the current path; their caller begins it and fills or strokes it.
 */
import type { DrawItem, Drawing, PathSegment, Rect } from './drawing';
import type { Matrix } from './tweens/matrix';

// Our own heart outline in a 40 x 40 box: two round lobes meeting in a dip at the top
// and running down to a point at the bottom.
const HEART_BOX = 40;
/**
 * Built on first use and then shared by all hearts, since the outline is the same and only the
 * transform differs.
 */
let heartPath: Path2D | undefined;
function heart(): Path2D {
  if (!heartPath) {
    heartPath = new Path2D(
      'M20 36.5 C12.2 29.6 2.5 22.4 2.5 13.4 C2.5 8 6.6 4 11.8 4 C15.2 4 18.4 5.8 20 8.6 ' +
        'C21.6 5.8 24.8 4 28.2 4 C33.4 4 37.5 8 37.5 13.4 C37.5 22.4 27.8 29.6 20 36.5 Z',
    );
  }
  return heartPath;
}

/**
 * Paints a drawing on a 2D context. `scale` maps logical pixels to canvas pixels and
 * (originX, originY) is where the drawing's box starts, in logical pixels.
 */
export function paintDrawing(
  ctx: CanvasRenderingContext2D,
  drawing: Drawing,
  color: string,
  scale: number,
  originX: number,
  originY: number,
): void {
  // The last paint leaves its item's transform behind; without this reset the clear would cover a
  // moved or scaled area.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  let current = '';
  for (const item of drawing.items) {
    // Written as a negated test so that a NaN opacity is skipped too.
    if (!(item.opacity > 0)) continue;
    const m = item.transform;
    // A transform that flattens the item to a line paints nothing.
    if (m[0] * m[3] - m[1] * m[2] === 0) continue;
    const itemColor = (item.kind === 'path' ? item.paint.color : undefined) ?? color;
    if (itemColor !== current) {
      ctx.fillStyle = itemColor;
      ctx.strokeStyle = itemColor;
      current = itemColor;
    }
    // The canvas ignores an alpha above 1 and would keep the previous item's, hence the cap.
    ctx.globalAlpha = Math.min(1, item.opacity);
    setTransform(ctx, m, scale, originX, originY);
    paintItem(ctx, item);
  }
  ctx.globalAlpha = 1;
}

/**
 * Replaces the transform instead of multiplying it, so items don't build on each other. The origin
 * is added before scaling: with scale 2, originX 5 and an identity matrix, x = 10 lands at 2 * (10
 * + 5) = 30.
 */
function setTransform(
  ctx: CanvasRenderingContext2D,
  m: Matrix,
  scale: number,
  originX: number,
  originY: number,
): void {
  ctx.setTransform(
    scale * m[0],
    scale * m[1],
    scale * m[2],
    scale * m[3],
    scale * (m[4] + originX),
    scale * (m[5] + originY),
  );
}

function paintItem(ctx: CanvasRenderingContext2D, item: DrawItem): void {
  switch (item.kind) {
    case 'rectangle': {
      const f = item.frame;
      ctx.fillRect(f.x, f.y, f.width, f.height);
      return;
    }
    case 'circle': {
      const f = item.frame;
      const cx = f.x + f.width / 2;
      const cy = f.y + f.height / 2;
      ctx.beginPath();
      if (f.width === f.height) ctx.arc(cx, cy, f.width / 2, 0, 2 * Math.PI);
      else ctx.ellipse(cx, cy, f.width / 2, f.height / 2, 0, 0, 2 * Math.PI);
      ctx.fill();
      return;
    }
    case 'heart': {
      const f = item.frame;
      // Multiplies onto the item's transform, so the 40-unit outline fits the frame: a frame 20
      // wide scales it by 0.5.
      ctx.transform(f.width / HEART_BOX, 0, 0, f.height / HEART_BOX, f.x, f.y);
      ctx.fill(heart());
      return;
    }
    case 'ring': {
      const f = item.frame;
      const radius = Math.min(f.width, f.height) / 2;
      const band = Math.min(item.borderWidth, radius);
      ctx.beginPath();
      // A stroke lies half on each side of its path, so the radius shrinks by half the band to
      // keep the outer edge on the frame. Radius 20 with band 4 strokes at 18 and covers 16 to 20.
      ctx.arc(f.x + f.width / 2, f.y + f.height / 2, radius - band / 2, 0, 2 * Math.PI);
      ctx.lineWidth = band;
      ctx.stroke();
      return;
    }
    case 'roundedRect':
      ctx.beginPath();
      roundedRectPath(ctx, item.frame, item.radius);
      ctx.fill();
      return;
    case 'path':
      ctx.beginPath();
      tracePath(ctx, item.segments);
      if (item.paint.style === 'fill') {
        ctx.fill();
      } else {
        ctx.lineWidth = item.paint.width;
        ctx.lineCap = item.paint.cap;
        ctx.stroke();
      }
      return;
  }
}

function roundedRectPath(ctx: CanvasRenderingContext2D, f: Rect, radius: number): void {
  // Limits the radius to half the shorter side so that corners can't overlap: a 40 x 10 frame with
  // radius 8 gets 5. The lower bound matters because arc throws on a negative radius.
  const r = Math.max(0, Math.min(radius, f.width / 2, f.height / 2));
  const right = f.x + f.width;
  const bottom = f.y + f.height;
  const h = Math.PI / 2;
  ctx.moveTo(f.x + r, f.y);
  ctx.lineTo(right - r, f.y);
  ctx.arc(right - r, f.y + r, r, -h, 0);
  ctx.lineTo(right, bottom - r);
  ctx.arc(right - r, bottom - r, r, 0, h);
  ctx.lineTo(f.x + r, bottom);
  ctx.arc(f.x + r, bottom - r, r, h, 2 * h);
  ctx.lineTo(f.x, f.y + r);
  ctx.arc(f.x + r, f.y + r, r, 2 * h, 3 * h);
  ctx.closePath();
}

function tracePath(ctx: CanvasRenderingContext2D, segments: readonly PathSegment[]): void {
  for (const s of segments) {
    switch (s.op) {
      case 'move':
        ctx.moveTo(s.x, s.y);
        break;
      case 'line':
        ctx.lineTo(s.x, s.y);
        break;
      case 'arc':
        // A negative sweep must run counterclockwise; otherwise a sweep of -90 degrees would be
        // drawn as the 270 degrees the other way round.
        ctx.arc(s.cx, s.cy, s.radius, s.start, s.start + s.sweep, s.sweep < 0);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}
