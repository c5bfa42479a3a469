/*
 * Mounts the indicator for each type on a manual clock and compares the spinner's class, settings
 * and measured boxes with values written out by hand. Type and line width reach the element
 * through the shared Loader instance, so they are put back after each test. The mount helper fills
 * the selector variable that the measuring helpers read, so it has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import {
  SpinnerDualRing,
  SpinnerElement,
  SpinnerFadingCircle,
  SpinnerRing,
  SpinnerThreeBounce,
  SpinnerWave,
  SpinnerWaveType,
  spinners,
} from '../spinners/index';
import { LoadingIndicator, indicatorRows } from './loading-indicator';
import { Loader } from './loader';
import { LoaderIndicatorType } from './loader-types';

let scheduler: ManualScheduler;
let selector: LoadingIndicator;

/**
 * The type is set before the element is attached because rendering reads it. The first wait covers
 * a lazy load and the render after it, so the indicator is no longer null; the second lets the
 * spinner render its own shadow content, which the box measurements need.
 */
async function mount(type: LoaderIndicatorType): Promise<SpinnerElement> {
  Loader.instance.indicatorType = type;
  selector = new LoadingIndicator();
  document.body.append(selector);
  await selector.updateComplete;
  const spinner = selector.indicator!;
  await spinner.updateComplete;
  return spinner;
}

const limit = () => selector.shadowRoot!.querySelector<HTMLElement>('.limit')!;
const spinnerBox = (spinner: SpinnerElement) =>
  spinner.shadowRoot!.querySelector('.box')!.getBoundingClientRect();

beforeEach(() => {
  // A fresh clock per test keeps frames of an earlier spinner out of the pending count. It must be
  // in place before an indicator is constructed, since the element takes the default scheduler as
  // its initial value.
  scheduler = new ManualScheduler();
  SpinnerElement.defaultScheduler = scheduler;
});

afterEach(() => {
  selector?.remove();
  Loader.instance.indicatorType = LoaderIndicatorType.fadingCircle;
  Loader.instance.lineWidth = 4;
});

/** The further fields each row sets, as the spinner then holds them. */
const extras: Partial<Record<LoaderIndicatorType, Record<string, unknown>>> = {
  [LoaderIndicatorType.wave]: { itemCount: 6, type: SpinnerWaveType.start },
  [LoaderIndicatorType.wanderingCubes]: { shape: 'rectangle', travelDistance: 30 },
  [LoaderIndicatorType.fadingFour]: { shape: 'circle' },
  [LoaderIndicatorType.dualRing]: { lineWidth: 4 },
  [LoaderIndicatorType.fadingGrid]: { shape: 'circle' },
  [LoaderIndicatorType.ring]: { lineWidth: 4 },
  [LoaderIndicatorType.ripple]: { borderWidth: 6 },
  [LoaderIndicatorType.spinningCircle]: { shape: 'circle' },
};

/**
 * Indexed by the numeric type: entry 2 is the 1400 of threeBounce, and the last, entry 22, is the
 * 500 of squareCircle.
 */
const durations = [
  1200, 1200, 1400, 2000, 1200, 1800, 1200, 2000, 1200, 2400, 1000, 1200, 1200, 2400, 2400, 1200,
  1200, 2400, 1200, 1200, 1800, 1200, 500,
];

