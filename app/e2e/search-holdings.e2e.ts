/*
 * Searches once by part of a company's name and once by its stock code, and expects both to reach
 * the same region of funds. That list is then expanded, audited and left through its first link.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, screenSizes } from './support/accessibility';

test.use({ viewport: screenSizes.small });

for (const query of ['台積', '2330']) {
  test(`searching "${query}" lists the funds holding 台積電 by weight, beside the name matches`, async ({
    page,
  }) => {
    await page.goto(`/search?q=${encodeURIComponent(query)}`);
    const held = page.getByRole('region', { name: '持有 台積電（2330）的 ETF' });
    await expect(held).toBeVisible();
    const weights = (await held.locator('a > span:last-child').allTextContents()).map((t) =>
      Number.parseFloat(t),
    );
    expect(weights.length).toBeGreaterThanOrEqual(3);
    // `sort` reorders in place, so it works on a copy; otherwise the list would be compared with
    // itself.
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
    await held.getByRole('button', { name: /顯示全部 \d+ 檔/ }).tap();
    await expect.poll(() => held.getByRole('link').count()).toBeGreaterThan(5);
    await expect(page.getByRole('status').filter({ hasText: /^共 \d+ 檔$/ })).toBeVisible();
    await expectAccessible(page, `search ${query}`);
    await held.getByRole('link').first().tap();
    await expect(page).toHaveURL(/\/portfolio\/0052$/);
  });
}
