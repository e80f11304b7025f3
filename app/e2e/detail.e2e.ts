/*
 * Drives the detail screen through its card pager, favourite button, error state and query-string
 * entry. Swipes are raw touch events sent over a DevTools session, and the tests follow them
 * through two signals in the page: the progress bar's current value and the settled marker. The
 * error test plants a server fault limited to its own requests and counts what the page sends, to
 * tell a remembered failure from a new fetch.
 */
import { randomUUID } from 'node:crypto';
import { type CDPSession, expect, type Page, test } from '@playwright/test';

/**
 * Its aria-valuenow counts cards from 1, unlike the index that swipeTo takes.
 */
const progress = (page: Page) => page.getByRole('progressbar', { name: '卡片進度' });
const settled = (page: Page) => page.locator('[data-settled="true"]');

/** A horizontal touch drag; `release: false` keeps the finger down at the end. */
async function drag(
  cdp: CDPSession,
  fromX: number,
  toX: number,
  { y = 420, steps = 12, release = true } = {},
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced and ending exactly on toX: from 340 to 120 in 12 steps the finger moves about
    // 18.3 px at a time, the first move landing near 321.7.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list for touchEnd. A caller that passes release: false must
  // send this event itself, or the finger stays down for whatever follows.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes one card at a time to a zero-based index, so 5 means the sixth card, reported as 6. It
 * does nothing when that card is already current.
 */
async function swipeTo(page: Page, cdp: CDPSession, card: number) {
  const now = Number(await progress(page).getAttribute('aria-valuenow'));
  // The sign is the finger's direction: -1 drags left towards later cards. From value 2 to index
  // 5, at runs through 2, 3, 4 and 5, and the progress bar is expected to show 3, 4, 5 and 6 in
  // turn.
  const step = card + 1 > now ? -1 : 1;
  for (let at = now; at !== card + 1; at -= step) {
    // A drag begun while the pager is still gliding would not start from a resting card, and the
    // one-card-per-swipe count could go wrong.
    await expect(settled(page)).toBeVisible();
    await drag(cdp, step < 0 ? 330 : 60, step < 0 ? 60 : 330);
    await expect(progress(page)).toHaveAttribute('aria-valuenow', String(at - step));
  }
}

test('open an ETF from its card, swipe to the costs card, change the range, favourite twice, close', async ({
  page,
}) => {
  await page.goto('/');
  const cardLink = page.locator('a[href^="/portfolio/"]').first();
  await expect(cardLink).toBeVisible();
  // Read from the link instead of being fixed, so the test does not depend on which fund the home
  // screen puts first.
  const ticker = decodeURIComponent((await cardLink.getAttribute('href'))?.split('/').pop() ?? '');
  await cardLink.tap();

  await expect(page).toHaveURL(new RegExp(`/portfolio/${ticker}$`));
  await expect(page.getByRole('heading', { level: 1, name: ticker })).toBeVisible();
  await expect(page.getByText('投資組合檢視')).toBeVisible();
  await expect(page.getByTestId('currency-badge')).toBeVisible();
  await expect(page.getByText('滑動瀏覽')).toBeVisible();
  await expect(page.locator('[data-card-theme]')).toHaveCount(8);
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');

  // Playwright offers DevTools sessions for Chromium only, so this test needs that browser.
  const cdp = await page.context().newCDPSession(page);
  await expect(settled(page)).toBeVisible();
  // The next card is reported as soon as it is nearer the middle, with the finger still down.
  await drag(cdp, 340, 120, { release: false });
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '2');
  // Lifts the finger that the drag above left down. The value must still be 2 afterwards, so the
  // pager has not sprung back to the first card.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('滑動瀏覽')).toHaveCount(0);
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '2');
  await expect(page.locator('[data-card="performance"]')).toBeVisible();

  await swipeTo(page, cdp, 5);
  const returns = page.locator('[data-card="returns"]');
  await returns.getByRole('button', { name: '3M' }).click();
  await expect(returns.getByRole('button', { name: '3M' })).toHaveAttribute('aria-pressed', 'true');
  await expect(returns.getByRole('button', { name: '1M' })).toHaveAttribute('aria-pressed', 'false');
  await expect(returns.getByTestId('returns-low')).toHaveText(/^-?\d+\.\d{2}%$/);

  await swipeTo(page, cdp, 6);
  const active = page.locator('[data-card-theme][data-active="true"]');
  await expect(active).toHaveCount(1);
  await expect(active.locator('[data-card="fees"]')).toHaveCount(1);
  // Together with the single active card this accounts for all eight, so no card is left without a
  // state.
  await expect(page.locator('[data-card-theme][data-active="false"]')).toHaveCount(7);
  await expect(active).toHaveAttribute('style', /scale\(1\)/);
  await expect(page.locator('[data-card-theme][data-active="false"]').first()).toHaveAttribute(
    'style',
    /scale\(0\.97\)/,
  );
  const ring = page.getByTestId('expense-ring');
  await expect(ring).toHaveAttribute('data-progress', '0.7500');
  await expect(page.getByTestId('fees-bar')).toHaveAttribute('style', /width: 70%/);

  // Away and back: the ring stays full, the bar follows the centred card.
  await swipeTo(page, cdp, 7);
  // Leaving the card empties the bar, which is what lets it fill again on return; the ring is
  // expected to hold its value.
  await expect(page.getByTestId('fees-bar')).toHaveAttribute('style', /width: 0/);
  await swipeTo(page, cdp, 6);
  await expect(ring).toHaveAttribute('data-progress', '0.7500');

  const star = page.getByRole('button', { name: '加入最愛', exact: true });
  await star.click();
  // The button's accessible name changes with its state, so the star locator no longer matches
  // after the click and the button has to be found by its new name.
  await expect(page.getByRole('button', { name: '從最愛移除', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '從最愛移除', exact: true }).click();
  await expect(page.getByRole('button', { name: '加入最愛', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await page.getByRole('button', { name: '關閉' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a dot animates to its card, tapping at most once per 150 ms on the way', async ({ page }) => {
  // Init scripts run before the page's own, so the page finds the recording vibrate from its first
  // call on.
  await page.addInitScript(() => {
    const taps: number[] = [];
    (window as unknown as { taps: number[] }).taps = taps;
    // An own property on navigator shadows the built-in method on its prototype. Returning true
    // reports success, as the real call does.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        taps.push(performance.now());
        return true;
      },
    });
  });
  await page.goto('/portfolio/0050');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');
  await expect(settled(page)).toBeVisible();
  await page.getByRole('button', { name: '第 7 張卡片' }).click();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '7');
  await expect(page.getByRole('button', { name: '第 7 張卡片' })).toHaveAttribute('aria-current', 'true');
  await expect(settled(page)).toBeVisible();
  await expect(page.locator('[data-card-theme][data-active="true"] [data-card="fees"]')).toHaveCount(1);
  const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps);
  expect(taps.length).toBeGreaterThanOrEqual(1);
  // The way from card 1 to card 7 has six card changes, so a tap for each of them would exceed
  // this limit.
  expect(taps.length).toBeLessThanOrEqual(3);
  // With a single tap the loop has no pair to compare and passes.
  for (let i = 1; i < taps.length; i++) expect((taps[i] ?? 0) - (taps[i - 1] ?? 0)).toBeGreaterThan(150);
});

