/*
 * Runs `deliverFile` in a real browser document with a made-up share sheet and a hand-driven
 * clock, to see which of its outcomes each answer of the sheet leads to. A click listener on the
 * document stands between the code and the browser's own download: it records the link and cancels
 * the click, so the object URL can then be fetched and its lifetime measured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../platform/scheduler';
import { deliverFile, type DeliveryPlatform } from './deliver';

const file = new File([new Uint8Array([1, 2, 3])], 'movie.apkg');

let downloads: { name: string; href: string }[];
/**
 * The click bubbles up here synchronously, before `download` removes the link, so its name and
 * address can still be read.
 */
const onClick = (event: MouseEvent) => {
  const link = (event.target as Element).closest('a[download]');
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  downloads.push({ name: link.download, href: link.href });
};

// The list is renewed for each case, since the assertions compare it whole.
beforeEach(() => {
  downloads = [];
  document.addEventListener('click', onClick);
});
afterEach(() => document.removeEventListener('click', onClick));

/** A browser whose share sheet answers as given (or that has none). */
function platform(share?: () => Promise<void>, canShare = true) {
  const shared: ShareData[] = [];
  const scheduler = new ManualScheduler();
  // Without `share` the navigator is an empty object, which fails the check for a share function.
  const nav: DeliveryPlatform['navigator'] = share
    ? {
        share: (data?: ShareData) => {
          shared.push(data!);
          return share();
        },
        canShare: () => canShare,
      }
    : {};
  // The clock is handed out with the platform so that a case can move past the URL's lifetime
  // without waiting.
  return { platform: { navigator: nav, document, scheduler }, shared, scheduler };
}

describe(deliverFile.name, () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const { platform: p, shared } = platform(() => Promise.resolve());
    expect(await deliverFile(file, p)).toBe('shared');
    expect(shared[0].files).toEqual([file]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no share sheet', platform()],
    ['a share sheet that takes no such file', platform(() => Promise.resolve(), false)],
    [
      'a share the browser refuses (the tap too long ago)',
      platform(() => Promise.reject(new DOMException('no activation', 'NotAllowedError'))),
    ],
  ])('downloads the file under its name with %s; the link goes after a minute', async (_, made) => {
    expect(await deliverFile(file, made.platform)).toBe('downloaded');
    expect(downloads.map((d) => d.name)).toEqual(['movie.apkg']);
    const href = downloads[0].href;
    // The URL must still serve the same bytes before the clock moves; after 60,000 ms it is
    // revoked, and fetching it fails.
    expect(await (await fetch(href)).arrayBuffer()).toEqual(await file.arrayBuffer());
    made.scheduler.advance(60_000);
    await expect(fetch(href)).rejects.toThrow();
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // An `AbortError` is the user's own choice, so no download may follow it. A `DataError` is
  // neither that nor a `NotAllowedError`, so it reaches the caller.
  it('answers a share sheet closed without a choice as cancelled, and fails on other refusals', async () => {
    const cancelled = platform(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await deliverFile(file, cancelled.platform)).toBe('cancelled');
    const broken = platform(() => Promise.reject(new DOMException('bad file', 'DataError')));
    await expect(deliverFile(file, broken.platform)).rejects.toThrow('bad file');
    expect(downloads).toEqual([]);
  });
});
