/*
 * Reads the text of rendered screens and checks how dates and the chart's prices are written.
 */
import { expect, test } from '@playwright/test';

// Every screen writes dates one way (2026/12/31), never as 2026-12-31.
for (const [path, ready] of [
  ['/fund/0050', '配息紀錄'],
  ['/compare?tickers=0050,0056', '數據比較'],
  ['/calendar', '即將除息'],
  ['/portfolio/0050', '投資組合檢視'],
  ['/search?q=0050', '元大台灣50'],
] as const) {
  test(`${path} writes its dates as 2026/12/31`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText(ready).first()).toBeVisible();
    const text = await page.locator('body').innerText();
    expect(text.match(/\d{4}-\d{2}-\d{2}/g) ?? []).toEqual([]);
    // At least one slash date is required, so a screen that shows no date at all fails instead of
    // passing the check above.
    expect(text).toMatch(/\d{4}\/\d{2}\/\d{2}/);
  });
}

test('the price chart labels its axis in the price form, with its decimals', async ({ page }) => {
  await page.goto('/fund/00878');
  const chart = page.getByRole('slider', { name: /收盤/ }).first();
  await expect(chart.or(page.locator('main svg').first())).toBeVisible();
  const labels = await page.locator('main svg text').allTextContents();
  const numbers = labels.filter((t) => /^[\d,.]+$/.test(t));
  expect(numbers.length).toBeGreaterThan(1);
  // Accepts 23.45 and 1,234, but refuses 23.4 and 1234.
  for (const n of numbers) expect(n).toMatch(/^\d{1,3}\.\d{2}$|^\d{1,3}(,\d{3})+$/);
});
