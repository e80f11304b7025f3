import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The reply has ended and the list has followed it to its end: nothing moves under a tap any more (a tap
 * made while the list scrolls to its end lands beside the control it aimed at).
 */
export async function replySettled(page: Page, panel: Locator): Promise<void> {
  await expect(page.getByRole('textbox', { name: '輸入您的問題' })).toHaveAttribute(
    'placeholder',
    '輸入您的問題...',
  );
  await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
  const list = panel.getByTestId('chat-messages');
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
}
