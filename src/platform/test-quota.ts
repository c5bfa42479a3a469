/** For browser tests: a storage that is all but full, through Chromium's DevTools protocol. */
import { cdp } from 'vitest/browser';

/**
 * Runs `work` with the origin's quota set `roomBytes` above what it uses now, so that
 * storing more fails for want of space. Test files running at the same time share the
 * origin's quota, and each override ends by clearing it: a lock lets one run at a time.
 */
export function withStorageNearlyFull<T>(roomBytes: number, work: () => Promise<T>): Promise<T> {
  return navigator.locks.request('test:quota-override', async () => {
    const session = cdp();
    const { usage = 0 } = await navigator.storage.estimate();
    await session.send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage + roomBytes,
    });
    try {
      return await work();
    } finally {
      await session.send('Storage.overrideQuotaForOrigin', { origin: location.origin });
    }
  });
}
