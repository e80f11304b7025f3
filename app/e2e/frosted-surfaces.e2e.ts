/*
 * Checks in the browser that the app's translucent bars and panels compute to a blur. One test
 * walks through home, chat, browse and a detail view, and hands each surface to `expectFrosted`,
 * which waits until it is visible and then reads its computed style once.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

/** The standard property, which is the one Chromium applies; the prefixed one alone does nothing there. */
async function backdropOf(surface: Locator): Promise<string> {
  return surface.evaluate((element) => getComputedStyle(element).backdropFilter);
}

async function expectFrosted(surface: Locator, name: string) {
  await expect(surface, name).toBeVisible();
  // An unfiltered surface computes to `none` and fails here; `blur(12px)` passes, also inside a
  // longer filter list.
  expect(await backdropOf(surface), name).toMatch(/blur\(\d+px\)/);
}

/**
 * Matched by the button inside it, so one locator serves both home and browse.
 */
const homeHeader = (page: Page) =>
  page.locator('header').filter({ has: page.getByRole('button', { name: '篩選' }) });

test('every frosted surface of the build blurs what lies behind it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectFrosted(page.getByRole('navigation', { name: '主要導覽' }), 'bottom bar');
  await expectFrosted(homeHeader(page), 'home header');

  await page.getByRole('button', { name: '對話' }).tap();
  await expectFrosted(page.getByRole('dialog', { name: 'ETF 智慧助手' }), 'chat panel');
  await page.getByRole('button', { name: '關閉' }).tap();

  await page.goto('/browse');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectFrosted(homeHeader(page), 'browse header');

  await page.goto('/portfolio/0050');
  await expect(page.getByRole('heading', { level: 1, name: '0050' })).toBeVisible();
  await expectFrosted(page.locator('header').filter({ hasText: '0050' }), 'detail header');
});
