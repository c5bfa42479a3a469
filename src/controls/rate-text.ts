/** A playback speed as the player shows it: "0.75x", "1.0x", "1.5x", "2.0x". */
export function formatRate(rate: number): string {
  const text = rate.toFixed(2).replace(/0$/, '');
  return `${text}x`;
}
