import { expect, test } from '@playwright/test';
import { type StandIn, startStandIn } from '@tidewell/service/testing';
import { testBuildDir } from './support/test-build';

// A stand-in of its own with no pause between the chunks of an answer: a fast model, or a network that
// batches, hands over a whole long answer at once.
let standIn: StandIn;
test.beforeAll(async () => {
  standIn = await startStandIn({ appDir: testBuildDir, chunkDelayMs: 0 });
});
test.afterAll(async () => {
  await standIn?.close();
});

const QUESTION = '比較 0050、0056、00878、00919、006208 的費用率、殖利率和報酬';

for (const { where, path, opener } of [
  { where: "the detail screen's chat", path: '/portfolio/0050', opener: '問 AI 助手這檔 ETF' },
  { where: 'the app-wide chat', path: '/', opener: '對話' },
]) {
  test(`${where} takes a long answer with its tool cards arriving in one burst`, async ({ page }) => {
    await page.goto(`${standIn.baseUrl}${path}`);
    await page.getByRole('button', { name: opener }).tap();
    const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
    await expect(panel.getByTestId('chat-presence')).toHaveText('在線');
    const field = panel.getByRole('textbox', { name: '輸入您的問題' });
    await field.fill(QUESTION);
    await panel.getByRole('button', { name: '送出' }).tap();

    // The answer has ended: the field takes questions again.
    await expect(field).toHaveAttribute('placeholder', '輸入您的問題...');
    await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
    const cards = panel.getByTestId('tool-call-card');
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    await expect(panel.locator('[data-testid="tool-call-card"]:not([data-status="completed"])')).toHaveCount(
      0,
    );
    const answer = (await panel.getByTestId('assistant-bubble').last().textContent()) ?? '';
    expect(answer.length).toBeGreaterThan(3000);
    await expect(panel.getByText('發生錯誤，點擊查看詳情')).toHaveCount(0);
    await expect(panel.getByTestId('chat-presence')).toHaveText('在線');
    await page.screenshot({ path: test.info().outputPath('chat-burst.png') });
  });
}
