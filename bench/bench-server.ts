// The dev server the browser benchmarks load the app from, on a free port of its own.
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright';
import { createServer, type Plugin } from 'vite';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Serves the app with its own config. `isolated` turns on cross-origin isolation, which
 * gives performance.now() its fine resolution (5 us, not 100 us).
 */
export async function startBenchServer(
  options: { plugins?: Plugin[]; isolated?: boolean } = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = await createServer({
    root,
    logLevel: 'error',
    configFile: resolve(root, 'vite.config.ts'),
    plugins: options.plugins ?? [],
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      headers: options.isolated
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {},
    },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** A new page the size of a phone (360 x 640, touch) at `url`, logging its errors. */
export async function openPhonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  return page;
}
