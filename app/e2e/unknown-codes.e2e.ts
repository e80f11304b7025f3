/*
 * Opens a code no fund has on the detail screen and on the fund screen, and checks that each shows
 * one not-found alert instead of load failures. The last journey makes a known code fail with a
 * 503, to prove that the failure view and its retry still appear for other errors.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectAccessible, screenSizes } from './support/accessibility';

test.use({ viewport: screenSizes.small });

test('/portfolio/ZZZZ is one "找不到代號" state with search and no star', async ({ page }) => {
  await page.goto('/portfolio/ZZZZ');
  await expect(page.getByRole('heading', { name: '找不到代號 ZZZZ' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByText('投資組合載入失敗')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /加入最愛|從最愛移除/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重試' })).toHaveCount(0);
  await expectAccessible(page, 'unknown code, detail');
  await page.getByRole('link', { name: '搜尋 ETF' }).tap();
  // The link carries the code along, so the search box opens already filled with it.
  await expect(page.getByRole('searchbox', { name: '搜尋 ETF' })).toHaveValue('ZZZZ');
});

test('/fund/ZZZZ is one "找不到代號" state, not a failure per section', async ({ page }) => {
  await page.goto('/fund/ZZZZ');
  await expect(page.getByRole('heading', { name: '找不到代號 ZZZZ' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByText(/載入失敗/)).toHaveCount(0);
  await expect(page.getByRole('link', { name: '搜尋 ETF' })).toBeVisible();
  await expectAccessible(page, 'unknown code, fund screen');
});

test('a failure other than an unknown code keeps the failure view and its retry', async ({
  page,
  context,
}) => {
  const scope = randomUUID();
  // Set before the page opens, so its requests carry the same scope as the fault registered below.
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  // With `times: 1` the first load uses up the fault, so the tap on retry can succeed.
  await page.request.post('/api/dev/faults', {
    data: { path: '/api/etf/info/0050', kind: 'status', status: 503, times: 1, scope },
  });
  try {
    await page.goto('/portfolio/0050');
    await expect(page.getByText('投資組合載入失敗')).toBeVisible();
    await expect(page.getByText(/找不到代號/)).toHaveCount(0);
    await page.getByRole('button', { name: '重試' }).tap();
    await expect(page.getByText('投資組合檢視')).toBeVisible();
  } finally {
    // Runs even when an expectation fails; the server is shared with the other journeys.
    await page.request.delete(`/api/dev/faults?scope=${scope}`);
  }
});
