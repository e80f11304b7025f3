/*
 * Checks the assistant panel from three sides: opened on one fund's detail screen, given a
 * question over the length limit, and expanded on a distributions card. Each test starts from its
 * own page load, opens the panel and fills the same question field. Where an answer is expected,
 * the tool card's data-status has to reach completed before its contents are read. The streaming
 * cursor being gone marks the end of the reply, which also keeps the screenshots from catching a
 * half-written answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { replySettled } from './support/chat';

/**
 * Waiting for the heading with the ticker means the next tap meets the fund's own screen, not one
 * that is still loading.
 */
async function openFund(page: Page, ticker: string) {
  await page.goto(`/portfolio/${ticker}`);
  await expect(page.getByRole('heading', { name: ticker, level: 1 })).toBeVisible();
}

test('the detail screen opens the assistant on its fund: "這檔" is that fund, and the conversation stays with it', async ({
  page,
}) => {
  await openFund(page, '00878');
  await page.getByRole('button', { name: '問 AI 助手這檔 ETF' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toBeVisible();
  // The starter questions are about the fund.
  await expect(panel.getByTestId('chat-suggestions')).toContainText('00878');

  // The question names no code, so the 00878 in the reply has to come from the fund the panel was
  // opened on.
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('這檔的費用多少？');
  await page.getByRole('button', { name: '送出' }).tap();
  const card = panel.getByTestId('tool-call-card').filter({ hasText: '查詢費用資訊' }).first();
  await expect(card).toHaveAttribute('data-status', 'completed');
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(reply).toContainText('00878 國泰永續高股息');
  await expect(reply).toContainText('資料來源：Tidewell 資料庫・基金費用資料');
  await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/ask-about-fund.png' });

  // Closing and leaving the fund: the app-wide chat is a conversation of its own.
  await page.getByTestId('chat-scrim').tap({ position: { x: 10, y: 10 } });
  // The panel has a 關閉 button too, so it must be gone before the page-wide lookup below can match
  // the detail screen's button alone.
  await expect(panel).toBeHidden();
  await page.getByRole('button', { name: '關閉' }).tap();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('button', { name: '對話' }).tap();
  const global = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(global).toBeVisible();
  await expect(global.getByTestId('chat-message')).toHaveCount(0);
});

test('the chat input refuses a question longer than the service takes, in Traditional Chinese, before sending', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  const field = page.getByRole('textbox', { name: '輸入您的問題' });
  // One character past the limit: 4,001 is refused here and exactly 4,000 is accepted further
  // down, so the limit itself is allowed.
  await field.fill('台'.repeat(4001));
  await expect(panel.getByRole('alert')).toHaveText(/問題太長了：最多 4,000 字，目前 4,001 字/);
  await expect(page.getByRole('button', { name: '送出' })).toBeDisabled();
  // Enter is a second way to send, which the disabled button alone does not cover.
  await field.press('Enter');
  await expect(panel.getByTestId('chat-message')).toHaveCount(0);
  await field.fill('台'.repeat(4000));
  await expect(panel.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '送出' })).toBeEnabled();
});

test('a research tool card opens on its own view: distributions with the trailing yield and 填息', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0056 的配息和填息');
  await page.getByRole('button', { name: '送出' }).tap();
  const card = panel.getByTestId('tool-call-card').filter({ hasText: '查詢配息紀錄' }).first();
  await expect(card).toHaveAttribute('data-status', 'completed');
  await replySettled(page, panel);
  await card.getByRole('button', { name: /查詢配息紀錄/ }).tap();
  await expect(card.getByText('季配')).toBeVisible();
  await expect(card.getByText(/日填息|未填息/).first()).toBeVisible();
  await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/distributions-card.png' });
});
