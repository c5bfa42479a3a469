import { expect, test } from '@playwright/test';
import { importFile, openApp, reloadApp, tapButton, videoState, waitForIdle } from './helpers';

test('the production build starts with no console errors', async ({ page }) => {
  const problems: string[] = [];
  // Both listeners are attached before the page is opened, or errors from its first moments would
  // be missed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  // Uncaught exceptions arrive as this event and not as console messages, so they are collected
  // separately.
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '导入', exact: true })).toBeVisible();
  // The start has ended: the restore is done and the service worker is active.
  await waitForIdle(page);
  // This promise never rejects: with no service worker registered, the test ends by timing out
  // here.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(problems).toEqual([]);
});

test('the manifest is linked and describes an installable app', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  // Only the listed keys are compared, so the manifest may hold more; the two names are then
  // checked just for not being empty.
  expect(manifest).toMatchObject({
    display: 'standalone',
    start_url: '/',
    theme_color: '#000000',
    background_color: '#000000',
  });
  expect(manifest.name.length).toBeGreaterThan(0);
  expect(manifest.short_name.length).toBeGreaterThan(0);
  const sizes = manifest.icons.map((icon) => icon.sizes);
  // Further sizes are allowed, but each of these two must be the whole sizes value of some icon: a
  // single entry "192x192 512x512" would not count.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The icons are fetched as well, since a manifest can name files that the server does not have.
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('image/png');
  }
});

test('after a first visit the app starts with the network cut off', async ({ page, context }) => {
  await openApp(page);
  // The worker has precached the app once it is active.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    // The ready promise can resolve while the worker is still activating, so its state is checked
    // too. Nothing is awaited between this check and adding the listener, so the change cannot
    // slip by unseen.
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        }),
      );
    }
  });
  // From here on, whatever the reloaded page shows must come from storage on the device.
  await context.setOffline(true);
  await reloadApp(page);
  await expect(page.getByRole('button', { name: '导入', exact: true })).toBeVisible();
  await expect(page.getByText('视频与字幕名必须保持一致')).toBeVisible();
  await context.setOffline(false);
});

test.describe('while a video plays', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the app's scripts on each load, so the app finds the replacements from its first
    // use.
    await page.addInitScript(() => {
      const log: string[] = [];
      // The latest handler the app has set for each media action, by the action's name.
      const handlers: Record<string, (details: { seekTime?: number }) => void> = {};
      Object.assign(window, { __wakeLog: log, __mediaHandlers: handlers });
      // Defined on the navigator object itself, where it hides the browser's own wakeLock,
      // inherited from the prototype.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: () => {
            log.push('request');
            // An EventTarget, so that code listening for release on it works as it does with a
            // real sentinel.
            const sentinel = new EventTarget() as EventTarget & {
              released: boolean;
              release(): Promise<void>;
            };
            sentinel.released = false;
            // The flag is set before the event goes out, so a listener that reads released already
            // sees true.
            sentinel.release = () => {
              sentinel.released = true;
              log.push('release');
              sentinel.dispatchEvent(new Event('release'));
              return Promise.resolve();
            };
            return Promise.resolve(sentinel);
          },
        },
      });
      // Bound because the browser's method throws when called without its mediaSession object.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // Clearing an action passes null, which is not recorded: the map then still holds the
        // earlier handler. The browser's own method is called in both cases.
        if (handler) handlers[action] = handler as (details: { seekTime?: number }) => void;
        original(action, handler);
      };
    });
  });

  test('the screen is kept awake, and let go on pause', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expect
      .poll(() => page.evaluate(() => (window as never as { __wakeLog: string[] }).__wakeLog))
      .toContain('request');
    // Pause from the lock screen's controls.
    await page.evaluate(() =>
      (window as never as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.pause(),
    );
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    // The last entry is what counts: a release followed by a new request would mean that the
    // screen is still held awake.
    await expect
      .poll(() =>
        page.evaluate(() => (window as never as { __wakeLog: string[] }).__wakeLog.at(-1)),
      )
      .toBe('release');
  });

  test('the lock screen shows the video name and its controls toggle the video', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('movie.MP4');
    // Calls a recorded handler inside the page. It throws if the app never set one for that
    // action, so a call that succeeds also proves the registration. Action and details travel as
    // one tuple because evaluate passes a single argument.
    const call = (action: string, details: object = {}) =>
      page.evaluate(
        ([a, d]) =>
          (
            window as never as { __mediaHandlers: Record<string, (d: object) => void> }
          ).__mediaHandlers[a](d),
        [action, details] as const,
      );
    await call('pause');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    await call('play');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    await call('seekto', { seekTime: 4 });
    // Slightly under 4, since a seek may land a little before the time asked for.
    await expect.poll(async () => (await videoState(page))?.currentTime ?? 0).toBeGreaterThan(3.9);
    // Still the same controls as the buttons on screen.
    await tapButton(page, '导入');
    await expect(page.getByText('导入文件')).toBeVisible();
  });
});
