/*
 * A stored recording's name is built and read back, and the two forms agree except for the length,
 * which is rounded to whole milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredTakeName, storedTakeName } from './recording-files';

describe(parseStoredTakeName.name, () => {
  it('names a stored recording by its video, line, number and length, read back from the end', () => {
    const name = storedTakeName({
      video: 'a.b 1.2-3',
      start: 1_000_000,
      end: 3_000_000,
      number: 2,
      durationMs: 2140.4,
      type: 'audio/ogg',
    });
    expect(name).toBe('a.b 1.2-3.1000000-3000000.2-2140.rec.ogg');
    expect(parseStoredTakeName(name)).toEqual({
      video: 'a.b 1.2-3',
      start: 1_000_000,
      end: 3_000_000,
      number: 2,
      durationMs: 2140,
      type: 'audio/ogg',
    });
    // Each lacks part of the pattern: "movie.1-2.3-4.rec" has no suffix after "rec", "x.rec.webm"
    // has no times or number.
    for (const other of ['movie.MP4', 'movie.srt', 'movie.1-2.3-4.rec', 'x.rec.webm']) {
      expect(parseStoredTakeName(other)).toBeNull();
    }
  });
});
