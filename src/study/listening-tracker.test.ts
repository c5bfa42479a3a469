/*
 * Checks the play counts and the hidden state they lead to, each test on a fresh tracker. Plays go
 * in through countPlay and come out through playsOf or isHidden, which compares them with the
 * limit it is given. The cues are built so that number, text and times can differ separately.
 */
import { describe, expect, it } from 'vitest';
import { Subtitle } from '../subtitles/subtitle';
import { ListeningTracker } from './listening-tracker';

const first = new Subtitle(1n, 1_000_000, 3_000_000, 'Hello there');
const second = new Subtitle(2n, 3_500_000, 5_000_000, 'Second line');
/** The same number as the first cue with another text: another cue. */
const twin = new Subtitle(1n, 8_000_000, 9_000_000, 'Twin');

describe(ListeningTracker.name, () => {
  it.each([
    [1, 0, true],
    [1, 1, false],
    [2, 1, true],
    [2, 2, false],
    [3, 2, true],
    [3, 4, false],
  ])('shown after %d plays, a cue played %d times is hidden: %s', (after, plays, hidden) => {
    const tracker = new ListeningTracker();
    for (let i = 0; i < plays; i++) tracker.countPlay('movie', first);
    expect(tracker.isHidden('movie', first, after)).toBe(hidden);
  });

  it('counts each cue of each video apart, a cue by its number and text whatever its times', () => {
    const tracker = new ListeningTracker();
    tracker.countPlay('movie', first);
    tracker.countPlay('movie', first);
    tracker.countPlay('other', second);
    // Shifted by a timing offset, it is the same cue.
    const copy = new Subtitle(1n, 1_500_000, 3_500_000, 'Hello there');
    expect([
      tracker.playsOf('movie', copy),
      tracker.playsOf('movie', twin),
      tracker.playsOf('movie', second),
      tracker.playsOf('other', second),
    ]).toEqual([2, 0, 0, 1]);
  });

  it('"全部显示" shows every cue of that video only; a reset hides them again and forgets plays', () => {
    const tracker = new ListeningTracker();
    tracker.countPlay('movie', first);
    tracker.revealAll('movie');
    // The second cue has no plays, and 0 < 1 would hide it, so only the reveal can make the first
    // answer false.
    expect([tracker.isHidden('movie', second, 1), tracker.isHidden('other', second, 1)]).toEqual([
      false,
      true,
    ]);
    tracker.reset();
    // The first cue had one play, enough to show it at a limit of 1; hidden again, it proves the
    // reset cleared the counts too.
    expect([tracker.isHidden('movie', second, 1), tracker.isHidden('movie', first, 1)]).toEqual([
      true,
      true,
    ]);
  });
});
