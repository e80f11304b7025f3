import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { freePortSync } from './free-port';
import { testBuildDir } from './support/test-build';

// With service workers blocked, no worker would ever control the page and the waits below would
// time out.
test.use({ serviceWorkers: 'allow' });

const here = dirname(fileURLToPath(import.meta.url));
const offlineBanner = (page: Page) => page.getByTestId('offline-banner');

/** Waits until the worker controls the page and the kept data holds a reply of each given kind. */
async function waitForOfflineCopy(page: Page, kinds: readonly string[]) {
  // A registered worker is not enough: `controller` stays null until one has taken charge of this
  // very page, and only then do its requests go through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // Polled because the app writes its kept data in its own time. Kinds beyond those asked for do
  // no harm.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              // Opening the database before the app made it would make it without its store.
              if (localStorage.getItem('tidewell_kept_data') === null) return resolve([]);
              // Opened without a version, an existing database keeps the one it has.
              const open = indexedDB.open('tidewell-kept');
              // Failures resolve to an empty list instead of rejecting, so the poll simply tries
              // again.
              open.onerror = () => resolve([]);
              open.onsuccess = () => {
                const db = open.result;
                // Asking for a transaction on a missing store throws, and a throw inside this
                // callback would leave the promise pending.
                if (!db.objectStoreNames.contains('replies')) return resolve([]);
                // The kept replies sit together in one record, under the key `queries`.
                const read = db.transaction('replies').objectStore('replies').get('queries');
                read.onsuccess = () => {
                  const record = read.result as { replies?: { queryKey: unknown[] }[] } | undefined;
                  // The first part of a query key is its kind: a key `['etfList', 1]` counts as
                  // `etfList`. Without a record the list is empty.
                  resolve((record?.replies ?? []).map((reply) => String(reply.queryKey[0])));
                };
                read.onerror = () => resolve([]);
              };
            }),
        ),
      { timeout: 15_000 },
    )
    .toEqual(expect.arrayContaining([...kinds]));
}

/** The offline note is not drawn over the element (it may sit beside or below it). */
async function expectUncovered(page: Page, target: Locator) {
  await expect
    .poll(async () => {
      const [note, box] = [await offlineBanner(page).boundingBox(), await target.boundingBox()];
      if (!note || !box) return 'not shown';
      const viewport = page.viewportSize();
      const bottom = Math.min(box.y + box.height, viewport?.height ?? Number.POSITIVE_INFINITY);
      return note.y >= bottom - 0.5 || note.y + note.height <= box.y + 0.5 ? 'clear' : 'covered';
    })
    .toBe('clear');
}

/**
 * Takes the ticker from the first card's link, so `/portfolio/0050` gives `0050`. It waits for
 * that link first, which is why some tests call it only to know that the list has loaded.
 */
async function firstTicker(page: Page): Promise<string> {
  const cardLink = page.locator('a[href^="/portfolio/"]').first();
  await expect(cardLink).toBeVisible();
  return decodeURIComponent((await cardLink.getAttribute('href'))?.split('/').pop() ?? '');
}

test('offline after a visit: the home list and a detail view seen before open from the kept copy', async ({
  page,
  context,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await page.clock.install();
  await page.goto('/');
  const ticker = await firstTicker(page);
  await page.locator(`a[href="/portfolio/${ticker}"]`).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: ticker })).toBeVisible();
  await expect(page.getByText('投資組合檢視')).toBeVisible();
  await page.goBack();
  await waitForOfflineCopy(page, ['etfList', 'portfolioScreenData']);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(`a[href="/portfolio/${ticker}"]`).first()).toBeVisible();
  await expect(offlineBanner(page).getByText(/^目前離線，顯示 \d{2}:\d{2} 的資料$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  await page.locator(`a[href="/portfolio/${ticker}"]`).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: ticker })).toBeVisible();
  await expect(page.getByText('投資組合檢視')).toBeVisible();
  await expect(page.locator('[data-card-theme]')).toHaveCount(8);
  await expect(offlineBanner(page)).toBeVisible();
  await expectUncovered(page, page.locator('[data-card-theme]').first());
  await page.screenshot({ path: test.info().outputPath('offline-detail.png') });

  // A direct start on the detail address works too.
  await page.reload();
  await expect(page.getByText('投資組合檢視')).toBeVisible();

  await context.setOffline(false);
  // The device says it is back, but a request made at that moment can still fail on its way out; then
  // the page notices the connection at its next check, now and then: the page clock is moved to it.
  await expect(async () => {
    await page.clock.fastForward(15_000);
    await expect(offlineBanner(page)).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  // The offline copy works under the page's security policy.
  expect(refused).toEqual([]);
});

