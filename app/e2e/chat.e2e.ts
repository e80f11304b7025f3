/*
 * Exercises the assistant panel from question to streamed reply, and what surrounds it: tool
 * cards, stopping, failures, history and closing. Tests share no page state; they go through
 * openChat for the panel and ask to send a question, then wait for a visible sign that the reply
 * has got far enough. Failure and stall cases register a fault first, so that it is in place when
 * the chat request goes out. The tool card tests are generated from a table, one test for each
 * entry.
 */
import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { replySettled } from './support/chat';

/**
 * The returned panel is a locator, looked up afresh at each use, so callers can still assert on it
 * after it has closed or been opened again.
 */
async function openChat(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Returns once the send button is tapped, not when the reply is there; callers wait for the card,
 * the reply or the error themselves.
 */
async function ask(page: Page, question: string) {
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await field.fill(question);
  await page.getByRole('button', { name: '送出' }).tap();
}

/** A fault of the stand-in that only this test's requests meet. */
async function injectFault(context: BrowserContext, page: Page, fault: Record<string, unknown>) {
  // The same random value goes into a header on the context's requests and into the fault itself,
  // which ties the two together. Call this before the chat request is sent, or that request leaves
  // without the header.
  const scope = randomUUID();
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  const response = await page.request.post('/api/dev/faults', { data: { ...fault, scope } });
  // Stops here if the fault was not registered; otherwise the test would go on against an ordinary
  // reply and fail somewhere misleading.
  expect(response.status()).toBe(201);
  return scope;
}

test('a question streams a reply with a tool card that completes and expands, then follow-up chips', async ({
  page,
}) => {
  const panel = await openChat(page);
  await expect(panel.getByRole('heading', { name: 'ETF 智慧助手' })).toBeVisible();
  const chips = panel.getByTestId('chat-suggestions').getByRole('button');
  await expect(chips.first()).toBeVisible();
  // Kept from before the question, to prove later that the chips have really changed.
  const starters = await chips.allTextContents();

  await ask(page, '0050 的費用率是多少？');
  await expect(panel.getByTestId('chat-message').filter({ hasText: '0050 的費用率是多少？' })).toBeVisible();

  const card = panel.getByTestId('tool-call-card').filter({ hasText: '查詢費用資訊' }).first();
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'completed');
  await expect(card.getByText('處理中…')).toHaveCount(0);
  await replySettled(page, panel);
  const header = card.getByRole('button', { name: /查詢費用資訊/ });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.tap();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(card.getByText('總費用')).toBeVisible();
  // Accepts a figure with three decimals, such as 0.430%, or a lone dash.
  await expect(card.getByText(/^\d+\.\d{3}%$|^-$/).first()).toBeVisible();

  // The reply has ended: the field takes input again and the service's follow-ups replace the starters.
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(reply).toContainText('0050');
  await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
  // The list has followed the reply to its end.
  const list = panel.getByTestId('chat-messages');
  // This is the distance still hidden below the view: a scrollHeight of 1200, a clientHeight of
  // 500 and a scrollTop of 700 give 0. Less than 2 allows for fractional scroll positions, and
  // polling allows for scrolling that is still under way.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
  // Chips are visible before and after, so visibility proves nothing here; the joined texts are
  // polled until they differ from the starters.
  await expect.poll(async () => (await chips.allTextContents()).join('|')).not.toBe(starters.join('|'));
  const followUp = (await chips.first().textContent()) ?? '';
  // Tapping a chip puts its text into the field, where it can still be edited, and the assertion
  // below reads it from there.
  await chips.first().tap();
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveValue(followUp);
});

