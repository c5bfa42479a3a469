/*
 * Translates the settings held by the Loader singleton into colours, sizes and transition objects.
 * Nothing is cached: a getter reads Loader.instance at each access, so a changed setting shows at
 * the next read. This module and the controller import each other through the loading indicator.
 * That works because Loader is touched inside the members and not while the module loads.
 */
import type { LoaderAnimation } from './animations/loader-animation';
import { OffsetAnimation } from './animations/offset-animation';
import { OpacityAnimation } from './animations/opacity-animation';
import { ScaleAnimation } from './animations/scale-animation';
import { Loader } from './loader';
import {
  LoaderAnimationStyle,
  LoaderMaskType,
  LoaderStyle,
  type EdgeInsets,
  type LoaderIndicatorType,
  type LoaderTextAlign,
} from './loader-types';

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/** The concrete values the overlay draws with, read from the controller's settings. */
export class LoaderTheme {
  /**
   * The members are static, so no instance is needed.
   */
  private constructor() {}

  static get indicatorType(): LoaderIndicatorType {
    return Loader.instance.indicatorType;
  }

  static get lineWidth(): number {
    return Loader.instance.lineWidth;
  }

  /** In milliseconds. */
  static get animationDuration(): number {
    return Loader.instance.animationDuration;
  }

  static get textAlign(): LoaderTextAlign {
    return Loader.instance.textAlign;
  }

  static get fontSize(): number {
    return Loader.instance.fontSize;
  }

  static get textPadding(): EdgeInsets {
    return Loader.instance.textPadding;
  }

  static get contentPadding(): EdgeInsets {
    return Loader.instance.contentPadding;
  }

  static get radius(): number {
    return Loader.instance.radius;
  }

  /** The spinner's and the status text's colour. */
  static get indicatorColor(): string {
    // There is no default case: dark is the sole member of LoaderStyle, so the switch is
    // exhaustive. With strict null checks, a new style stops this getter from compiling until it
    // gets a colour here, and likewise in the two getters below.
    switch (Loader.instance.loadingStyle) {
      case LoaderStyle.dark:
        return '#ffffff';
    }
  }

  static get backgroundColor(): string {
    switch (Loader.instance.loadingStyle) {
      case LoaderStyle.dark:
        return 'rgba(0, 0, 0, 0.9)';
    }
  }

  /** A CSS box-shadow. */
  static get boxShadow(): string {
    switch (Loader.instance.loadingStyle) {
      case LoaderStyle.dark:
        return 'none';
    }
  }

  /** The transition of the box, by the animation style. */
  static get loadingAnimation(): LoaderAnimation {
    switch (Loader.instance.animationStyle) {
      case LoaderAnimationStyle.opacity:
        return opacityAnimation;
      case LoaderAnimationStyle.offset:
        return offsetAnimation;
      case LoaderAnimationStyle.scale:
        return scaleAnimation;
      case LoaderAnimationStyle.custom:
        // No custom transition is ever set; the box then only fades.
        return Loader.instance.customAnimation ?? opacityAnimation;
    }
  }

  static maskColor(maskType: LoaderMaskType): string {
    switch (maskType) {
      case LoaderMaskType.black:
        return 'rgba(0, 0, 0, 0.5)';
      case LoaderMaskType.custom:
        // A null colour falls back to transparent, so a custom mask without a colour looks like
        // clear.
        return Loader.instance.maskColor ?? TRANSPARENT;
      case LoaderMaskType.none:
      case LoaderMaskType.clear:
        return TRANSPARENT;
    }
  }

  /** True when touches pass through the mask to the application. */
  static ignoring(maskType: LoaderMaskType): boolean {
    // None and clear draw the same transparent colour; this test is what tells them apart, since
    // clear still takes the touches.
    return maskType === LoaderMaskType.none;
  }
}

/**
 * One object per transition is shared by every read of loadingAnimation. These constants stand
 * below the class that uses them, which is fine as long as the getter runs after the module has
 * finished loading; an earlier read would throw a ReferenceError.
 */
const opacityAnimation = new OpacityAnimation();
const offsetAnimation = new OffsetAnimation();
const scaleAnimation = new ScaleAnimation();
