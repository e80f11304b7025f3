import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

async function openChat(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toBeVisible();
  return panel;
}

async function ask(page: Page, question: string) {
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await field.fill(question);
  await page.getByRole('button', { name: '送出' }).tap();
}

/** A fault of the stand-in that only this test's requests meet. */
async function injectFault(context: BrowserContext, page: Page, fault: Record<string, unknown>) {
  const scope = randomUUID();
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  const response = await page.request.post('/api/dev/faults', { data: { ...fault, scope } });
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
  const starters = await chips.allTextContents();

  await ask(page, '0050 的費用率是多少？');
  await expect(panel.getByTestId('chat-message').filter({ hasText: '0050 的費用率是多少？' })).toBeVisible();

  const card = panel.getByTestId('tool-call-card').filter({ hasText: '查詢費用資訊' }).first();
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'completed');
  await expect(card.getByText('處理中…')).toHaveCount(0);
  const header = card.getByRole('button', { name: /查詢費用資訊/ });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.tap();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(card.getByText('總費用')).toBeVisible();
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
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
  await expect.poll(async () => (await chips.allTextContents()).join('|')).not.toBe(starters.join('|'));
  const followUp = (await chips.first().textContent()) ?? '';
  await chips.first().tap();
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveValue(followUp);
});

test('the stop button ends a reply that is still coming', async ({ context, page }) => {
  await injectFault(context, page, { path: '/api/etf/qa/chat', method: 'POST', kind: 'stall' });
  const panel = await openChat(page);
  await ask(page, '0056 的持股有哪些？');
  await expect(panel.getByTestId('chat-thinking')).toBeVisible();
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  await expect(field).toHaveAttribute('placeholder', '回應中...');
  await expect(field).toHaveAttribute('readonly', '');
  await page.getByRole('button', { name: '停止回應' }).tap();
  await expect(panel.getByTestId('chat-thinking')).toHaveCount(0);
  await expect(field).toHaveAttribute('placeholder', '輸入您的問題...');
  await expect(panel.getByText('發生錯誤，點擊查看詳情')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '送出' })).toBeVisible();
});

test('a new conversation files the old one, and the history restores it', async ({ page }) => {
  const panel = await openChat(page);
  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  await expect(panel.getByText('暫無對話紀錄')).toBeVisible();
  await panel.getByRole('button', { name: '對話紀錄' }).tap();

  await ask(page, 'ETF 是什麼？');
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
  await expect(reply).not.toBeEmpty();
  const answer = ((await reply.textContent()) ?? '').slice(0, 12);

  await panel.getByRole('button', { name: '新對話' }).tap();
  await expect(panel.getByRole('heading', { name: 'ETF 智慧助手' })).toBeVisible();
  await expect(panel.getByTestId('chat-message')).toHaveCount(0);

  await panel.getByRole('button', { name: '對話紀錄' }).tap();
  const entry = panel.getByRole('button', { name: /ETF 是什麼？/ });
  await expect(entry).toContainText('1 則訊息 · 剛剛');
  await entry.tap();
  await expect(panel.getByTestId('chat-message').filter({ hasText: 'ETF 是什麼？' })).toBeVisible();
  await expect(panel.getByTestId('assistant-bubble').last()).toContainText(answer);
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
  await page.getByTestId('chat-scrim').tap({ position: { x: 195, y: 4 } });
  await expect(panel).toHaveCount(0);
  await page.getByRole('button', { name: '對話' }).tap();
  await expect(panel).toBeVisible();
  await page
    .getByRole('link', { name: '我的' })
    .or(page.getByRole('button', { name: '我的' }))
    .tap();
  await expect(panel).toHaveCount(0);
});
