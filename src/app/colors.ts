/**
 * The page's colours. Day and night each have their own text colours, chosen so that every
 * text reaches a contrast of at least 4.5:1 against its background (WCAG AA): the light blue
 * of the night reads on black, its deeper shade of the same hue on white.
 */
export interface Palette {
  /** Page and button background. */
  readonly background: string;
  /** Button labels, cue numbers and cue texts. */
  readonly accent: string;
  /** The start and end times of a cue. */
  readonly times: string;
  /** The hint shown while no cues are loaded. */
  readonly hint: string;
  /**
   * The tint of the cue under the play position. Light enough (day) or dark enough (night)
   * that the row's texts keep 4.5:1 on it; the day tint is a pale yellow, since only a
   * strong hue stands out from white at so small a change of lightness.
   */
  readonly marked: string;
}

export const palettes: { readonly day: Palette; readonly night: Palette } = {
  day: {
    background: '#ffffff',
    accent: '#0277bd',
    times: '#546e7a',
    hint: '#616161',
    marked: '#fffdb0',
  },
  night: {
    background: '#000000',
    accent: '#81d4fa',
    times: '#90a4ae',
    hint: '#9e9e9e',
    marked: '#143449',
  },
};

export const colors = {
  black: '#000000',
  white: '#ffffff',
  /** The progress indicator's colour, drawn over the placeholder in both colourings. */
  lightBlue: '#81d4fa',
  /** The placeholder of the player area: translucent black over the page colour. */
  progressBackdrop: 'rgba(0, 0, 0, 0.26)',
  card: '#ffffff',
} as const;

/** The relative luminance of a colour written #rrggbb. */
export function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours written #rrggbb, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A colour written #rrggbb in the Oklab space, whose distances follow seen differences. */
function oklab(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  const linear = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [linear(16), linear(8), linear(0)];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/**
 * How different two colours written #rrggbb look, hue and lightness together: their
 * distance in Oklab, from 0 (the same) to 1 (black and white). About 0.02 is the least
 * difference an eye tells apart.
 */
export function colorDifference(a: string, b: string): number {
  const [x, y] = [oklab(a), oklab(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}
