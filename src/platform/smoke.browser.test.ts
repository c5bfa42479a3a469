/*
 * Checks that the test browser offers the origin private file system.
 */
import { expect, it } from 'vitest';
it('runs in a real browser', () => {
  expect(typeof navigator.storage.getDirectory).toBe('function');
});
