import { expect, test } from '@playwright/test';

test('an unknown location shows the not-found text with the full location', async ({ page }) => {
  await page.goto('/no/such/place?x=1');
  await expect(page.getByText('找不到頁面：/no/such/place?x=1')).toBeVisible();
});
