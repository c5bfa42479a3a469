/*
 * Checks the values LoaderTheme derives from the controller: the built-in settings, the transition
 * for each animation style, and the colour and touch behaviour for each mask type. The tests share
 * the process-wide Loader.instance, so what one of them changes stays changed for the next. The
 * mask tests pass their type as an argument and leave the controller as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OffsetAnimation } from './animations/offset-animation';
import { OpacityAnimation } from './animations/opacity-animation';
import { ScaleAnimation } from './animations/scale-animation';
import { Loader } from './loader';
import { LoaderTheme } from './loader-theme';
import {
  EdgeInsets,
  LoaderAnimationStyle,
  LoaderIndicatorType,
  LoaderMaskType,
} from './loader-types';

describe(LoaderTheme.name, () => {
  afterEach(() => {
    // Puts back the style the Loader constructor sets, because the transition tests overwrite it
    // on the shared instance.
    Loader.instance.animationStyle = LoaderAnimationStyle.opacity;
  });

  it('gives the settings of the controller', () => {
    // LoaderTheme has no getter for the indicator size, so that value comes straight from the
    // controller. toEqual compares the EdgeInsets by their fields, so new instances match.
    expect({
      indicatorType: LoaderTheme.indicatorType,
      lineWidth: LoaderTheme.lineWidth,
      animationDuration: LoaderTheme.animationDuration,
      textAlign: LoaderTheme.textAlign,
      fontSize: LoaderTheme.fontSize,
      textPadding: LoaderTheme.textPadding,
      contentPadding: LoaderTheme.contentPadding,
      radius: LoaderTheme.radius,
      indicatorSize: Loader.instance.indicatorSize,
      indicatorColor: LoaderTheme.indicatorColor,
      backgroundColor: LoaderTheme.backgroundColor,
      boxShadow: LoaderTheme.boxShadow,
    }).toEqual({
      indicatorType: LoaderIndicatorType.fadingCircle,
      lineWidth: 4,
      animationDuration: 200,
      textAlign: 'center',
      fontSize: 15,
      textPadding: new EdgeInsets(0, 0, 0, 10),
      contentPadding: new EdgeInsets(20, 15, 20, 15),
      radius: 5,
      indicatorSize: 40,
      indicatorColor: '#ffffff',
      backgroundColor: 'rgba(0, 0, 0, 0.9)',
      boxShadow: 'none',
    });
  });

  it.each([
    [LoaderAnimationStyle.opacity, OpacityAnimation],
    [LoaderAnimationStyle.offset, OffsetAnimation],
    [LoaderAnimationStyle.scale, ScaleAnimation],
    // No custom transition is ever set: the box fades.
    [LoaderAnimationStyle.custom, OpacityAnimation],
  ])('picks the transition of animation style %s', (style, transition) => {
    Loader.instance.animationStyle = style;
    expect(LoaderTheme.loadingAnimation).toBeInstanceOf(transition);
  });

  it.each([
    [LoaderMaskType.none, 'rgba(0, 0, 0, 0)', true],
    [LoaderMaskType.clear, 'rgba(0, 0, 0, 0)', false],
    [LoaderMaskType.black, 'rgba(0, 0, 0, 0.5)', false],
    [LoaderMaskType.custom, 'rgba(0, 0, 0, 0)', false],
  ])('mask %s has colour %s and lets touches through: %s', (maskType, color, ignoring) => {
    // The custom row is transparent because the controller's maskColor is null here and the method
    // falls back.
    expect(LoaderTheme.maskColor(maskType)).toBe(color);
    expect(LoaderTheme.ignoring(maskType)).toBe(ignoring);
  });
});
