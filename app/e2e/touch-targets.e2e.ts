/*
 * Measures tap areas in a real browser, in two ways. One test taps at coordinates beside a star
 * and checks which control reacted; the others walk through the screens at three viewport sizes
 * and check each state with expectRoomyTargets. Each check follows the step that brings its
 * controls into view, so the order of navigation and measuring matters. The taps need the touch
 * support enabled in the Playwright config.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenSizes, smallTouchTargets } from './support/accessibility';

test('a tap just beside a card star toggles the favourite and does not open the fund', async ({ page }) => {
  await page.goto('/');
  const first = page.getByRole('button', { name: /^加入最愛 / }).first();
  await expect(first).toBeVisible();
  const ticker = (await first.getAttribute('aria-label'))?.replace('加入最愛 ', '') ?? '';
  // Locators are resolved again on each use, and the label changes with the state. This one
  // matches both labels for the same ticker, whereas `first` would move on to another card after
  // the first tap.
  const star = page.getByRole('button', { name: new RegExp(`^(加入最愛|從最愛移除) ${ticker}$`) }).first();
  const box = await star.boundingBox();
  if (!box) throw new Error('the star has no box');
  // Half of 36 is 18 and half of 44 is 22, so an offset of 20 from the centre lands between the
  // two edges.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // 20 px to the left and 20 px below the centre: outside the drawn 36 px button, inside its 44 px area.
  await page.touchscreen.tap(cx - 20, cy);
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.touchscreen.tap(cx, cy + 20);
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await expect(page).toHaveURL(/\/$/);
});

/**
 * Comparing with an empty list instead of a count makes a failure print the entries that were
 * found.
 */
async function expectRoomyTargets(page: Page, where: string) {
  expect(await smallTouchTargets(page), `tap areas under 44 px on ${where}`).toEqual([]);
}

for (const [name, size] of Object.entries({
  small: screenSizes.small,
  phone: screenSizes.phone,
  large: screenSizes.large,
})) {
  test(`every control on screen has a 44 px tap area (${name} ${size.width}×${size.height})`, async ({
    page,
  }) => {
    // Set before loading, so the page is laid out at this size from the start.
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectRoomyTargets(page, 'home');

    await page.getByRole('button', { name: '對話' }).tap();
    await expect(page.getByRole('dialog', { name: 'ETF 智慧助手' })).toBeVisible();
    await expectRoomyTargets(page, 'the chat panel');
    await page.getByRole('button', { name: '關閉' }).tap();

    // A filtered list shows the active filters with "清除全部" and, further down, the pages.
    await page.goto('/browse?management_style=passive');
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectRoomyTargets(page, 'browse');
    await page.getByRole('navigation', { name: '分頁' }).scrollIntoViewIfNeeded();
    await expectRoomyTargets(page, 'the browse pagination');

    await page.getByRole('button', { name: /^篩選/ }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectRoomyTargets(page, 'the filter sheet');

    await page.goto('/portfolio/0050');
    await expect(page.getByRole('progressbar', { name: '卡片進度' })).toBeVisible();
    await expectRoomyTargets(page, 'the detail screen');
    // The 3M button is awaited next, so the measurement starts once the tapped card's controls are
    // visible.
    await page.getByRole('button', { name: '第 6 張卡片' }).tap();
    await expect(page.getByRole('button', { name: '3M' })).toBeVisible();
    await expectRoomyTargets(page, 'the price trend card');

    await page.goto('/profile');
    await expectRoomyTargets(page, 'profile');
  });
}
