/**
 * The neutral bar that stands in for a hidden cue text in listening mode, one grey for each
 * colouring. Each stands out from its page background by at least 4.5:1, as the texts do.
 */
export const concealedBar = {
  day: '#6e6e6e',
  night: '#8c8c8c',
} as const;
