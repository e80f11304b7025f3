/*
 * Drives the app in a browser through Playwright and audits the accessibility of the states it
 * reaches. The usual cycle is to navigate or tap, wait for an element that belongs to the wanted
 * state, then call `expectAccessible` with a label for that state. The wait matters because an
 * audit judges what is rendered at that moment. Error states come from one-time faults posted to a
 * dev endpoint under a random scope, which the browser context also sends as a header. Two loops
 * at module level register further tests for screen sizes and funds.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, screenSizes } from './support/accessibility';

// Every screen and state a user reaches, audited with every rule on (colour contrast included).

const cards = (page: Page) => page.getByRole('article');

test('home, browse, its filters, pages and empty state, the filter sheet and the not-found screen', async ({
  page,
}) => {
  await page.goto('/');
  // Without this wait the audit could run on a page that has no cards yet. `first()` is needed
  // because a strict locator rejects several matches.
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'home');

  await page.goto('/browse?asset_class=bond,commodity&management_style=passive');
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'browse with active filters');
  // The pattern fixes only the start of the button's name, so text after it does not matter.
  await page.getByRole('button', { name: /^篩選/ }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the filter sheet');

  await page.goto('/browse');
  // Scrolling also waits for the pagination to be attached, so it doubles as the wait for the
  // list.
  await page.getByRole('navigation', { name: '分頁' }).scrollIntoViewIfNeeded();
  await expectAccessible(page, 'browse pagination');

  // This pair of filters must match no fund in the test data, or the empty state never shows.
  await page.goto('/browse?asset_class=reit&leverage_type=inverse');
  await expect(page.getByText('找不到 ETF')).toBeVisible();
  await expectAccessible(page, 'the empty browse state');

  await page.goto('/no/such/place');
  await expectAccessible(page, 'not found');
});

test('the research screens: search, a fund, a comparison and the calendar', async ({ page }) => {
  await page.goto('/search');
  // Accepts either role for the input, and `first()` keeps the locator to a single element.
  await page.getByRole('searchbox').or(page.getByRole('textbox')).first().fill('00');
  await expect(page.getByRole('link').first()).toBeVisible();
  await expectAccessible(page, 'search');
  await page.goto('/fund/0056');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'fund');
  await page.goto('/compare?tickers=0050,0056');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'compare');
  await page.goto('/calendar');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'calendar');
});

test('the error views of a failed list and of a failed detail screen', async ({ page, context }) => {
  const scope = randomUUID();
  // Set before navigating, so that the page's own requests carry the scope the faults are
  // registered under.
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  for (const path of ['/api/etf/list', '/api/etf/portfolio/0056']) {
    const fault = await page.request.post('/api/dev/faults', {
      data: { path, kind: 'status', status: 500, times: 1, scope },
    });
    // Stops here if the fault was not registered, rather than later at a missing error message.
    expect(fault.status()).toBe(201);
  }
  await page.goto('/');
  await expect(page.getByText('載入失敗')).toBeVisible();
  await expectAccessible(page, 'the home error view');
  await page.goto('/portfolio/0056');
  await expect(page.getByText('投資組合載入失敗')).toBeVisible();
  await expectAccessible(page, 'the detail error state');
  await page.request.delete(`/api/dev/faults?scope=${scope}`);
});

test('profile signed out, the account chooser and profile signed in', async ({ page }) => {
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  await expectAccessible(page, 'profile signed out');
  await page.getByRole('button', { name: '使用 Google 帳號登入' }).tap();
  const chooser = page.getByRole('dialog', { name: '選擇帳號' });
  await expect(chooser).toBeVisible();
  await expectAccessible(page, 'the account chooser');
  // The random part gives a new address on each run; seeing it on the profile afterwards shows
  // that this sign-in went through.
  const email = `e2e-audit-${randomUUID().slice(0, 8)}@demo.tidewell.test`;
  await chooser.getByRole('textbox', { name: '使用其他帳號的電子郵件' }).fill(email);
  await chooser.getByRole('button', { name: '繼續' }).tap();
  await expect(page.getByText(email)).toBeVisible();
  await expectAccessible(page, 'profile signed in');
});

// One test per size: each audit is a full page scan, and five sizes in one test outgrew its time on a
// busy machine.
for (const [name, size] of Object.entries(screenSizes)) {
  // The size name keeps the titles distinct, as Playwright rejects duplicate titles in a file.
  test(`home and browse at ${name} (${size.width}×${size.height})`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await expectAccessible(page, `home at ${name}`);
    await page.goto('/browse');
    await expect(cards(page).first()).toBeVisible();
    await expectAccessible(page, `browse at ${name}`);
  });
}

// A bond fund costing more than the peer average, and an equity fund costing less; a test each, as
// sixteen full audits in one outgrew its time on a busy machine.
for (const [name, size] of Object.entries({ phone: screenSizes.phone, landscape: screenSizes.landscape })) {
  // Two sizes by two funds make four tests of eight audits each.
  for (const ticker of ['0050', '00679B']) {
    test(`every detail card of ${ticker}, centred in turn (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto(`/portfolio/${ticker}`);
      const progress = page.getByRole('progressbar', { name: '卡片進度' });
      await expect(progress).toBeVisible();
      await expectAccessible(page, `${ticker} card 1`);
      // Starts at 2 because card 1 is already audited as the page opens.
      for (let card = 2; card <= 8; card++) {
        await page.getByRole('button', { name: `第 ${card} 張卡片` }).tap();
        await expect(progress).toHaveAttribute('aria-valuenow', String(card));
        // The progress value alone does not end the wait: a settled element must be visible too,
        // and exactly one may match.
        await expect(page.locator('[data-settled="true"]')).toBeVisible();
        await expectAccessible(page, `${ticker} card ${card}`);
      }
    });
  }
}

test('the chat panel: welcome, an answer with its tool cards open, the history, an error', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel.getByRole('heading', { name: 'ETF 智慧助手' })).toBeVisible();
  await expectAccessible(page, 'chat welcome');

  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0050 的持股和費用');
  await page.getByRole('button', { name: '送出' }).tap();
  const collapsed = panel.locator('[data-testid="tool-call-card"] button[aria-expanded="false"]');
  await expect(collapsed).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
  await collapsed.first().tap();
  // The locator is evaluated again on each tap. The first tap expands one card, which then no
  // longer matches `aria-expanded="false"`, so `first()` now means the other card: two collapsed,
  // then one, then none.
  await collapsed.first().tap();
  await expectAccessible(page, 'chat answer with tool results');

  await panel.getByRole('button', { name: '新對話' }).tap();
  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  await expectAccessible(page, 'chat history');
  await panel.getByRole('button', { name: '對話紀錄' }).tap();

  const scope = randomUUID();
  // Set only now, so the first question went out without the scope and the single fault is left
  // for the next one.
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  await page.request.post('/api/dev/faults', {
    data: { path: '/api/etf/qa/chat', method: 'POST', kind: 'status', status: 500, times: 1, scope },
  });
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0056 呢？');
  await page.getByRole('button', { name: '送出' }).tap();
  // The tap waits for the error text to appear, so no separate check is needed before the dialog
  // opens.
  await panel.getByText('發生錯誤，點擊查看詳情').tap();
  await expect(page.getByRole('dialog', { name: '錯誤詳情' })).toBeVisible();
  await expectAccessible(page, 'the chat error dialog');
  await page.request.delete(`/api/dev/faults?scope=${scope}`);
});
