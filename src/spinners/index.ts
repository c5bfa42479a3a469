/*
 * Gathers the spinner classes into one ordered table and re-exports them with the base element and
 * the drawing types, so that callers can use a single class or walk the whole set. The gallery and
 * the frame-cost harness go through the table: they pick an entry, construct its class and set
 * properties on the new element before attaching it. Position carries meaning, because the gallery
 * passes an entry's index on as the overlay's indicator type; an entry inserted in the middle
 * shifts the number of each one after it. Importing this module also loads the modules of all the
 * classes.
 */
import { SpinnerChasingDots } from './spinner-chasing-dots';
import { SpinnerCircle } from './spinner-circle';
import { SpinnerCubeGrid } from './spinner-cube-grid';
import { SpinnerDoubleBounce } from './spinner-double-bounce';
import { SpinnerDualRing } from './spinner-dual-ring';
import type { SpinnerElement } from './spinner-element';
import { SpinnerFadingCircle } from './spinner-fading-circle';
import { SpinnerFadingCube } from './spinner-fading-cube';
import { SpinnerFadingFour } from './spinner-fading-four';
import { SpinnerFadingGrid } from './spinner-fading-grid';
import { SpinnerFoldingCube } from './spinner-folding-cube';
import { SpinnerHourGlass } from './spinner-hour-glass';
import { SpinnerPouringHourGlass } from './spinner-pouring-hour-glass';
import { SpinnerPulse } from './spinner-pulse';
import { SpinnerPumpingHeart } from './spinner-pumping-heart';
import { SpinnerRing } from './spinner-ring';
import { SpinnerRipple } from './spinner-ripple';
import { SpinnerRotatingCircle } from './spinner-rotating-circle';
import { SpinnerRotatingPlain } from './spinner-rotating-plain';
import { SpinnerSpinningCircle } from './spinner-spinning-circle';
import { SpinnerSquareCircle } from './spinner-square-circle';
import { SpinnerThreeBounce } from './spinner-three-bounce';
import { SpinnerWanderingCubes } from './spinner-wandering-cubes';
import { SpinnerWave } from './spinner-wave';

export { SpinnerElement } from './spinner-element';
export type { BoxShape, Drawing, DrawItem } from './drawing';
export { SpinnerWaveType } from './tweens/spinner-wave-type';
/**
 * These are exported from the local imports because the table below needs the same bindings as
 * values. A new spinner therefore has to be added in three places: the imports, this list and the
 * table. Leaving it out of the table still compiles, but the gallery and the harness would not see
 * it.
 */
export {
  SpinnerChasingDots,
  SpinnerCircle,
  SpinnerCubeGrid,
  SpinnerDoubleBounce,
  SpinnerDualRing,
  SpinnerFadingCircle,
  SpinnerFadingCube,
  SpinnerFadingFour,
  SpinnerFadingGrid,
  SpinnerFoldingCube,
  SpinnerHourGlass,
  SpinnerPouringHourGlass,
  SpinnerPulse,
  SpinnerPumpingHeart,
  SpinnerRing,
  SpinnerRipple,
  SpinnerRotatingCircle,
  SpinnerRotatingPlain,
  SpinnerSpinningCircle,
  SpinnerSquareCircle,
  SpinnerThreeBounce,
  SpinnerWanderingCubes,
  SpinnerWave,
};

/** One spinner of the set: its class name, custom element tag and class. */
export interface SpinnerEntry {
  /**
   * The lookup key of the frame-cost harness, which compares it exactly and throws when no entry
   * matches. Being a literal, it stays the same even where a build step shortens class names.
   */
  readonly name: string;
  /**
   * The intersection admits only tags that start with "spinner-" and are also declared in
   * HTMLElementTagNameMap, so a misspelt or undeclared tag fails to compile. The gallery compares
   * this value to choose a slot width: 80 for spinner-three-bounce, 50 for spinner-wave and 40
   * otherwise.
   */
  readonly tag: keyof HTMLElementTagNameMap & `spinner-${string}`;
  /**
   * Must be constructible without arguments, since callers write new entry.spinnerClass() and then
   * set size, color or scheduler as properties.
   */
  readonly spinnerClass: new () => SpinnerElement;
}

/**
 * All 23 spinners, in the order of the overlay's indicator types (fadingCircle first).
 * Each class's defaults are the configuration the overlay uses: `duration` and the
 * extras (`lineWidth` 4, `itemCount` 6, `type` start, `shape`, `borderWidth` 6,
 * `travelDistance` 30); the owner sets `color` and `size`.
 */
export const spinners: readonly SpinnerEntry[] = [
  { name: 'SpinnerFadingCircle', tag: 'spinner-fading-circle', spinnerClass: SpinnerFadingCircle },
  { name: 'SpinnerCircle', tag: 'spinner-circle', spinnerClass: SpinnerCircle },
  { name: 'SpinnerThreeBounce', tag: 'spinner-three-bounce', spinnerClass: SpinnerThreeBounce },
  { name: 'SpinnerChasingDots', tag: 'spinner-chasing-dots', spinnerClass: SpinnerChasingDots },
  { name: 'SpinnerWave', tag: 'spinner-wave', spinnerClass: SpinnerWave },
  {
    name: 'SpinnerWanderingCubes',
    tag: 'spinner-wandering-cubes',
    spinnerClass: SpinnerWanderingCubes,
  },
  {
    name: 'SpinnerRotatingPlain',
    tag: 'spinner-rotating-plain',
    spinnerClass: SpinnerRotatingPlain,
  },
  { name: 'SpinnerDoubleBounce', tag: 'spinner-double-bounce', spinnerClass: SpinnerDoubleBounce },
  { name: 'SpinnerFadingFour', tag: 'spinner-fading-four', spinnerClass: SpinnerFadingFour },
  { name: 'SpinnerFadingCube', tag: 'spinner-fading-cube', spinnerClass: SpinnerFadingCube },
  { name: 'SpinnerPulse', tag: 'spinner-pulse', spinnerClass: SpinnerPulse },
  { name: 'SpinnerCubeGrid', tag: 'spinner-cube-grid', spinnerClass: SpinnerCubeGrid },
  {
    name: 'SpinnerRotatingCircle',
    tag: 'spinner-rotating-circle',
    spinnerClass: SpinnerRotatingCircle,
  },
  { name: 'SpinnerFoldingCube', tag: 'spinner-folding-cube', spinnerClass: SpinnerFoldingCube },
  { name: 'SpinnerPumpingHeart', tag: 'spinner-pumping-heart', spinnerClass: SpinnerPumpingHeart },
  { name: 'SpinnerDualRing', tag: 'spinner-dual-ring', spinnerClass: SpinnerDualRing },
  { name: 'SpinnerHourGlass', tag: 'spinner-hour-glass', spinnerClass: SpinnerHourGlass },
  {
    name: 'SpinnerPouringHourGlass',
    tag: 'spinner-pouring-hour-glass',
    spinnerClass: SpinnerPouringHourGlass,
  },
  { name: 'SpinnerFadingGrid', tag: 'spinner-fading-grid', spinnerClass: SpinnerFadingGrid },
  { name: 'SpinnerRing', tag: 'spinner-ring', spinnerClass: SpinnerRing },
  { name: 'SpinnerRipple', tag: 'spinner-ripple', spinnerClass: SpinnerRipple },
  {
    name: 'SpinnerSpinningCircle',
    tag: 'spinner-spinning-circle',
    spinnerClass: SpinnerSpinningCircle,
  },
  { name: 'SpinnerSquareCircle', tag: 'spinner-square-circle', spinnerClass: SpinnerSquareCircle },
];