/** Each tool the stand-in runs, a question that makes it run, and what its expanded card must show. */
const TOOL_QUESTIONS: ReadonlyArray<{
  /**
   * Matched against the card's data-tool attribute, while label must be visible on the card and
   * name its header button. A card of the right tool under the wrong label therefore fails.
   */
  tool: string;
  label: string;
  question: string;
  /**
   * Runs on the card after it has been expanded, so it can look for content that the collapsed
   * card does not show.
   */
  check: (card: Locator) => Promise<void>;
}> = [
  {
    tool: 'etf_get_profile',
    label: '取得 ETF 基本資料',
    question: '0050 基本資料',
    check: async (card) => {
      // Once as the card's argument, said in words ("0050", not "ticker: 0050"), once in the result.
      await expect(card.getByText('0050', { exact: true })).toHaveCount(2);
      await expect(card.getByText('發行商')).toBeVisible();
      await expect(card.getByText('追蹤指數')).toBeVisible();
      await expect(card.getByText(/^\d+\.\d{2}%$/)).toBeVisible();
    },
  },
  {
    tool: 'etf_get_holdings',
    label: '取得持股明細',
    question: '0050 的持股有哪些？',
    check: async (card) => {
      // The rows shown are five, while the total number of holdings stands in a line of its own,
      // checked below.
      await expect(card.getByTestId('holding-row')).toHaveCount(5);
      await expect(card.getByTestId('holding-row').first()).toContainText(/%$/);
      await expect(card.getByText(/^持股總數: \d+$/)).toBeVisible();
      await expect(card.getByText(/^資料日期: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    },
  },
  {
    tool: 'etf_get_fees',
    label: '查詢費用資訊',
    question: '0050 的費用率是多少？',
    check: async (card) => {
      for (const row of ['總費用', '管理費', '保管費']) await expect(card.getByText(row)).toBeVisible();
      // One percentage for each of the three fee rows, so a fee shown without its figure fails the
      // count.
      await expect(card.getByText(/^\d+\.\d{3}%$/)).toHaveCount(3);
    },
  },
  {
    tool: 'etf_get_nav_premium_discount',
    label: '查詢淨值折溢價',
    question: '0050 目前是折價還是溢價？',
    check: async (card) => {
      // The one entry in this table whose result is shown as raw JSON in a pre element; the loop
      // below exempts it from the check that there is none.
      await expect(card.locator('pre')).toContainText('"premium_discount_pct": ');
    },
  },
  {
    tool: 'dca_backtest_tool',
    label: '執行定期定額回測',
    question: '每月定期定額 50000 元買 0050，過去十年報酬如何？',
    check: async (card) => {
      await expect(card.getByTestId('dca-chart').locator('svg path').first()).toBeVisible();
      for (const label of ['投入金額', '現值']) {
        // Steps from the label to the element right after it, which holds the amount. Moving the
        // two apart in the markup breaks this lookup.
        const figure = card.getByText(label).locator('xpath=following-sibling::*[1]');
        await expect(figure).toHaveText(/^\$\d+$/);
        // The figure is shown whole, not cut off with an ellipsis.
        expect(await figure.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      // The sign is required: +12.34% and -3.10% match, while 12.34% does not.
      await expect(card.getByText(/^[+-]\d+\.\d{2}%$/)).toBeVisible();
    },
  },
  {
    tool: 'search_web_tool',
    label: '搜尋網路資料',
    question: '幫我上網搜尋 0050',
    check: async (card) => {
      // The expanded card has to say that there are no results instead of staying blank.
      await expect(card.getByText('無搜尋結果')).toBeVisible();
    },
  },
  {
    tool: 'udn_news_tool',
    label: '取得新聞資訊',
    question: '0050 最近有什麼新聞？',
    check: async (card) => {
      await expect(card.getByText('無相關新聞')).toBeVisible();
    },
  },
];

// Each entry becomes a test of its own, so one broken card does not keep the others from being
// checked.
for (const { tool, label, question, check } of TOOL_QUESTIONS) {
  test(`the ${tool} card expands to its own result view`, async ({ page }) => {
    const panel = await openChat(page);
    await ask(page, question);
    const card = panel.locator(`[data-testid="tool-call-card"][data-tool="${tool}"]`).first();
    await expect(card).toHaveAttribute('data-status', 'completed');
    await expect(card.getByText(label)).toBeVisible();
    await replySettled(page, panel);
    const header = card.getByRole('button', { name: new RegExp(label) });
    await header.tap();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await check(card);
    // A pre element means raw output, so a card that lost its own result view is caught here even
    // if the expected words appear in the JSON.
    if (tool !== 'etf_get_nav_premium_discount') await expect(card.locator('pre')).toHaveCount(0);
  });
}

test('the open panel with expanded tool cards and the history list pass an accessibility audit', async ({
  page,
}) => {
  const panel = await openChat(page);
  await expectAccessible(page);
  await ask(page, '0050 的持股和費用');
  await replySettled(page, panel);
  // The selector matches only cards that are still closed and is evaluated again at each use. The
  // count therefore falls from 2 to 1 to 0, and first() moves on to the next closed card by
  // itself.
  const collapsed = panel.locator('[data-testid="tool-call-card"] button[aria-expanded="false"]');
  await expect(collapsed).toHaveCount(2);
  // One at a time: a second tap before the first card opened would land on that same card again.
  await collapsed.first().tap();
  await expect(collapsed).toHaveCount(1);
  await collapsed.first().tap();
  await expect(collapsed).toHaveCount(0);
  await expectAccessible(page);
  // Starting a new conversation files the current one, which gives the history list an entry to be
  // audited with.
  await panel.getByRole('button', { name: '新對話' }).tap();
  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  await expect(panel.getByRole('button', { name: /0050 的持股和費用/ })).toBeVisible();
  await expectAccessible(page);
});

test('the stop button ends a reply that is still coming', async ({ context, page }) => {
  // The stall keeps the reply pending, so the stop button can be tapped without racing the end of
  // a normal answer.
  await injectFault(context, page, { path: '/api/etf/qa/chat', method: 'POST', kind: 'stall' });
  const panel = await openChat(page);
  await ask(page, '0056 的持股有哪些？');
  await expect(panel.getByTestId('chat-thinking')).toBeVisible();
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await expect(field).toHaveAttribute('placeholder', '回應中...');
  // While a reply is pending the field is readonly, and its placeholder tells the user why.
  await expect(field).toHaveAttribute('readonly', '');
  await page.getByRole('button', { name: '停止回應' }).tap();
  await expect(panel.getByTestId('chat-thinking')).toHaveCount(0);
  await expect(field).toHaveAttribute('placeholder', '輸入您的問題...');
  // Stopping is the user's own choice and must not show up as a failed reply.
  await expect(panel.getByText('發生錯誤，點擊查看詳情')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '送出' })).toBeVisible();
  // A stopped reply says so, also once the conversation comes back from the history.
  await expect(panel.getByTestId('reply-stopped')).toContainText('已停止');
  await panel.getByRole('button', { name: '新對話' }).tap();
  await expect(panel.getByTestId('reply-stopped')).toHaveCount(0);
  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  await panel.getByRole('button', { name: /0056 的持股有哪些/ }).tap();
  await expect(panel.getByTestId('reply-stopped')).toContainText('已停止');
});

test('a new conversation files the old one, and the history restores it', async ({ page }) => {
  const panel = await openChat(page);
  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  await expect(panel.getByText('暫無對話紀錄')).toBeVisible();
  // The same button closes the history again, bringing back the conversation view for the
  // question.
  await panel.getByRole('button', { name: '對話紀錄' }).tap();

  await ask(page, 'ETF 是什麼？');
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
  await expect(reply).not.toBeEmpty();
  // The first 12 characters are enough to recognise the same reply once it is restored.
  const answer = ((await reply.textContent()) ?? '').slice(0, 12);

  await panel.getByRole('button', { name: '新對話' }).tap();
  await expect(panel.getByRole('heading', { name: 'ETF 智慧助手' })).toBeVisible();
  await expect(panel.getByTestId('chat-message')).toHaveCount(0);

  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  const entry = panel.getByRole('button', { name: /ETF 是什麼？/ });
  // One question with its reply counts as a single message in the list.
  await expect(entry).toContainText('1 則訊息 · 剛剛');
  await entry.tap();
  await expect(panel.getByTestId('chat-message').filter({ hasText: 'ETF 是什麼？' })).toBeVisible();
  await expect(panel.getByTestId('assistant-bubble').last()).toContainText(answer);
  // Choosing an entry also leaves the history view, so its toggle is no longer pressed.
  await expect(panel.getByRole('button', { name: '對話紀錄' })).toHaveAttribute('aria-pressed', 'false');
});

test('a failed reply offers its full failure text in a dialog', async ({ context, page }) => {
  await injectFault(context, page, { path: '/api/etf/qa/chat', method: 'POST', kind: 'status', status: 500 });
  const panel = await openChat(page);
  await ask(page, '0050 的費用率是多少？');
  const errorRow = panel.getByRole('button', { name: '發生錯誤，點擊查看詳情' });
  await expect(errorRow).toBeVisible();
  await errorRow.tap();
  const dialog = page.getByRole('dialog', { name: '錯誤詳情' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('chat-error-text')).toContainText('500');
  await dialog.getByRole('button', { name: '關閉' }).tap();
  await expect(dialog).toHaveCount(0);
  // A failure must end the pending state as well, or the user could not ask again.
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
});

test('the scrim and the close button close the panel; a tab tap closes it too', async ({ page }) => {
  const panel = await openChat(page);
  await panel.getByRole('button', { name: '關閉' }).tap();
  await expect(panel).toHaveCount(0);
  await page.getByRole('button', { name: '對話' }).tap();
  await expect(panel).toBeVisible();
  // A tap goes to an element's centre by default; the position moves it to the top edge, away from
  // where the panel may lie over the scrim.
  await page.getByTestId('chat-scrim').tap({ position: { x: 195, y: 4 } });
  await expect(panel).toHaveCount(0);
  await page.getByRole('button', { name: '對話' }).tap();
  await expect(panel).toBeVisible();
  // The tab may be exposed as a link or as a button, so either role is accepted.
  await page
    .getByRole('link', { name: '我的' })
    .or(page.getByRole('button', { name: '我的' }))
    .tap();
  await expect(panel).toHaveCount(0);
});
