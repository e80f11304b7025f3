/*
 * Covers sign-in that cannot succeed, from two sides. The first group starts its own service
 * without a Google client id and checks that the profile explains this, keeps the button disabled
 * and does not shift while loading. The second group uses the default server, where the button is
 * enabled, and makes single attempts fail to see the reason shown and sign-in still possible
 * afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { type StandIn, startStandIn } from '@tidewell/service/testing';
import { screenSizes } from './support/accessibility';
import { layoutShifts, watchLayoutShifts } from './support/layout';
import { testBuildDir } from './support/test-build';

const signInButton = (page: Page) => page.getByRole('button', { name: '使用 Google 帳號登入' });
const chooser = (page: Page) => page.getByRole('dialog', { name: '選擇帳號' });

test.describe('a production service without a Google client id', () => {
  let standIn: StandIn;
  test.beforeAll(async () => {
    standIn = await startStandIn({ appDir: testBuildDir, mode: 'production', googleClientId: null });
  });
  test.afterAll(async () => {
    // If `beforeAll` failed there is nothing to close, and the `?.` keeps a second error from
    // hiding the first.
    await standIn?.close();
  });

  test('the profile says sign-in is not set up and offers no sheet that cannot work', async ({ page }) => {
    await page.setViewportSize(screenSizes.small);
    await page.goto(`${standIn.baseUrl}/profile`);
    await expect(
      page.getByText('目前無法登入：這個伺服器尚未設定 Google 登入。', { exact: false }),
    ).toBeVisible();
    await expect(signInButton(page)).toBeDisabled();
    await expect(signInButton(page)).toHaveAccessibleDescription(/尚未設定 Google 登入/);
    // An ordinary tap would wait for the button to become enabled until it timed out; `force`
    // skips that wait, so the tap is made on the disabled button.
    await signInButton(page).tap({ force: true });
    await expect(chooser(page)).toHaveCount(0);
  });

  test('the notice is there with the first drawing of the card, so nothing moves when it comes', async ({
    page,
  }) => {
    // The recorder is an init script, so it has to be added before the page loads.
    await watchLayoutShifts(page);
    await page.setViewportSize(screenSizes.small);
    await page.goto(`${standIn.baseUrl}/profile`);
    await expect(page.getByText('目前無法登入', { exact: false })).toBeVisible();
    // Waiting for this text too lets shifts caused by content further down be counted.
    await expect(page.getByText('資料來源', { exact: true })).toBeVisible();
    const shifts = await layoutShifts(page);
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.01);
  });
});

test.describe('a failed sign-in says why', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(screenSizes.small);
    await page.goto('/profile');
    await expect(signInButton(page)).toBeEnabled();
  });

  test('an address the chooser cannot sign in with', async ({ page }) => {
    await signInButton(page).tap();
    await chooser(page).getByRole('textbox', { name: '使用其他帳號的電子郵件' }).fill('someone@example.com');
    await chooser(page).getByRole('button', { name: '繼續' }).tap();
    await expect(page.getByRole('alert')).toHaveText(/登入失敗：找不到這個示範帳號/);
    await expect(signInButton(page)).toBeEnabled();
  });

  test('no connection to the service while signing in, then a good attempt clears the message', async ({
    page,
  }) => {
    // Only the sign-in call is cut off; the page itself has already loaded.
    await page.route('**/api/auth/mobile/google', (route) => route.abort('internetdisconnected'));
    await signInButton(page).tap();
    await chooser(page)
      .getByRole('button', { name: /林美玲/ })
      .tap();
    await expect(page.getByRole('alert')).toHaveText(/登入失敗：無法連線到伺服器/);
    await page.unroute('**/api/auth/mobile/google');
    await signInButton(page).tap();
    // The old message has to go as soon as the chooser is opened again, before an account is
    // picked.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await chooser(page)
      .getByRole('button', { name: /林美玲/ })
      .tap();
    await expect(page.getByRole('heading', { name: '林美玲' })).toBeVisible();
  });
});
