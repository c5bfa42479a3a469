/*
 * Runs canonicalName over a table of names: a suffix in another case comes back as MP4 or srt, and
 * null means there is nothing to rename.
 */
import { describe, expect, it } from 'vitest';
import { canonicalName } from './library-tidy';

describe(canonicalName.name, () => {
  it.each([
    ['clip.mp4', 'clip.MP4'],
    ['clip.Mp4', 'clip.MP4'],
    ['Clip.SRT', 'Clip.srt'],
    ['my.movie.Srt', 'my.movie.srt'],
    ['clip.MP4', null],
    ['clip.srt', null],
    ['clipmp4', null],
    ['.mp4', null],
    ['notes.txt', null],
    ['clip.mp4.part', null],
    ['.clip.mp4.0123456789abcdef.part', null],
  ])('%s gives %s', (name, expected) => {
    expect(canonicalName(name)).toBe(expected);
  });
});
