/*
 * Runs `PreferencesStore` over the browser's real localStorage: one shared instance, a second
 * store standing in for a restart, a same-origin frame standing in for another tab, and the real
 * quota. Both the instance and localStorage outlive a test, so the keys used here are removed
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferences-store';

/**
 * A test that writes a new key must add it here, or its entry stays behind for later tests.
 */
const KEYS = ['video_key', 'click_key', 'click_key_movie', 'big'];

afterEach(() => {
  for (const key of KEYS) localStorage.removeItem(`pref:${key}`);
});

describe(PreferencesStore.name, () => {
  it('is one instance per page, kept in localStorage under "pref:" keys that a new store reads', async () => {
    const store = await PreferencesStore.getInstance();
    expect(await PreferencesStore.getInstance()).toBe(store);
    await store.setStringList('video_key', ['movie', 'other']);
    await store.setString('click_key', 'movie');
    await store.setInt('click_key_movie', -9223372036854775808n);
    // Other keys on this origin are filtered out, and the rest sorted because localStorage
    // promises no order.
    expect(
      Object.keys(localStorage)
        .filter((k) => KEYS.some((key) => k.endsWith(key)))
        .sort(),
    ).toEqual(['pref:click_key', 'pref:click_key_movie', 'pref:video_key']);
    // As after a restart: a store with nothing in memory, over the same localStorage.
    const fresh = PreferencesStore.over(localStorage);
    expect(await fresh.getStringList('video_key')).toEqual(['movie', 'other']);
    expect(await fresh.getString('click_key')).toBe('movie');
    expect(await fresh.getInt('click_key_movie')).toBe(-9223372036854775808n);
    await expect(fresh.getInt('click_key')).rejects.toThrow('holds a string, not an integer');
  });

  it("sees another tab's change instead of its own earlier copy", async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString('click_key', 'mine');
    expect(await store.getString('click_key')).toBe('mine');
    // A same-origin frame is another document over the same localStorage, as a tab is.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    try {
      // Listen before writing: the storage event goes to the other documents of the origin, not to
      // the one that wrote, and it arrives later.
      const changed = new Promise((resolve) =>
        window.addEventListener('storage', resolve, { once: true }),
      );
      const other = PreferencesStore.over(frame.contentWindow!.localStorage);
      await other.setString('click_key', 'theirs');
      await changed;
      expect(await store.getString('click_key')).toBe('theirs');
    } finally {
      frame.remove();
    }
  });

  it('rejects a write beyond the storage quota and keeps the value before it', async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString('big', 'before');
    // localStorage holds about 5 MB per origin; this is more.
    await expect(store.setString('big', 'x'.repeat(6 * 1024 * 1024))).rejects.toThrow(
      /cannot store preference "big": QuotaExceededError/,
    );
    // Read twice, through the same store and through a new one, so neither memory nor localStorage
    // may hold the refused value.
    expect(await store.getString('big')).toBe('before');
    expect(await PreferencesStore.over(localStorage).getString('big')).toBe('before');
  });
});
