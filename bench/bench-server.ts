// The dev server the browser benchmarks load the app from, on a free port of its own.
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
