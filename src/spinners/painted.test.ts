/*
 * Checks four spinners that are made of painted paths rather than plain shapes. Each drawing
 * function is a call from a time in the cycle and a box size to a list of items, so the tests
 * sample chosen moments without an element or a running clock. The inspect helpers then read the
 * arcs, points and turn back out of the items. Arc angles are given before the item's transform,
 * so what is seen on screen is the arc's own angle plus the turn.
 */
import { describe, expect, it } from 'vitest';
import type { PathItem } from './drawing';
import { angleGap, arcsOf, pointsOf, turnOf } from './drawing-inspect';
import { dualRingDrawing } from './spinner-dual-ring';
import { hourGlassDrawing } from './spinner-hour-glass';
import { pouringHourGlassDrawing } from './spinner-pouring-hour-glass';
import { ringDrawing } from './spinner-ring';
import { easeOut, fastOutSlowIn } from './tweens/curves';

const S = 40;

describe(dualRingDrawing.name, () => {
  // The arcs are expected to be identical at each t, because the motion lies entirely in the
  // transform.
  it.each([
    [0, 0],
    [0.25, 90],
    [0.5, 180],
  ])('at t = %f the two quarter arcs are turned by %f degrees', (t, turn) => {
    const { items } = dualRingDrawing(t, S, 4);
    expect(items).toHaveLength(2);
    expect(items.map((i) => arcsOf(i)[0])).toEqual([
      { start: 0, sweep: 90, radius: 20 },
      { start: 180, sweep: 90, radius: 20 },
    ]);
    for (const item of items) {
      expect(angleGap(turnOf(item), turn)).toBeLessThan(1e-9);
      expect((item as PathItem).paint).toMatchObject({ style: 'stroke', width: 4, cap: 'butt' });
    }
  });
});

describe(hourGlassDrawing.name, () => {
  it('fills two opposite quarter sectors joined to the centre', () => {
    const { items } = hourGlassDrawing(0, S);
    expect(items.map((i) => arcsOf(i)[0])).toEqual([
      { start: 0, sweep: 90, radius: 20 },
      { start: 180, sweep: 90, radius: 20 },
    ]);
    const first = (items[0] as PathItem).segments;
    expect(first[0]).toEqual({ op: 'move', x: 20, y: 20 });
    expect(first.at(-1)).toEqual({ op: 'close' });
    expect((items[0] as PathItem).paint.style).toBe('fill');
  });

  it.each([0.1, 0.5, 0.9])('at t = %f is turned by 8 ease-out(t) pi', (t) => {
    // Eight half turns make four full turns per cycle, and a matrix gives an angle only up to
    // whole turns, so the expected angle is reduced to one turn first.
    const turn = (8 * easeOut.transform(t) * 180) % 360;
    expect(angleGap(turnOf(hourGlassDrawing(t, S).items[0]), turn)).toBeLessThan(1e-6);
  });
});

describe(ringDrawing.name, () => {
  // The start stays at -120 up to t = 0.5 while the arc grows from 90 to 300. After that the start
  // advances and the length shrinks by the same amount, so the arc's end stays at 180: -15 + 195
  // and 90 + 90.
  it.each([
    [0, 0, -120, 90],
    [0.5, 75, -120, 300],
    [0.75, 112.5, -15, 195],
    [0.99999, 150, 90, 90],
  ])('at t = %f: turned %f, arc from %f degrees, %f long', (t, turn, start, length) => {
    const [item] = ringDrawing(t, S, 4).items;
    expect(angleGap(turnOf(item), turn)).toBeLessThan(0.01);
    const [arc] = arcsOf(item);
    expect(arc.start).toBeCloseTo(start, 2);
    expect(arc.sweep).toBeCloseTo(length, 2);
    // Half the box less half the stroke, 20 - 4 / 2, which puts the stroke's outer edge at radius
    // 20.
    expect(arc.radius).toBe(18);
    expect((item as PathItem).paint).toMatchObject({ style: 'stroke', width: 4, cap: 'square' });
  });

  it('shows the same visible start and length on both sides of the wrap', () => {
    const [end] = ringDrawing(0.99999, S, 4).items;
    const [start] = ringDrawing(0, S, 4).items;
    // Turn plus local start is about 150 + 90 = 240 at the end and 0 - 120 = -120 at the
    // beginning, the same direction one full turn apart.
    const visible = (item: typeof end) => turnOf(item) + arcsOf(item)[0].start;
    expect(angleGap(visible(end), visible(start))).toBeLessThan(0.01);
  });
});

