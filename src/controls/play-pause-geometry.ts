/**
 * The play/pause icon as two four-cornered shapes on a 24-unit grid: at 0 the two halves
 * of the play triangle, at 1 the two pause bars, and in between each corner on the
 * straight line from one to the other.
 */

export type Point = readonly [number, number];
export type Quad = readonly [Point, Point, Point, Point];

// The play triangle (8,5) (8,19) (19,12) cut at x = 13.5, corners clockwise from top left.
const PLAY: readonly [Quad, Quad] = [
  [
    [8, 5],
    [13.5, 8.5],
    [13.5, 15.5],
    [8, 19],
  ],
  [
    [13.5, 8.5],
    [19, 12],
    [19, 12],
    [13.5, 15.5],
  ],
];

const PAUSE: readonly [Quad, Quad] = [
  [
    [6, 5],
    [10, 5],
    [10, 19],
    [6, 19],
  ],
  [
    [14, 5],
    [18, 5],
    [18, 19],
    [14, 19],
  ],
];

function mix(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** The two shapes at morph value `t` (0 play, 1 pause), held in [0, 1]. */
export function playPauseShapes(t: number): [Quad, Quad] {
  const u = Math.min(1, Math.max(0, t));
  const shape = (from: Quad, to: Quad): Quad => [
    mix(from[0], to[0], u),
    mix(from[1], to[1], u),
    mix(from[2], to[2], u),
    mix(from[3], to[3], u),
  ];
  return [shape(PLAY[0], PAUSE[0]), shape(PLAY[1], PAUSE[1])];
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The icon at morph value `t` as one SVG path. */
export function playPausePath(t: number): string {
  return playPauseShapes(t)
    .map((quad) => `M${quad.map(([x, y]) => `${round(x)} ${round(y)}`).join('L')}Z`)
    .join('');
}
