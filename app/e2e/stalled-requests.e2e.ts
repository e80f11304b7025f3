import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

// The app's own time-outs: 30 s until a reply's headers on the main channel, 60 s on the chat stream.
// The page clock is moved past them instead of waiting.
const mainConnectMs = 30_000;
const streamConnectMs = 60_000;

/** Makes the next matching request of this test hang without an answer. */
async function stall(context: BrowserContext, page: Page, path: string, method = 'GET') {
  const scope = randomUUID();
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  const response = await page.request.post('/api/dev/faults', {
    data: { path, method, kind: 'stall', times: 1, scope },
  });
  expect(response.status()).toBe(201);
  return () => page.request.delete(`/api/dev/faults?scope=${scope}`);
}

/** Waits until the page has sent a request for the path, so its time-out is armed. */
function requested(page: Page, path: string) {
  return page.waitForRequest((request) => new URL(request.url()).pathname === path);
}

/**
 * Moves the page clock past the main channel's time-out until `outcome` shows. The page announces a
 * screen's first requests before the app runs (the app's own requests then take their replies), so the request
 * seen on the network can go out before the app has armed its own time-out: one move may come early.
 */
async function pastTimeout(page: Page, outcome: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(mainConnectMs + 1_000);
    await expect(outcome).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

for (const screen of ['/', '/browse']) {
  test(`a stalled list request on ${screen} ends in the error view, whose retry loads the list`, async ({
    context,
    page,
  }) => {
    await page.clock.install();
    const clear = await stall(context, page, '/api/etf/list');
    const sent = requested(page, '/api/etf/list');
    await page.goto(screen);
    await sent;
    await pastTimeout(page, page.getByText('載入失敗'));
    await page.getByRole('button', { name: '重試' }).tap();
    await expect(page.getByRole('article').first()).toBeVisible();
    await clear();
  });
}

const detailRequests = [
  '/api/etf/info/0050',
  '/api/etf/0050/holdings',
  '/api/etf/portfolio/0050',
  '/api/etf/portfolio/0050/insights',
  '/api/etf/portfolio/0050/cumulative-returns',
];

for (const path of detailRequests) {
  test(`a stalled ${path} request leaves the detail screen's spinner for its error state`, async ({
    context,
    page,
  }) => {
    await page.clock.install();
    const clear = await stall(context, page, path);
    const sent = requested(page, path);
    await page.goto('/portfolio/0050');
    await sent;
    await expect(page.getByRole('progressbar', { name: '卡片進度' })).toHaveCount(0);
    // Insights are optional: without them the cards still come, with their empty texts.
    if (path.endsWith('/insights')) {
      await pastTimeout(page, page.getByRole('progressbar', { name: '卡片進度' }));
    } else {
      await pastTimeout(page, page.getByText('投資組合載入失敗'));
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    }
    await clear();
  });
}

test('a stalled chat reply ends with its error, and the header stops claiming to be online meanwhile', async ({
  context,
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel.getByText('在線')).toBeVisible();
  const clear = await stall(context, page, '/api/etf/qa/chat', 'POST');
  const sent = requested(page, '/api/etf/qa/chat');
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0050 的費用率？');
  await page.getByRole('button', { name: '送出' }).tap();
  await sent;
  await expect(panel.getByTestId('chat-thinking')).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(panel.getByText('在線')).toHaveCount(0);
  await expect(panel.getByTestId('chat-presence')).toHaveAttribute('data-state', 'waiting');
  await page.clock.fastForward(streamConnectMs);
  await expect(panel.getByTestId('chat-thinking')).toHaveCount(0);
  await expect(panel.getByText('發生錯誤，點擊查看詳情')).toBeVisible();
  await expect(panel.getByText('在線')).toHaveCount(0);
  await clear();
});
