/** The page's colours; the exact values are ours. */
export const colors = {
  black: '#000000',
  white: '#ffffff',
  lightBlue: '#81d4fa',
  blueGrey: '#78909c',
  grey: '#9e9e9e',
  progressBackdrop: 'rgba(0, 0, 0, 0.26)',
  card: '#ffffff',
} as const;