describe(LoadingIndicator.name, () => {
  it('has one row per indicator type, in the order of the spinner set', async () => {
    // Rendering picks a row by using the type as an index, so a row out of place would show
    // another type's spinner.
    expect(indicatorRows.map((row) => row.type)).toEqual(durations.map((_, index) => index));
    expect(await Promise.all(indicatorRows.map((row) => row.load()))).toEqual(
      spinners.map((entry) => entry.spinnerClass),
    );
    expect(indicatorRows.map((row) => row.spinnerClass)).toEqual(
      spinners.map((entry) => entry.spinnerClass),
    );
  });

  it.each(indicatorRows.map((row) => [LoaderIndicatorType[row.type], row.type] as const))(
    'builds the spinner of %s in the theme colour and size, inside its width limit',
    async (_name, type) => {
      const spinner = await mount(type);
      const row = indicatorRows[type];
      expect(spinner).toBeInstanceOf(row.spinnerClass);
      expect({ color: spinner.color, size: spinner.size, duration: spinner.duration }).toEqual({
        color: '#ffffff',
        size: 40,
        duration: durations[type],
      });
      // The travel distance of 30 is 0.75 times the size of 40, which holds only if the size is
      // set before the row's configure function runs. Types without further fields match the empty
      // object.
      expect(spinner).toMatchObject(extras[type] ?? {});
      // The limit is the row's width factor times the size: 2 × 40 = 80, 1.25 × 40 = 50, otherwise
      // 40.
      const width =
        type === LoaderIndicatorType.threeBounce ? 80 : type === LoaderIndicatorType.wave ? 50 : 40;
      expect(limit().style.maxWidth).toBe(`${width}px`);
      // The pouring hour glass draws in a box whose diagonal is S.
      const own = type === LoaderIndicatorType.pouringHourGlass ? 40 / Math.SQRT2 : null;
      const box = spinnerBox(spinner);
      // For the pouring hour glass 40 / √2 is about 28.28, while its limit stays 40. One digit of
      // precision accepts a difference below 0.05.
      expect(box.width).toBeCloseTo(own ?? width, 1);
      expect(box.height).toBeCloseTo(own ?? 40, 1);
      expect(limit().getBoundingClientRect().width).toBe(width);
    },
  );

  it('shows the fading circle with the defaults', async () => {
    const spinner = await mount(Loader.instance.indicatorType);
    expect(spinner).toBeInstanceOf(SpinnerFadingCircle);
  });

  it('keeps the running spinner when a build picks the same kind, with the new line width', async () => {
    const spinner = await mount(LoaderIndicatorType.ring);
    scheduler.advance(300);
    Loader.instance.lineWidth = 6;
    // The line width is not a reactive property of the element, so the new value is picked up only
    // when a render is requested.
    selector.requestUpdate();
    await selector.updateComplete;
    expect(selector.indicator).toBe(spinner);
    expect((spinner as SpinnerRing).lineWidth).toBe(6);
    expect(spinner.isConnected).toBe(true);
  });

  it('replaces the spinner when a build picks another kind, stopping the old one', async () => {
    const ring = await mount(LoaderIndicatorType.ring);
    Loader.instance.indicatorType = LoaderIndicatorType.dualRing;
    selector.requestUpdate();
    // This also covers the load of the new spinner, should its class not have been loaded by an
    // earlier test.
    await selector.updateComplete;
    expect(selector.indicator).toBeInstanceOf(SpinnerDualRing);
    expect(ring.isConnected).toBe(false);
  });

  it.each([
    [LoaderIndicatorType.threeBounce, SpinnerThreeBounce, 80],
    [LoaderIndicatorType.wave, SpinnerWave, 50],
  ])('gives indicator type %s its wider box', async (type, spinnerClass, width) => {
    const spinner = await mount(type);
    expect(spinner).toBeInstanceOf(spinnerClass);
    expect(spinnerBox(spinner).width).toBe(width);
  });

  it('stops its spinner when it leaves the page; a new view starts a new one', async () => {
    const spinner = await mount(LoaderIndicatorType.fadingCircle);
    expect(scheduler.pendingFrames).toBeGreaterThan(0);
    selector.remove();
    expect(spinner.isConnected).toBe(false);
    expect(scheduler.pendingFrames).toBe(0);
    // Attaching again requests a render. The indicator was cleared on removal, so that render
    // builds a new spinner; otherwise the old instance would pass the class check and be reused.
    document.body.append(selector);
    await selector.updateComplete;
    expect(selector.indicator).not.toBe(spinner);
  });
});
