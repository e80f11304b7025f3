import { expect, type Page, test } from '@playwright/test';

/** The accessible name (or text) of the focused element, and whether it lies inside the selector. */
async function focused(page: Page, inside: string) {
  return page.evaluate((selector) => {
    const active = document.activeElement as HTMLElement | null;
    const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
    return { name, inside: Boolean(active?.closest(selector)) };
  }, inside);
}

async function tabStops(page: Page, count: number, inside: string, key = 'Tab') {
  const stops: { name: string; inside: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page, inside));
  }
  return stops;
}

test('the open chat panel keeps focus inside, leaves the page behind inert, and gives focus back on Escape', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('article').first()).toBeVisible();
  const opener = page.getByRole('button', { name: '對話' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toHaveAttribute('aria-modal', 'true');
  await expect(panel.getByRole('button').first()).toBeVisible();

  const chips = await panel.getByTestId('chat-suggestions').getByRole('button').allTextContents();
  const cycle = ['對話紀錄', '新對話', '關閉', ...chips, '輸入您的問題'];
  const forward = await tabStops(page, cycle.length + 2, '[role="dialog"]');
  expect(forward.every((stop) => stop.inside)).toBe(true);
  // The send button is disabled while the field is empty, so the field is the last stop.
  expect(forward.map((stop) => stop.name)).toEqual([...cycle, '對話紀錄', '新對話']);
  const backward = await tabStops(page, 3, '[role="dialog"]', 'Shift+Tab');
  expect(backward.map((stop) => stop.name)).toEqual(['對話紀錄', '輸入您的問題', chips.at(-1) ?? '']);

  // Behind the panel the screen is inert; the bar stays, so a tab tap can still close the panel.
  expect(
    await page
      .locator('header')
      .first()
      .evaluate((e) => e.closest('[inert]') !== null),
  ).toBe(true);
  await expect(page.getByRole('navigation', { name: '主要導覽' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  expect((await focused(page, 'nav')).name).toBe('對話');
  expect(
    await page
      .locator('header')
      .first()
      .evaluate((e) => e.closest('[inert]') !== null),
  ).toBe(false);
});

test('the first Tab stops of the detail screen are its header, then the centred card and the dots', async ({
  page,
}) => {
  await page.goto('/portfolio/0050');
  const progress = page.getByRole('progressbar', { name: '卡片進度' });
  await expect(progress).toBeVisible();
  await expect(page.locator('[data-settled="true"]')).toBeVisible();

  const dots = Array.from({ length: 8 }, (_, i) => `第 ${i + 1} 張卡片`);
  const names = (await tabStops(page, 12, 'body')).map((stop) => stop.name);
  // The header comes first (its favourite button leading, the close button last); the overview card
  // has no controls of its own, and the range buttons of the off-screen chart card are no stops.
  const header = names.slice(0, names.indexOf('第 1 張卡片'));
  expect(header[0]).toBe('加入最愛');
  expect(header.at(-1)).toBe('關閉');
  expect(names.slice(header.length, header.length + 8)).toEqual(dots);
  expect(names).not.toContain('1M');
  const inert = (name: string) =>
    page.getByRole('button', { name, exact: true }).evaluate((e) => e.closest('[inert]') !== null);
  expect(await inert('1M')).toBe(true);

  await page.getByRole('button', { name: '第 6 張卡片' }).tap();
  await expect(progress).toHaveAttribute('aria-valuenow', '6');
  await expect(page.locator('[data-settled="true"]')).toBeVisible();
  await page.getByRole('button', { name: '關閉', exact: true }).focus();
  const onChart = await tabStops(page, 5, 'body');
  expect(onChart.map((stop) => stop.name)).toEqual(['1M', '3M', '6M', '1Y', '第 1 張卡片']);
  // Cards not centred are out of reach of focus and of screen readers.
  await expect.poll(() => page.locator('[inert] [data-card]').count()).toBe(7);
  expect(await page.locator('[data-card="returns"]').evaluate((e) => e.closest('[inert]') === null)).toBe(
    true,
  );
});

test('the chat panel opened from a detail screen keeps focus inside and leaves the cards inert', async ({
  page,
}) => {
  await page.goto('/portfolio/0050');
  await expect(page.getByRole('progressbar', { name: '卡片進度' })).toBeVisible();
  const ask = page.getByRole('button', { name: '問 AI 助手這檔 ETF' });
  await ask.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toHaveAttribute('aria-modal', 'true');
  const stops = await tabStops(page, 8, '[role="dialog"]');
  expect(stops.every((stop) => stop.inside)).toBe(true);
  expect(
    await page
      .locator('header')
      .first()
      .evaluate((e) => e.closest('[inert]') !== null),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  expect((await focused(page, 'header')).name).toBe('問 AI 助手這檔 ETF');
  expect(
    await page
      .locator('header')
      .first()
      .evaluate((e) => e.closest('[inert]') !== null),
  ).toBe(false);
});
