/*
 * Builds the controls' icons as Lit SVG templates, each scaled from one 24-unit grid to the size
 * the caller passes. Most pass their strokes through a shared wrapper that sets colour and line
 * style; the padlocks and the star bring their own root because they mix fills with strokes.
 * Colour comes from the surrounding text colour, and the icons are hidden from screen readers, so
 * the button around one must carry the label.
 */
import { svg, type SVGTemplateResult } from 'lit';

/** Line icons on a 24-unit grid, drawn in the current colour. */
function lineIcon(size: number, content: SVGTemplateResult) {
  return svg`<svg
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2.2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >${content}</svg>`;
}

export function backArrowIcon(size: number) {
  return lineIcon(size, svg`<path d="M20 12H4.5M11 5.5 4.5 12l6.5 6.5" />`);
}

export function enterFullScreenIcon(size: number) {
  return lineIcon(size, svg`<path d="M5 10V5h5M14 5h5v5M19 14v5h-5M10 19H5v-5" />`);
}

export function exitFullScreenIcon(size: number) {
  return lineIcon(size, svg`<path d="M10 5v5H5M19 10h-5V5M14 19v-5h5M5 14h5v5" />`);
}

/**
 * Only the shackle differs between the two states. The body is painted after it and covers its
 * lower ends at y = 10.5.
 */
function padlock(size: number, shackle: string) {
  return svg`<svg width=${size} height=${size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d=${shackle}
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
    />
    <rect x="4.5" y="10.5" width="15" height="11" rx="2" fill="currentColor" />
    <circle cx="12" cy="16" r="1.6" fill="#000" fill-opacity="0.55" />
  </svg>`;
}

export function lockClosedIcon(size: number) {
  return padlock(size, 'M8 10.5V7.5a4 4 0 0 1 8 0v3');
}

/**
 * The arc stops at (15.8, 6.2), short of the body, so the right leg hangs free.
 */
export function lockOpenIcon(size: number) {
  return padlock(size, 'M8 10.5V7.5a4 4 0 0 1 7.8-1.3');
}

/** The outline of an eight-toothed wheel around the centre of the grid. */
function gearOutline(): string {
  const point = (degrees: number, radius: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${(12 + radius * Math.cos(a)).toFixed(2)} ${(12 + radius * Math.sin(a)).toFixed(2)}`;
  };
  // Four corners per tooth: tooth 0 runs from -14 to 14 degrees and tooth 1 starts at 31, so the
  // joining line forms the valley.
  const parts: string[] = [];
  for (let tooth = 0; tooth < 8; tooth++) {
    const centre = tooth * 45;
    parts.push(
      point(centre - 14, 7.4),
      point(centre - 8, 10),
      point(centre + 8, 10),
      point(centre + 14, 7.4),
    );
  }
  return `M${parts.join('L')}Z`;
}

/**
 * Computed once at load, since the outline does not depend on size.
 */
const GEAR = gearOutline();

export function settingsIcon(size: number) {
  return lineIcon(size, svg`<path d=${GEAR} stroke-width="2" /><circle cx="12" cy="12" r="3" />`);
}

export function previousLineIcon(size: number) {
  return lineIcon(size, svg`<path d="M6 5v14M18 6l-8 6 8 6z" />`);
}

export function replayLineIcon(size: number) {
  return lineIcon(size, svg`<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v4h4" />`);
}

export function nextLineIcon(size: number) {
  return lineIcon(size, svg`<path d="M18 5v14M6 6l8 6-8 6z" />`);
}

const STAR = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

export function starIcon(size: number, filled: boolean) {
  // The stroke stays in both states, so filling the star does not change its outline.
  return svg`<svg width=${size} height=${size} viewBox="0 0 24 24" aria-hidden="true">
    <path d=${STAR} fill=${filled ? 'currentColor' : 'none'} stroke="currentColor"
      stroke-width="1.8" stroke-linejoin="round" />
  </svg>`;
}

export function savedListIcon(size: number) {
  return lineIcon(size, svg`<path d="M4 6h9M4 12h9M4 18h7M17 4v15l2.5-2 2.5 2V4z" />`);
}
