/*
 * Loads the app's screens in a real browser and fails when anything on them breaks the content
 * security policy. Violations arrive over two channels, console messages and a DOM event, and each
 * test ends by comparing the merged list with an empty one. Watching has to start before the first
 * navigation, because the DOM listener is installed by an init script that runs as a document is
 * created.
 */
import { expect, type Page, test } from '@playwright/test';
import { routeTable } from '../src/lib/routes';

/** Every policy violation the page reports, gathered before any script of the app runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so it survives navigations.
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) fromConsole.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The init script runs again in each new document, so this list starts empty after every
    // navigation and the reader sees the events of the current document.
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])),
  ];
}

// Every screen of the router, its parameters filled with a fund of the catalogue.
const screens = routeTable.map((route) => route.path.replace(/:[A-Za-z]+/g, '0050'));

test('every screen runs under the page policy without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  for (const path of screens) {
    const reply = await page.goto(path);
    // A missing reply or header gives undefined, which fails toContain; the path is passed as the
    // message so that a failure names its screen.
    expect(reply?.headers()['content-security-policy'], path).toContain("frame-ancestors 'none'");
    await expect(page.locator('#root')).not.toBeEmpty();
    // Gives late requests time to be sent, and refused, before the next navigation discards the
    // document.
    await page.waitForLoadState('networkidle');
  }
  expect(await violations()).toEqual([]);
});

test('the filter sheet, the chat panel with an answer and the account chooser run under the policy', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.goto('/browse');
  await page.getByRole('button', { name: '篩選' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: '套用篩選' }).tap();

  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel).toBeVisible();
  await page.getByRole('textbox', { name: '輸入您的問題' }).fill('0050 的費用率是多少？');
  await page.getByRole('button', { name: '送出' }).tap();
  await expect(panel.getByTestId('tool-call-card').first()).toBeVisible();
  // The cursor's absence after a tool card has shown marks the end of the answer, so the whole
  // reply is rendered under the policy before Escape.
  await expect(panel.getByTestId('streaming-cursor')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.goto('/profile');
  await page.getByRole('button', { name: '使用 Google 帳號登入' }).tap();
  await expect(page.getByRole('dialog', { name: '選擇帳號' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  expect(await violations()).toEqual([]);
});
