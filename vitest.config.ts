/*
 * Splits the tests by file name into two Vitest projects: names ending in .browser.test.ts run in
 * headless Chromium through Playwright, the other .test.ts files under src in Node.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './chromium-path.ts';

/**
 * The Node pattern also matches .browser.test.ts names, so its exclude must mirror the browser
 * project's include, or those tests would run in both.
 */
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        // Found late (in the export's worker), it would reload the page under a running test.
        optimizeDeps: { include: ['mediabunny'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
