import { expect, type Page, test } from '@playwright/test';

/**
 * Joins the tag, the time in milliseconds and a few random base-36 characters, so each call gives
 * a new account. The tests depend on that: a reused address could already have favourites.
 */
const uniqueEmail = (tag: string) =>
  `e2e-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@demo.tidewell.test`;

const signInButton = (page: Page) => page.getByRole('button', { name: '使用 Google 帳號登入' });

interface SignInAnswer {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** Signs in through the development chooser with the given address; gives the service's answer. */
async function signIn(page: Page, email: string): Promise<SignInAnswer> {
  await signInButton(page).tap();
  const chooser = page.getByRole('dialog', { name: '選擇帳號' });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('textbox', { name: '使用其他帳號的電子郵件' }).fill(email);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/mobile/google'));
  await chooser.getByRole('button', { name: '繼續' }).tap();
  const body = (await (await answer).json()) as SignInAnswer;
  await expect(page.getByText(email)).toBeVisible();
  return body;
}

/** Every stored value of the secure store's database, as text, to look for plaintext. */
function secureStoreDump(page: Page): Promise<{ keys: string[]; text: string }> {
  // The callback runs in the browser, so it can use nothing from the test's scope, and its result
  // has to be serialisable.
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const open = indexedDB.open('tidewell-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The entries store must exist already. Opening the database without an upgrade handler
          // does not create it, so the app has to have written its session first.
          const store = db.transaction('entries').objectStore('entries');
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          // Requests in one transaction finish in the order they were made, so the keys are ready
          // once the values are. One handler is enough for both.
          valuesRequest.onsuccess = () => {
            const decoder = new TextDecoder();
            const text = valuesRequest.result
              .map((v: unknown) => {
                const sealed = v as { iv?: Uint8Array; data?: ArrayBuffer };
                // Sealed bytes are decoded leniently: invalid sequences become replacement
                // characters instead of throwing, while a token stored in clear would still be
                // readable in the text.
                return sealed?.data instanceof ArrayBuffer ? decoder.decode(sealed.data) : String(v);
              })
              .join('\n');
            resolve({ keys: keysRequest.result.map(String), text });
            db.close();
          };
        };
      }),
  );
}

