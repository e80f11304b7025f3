import { expect, test } from '@playwright/test';
import {
  type RecordedRequest,
  ScriptedModelServer,
  type StandIn,
  startStandIn,
  textChunks,
  toolCallChunks,
} from '@tidewell/service/testing';
import { replySettled } from './support/chat';
import { testBuildDir } from './support/test-build';

// A stand-in of its own, configured with a scripted language model, beside the shared one.
let model: ScriptedModelServer;
let standIn: StandIn;
let url: string;

// Both tests set the script of the same model server, so side by side one could change the other's
// answers.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  model = await ScriptedModelServer.start();
  standIn = await startStandIn({
    appDir: testBuildDir,
    chunkDelayMs: 5,
    model: { baseUrl: model.baseUrl, model: 'scripted', apiKey: null, timeoutMs: 10_000 },
  });
  url = standIn.baseUrl;
});

test.afterAll(async () => {
  // This hook runs even when the setup failed halfway, with one or both still unset, hence the
  // optional calls.
  await standIn?.close();
  await model?.close();
});

/** First the fee tool for 0050, then an answer from its result with one figure no tool gave. */
function feesThenAnswer(request: RecordedRequest) {
  const messages = request.body.messages as { role: string; content: string }[];
  const last = messages.at(-1);
  // The script keeps no state: a conversation that does not yet end in a tool result gets the tool
  // call, and one that does gets the answer.
  if (last?.role !== 'tool')
    return {
      kind: 'stream' as const,
      events: toolCallChunks([{ name: 'etf_get_fees', arguments: '{"ticker":"0050"}' }], {
        text: '我先查一下費用。',
      }),
    };
  const result = JSON.parse(last.content);
  // Two decimals always, so 0.4 is written as 0.40 and fits the pattern the test looks for.
  const ratio = result.fees.expense_ratio.toFixed(2);
  return {
    kind: 'stream' as const,
    events: textChunks(
      `**0050** 的總費用率是 **${ratio}%**（\`etf_get_fees\`，資料日期 ${result.as_of_date}），近一年殖利率約 9.87%。`,
      8,
    ),
  };
}

test('with a language model configured, the chat streams its answer with the tool card and lists an unchecked figure', async ({
  page,
}) => {
  model.always(feesThenAnswer);
  await page.goto(url);
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toBeVisible();
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0050 一年要付多少費用？');
  await page.getByRole('button', { name: '送出' }).tap();

  const card = panel.getByTestId('tool-call-card').filter({ hasText: '查詢費用資訊' });
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAttribute('data-status', 'completed');
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(reply).toContainText('我先查一下費用。');
  await expect(reply).toContainText(/總費用率是 \d+\.\d{2}%/);
  await expect(reply).toContainText('以下數字未能以資料核對：9.87%');
  await replySettled(page, panel);

  await card.getByRole('button', { name: /查詢費用資訊/ }).tap();
  await expect(card.getByText('總費用')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('model-answer.png') });
  // One request got the tool call and one the answer. The length is read once, without retrying,
  // so the reply has to be over by now.
  expect(model.requests).toHaveLength(2);
});

test('when the model fails, the rule-based assistant answers after one line saying so', async ({ page }) => {
  model.always(() => ({ kind: 'status', status: 500 }));
  await page.goto(url);
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0050 的費用率是多少？');
  await page.getByRole('button', { name: '送出' }).tap();
  const reply = panel.getByTestId('assistant-bubble').last();
  await expect(reply).toContainText('AI 模型暫時無法回應，以下改由內建助理回答。');
  await expect(panel.getByTestId('tool-call-card').filter({ hasText: '查詢費用資訊' })).toHaveAttribute(
    'data-status',
    'completed',
  );
  await expect(reply).toContainText('總費用率');
  // An absence check passes at once on an empty panel, so it comes after the answer is on screen.
  await expect(panel.getByText('發生錯誤，點擊查看詳情')).toHaveCount(0);
});
