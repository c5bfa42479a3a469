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
}

export const palettes: { readonly day: Palette; readonly night: Palette } = {
  day: {
    background: '#ffffff',
    accent: '#0277bd',
    times: '#546e7a',
    hint: '#616161',
  },
  night: {
    background: '#000000',
    accent: '#81d4fa',
    times: '#90a4ae',
    hint: '#9e9e9e',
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
