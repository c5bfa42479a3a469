/** Colour style of the loading box. */
export enum LoaderStyle {
  dark,
}

/** Which spinner the overlay shows; the index picks the selector's row. */
export enum LoaderIndicatorType {
  fadingCircle = 0,
  circle = 1,
  threeBounce = 2,
  chasingDots = 3,
  wave = 4,
  wanderingCubes = 5,
  rotatingPlain = 6,
  doubleBounce = 7,
  fadingFour = 8,
  fadingCube = 9,
  pulse = 10,
  cubeGrid = 11,
  rotatingCircle = 12,
  foldingCube = 13,
  pumpingHeart = 14,
  dualRing = 15,
  hourGlass = 16,
  pouringHourGlass = 17,
  fadingGrid = 18,
  ring = 19,
  ripple = 20,
  spinningCircle = 21,
  squareCircle = 22,
}

/** The transition with which the box comes and goes. */
export enum LoaderAnimationStyle {
  opacity = 0,
  offset = 1,
  scale = 2,
  custom = 3,
}

/** The full-screen mask behind the box. */
export enum LoaderMaskType {
  none,
  clear,
  black,
  custom,
}

/** What the controller announces to its status listeners. */
export enum LoaderStatus {
  show,
  dismiss,
}

/** Horizontal alignment of a text. */
export type LoaderTextAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

/** Insets on the four sides, in logical pixels. */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  /** As a CSS margin or padding value (top right bottom left). */
  toCss(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}

/** A point in a box: x and y from -1 (left, top) to 1 (right, bottom); 0 is the middle. */
export class LoaderAlignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly center = new LoaderAlignment(0, 0);
  static readonly topCenter = new LoaderAlignment(0, -1);
  static readonly bottomCenter = new LoaderAlignment(0, 1);

  equals(other: LoaderAlignment): boolean {
    return this.x === other.x && this.y === other.y;
  }

  /** The flex placement that puts a child at this point of its parent. */
  toFlex(): { justifyContent: string; alignItems: string } {
    const place = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');
    return { justifyContent: place(this.x), alignItems: place(this.y) };
  }
}
