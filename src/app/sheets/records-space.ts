/**
 * The records sheet's words for sizes: each record's, and at the bottom what the library
 * takes and what the browser still grants.
 */

/** What the records sheet shows of sizes, measured with the scan it lists. */
export interface RecordsSpace {
  /** Each record's size in bytes, by its base name. */
  bytes: ReadonlyMap<string, number>;
  /** The bytes of all the library's files. */
  used: number;
  /** What the browser still grants the app, in bytes; null where it does not say. */
  available: number | null;
}

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A size in decimal units, as phones show storage: "999 B", "47.3 KB", "1.2 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1000;
  let unit = 0;
  // 999.96 KB reads 1.0 MB, not 1000.0 KB.
  while (Math.round(value * 10) >= 10_000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${(Math.round(value * 10) / 10).toFixed(1)} ${UNITS[unit]}`;
}

/** The line at the bottom of the sheet: "已用 1.2 GB，可用 10.5 GB", or the first half alone. */
export function spaceText(space: Pick<RecordsSpace, 'used' | 'available'>): string {
  const used = `已用 ${formatBytes(space.used)}`;
  return space.available === null ? used : `${used}，可用 ${formatBytes(space.available)}`;
}