test('sign in, stay signed in across a reload, favourites, sign out, cancel, delete', async ({ page }) => {
  const email = uniqueEmail('journey');
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  await expect(signInButton(page)).toBeEnabled();

  // Cancelling the chooser changes nothing and re-enables the button.
  await signInButton(page).tap();
  await expect(page.getByRole('dialog', { name: '選擇帳號' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByRole('dialog', { name: '選擇帳號' })).toHaveCount(0);
  await expect(signInButton(page)).toBeEnabled();
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();

  const token = (await signIn(page, email)).access_token;
  await expect(page.getByText('收藏 ETF')).toBeVisible();
  await expect(page.getByText('我的收藏')).toHaveCount(0);

  // The session is kept only sealed: not in localStorage, not in clear in IndexedDB.
  const local = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(local).not.toContain(token);
  const sealed = await secureStoreDump(page);
  expect(sealed.keys).toEqual(expect.arrayContaining(['value:access_token', 'value:refresh_token']));
  expect(sealed.text).not.toContain(token);

  await page.reload();
  await expect(page.getByText(email)).toBeVisible();

  // A favourite added on the home screen is listed on the profile and opens its detail view.
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '首頁' }).tap();
  const star = page.getByRole('button', { name: /^加入最愛 / }).first();
  await expect(star).toBeVisible();
  const ticker = ((await star.getAttribute('aria-label')) ?? '').replace('加入最愛 ', '');
  await star.tap();
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '我的' }).tap();
  await expect(page.getByText('我的收藏')).toBeVisible();
  await page.getByRole('button', { name: ticker, exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/portfolio/${ticker}$`));
  await page.goBack();

  await page.getByRole('button', { name: '登出' }).tap();
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  await signIn(page, email);

  // A tab tap dismisses the open confirmation before it changes the location. The modal dialog hides
  // the bar from pointer and assistive access, so the tap is delivered to the item directly.
  await page.getByRole('button', { name: '刪除帳號' }).tap();
  await expect(page.getByRole('dialog', { name: '刪除帳號' })).toBeVisible();
  await page.locator('nav button[aria-label="首頁"]').dispatchEvent('click');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '我的' }).tap();

  await page.getByRole('button', { name: '刪除帳號' }).tap();
  const confirm = page.getByRole('dialog', { name: '刪除帳號' });
  await expect(confirm).toContainText('確定要刪除帳號嗎？此操作無法復原，所有資料將被永久刪除。');
  await confirm.getByRole('button', { name: '確認刪除' }).tap();
  const result = page.getByRole('dialog', { name: '帳號已刪除' });
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: '確定' }).tap();
  await expect(result).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
});

test('a session that no longer decrypts reads as signed out, and is left in place', async ({ page }) => {
  await page.goto('/profile');
  await signIn(page, uniqueEmail('undecryptable'));
  // Losing the key (site data partly cleared) must not crash the start or wipe the sealed values.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tidewell-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // Only the key entry goes. The sealed values stay, which gives the state under test:
          // data present but unreadable.
          tx.objectStore('entries').delete('key:aes-gcm');
          // Resolves when the transaction completes, not when the delete request succeeds, so the
          // removal is committed before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // The reload drops whatever the running app holds in memory and makes it read the store again
  // without the key.
  await page.reload();
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  await expect(signInButton(page)).toBeEnabled();
  // The signed-out screen alone would look the same if the values had been wiped, so the store
  // itself is checked.
  expect((await secureStoreDump(page)).keys).toEqual(expect.arrayContaining(['value:access_token']));
});

/** The stored expiry moved into the past, as if the access token had run out while the app was closed. */
const expireStoredSession = (page: Page) =>
  page.evaluate(() => localStorage.setItem('token_expiry', '2020-01-01T00:00:00.000'));

const refreshWith = (page: Page, refreshToken: string) =>
  page.request.post('/api/auth/mobile/refresh', { data: { refreshToken }, failOnStatusCode: false });

test('two tabs whose session ran out together both stay signed in', async ({ context }) => {
  const email = uniqueEmail('two-tabs');
  const first = await context.newPage();
  await first.goto('/profile');
  await signIn(first, email);
  const second = await context.newPage();
  await second.goto('/profile');
  await expect(second.getByText(email)).toBeVisible();

  const refreshes: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/api/auth/mobile/refresh')) refreshes.push(request.url());
  });
  // Both tabs start at the same moment with a session to refresh, and both refresh it.
  await expireStoredSession(first);
  await Promise.all([first.reload(), second.reload()]);
  await expect(first.getByText(email)).toBeVisible();
  await expect(second.getByText(email)).toBeVisible();
  expect(refreshes.length).toBeGreaterThanOrEqual(1);

  // Whatever each tab did, the refresh token they now share is still good: one more refresh works.
  await expireStoredSession(first);
  const again = first.waitForResponse((r) => r.url().endsWith('/api/auth/mobile/refresh'));
  await first.reload();
  expect((await again).status()).toBe(200);
  await expect(first.getByText(email)).toBeVisible();
  await second.reload();
  await expect(second.getByText(email)).toBeVisible();
});

test('signing out offline signs out at once and ends the session on the service once back online', async ({
  page,
  context,
}) => {
  await page.goto('/profile');
  const answer = await signIn(page, uniqueEmail('sign-out'));
  await context.setOffline(true);
  await page.getByRole('button', { name: '登出' }).tap();
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  // Nothing of the session is left readable: the pending sign-out is sealed like the tokens.
  const local = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(local).not.toContain(answer.refresh_token);
  expect((await secureStoreDump(page)).text).not.toContain(answer.refresh_token);

  const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/mobile/sign-out'));
  await context.setOffline(false);
  expect((await signedOut).status()).toBe(204);
  expect((await refreshWith(page, answer.refresh_token)).status()).toBe(401);
  // The session token is no refresh token either.
  expect((await refreshWith(page, answer.access_token)).status()).toBe(401);
});
