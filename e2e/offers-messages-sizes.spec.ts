import { expect, test } from '@playwright/test';
import { importFile, openApp, waitForIdle } from './helpers';

/** The message box at the bottom of the screen. */
const messageBox = (page: import('@playwright/test').Page) => page.locator('[data-role="toast"]');

test.describe('messages where the browser has no popovers', () => {
  test.beforeEach(async ({ page }) => {
    // As in Safari before 17: no popover attribute, no methods to show one.
    await page.addInitScript(() => {
      const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
      for (const name of ['showPopover', 'hidePopover', 'togglePopover', 'popover']) {
        delete proto[name];
      }
    });
  });

  test('a failed import shown while the loading overlay is up stays once the overlay goes', async ({
    page,
  }) => {
    await openApp(page);
    expect(await page.evaluate(() => 'showPopover' in document.body)).toBe(false);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'broken.srt');
    await waitForIdle(page);
    await expect(messageBox(page)).toBeVisible();
    await expect(messageBox(page)).toContainText('broken.srt');
  });
});