describe(pouringHourGlassDrawing.name, () => {
  // A square of this side has diagonal S. For S = 40 the values are side 28.28, a and c 14.14, and
  // b 11.31.
  const side = S / Math.SQRT2;
  const a = side / 2;
  const c = side / 2;
  const b = 0.8 * a;
  const s = 3;
  // The number of fills changes with t, as either body of sand may be absent, so they are picked
  // by paint style. The outline and the stream are found by position instead, first and last in
  // the list.
  const parts = (t: number) => {
    const { items, width } = pouringHourGlassDrawing(t, S);
    const fills = items.filter((i) => (i as PathItem).paint.style === 'fill');
    return { items, width, fills };
  };
  const ys = (points: [number, number][]) => points.map((p) => p[1]);
  const xs = (points: [number, number][]) => points.map((p) => p[0]);

  it('paints the outline with a wall of 3 and a neck 2 s wide in a box of S / sqrt 2', () => {
    const { items, width } = parts(0.2);
    expect(width).toBeCloseTo(28.2842712, 6);
    const outline = items[0] as PathItem;
    expect(outline.paint).toMatchObject({ style: 'stroke', width: 3 });
    const points = pointsOf(outline);
    expect(points).toHaveLength(6);
    expect(points[2][0] - points[5][0]).toBeCloseTo(2 * s, 9);
    expect(b).toBeCloseTo(11.314, 3);
  });

  it('at t = 0 the upper sand fills the upper half and there is no pile', () => {
    const { fills } = parts(0);
    expect(fills).toHaveLength(1);
    const upper = pointsOf(fills[0]);
    expect(Math.min(...ys(upper))).toBeCloseTo(s / 2, 9);
    expect(Math.max(...ys(upper))).toBeCloseTo(c, 9);
    expect(Math.max(...xs(upper)) - Math.min(...xs(upper))).toBeCloseTo(2 * b, 9);
  });

  // In numbers, the surface is at 7.07 and the pile's tip at 28.28 - 1.5 - 7.07 - 3 = 16.71. With
  // y growing downward, that is below the neck at 14.14.
  it('at t = 0.45 the surface is at c / 2 and the pile spans b', () => {
    const { fills } = parts(0.45);
    const [upper, lower] = fills.map(pointsOf);
    expect(Math.min(...ys(upper))).toBeCloseTo(c / 2, 9);
    expect(Math.max(...ys(upper))).toBeCloseTo(c, 9);
    expect(Math.max(...xs(lower)) - Math.min(...xs(lower))).toBeCloseTo(b, 9);
    expect(Math.max(...ys(lower))).toBeCloseTo(side - s / 2, 9);
    // The apex at h - s/2 - c/2 - s stays below the neck, so nothing is cut off yet.
    expect(Math.min(...ys(lower))).toBeCloseTo(side - s / 2 - c / 2 - s, 9);
  });

  // With the full c instead of c / 2, the tip would be at 9.64, above the neck at 14.14. Clipping
  // there replaces the tip with two points, which is why the triangle has four corners.
  it('with g = 1 the upper sand is gone and the pile is cut off at the neck', () => {
    const { fills } = parts(0.9);
    expect(fills).toHaveLength(1);
    const pile = pointsOf(fills[0]);
    expect(Math.min(...ys(pile))).toBeCloseTo(c, 9);
    expect(pile.length).toBe(4);
  });

  it('draws the stream from the neck to the bottom in every frame', () => {
    for (const t of [0, 0.5, 0.95]) {
      const stream = parts(t).items.at(-1) as PathItem;
      expect(pointsOf(stream)).toEqual([
        [a, c],
        [a, side - s / 2],
      ]);
    }
  });

  // 0.95 is halfway from 0.9 to 1, hence the curve input of 0.5.
  it.each([
    [0.5, 0],
    [0.95, 180 * fastOutSlowIn.transform(0.5)],
  ])('at t = %f is turned by %f degrees', (t, turn) => {
    expect(angleGap(turnOf(parts(t).items[0]), turn)).toBeLessThan(1e-6);
  });
});
