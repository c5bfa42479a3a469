/*
 * Checks that the start page shows my-app containing the text "starting".
 */
import { expect, test } from '@playwright/test';
test('app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('my-app')).toContainText('starting');
});
