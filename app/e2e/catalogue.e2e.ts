/*
 * Drives the home and browse screens and compares them with the list service's own replies, so
 * expected counts and tickers follow whatever catalogue is being served. Most tests send a list
 * query of their own first, then look for its count and tickers on the screen, and two skip
 * themselves when the catalogue lacks the case they need. The failed-load tests plant a fault
 * under a random scope and make the browser send that scope as a header, so both steps have to
 * come before the page opens.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';

/**
 * Names just the fields the tests read; the reply is cast to it, not validated. `etfs` holds one
 * page of results while `count` is the total over all pages.
 */
interface ListReply {
  readonly data: { readonly etfs: readonly { readonly ticker: string }[]; readonly count: number };
}

/** The stand-in's own answer for a list query, to compare the screens with. */
async function serviceList(page: Page, query: string): Promise<ListReply['data']> {
  // Requests sent through `page.request` raise no `request` event on the page, so calling this
  // does not disturb the request counts of the home test.
  const response = await page.request.get(`/api/etf/list?${query}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as ListReply).data;
}

test('home shows the catalogue, fetches each card once, and a card opens its detail location', async ({
  page,
}) => {
  const infoRequests: string[] = [];
  const listRequests: string[] = [];
  // The listener has to be attached before `goto`, or the first requests of the load would go
  // unrecorded.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/etf/info/')) infoRequests.push(request.url());
    if (path === '/api/etf/list') listRequests.push(request.url());
  });
  const first = await serviceList(page, 'page=1&page_size=20');
  await page.goto('/');

  const carousel = page.getByRole('region', { name: '熱門 ETF' });
  // The carousel stops at eight cards: a reply with 20 ETFs gives 8, one with 5 gives 5.
  await expect(carousel.getByRole('listitem')).toHaveCount(Math.min(8, first.etfs.length));
  await expect(page.getByRole('heading', { name: '分類精選 ETF' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^股票 前 \d 名$/ })).toBeVisible();
  await expect(page.getByRole('link', { name: '查看全部' }).first()).toBeAttached();
  // The first card shows its fetched market price once the profile arrives.
  const firstCard = carousel.getByRole('listitem').first();
  await expect(firstCard.getByText(/^\d+\.\d{2}$/)).toBeVisible();

  // One list request, and at most one profile request per distinct ticker.
  expect(listRequests).toHaveLength(1);
  const homeInfo = [...infoRequests];
  // A set drops repeats, so the sizes match only if no profile address was requested twice; three
  // requests with one repeat would give 2 against 3.
  expect(new Set(homeInfo).size).toBe(homeInfo.length);
  // An upper bound, not an exact number, so cards that have not asked for their profile yet do not
  // fail the test.
  expect(homeInfo.length).toBeLessThanOrEqual(first.etfs.length);

  const ticker = first.etfs[0]!.ticker;
  // The card link's accessible name ends with the ticker, hence the `$`; the text before it is
  // left open.
  await firstCard.getByRole('link', { name: new RegExp(`${ticker}$`) }).tap();
  await expect(page).toHaveURL(new RegExp(`/portfolio/${ticker}$`));
});

test('the home header filter opens browse filtered by the choice', async ({ page }) => {
  // The page size has to equal the one browse uses for a filtered list, because the number of
  // cards on the screen is compared with `bonds.etfs` below.
  const bonds = await serviceList(page, 'page=1&page_size=12&asset_class=bond');
  await page.goto('/');
  const header = page.getByRole('banner');
  await header.getByRole('button', { name: '篩選' }).tap();

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '篩選' })).toBeVisible();
  // With nothing chosen the sheet has no clear button; it appears after the first choice, as
  // checked below.
  await expect(sheet.getByRole('button', { name: '清除全部' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '債券型' }).tap();
  await expect(sheet.getByRole('button', { name: '債券型' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: '清除全部' })).toBeVisible();
  await sheet.getByRole('button', { name: '套用篩選' }).tap();

  await expect(page).toHaveURL(/\/browse\?asset_class=bond$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(`找到 ${bonds.count} 檔 ETF`)).toBeVisible();
  await expect(page.getByText('目前篩選：')).toBeVisible();
  await expect(page.getByRole('button', { name: '篩選，已選 1 項' })).toBeVisible();
  const names = page.getByRole('link', { name: new RegExp(`${bonds.etfs[0]!.ticker}$`) });
  await expect(names.first()).toBeVisible();
  // Compares with the length of this page, not with `bonds.count`: 30 bond ETFs would still show
  // 12 cards.
  await expect(page.getByRole('article')).toHaveCount(bonds.etfs.length);

  // The browse screen was pushed, so back returns home, whose header still shows its choice.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(header.getByRole('button', { name: '篩選，已選 1 項' })).toBeVisible();

  // Going to another tab and back creates the home screen anew, with an empty choice.
  await page.getByRole('button', { name: '我的' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: '首頁' }).tap();
  // `exact` matters here: names match by substring by default, so a button still reading "篩選，已選 1
  // 項" would pass as "篩選".
  await expect(header.getByRole('button', { name: '篩選', exact: true })).toBeVisible();
});

test('paging moves through the pages and back to page 1', async ({ page }) => {
  const all = await serviceList(page, 'page=1&page_size=20');
  // Browse opened without a filter is expected to page by 20, so 41 ETFs make 3 pages. With 20 or
  // fewer there is no second page and the test is skipped.
  const pages = Math.ceil(all.count / 20);
  test.skip(pages < 2, 'the catalogue fits on one page');
  const second = await serviceList(page, 'page=2&page_size=20');
  await page.goto('/browse');

  await expect(page.getByText(`第 1 頁，共 ${pages} 頁`)).toBeVisible();
  await expect(page.getByRole('button', { name: '上一頁' })).toBeDisabled();
  // The space before "頁" keeps this name from also matching "第 10 頁".
  await expect(page.getByRole('button', { name: '第 1 頁' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: '下一頁' }).tap();
  await expect(page.getByText(`第 2 頁，共 ${pages} 頁`)).toBeVisible();
  await expect(page.getByRole('link', { name: new RegExp(`${second.etfs[0]!.ticker}$`) })).toBeVisible();
  // A page change brings the list back to its top.
  await expect(page.getByRole('heading', { name: '瀏覽 ETF' })).toBeInViewport();

  await page.getByRole('button', { name: `第 ${pages} 頁` }).tap();
  await expect(page.getByText(`第 ${pages} 頁，共 ${pages} 頁`)).toBeVisible();
  await expect(page.getByRole('button', { name: '下一頁' })).toBeDisabled();

  await page.getByRole('button', { name: '第 1 頁' }).tap();
  await expect(page.getByText(`第 1 頁，共 ${pages} 頁`)).toBeVisible();
  await expect(page.getByRole('link', { name: new RegExp(`${all.etfs[0]!.ticker}$`) })).toBeVisible();
});

test('the empty state offers "清除全部", which brings back the whole catalogue', async ({ page }) => {
  const none = await serviceList(page, 'page=1&page_size=12&management_style=active&asset_class=bond');
  // The empty state needs a filter pair without any match, so the test cannot run on a catalogue
  // that has one.
  test.skip(none.count > 0, 'the catalogue has active bond ETFs');
  const all = await serviceList(page, 'page=1&page_size=12');
  await page.goto('/browse');
  // Waits for the first list to arrive before the filter is opened.
  await expect(page.getByText(/^找到 \d+ 檔 ETF$/)).toBeVisible();

  await page.getByRole('button', { name: '篩選' }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '主動型' }).tap();
  await sheet.getByRole('button', { name: '債券型' }).tap();
  await sheet.getByRole('button', { name: '套用篩選' }).tap();

  await expect(page.getByText('找不到 ETF')).toBeVisible();
  await expect(page.getByText('請嘗試調整篩選條件')).toBeVisible();
  await expect(page.getByText('找到 0 檔 ETF')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '分頁' })).toHaveCount(0);

  // More than one button can carry this name while a filter is set; `last` takes the one furthest
  // down the document.
  await page.getByRole('button', { name: '清除全部' }).last().tap();
  await expect(page.getByText(`找到 ${all.count} 檔 ETF`)).toBeVisible();
  await expect(page.getByText('目前篩選：')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '篩選' })).toBeVisible();
  // After clearing, the pager is expected to count by 12: 45 ETFs give 4 pages.
  await expect(page.getByText(`第 1 頁，共 ${Math.ceil(all.count / 12)} 頁`)).toBeVisible();
});

test('the browse grid has two columns only on screens wider than 600 px', async ({ page }) => {
  await page.goto('/browse');
  await expect(page.getByRole('article').first()).toBeVisible();
  // Counts the distinct left edges of the cards, which equals the number of columns: edges 16,
  // 308, 16, 308 give 2. Rounding keeps fractions of a pixel from counting as another column.
  const columns = () =>
    page
      .getByRole('article')
      .evaluateAll((cards) => new Set(cards.map((c) => Math.round(c.getBoundingClientRect().left))).size);
  // The two widths lie directly on either side of the breakpoint, so moving it by one pixel fails
  // the test.
  for (const [width, expected] of [
    [600, 1],
    [601, 2],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    // Polls because the layout may settle a moment after the resize.
    await expect.poll(columns).toBe(expected);
  }
});

/**
 * `shown` is a function because no page exists yet when this table is built. It finds something
 * that appears only after a successful load; `frame` is the heading that stays during a failure,
 * or null if nothing stays.
 */
const failingScreens = [
  // The home screen shows nothing but the error view; the carousel comes with the page.
  { path: '/', shown: (page: Page) => page.getByRole('region', { name: '熱門 ETF' }), frame: null },
  // The browse header keeps its title and filter button, and counts only once the page is there.
  { path: '/browse', shown: (page: Page) => page.getByText(/^找到 \d+ 檔 ETF$/), frame: '瀏覽 ETF' },
];

for (const { path, shown, frame } of failingScreens) {
  test(`a failed list load on ${path} shows "載入失敗" and its retry loads the page`, async ({
    page,
    context,
  }) => {
    // A fresh scope per test keeps the fault away from requests of tests running at the same time.
    const scope = randomUUID();
    await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
    // `times: 1` lets the first list request fail and the next one through, which is what makes
    // the retry below succeed.
    const fault = await page.request.post('/api/dev/faults', {
      data: { path: '/api/etf/list', method: 'GET', kind: 'status', status: 500, times: 1, scope },
    });
    expect(fault.status()).toBe(201);
    try {
      await page.goto(path);
      await expect(page.getByText('載入失敗')).toBeVisible();
      await expect(shown(page)).toHaveCount(0);
      if (frame) {
        await expect(page.getByRole('heading', { name: frame })).toBeVisible();
        await expect(page.getByRole('button', { name: '篩選' })).toBeVisible();
      }
      await page.getByRole('button', { name: '重試' }).tap();
      await expect(shown(page)).toBeVisible();
      await expect(page.getByText('載入失敗')).toHaveCount(0);
    } finally {
      // Runs after a failed assertion too, so an unused fault does not stay behind in the service.
      await page.request.delete(`/api/dev/faults?scope=${scope}`);
    }
  });
}

test('home, browse and the filter sheet pass the accessibility audit', async ({ page }) => {
  await page.goto('/');
  // Waits for a card before the audit, so the loaded screen is examined and not its loading state.
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page, 'home');
  await page.goto('/browse');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page, 'browse');
  await page.getByRole('button', { name: '篩選' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the filter sheet');
});