test('a failing required request shows the error state, and reopening shows it again without a request', async ({
  page,
  context,
  request,
}) => {
  // A random scope, sent as a header below, ties the fault to this test's requests, so tests
  // running at the same time do not meet it or use it up.
  const scope = `detail-${randomUUID()}`;
  const fault = await request.post('/api/dev/faults', {
    data: { path: '/api/etf/portfolio/0056', method: 'GET', kind: 'status', status: 500, times: 1, scope },
  });
  expect(fault.status()).toBe(201);
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  const sent: string[] = [];
  // Registered before the navigation so that the first requests are counted too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the detail screen asks for these; the home screen's cards fetch profiles of their own.
    if (path.startsWith('/api/etf/portfolio/0056') || path === '/api/etf/0056/holdings') sent.push(path);
  });

  try {
    await page.goto('/portfolio/0056');
    await expect(page.getByText('投資組合載入失敗')).toBeVisible();
    await expect(page.getByRole('button', { name: '加入最愛', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '關閉' })).toBeVisible();
    await expect(page.getByTestId('currency-badge')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
    // Polled because the error text can show before the last request is recorded. Reaching four
    // here gives the baseline for the check after reopening.
    await expect.poll(() => sent.length).toBe(4);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Back in the same run: the failure is kept for the ticker, so nothing is fetched again.
    await page.evaluate(() => {
      // A full navigation would reload the app and lose what it keeps in memory. pushState fires
      // no popstate of its own, so the event is dispatched by hand to make the router notice the
      // new address.
      history.pushState(null, '', '/portfolio/0056');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('投資組合載入失敗')).toBeVisible();
    expect(sent).toHaveLength(4);

    // Online, a failure waits for the user: the retry asks again and the fault was for one request.
    await page.getByRole('button', { name: '重試' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: '0056' })).toBeVisible();
    await expect(page.getByText('投資組合載入失敗')).toHaveCount(0);
  } finally {
    // Runs on failure as well, so a fault that was not used up does not stay on the server.
    await request.delete(`/api/dev/faults?scope=${scope}`);
  }
});

test.describe('the /detail entry', () => {
  test('trims a padded ticker', async ({ page }) => {
    // The encoded value is the ticker with a space on either side.
    await page.goto('/detail?ticker=%200050%20');
    await expect(page.getByRole('heading', { level: 1, name: '0050' })).toBeVisible();
  });

  test('takes the code parameter when it is the only one', async ({ page }) => {
    await page.goto('/detail?code=0056');
    await expect(page.getByRole('heading', { level: 1, name: '0056' })).toBeVisible();
  });

  test('without a ticker says none is chosen and goes back from there', async ({ page }) => {
    // Two spaces trim to nothing, which must count as no ticker. With nothing to load again, the
    // retry button leads back to the home screen.
    await page.goto('/detail?ticker=%20%20');
    await expect(page.getByText('未選擇 ETF')).toBeVisible();
    await page.getByRole('button', { name: '重試' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});
