import { expect, test } from '@playwright/test';

test('browse opened from home on a filtered list shows that filter, also after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const seeAll = page.getByRole('link', { name: '查看全部' }).first();
  await expect(seeAll).toBeAttached();
  // The see-all card sits at the end of a pager, out of view; a click event is what a tap would send.
  await seeAll.dispatchEvent('click');
  await expect(page).toHaveURL(/\/browse$/);

  await page.getByRole('button', { name: '篩選' }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '債券型' }).tap();
  await sheet.getByRole('button', { name: '套用篩選' }).tap();
  await expect(page).toHaveURL(/\/browse\?asset_class=bond$/);
  const count = page.getByText(/^找到 \d+ 檔 ETF$/);
  await expect(count).toBeVisible();
  const found = await count.textContent();

  // Home now shows the filtered page; its see-all cards open browse on that same query.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('link', { name: '查看全部' }).first().dispatchEvent('click');
  await expect(page).toHaveURL(/\/browse\?asset_class=bond$/);
  const showsBondFilter = async () => {
    await expect(page.getByText(found!)).toBeVisible();
    await expect(page.getByRole('button', { name: '篩選，已選 1 項' })).toBeVisible();
    await expect(page.getByText('目前篩選：')).toBeVisible();
    await expect(page.getByText('債券型', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '清除全部' })).toBeVisible();
  };
  await showsBondFilter();
  await page.reload();
  await showsBondFilter();

  // Cleared, the list keeps the screen's own page size, which the address then names.
  await page.getByRole('button', { name: '清除全部' }).tap();
  await expect(page).toHaveURL(/\/browse\?page_size=12$/);
  await expect(page.getByText('目前篩選：')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '篩選', exact: true })).toBeVisible();
});
