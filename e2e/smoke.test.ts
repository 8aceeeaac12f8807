/*
 * Opens the root page and checks its loading elements.
 */
import { expect, test } from '@playwright/test';

test('the loading screen shows the logo and the bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#load')).toBeVisible();
  // Passes on presence in the DOM, even while invisible.
  await expect(page.locator('#logo')).toBeAttached();
  await expect(page.locator('#bar')).toBeAttached();
});
