/*
 * Checks the per-video millisecond lists through their two subclasses, from changes in memory to
 * the string list in the preference store and back. Every test gets a fresh in-memory store, and a
 * second instance over the same store plays the part of a restart. Since changes are written
 * without waiting, the tests let pending writes finish before they look at the stored list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from './memory-store';
import { OvoPreferenceDBManager } from './ovo-preference-db-manager';
import {
  MAX_KEPT_POSITIONS,
  RESUME_POSITIONS_KEY,
  ResumePositions,
  TIMING_OFFSETS_KEY,
  TimingOffsets,
} from './per-video-millis';

let memory: ReturnType<typeof memoryStore>;
beforeEach(() => {
  memory = memoryStore();
  OvoPreferenceDBManager._setStore(memory.store);
});
afterEach(() => OvoPreferenceDBManager._setStore(null));

/**
 * `set`, `remove` and `clear` return no promise to await. A zero timeout fires after the queued
 * promise steps, which is enough for a store that uses no timers itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = () => memory.data.get(RESUME_POSITIONS_KEY)?.value;

describe(ResumePositions.name, () => {
  // Setting "movie" again deletes and reinserts it, which moves it behind "a:b". The pattern takes
  // only digits before the first colon, so a name holding a colon survives the round trip.
  it('keeps one "ms:name" entry per video, the one left last at the end, and reads them back', async () => {
    const positions = new ResumePositions();
    await positions.load();
    positions.set('movie', 48_250.4);
    positions.set('a:b', 1000);
    positions.set('movie', 50_000);
    await settle();
    expect(stored()).toEqual(['1000:a:b', '50000:movie']);

    const restarted = new ResumePositions();
    await restarted.load();
    expect([restarted.get('movie'), restarted.get('a:b'), restarted.get('other')]).toEqual([
      50_000,
      1000,
      undefined,
    ]);
  });

  it('forgets one video, or all of them with the stored list', async () => {
    const positions = new ResumePositions();
    await positions.load();
    positions.set('a', 1);
    positions.set('b', 2);
    positions.remove('a');
    await settle();
    expect(stored()).toEqual(['2:b']);
    // Clearing removes the key itself rather than writing an empty list.
    positions.clear();
    await settle();
    expect(memory.data.has(RESUME_POSITIONS_KEY)).toBe(false);
    expect(positions.get('b')).toBeUndefined();
  });

  it(`keeps at most ${MAX_KEPT_POSITIONS} videos, forgetting the one left longest ago`, async () => {
    const positions = new ResumePositions();
    await positions.load();
    // The bound is inclusive, so one video too many is set; the map keeps insertion order and
    // `_trim` drops "v0" from its front.
    for (let i = 0; i <= MAX_KEPT_POSITIONS; i++) positions.set(`v${i}`, i);
    expect(positions.get('v0')).toBeUndefined();
    expect(positions.get('v1')).toBe(1);
    await settle();
    expect(stored()).toHaveLength(MAX_KEPT_POSITIONS);
  });

  it('skips entries it cannot read', async () => {
    // "x" and ":no" do not fit the entry pattern. "-5:neg" does, but lies below the minimum of 0
    // that resume positions have.
    memory.data.set(RESUME_POSITIONS_KEY, { kind: 'list', value: ['x', '-5:neg', '7:ok', ':no'] });
    const positions = new ResumePositions();
    await positions.load();
    expect([positions.get('ok'), positions.get('neg'), positions.get('no')]).toEqual([
      7,
      undefined,
      undefined,
    ]);
  });

  it('lets changes made before the load finished win over the stored list', async () => {
    memory.data.set(RESUME_POSITIONS_KEY, { kind: 'list', value: ['1:a', '2:b', '3:c'] });
    const positions = new ResumePositions();
    // Not awaited on purpose: the changes must fall between the start of the read and its end. "b"
    // is not in memory yet, so only its mark as changed keeps the stored 2 from being merged in.
    const loading = positions.load();
    positions.set('a', 10);
    positions.remove('b');
    await loading;
    expect([positions.get('a'), positions.get('b'), positions.get('c')]).toEqual([
      10,
      undefined,
      3,
    ]);

    const cleared = new ResumePositions();
    const again = cleared.load();
    cleared.clear();
    await again;
    expect(cleared.get('c')).toBeUndefined();
  });
});

describe(TimingOffsets.name, () => {
  // Both lists use the name "movie", so a shared key would show. Offsets have no lower bound and
  // keep -1500, whereas the position -20 is raised to 0 before it is stored.
  it('keeps signed offsets under their own key, apart from the positions, across a restart', async () => {
    const offsets = new TimingOffsets();
    const positions = new ResumePositions();
    await Promise.all([offsets.load(), positions.load()]);
    offsets.set('movie', -1500);
    offsets.set('other', 300);
    positions.set('movie', -20);
    await settle();
    expect(memory.data.get(TIMING_OFFSETS_KEY)?.value).toEqual(['-1500:movie', '300:other']);
    expect(stored()).toEqual(['0:movie']);

    const restarted = new TimingOffsets();
    await restarted.load();
    expect([restarted.get('movie'), restarted.get('other')]).toEqual([-1500, 300]);
  });
});
