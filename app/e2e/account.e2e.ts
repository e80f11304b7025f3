/*
 * Walks through the life of an account as a user sees it: sign-in, reload, favourites, sign-out
 * and deletion, and then a start with the encryption key gone. Both tests sign in through signIn,
 * and the token it returns is what the storage checks search for. secureStoreDump reads the app's
 * IndexedDB from inside the page, so the checks look at what is really stored, not at what the
 * screen shows.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Joins the tag, the time in milliseconds and a few random base-36 characters, so each call gives
 * a new account. The tests depend on that: a reused address could already have favourites.
 */
const uniqueEmail = (tag: string) =>
  `e2e-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@demo.tidewell.test`;

const signInButton = (page: Page) => page.getByRole('button', { name: '使用 Google 帳號登入' });

/** Signs in through the development chooser with the given address; gives the issued session token. */
async function signIn(page: Page, email: string): Promise<string> {
  await signInButton(page).tap();
  const chooser = page.getByRole('dialog', { name: '選擇帳號' });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('textbox', { name: '使用其他帳號的電子郵件' }).fill(email);
  // The wait is set up before the tap and awaited after it, because a quick answer could otherwise
  // arrive before anyone listens. The address must end in this path, so a query string would
  // prevent the match.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/mobile/google'));
  await chooser.getByRole('button', { name: '繼續' }).tap();
  const body = (await (await answer).json()) as { access_token: string };
  await expect(page.getByText(email)).toBeVisible();
  return body.access_token;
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

  const token = await signIn(page, email);
  await expect(page.getByText('收藏 ETF')).toBeVisible();
  // The address is new, so the account has no favourites and the section is absent. Its later
  // appearance therefore comes from the star tapped below.
  await expect(page.getByText('我的收藏')).toHaveCount(0);

  // The session is kept only sealed: not in localStorage, not in clear in IndexedDB.
  const local = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(local).not.toContain(token);
  const sealed = await secureStoreDump(page);
  // Other keys may be present too, such as the encryption key's own entry, so only these two are
  // required.
  expect(sealed.keys).toEqual(expect.arrayContaining(['value:access_token', 'value:refresh_token']));
  expect(sealed.text).not.toContain(token);

  await page.reload();
  await expect(page.getByText(email)).toBeVisible();

  // A favourite added on the home screen is listed on the profile and opens its detail view.
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '首頁' }).tap();
  const star = page.getByRole('button', { name: /^加入最愛 / }).first();
  await expect(star).toBeVisible();
  // The label holds the ticker after a fixed prefix: "加入最愛 0050" gives "0050". It is read before
  // the tap because the locator searches by this label, and a changed label would make it find
  // another star.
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

  // The same address signs in again because the deletion steps need an open session.
  await signIn(page, email);

  // A tab tap dismisses the open confirmation before it changes the location. The modal dialog hides
  // the bar from pointer and assistive access, so the tap is delivered to the item directly.
  await page.getByRole('button', { name: '刪除帳號' }).tap();
  await expect(page.getByRole('dialog', { name: '刪除帳號' })).toBeVisible();
  await page.locator('nav button[aria-label="首頁"]').dispatchEvent('click');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('navigation', { name: '主要導覽' }).getByRole('button', { name: '我的' }).tap();

  // The first confirmation was dismissed without confirming, so the account still exists and the
  // dialog has to be opened again.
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
