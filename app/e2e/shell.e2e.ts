import { expect, test } from '@playwright/test';

test('an unknown location shows the not-found text with the full location', async ({ page }) => {
  await page.goto('/no/such/place?x=1');
  await expect(page.getByText('找不到頁面：/no/such/place?x=1')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toHaveCount(0);
});

test('the bar switches the framed screens and opens and closes the chat', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tidewell ETF');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  const home = nav.getByRole('button', { name: '首頁' });
  const chat = nav.getByRole('button', { name: '對話' });
  const profile = nav.getByRole('button', { name: '我的' });
  await expect(home).toHaveAttribute('aria-current', 'page');

  await profile.tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile).toHaveAttribute('aria-current', 'page');
  await expect(home).not.toHaveAttribute('aria-current', 'page');

  await chat.tap();
  await expect(chat).toHaveAttribute('aria-expanded', 'true');
  await expect(profile).not.toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('dialog')).toBeVisible();

  // A tab tap closes the panel and stays where it is.
  await profile.tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(chat).toHaveAttribute('aria-expanded', 'false');
  await expect(page).toHaveURL(/\/profile$/);

  await home.tap();
  await expect(page).toHaveURL(/\/$/);
  await expect(home).toHaveAttribute('aria-current', 'page');
});

test('browse keeps the home item highlighted', async ({ page }) => {
  await page.goto('/browse');
  const nav = page.getByRole('navigation', { name: '主要導覽' });
  await expect(nav.getByRole('button', { name: '首頁' })).toHaveAttribute('aria-current', 'page');
  await expect(nav.getByRole('button', { name: '我的' })).not.toHaveAttribute('aria-current', 'page');
});

test('a framed screen fades in on a tab change', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '我的' }).tap();
  const animations = await page.evaluate(() =>
    document
      .getAnimations()
      .map((a) => (a as CSSAnimation).animationName)
      .filter(Boolean),
  );
  expect(animations.some((name) => name.includes('fade-in'))).toBe(true);
});

test('a pushed location slides over the frame and back, keeping the frame', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    history.pushState({ usr: null, key: 'k1', idx: 1 }, '', '/detail?symbol=0050');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  const pushed = page.locator('[data-pushed-page]');
  await expect(pushed).toHaveCount(1);
  await expect(pushed).toContainText('0050');
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toHaveCount(0);
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(
    page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '首頁' }),
  ).toBeVisible();
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('starts in en, and a saved locale that is no locale at all counts as unsaved', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.evaluate(() => localStorage.setItem('tidewell.locale', '{"broken'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.evaluate(() => localStorage.setItem('tidewell.locale', 'zh-TW'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  });
});