test('offline, a fund screen seen before opens from the kept copy', async ({ page, context }) => {
  await page.goto('/fund/00878');
  await expect(page.getByText(/^資料來源：示範資料，資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  await expect(page.getByRole('table', { name: '配息紀錄，新到舊' })).toBeVisible();
  await waitForOfflineCopy(page, ['research']);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: '00878 國泰永續高股息' })).toBeVisible();
  await expect(page.getByText(/^資料來源：示範資料，資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  await expect(page.getByRole('table', { name: '配息紀錄，新到舊' })).toBeVisible();
  await expect(offlineBanner(page)).toBeVisible();
  // Scrolled to its foot, the screen's last content is clear of the note.
  await page.locator('main').evaluate((main) => {
    for (let up: Element | null = main; up; up = up.parentElement) up.scrollTop = up.scrollHeight;
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
  await expectUncovered(page, page.locator('main > *').last());
});

test('offline, a detail view never seen says it was not saved for offline use, and loads by itself once back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await firstTicker(page);
  await waitForOfflineCopy(page, ['etfList']);
  await context.setOffline(true);

  // A fund far down the list, never opened.
  await page.goto('/portfolio/00919');
  await expect(page.getByRole('heading', { name: '00919 尚未存到離線資料' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(offlineBanner(page).getByText('目前離線', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '重試' }).tap();
  await expect(page.getByRole('heading', { name: '00919 尚未存到離線資料' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-never-seen.png') });

  // The returning connection is the retry: nothing to tap (a failure while online keeps its button), and
  // no failure shows on the way.
  const failures = await watchForText(page, '載入失敗');
  await context.setOffline(false);
  await expect(page.getByRole('heading', { level: 1, name: '00919' })).toBeVisible();
  await expect(page.getByText('投資組合檢視')).toBeVisible();
  await expect(page.getByText('尚未存到離線資料')).toHaveCount(0);
  await expect(offlineBanner(page)).toHaveCount(0);
  expect(failures).toEqual([]);
});

test('offline, a fund screen never seen gives one message instead of a failure per section, and loads by itself once back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await firstTicker(page);
  await waitForOfflineCopy(page, ['etfList']);
  await context.setOffline(true);
  await page.goto('/fund/00919');
  await expect(page.getByRole('heading', { name: '00919 尚未存到離線資料' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByText('載入失敗')).toHaveCount(0);

  // The returning connection is the retry: the screen loads by itself, without a failure per section on
  // the way.
  const failures = await watchForText(page, '載入失敗');
  await context.setOffline(false);
  await expect(page.getByRole('table', { name: '配息紀錄，新到舊' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^00919 / })).toBeVisible();
  await expect(page.getByText('尚未存到離線資料')).toHaveCount(0);
  expect(failures).toEqual([]);
});

/** Records every moment from now on at which the page shows the text (a flash between two states too). */
async function watchForText(page: Page, text: string): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportTextShown', (shown: string) => seen.push(shown));
  await page.evaluate((watched) => {
    const report = (window as unknown as { reportTextShown: (t: string) => void }).reportTextShown;
    new MutationObserver(() => {
      if ((document.body.textContent ?? '').includes(watched)) report(watched);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return seen;
}

test('offline, the chat says it needs a connection and keeps the typed question', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await firstTicker(page);
  // The panel's code comes on demand: offline it comes from the offline copy.
  await waitForOfflineCopy(page, ['etfList']);
  await context.setOffline(true);
  await page.getByRole('button', { name: '對話' }).tap();
  const panel = page.getByRole('dialog', { name: 'ETF 智慧助手' });
  await expect(panel.getByText('AI 助手需要網路連線，恢復連線後即可送出問題')).toBeVisible();
  const input = panel.getByRole('textbox', { name: '輸入您的問題' });
  await input.fill('0050 的費用率是多少？');
  // Enter is tried as well as the button, since it is a second way to send. The question must stay
  // in the field and no message list may appear.
  await input.press('Enter');
  await expect(panel.getByRole('button', { name: '送出' })).toBeDisabled();
  await expect(input).toHaveValue('0050 的費用率是多少？');
  await expect(panel.getByTestId('chat-messages')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-chat.png') });

  await context.setOffline(false);
  await expect(panel.getByText('AI 助手需要網路連線，恢復連線後即可送出問題')).toHaveCount(0);
  // The question is sent as it stood, without being typed again.
  await panel.getByRole('button', { name: '送出' }).tap();
  await expect(input).toHaveValue('');
  await expect(panel.getByTestId('chat-messages')).toContainText('0050 的費用率是多少？');
});

/** The kinds of reply in the kept data, read as the app does (empty when nothing is kept). */
function keptKinds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // A missing marker counts as nothing kept. The database is then left unopened, so this
        // check cannot create it.
        if (localStorage.getItem('tidewell_kept_data') === null) return resolve([]);
        const open = indexedDB.open('tidewell-kept');
        open.onsuccess = () => {
          const read = open.result.transaction('replies').objectStore('replies').get('queries');
          read.onsuccess = () => {
            const record = read.result as { replies?: { queryKey: unknown[] }[] } | undefined;
            resolve((record?.replies ?? []).map((reply) => String(reply.queryKey[0])));
          };
        };
      }),
  );
}

test('signing out removes the data kept while signed in', async ({ page }) => {
  await page.goto('/profile');
  await page.getByRole('button', { name: '使用 Google 帳號登入' }).tap();
  const chooser = page.getByRole('dialog', { name: '選擇帳號' });
  // The time in the address gives each run a new account, free of an earlier run's data.
  const email = `e2e-kept-${Date.now()}@demo.tidewell.test`;
  await chooser.getByRole('textbox', { name: '使用其他帳號的電子郵件' }).fill(email);
  await chooser.getByRole('button', { name: '繼續' }).tap();
  await expect(page.getByText(email)).toBeVisible();

  await page.getByRole('button', { name: '首頁' }).tap();
  await firstTicker(page);
  // Data must be kept before signing out, or the checks for its removal would pass with nothing to
  // remove.
  await waitForOfflineCopy(page, ['etfList']);
  await page.getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '登出' }).tap();
  await expect(page.getByRole('heading', { name: '歡迎使用' })).toBeVisible();
  await expect.poll(() => keptKinds(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tidewell_kept_data'))).toBeNull();
});

/** A stand-in of its own, serving a copy of the build that the test can change. */
async function startOwnStandIn(appDir: string): Promise<{ url: string; stop: () => void }> {
  const port = freePortSync();
  // Runs the service from its source. The values listed after `process.env` win over inherited
  // ones, and the in-memory database leaves nothing behind once the process ends.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, '../../service/src/server.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        TIDEWELL_MODE: 'development',
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them, so at least 30 seconds in all. A refused connection
  // throws and counts as a try, like a reply that is not ok.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Killed here because the caller gets no `stop` function when this throws.
  child.kill();
  throw new Error('The stand-in did not come up');
}

test('a new build is offered as an update, not while the chat is open, and taken with a reload', async ({
  page,
}) => {
  const appDir = mkdtempSync(join(tmpdir(), 'tidewell-build-'));
  cpSync(testBuildDir, appDir, { recursive: true });
  // The copy's worker must be the only one sent, never its precompressed twin of the old build.
  rmSync(join(appDir, 'sw.js.br'), { force: true });
  rmSync(join(appDir, 'sw.js.gz'), { force: true });
  const standIn = await startOwnStandIn(appDir);
  try {
    await page.goto(`${standIn.url}/`);
    await firstTicker(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);

    // The next build: a worker that differs by a byte is a new version.
    appendFileSync(join(appDir, 'sw.js'), '\n// next build\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toContainText('有新版本可用', { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') });

    // Mid-conversation the offer steps aside.
    await page.getByRole('button', { name: '對話' }).tap();
    await expect(page.getByRole('dialog', { name: 'ETF 智慧助手' })).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await page.getByRole('button', { name: '關閉' }).tap();
    await expect(prompt).toBeVisible();

    const waitingScript = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? null,
    );
    expect(waitingScript).toMatch(/\/sw\.js$/);
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '重新載入' }).tap()]);
    await firstTicker(page);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
  } finally {
    standIn.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
