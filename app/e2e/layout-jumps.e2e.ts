/*
 * Checks that content arriving late does not make the page jump, and that the pagers and long
 * names stay readable. The first two tests hold back a request, look at the page in its waiting
 * state, release the request and look again. The others drag the home pager by raw touch events
 * and measure the holding names for cut text.
 */
import { expect, type Page, test } from '@playwright/test';

/** Holds matching requests until the returned release is called. */
async function hold(page: Page, pattern: string | RegExp) {
  // The promise runs its callback at once, so by the time the function returns, release is the
  // real resolver and not this empty placeholder.
  let release = () => {};
  const gate = new Promise<void>((done) => {
    release = done;
  });
  await page.route(pattern, async (route) => {
    // The gate opens once and stays open: requests that match after the release go straight
    // through.
    await gate;
    await route.continue();
  });
  return release;
}

test('a card keeps its height when its 30-day prices arrive', async ({ page }) => {
  // Must be in place before the navigation, or the prices could arrive before the first height is
  // taken.
  const release = await hold(page, /\/api\/etf\/info\//);
  await page.goto('/');
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible();
  const before = await card.boundingBox();
  release();
  await expect(card.getByTestId('change-pill')).toBeVisible();
  // Both late parts have to be drawn before the second measurement; otherwise it might compare the
  // waiting card with itself.
  await expect(card.getByTestId('card-sparkline').locator('svg')).toBeVisible();
  expect((await card.boundingBox())?.height).toBe(before?.height);
});

test('the detail slide-in shows its header and spinner from the start, then the cards below the header', async ({
  page,
}) => {
  await page.goto('/');
  // Set before the tap that opens the detail screen, so its script cannot arrive until the loading
  // frame has been checked.
  const release = await hold(page, /\/assets\/detail-screens-[^/]+\.js$/);
  const link = page.locator('a[href^="/portfolio/"]').first();
  await expect(link).toBeVisible();
  await link.tap();
  await expect(page).toHaveURL(/\/portfolio\//);
  // The screen's own code has not come yet: the loading frame stands in for it.
  await expect(page.getByRole('button', { name: '關閉', exact: true })).toBeVisible();
  await expect(page.getByTestId('header-placeholder')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '載入中' })).toBeVisible();
  release();

  const progress = page.getByRole('progressbar', { name: '卡片進度' });
  await expect(progress).toBeVisible();
  const header = await page.locator('header').first().boundingBox();
  const line = await progress.boundingBox();
  // The progress line is drawn below the translucent header, where it can be seen.
  expect(line?.y ?? 0).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1);
});

test('the home pager dot moves as soon as the next card passes the middle', async ({ page }) => {
  await page.goto('/');
  const pager = page.getByRole('region', { name: '熱門 ETF' });
  await expect(pager.getByRole('article').first()).toBeVisible();
  const dots = page.getByTestId('pager-dots').first();
  await expect(dots).toHaveAttribute('data-selected', '0');
  // The swipe engine comes in the background once the first content shows.
  await expect(pager).toHaveAttribute('data-swipe-ready', 'true');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge and ends 40 px inside the left one. For a pager 360 px wide
  // at x 0 that is 330 to 40, about 24 px per move, well past the middle.
  const from = box.x + box.width - 30;
  const to = box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = from + ((to - from) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The finger is still down: the pager has not settled, yet the dot has moved on.
  await expect(dots).toHaveAttribute('data-selected', '1');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(dots).toHaveAttribute('data-selected', '1');
});

test('long holding names wrap to two lines instead of being cut alike', async ({ page }) => {
  await page.goto('/portfolio/00642U');
  await expect(page.getByRole('progressbar', { name: '卡片進度' })).toBeVisible();
  await page.getByRole('button', { name: '第 8 張卡片' }).tap();
  const holdings = page.locator('[data-card="holdings"] li');
  await expect(holdings.first()).toBeVisible();
  const names = await holdings.evaluateAll((items) =>
    items.map((item) => {
      const name = item.children[1] as HTMLElement;
      // A line clamp hides text below the box, so cut names show as extra scroll height; one pixel
      // is left for rounding.
      return { text: name.textContent, cut: name.scrollHeight > name.clientHeight + 1 };
    }),
  );
  // At least two names must share this beginning, or the check for cut names would not cover the
  // case where they look alike.
  expect(names.filter((n) => n.text?.startsWith('西德州原油期貨')).length).toBeGreaterThanOrEqual(2);
  expect(names.filter((n) => n.cut)).toEqual([]);
});
