/*
 * Walks through the research screens as a phone user would: search, browse, the fund screen,
 * compare and the calendar. Expected values come from patterns, demo fund names or a direct
 * request to the service, so prices and dates are matched by form and not by value. Tests that
 * watch network traffic attach their listeners before the action that causes it, then read what
 * was collected once the screen has settled. The accessibility and tap-area checks look at the
 * page once, so each follows a wait for visible content.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Request, test } from '@playwright/test';
import { expectAccessible, screenSizes, smallTouchTargets } from './support/accessibility';

/** Accessibility audit of the pushed research screen on top. */
const audit = (page: Page) => new AxeBuilder({ page }).include('[data-pushed-page]').analyze();

/**
 * Returns the array at once and goes on filling it, so call it before the navigation to be
 * watched. A search request without a query is recorded as an empty string.
 */
function searchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/research/search') seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
}

test('a newcomer finds 00878 by "878" from the home header, sees its price, and opens its detail', async ({
  page,
}) => {
  const queries = searchRequests(page);
  // The clock has to be in place before the page loads, so that the page's own timers run on it
  // and can be paused below.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('banner').getByRole('link', { name: '搜尋 ETF' }).tap();
  const field = page.getByRole('searchbox', { name: '搜尋 ETF' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('link', { name: '除息行事曆' })).toBeVisible();
  expect((await audit(page)).violations).toEqual([]);

  // Typed faster than the search waits for the text to settle (the page clock stands still meanwhile,
  // however slow the machine): one request for the settled text, none per keystroke.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await field.pressSequentially('878');
  await page.clock.resume();
  const result = page.getByRole('link', { name: '00878 國泰永續高股息' });
  await expect(result).toBeVisible();
  await expect(result.getByText(/^\d+\.\d{2} 元$/)).toBeVisible();
  await expect(result.getByText(/^[+-]?\d+\.\d{2} \([+-]?\d+\.\d{2}%\)$/)).toBeVisible();
  // A request per keystroke would give 8, 87 and 878 here. The array is read once, which is enough
  // because the result is already on screen.
  expect(queries).toEqual(['878']);
  expect((await audit(page)).violations).toEqual([]);

  await result.tap();
  await expect(page).toHaveURL(/\/portfolio\/00878$/);

  // Back on the search screen, the query is still there; cleared, it is listed as a recent search.
  await page.goBack();
  await expect(field).toHaveValue('878');
  await page.getByRole('button', { name: '清除搜尋文字' }).tap();
  await expect(page.getByRole('button', { name: '878' })).toBeVisible();

  // This time the text is part of a name, where the search above used part of a ticker.
  await field.fill('國泰永續');
  await expect(page.getByRole('link', { name: '00878 國泰永續高股息' })).toBeVisible();

  await field.fill('不存在的基金');
  await expect(page.getByText('找不到符合「不存在的基金」的 ETF')).toBeVisible();
  await page.getByRole('link', { name: '瀏覽全部 ETF' }).tap();
  await expect(page).toHaveURL(/\/browse$/);
});

test('a late reply for an older query never replaces the newer results', async ({ page }) => {
  // The reply for "00" is held back until the one for "0056" is on screen.
  let release = () => {};
  // The promise runs its function immediately, so release already holds the real resolver when
  // this statement ends. The empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/research/search?*', async (route) => {
    // Requests for other texts pass straight through, which lets the newer reply overtake this
    // one.
    if (new URL(route.request().url()).searchParams.get('q') === '00') await held;
    // Continuing can reject when the page has dropped the request while it was held, and that must
    // not fail the test.
    await route.continue().catch(() => {});
  });
  await page.goto('/search');
  const field = page.getByRole('searchbox', { name: '搜尋 ETF' });
  await field.fill('00');
  // Waiting here makes sure the older query really went out before the text changes. The request
  // object is kept so that its end can be recognised below by identity.
  const older = await page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === '00');
  await field.fill('0056');
  await expect(page.getByRole('link', { name: '0056 元大高股息' })).toBeVisible();
  await expect(page.getByText('共 1 檔')).toBeVisible();

  // Listening starts before the reply is let go, so its end cannot slip by in between. A failed
  // request counts as ended too, otherwise the wait would hang.
  const ended = new Promise<void>((resolve) => {
    const done = (request: Request) => {
      if (request === older) resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  release();
  await ended;
  // Two frames: the page has had its turn to draw whatever that reply would change.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.getByText('共 1 檔')).toBeVisible();
  await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(1);
});

/**
 * Only the part of the list reply that the browse test reads. The cast to it checks nothing at run
 * time.
 */
interface ListReply {
  readonly data: { readonly etfs: readonly { readonly ticker: string }[] };
}

test('browse sorts the whole catalogue by yield, across pages and a reload', async ({ page }) => {
  // Asks the service itself for the expected order, so the test names no tickers. The page size
  // must equal that of the browse screen: with 12 a page, the second page starts at the 13th fund,
  // and another size would make the comparison below point at the wrong one.
  const service = async (pageNo: number) =>
    (
      (await (
        await page.request.get(`/api/etf/list?page=${pageNo}&page_size=12&sort_by=yield&sort_desc=true`)
      ).json()) as ListReply
    ).data.etfs.map((e) => e.ticker);
  const [first, second] = [await service(1), await service(2)];
  await page.goto('/browse');
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.getByRole('combobox', { name: '排序' }).selectOption({ label: '殖利率高到低' });
  await expect(page).toHaveURL(/[?&]sort=yield/);
  // A locator is looked up again at each use, so this means whichever card is first at that
  // moment, also after the page changes.
  const firstCard = page.getByRole('article').first();
  await expect(firstCard.getByRole('link', { name: new RegExp(`${first[0]}$`) })).toBeAttached();

  await page.getByRole('button', { name: '第 2 頁' }).tap();
  // The two parameters may stand in either order in the address.
  await expect(page).toHaveURL(/sort=yield.*page=2|page=2.*sort=yield/);
  await expect(firstCard.getByRole('link', { name: new RegExp(`${second[0]}$`) })).toBeAttached();

  // The reload drops what the page held in memory, so both the sort and the page number have to be
  // restored.
  await page.reload();
  await expect(page.getByRole('combobox', { name: '排序' })).toHaveValue('yield');
  await expect(
    page
      .getByRole('article')
      .first()
      .getByRole('link', { name: new RegExp(`${second[0]}$`) }),
  ).toBeAttached();
});

test('the filter sheet offers 外匯, 多元 and the distribution frequencies', async ({ page }) => {
  await page.goto('/browse');
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '篩選' }).tap();
  const sheet = page.getByRole('dialog');
  for (const chip of ['外匯', '多元', '月配', '季配', '半年配', '年配', '不配息']) {
    // Exact names are needed because 年配 is also part of 半年配: a loose match would find two buttons
    // and the check would fail.
    await expect(sheet.getByRole('button', { name: chip, exact: true })).toBeVisible();
  }
  await sheet.getByRole('button', { name: '月配', exact: true }).tap();
  await sheet.getByRole('button', { name: '套用篩選' }).tap();
  await expect(page).toHaveURL(/distribution_freq=monthly/);
  await expect(page.getByText('目前篩選：')).toBeVisible();
  await expect(page.locator('main').getByText('月配', { exact: true }).first()).toBeVisible();
});

test('the fund screen shows the quote with its date, a chart by range with a read-out, distributions and holdings', async ({
  page,
}) => {
  await page.goto('/portfolio/00878');
  await page.getByRole('link', { name: '價格與配息' }).tap();
  await expect(page).toHaveURL(/\/fund\/00878$/);
  await expect(page.getByRole('heading', { name: '00878 國泰永續高股息' })).toBeVisible();
  await expect(page.getByText(/^資料來源：示範資料，資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  await expect(page.getByText('近 12 個月殖利率')).toBeVisible();

  const chart = page.getByRole('slider', { name: /價格走勢讀數/ });
  await expect(chart).toBeVisible();
  const readout = page.getByTestId('chart-readout');
  // Kept as the baseline for two checks: changing the range must leave the read-out alone, and
  // touching the chart must change it.
  const latest = await readout.textContent();

  // The wait starts before the tap and is awaited after it, since a quick reply could otherwise
  // arrive unnoticed.
  const prices = page.waitForResponse((r) => r.url().includes('/prices?range=1M'));
  await page.getByRole('button', { name: '1M', exact: true }).tap();
  await prices;
  await expect(page.getByRole('button', { name: '1M', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(readout).toHaveText(latest ?? '');

  // A touch near the left edge reads out an earlier day and its close.
  const box = await chart.boundingBox();
  // The box is null when the chart is not visible, and the coordinates below need it.
  if (!box) throw new Error('chart not laid out');
  // The box and the tap both count from the corner of the viewport, so the numbers can be added
  // directly: 12 px in from the left edge, at half the height.
  await page.touchscreen.tap(box.x + 12, box.y + box.height / 2);
  await expect(readout).not.toHaveText(latest ?? '');
  await expect(readout).toContainText(/\d{4}\/\d{2}\/\d{2}/);
  await expect(readout).toContainText(/收盤 \d+\.\d{2} 元/);
  await expect(chart).toHaveAttribute('aria-valuetext', /收盤/);

  const table = page.getByRole('table', { name: '配息紀錄，新到舊' });
  // Rows count from zero, so this is the one after the header. It has to end in a number of days,
  // such as 12 天, or in 尚未填息.
  await expect(table.getByRole('row').nth(1)).toContainText(/(\d+ 天|尚未填息)$/);
  await expect(page.getByText(/下次除息 \d{4}\/\d{2}\/\d{2}/)).toBeVisible();
  await expect(page.getByRole('heading', { name: '全部持股' })).toBeVisible();
  await expect(page.getByText(/^\d+ 檔・持股資料日期 \d{4}\/\d{2}\/\d{2}$/)).toBeVisible();
  expect((await audit(page)).violations).toEqual([]);
});

test('a failed quote shows its error with a retry that loads it', async ({ page, context }) => {
  // A fresh id for each run, sent as a header with this context's requests and given to the fault
  // as well, so the clean-up can name exactly the fault this test made.
  const scope = randomUUID();
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope });
  const fault = await page.request.post('/api/dev/faults', {
    data: { path: '/api/research/funds/0056', method: 'GET', kind: 'status', status: 500, times: 1, scope },
  });
  // Checked before the page opens, because without the fault in place the error below would never
  // show. It is set for one time only, which is what lets the retry succeed.
  expect(fault.status()).toBe(201);
  try {
    await page.goto('/fund/0056');
    await expect(page.getByText('載入失敗')).toBeVisible();
    await page.getByRole('button', { name: '重試' }).tap();
    await expect(page.getByText(/^資料來源：示範資料，資料日期/)).toBeVisible();
  } finally {
    // Runs when a check above fails too, so a fault that was not used up does not stay behind.
    await page.request.delete(`/api/dev/faults?scope=${scope}`);
  }
});

test('compare 00878 and 0056 from the fund screen and from search, shareable by its address', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back itself further down, which needs the permission first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // First entry: the fund screen's compare action, then the picker.
  await page.goto('/fund/00878');
  await page.getByRole('button', { name: '加入比較' }).tap();
  await expect(page).toHaveURL(/\/compare\?tickers=00878$/);
  await expect(page.getByRole('heading', { name: '再選一檔 ETF 來比較' })).toBeVisible();
  await page.getByRole('searchbox', { name: '搜尋要比較的 ETF' }).fill('0056');
  await page.getByRole('button', { name: /^加入 0056/ }).tap();
  // The comma between the tickers may be written plainly or as %2C.
  await expect(page).toHaveURL(/\/compare\?tickers=00878%2C0056$|\/compare\?tickers=00878,0056$/);

  const table = page.getByRole('table', { name: /比較數據/ });
  await expect(table.getByRole('columnheader', { name: /00878/ })).toBeVisible();
  await expect(table.getByRole('columnheader', { name: /0056/ })).toBeVisible();
  // Exactly one mark in this group: no fund marked and two funds marked both fail.
  await expect(table.getByRole('rowgroup').filter({ hasText: '總費用率' }).getByText('（最佳）')).toHaveCount(
    1,
  );
  await expect(page.getByRole('slider', { name: /累積總報酬讀數/ })).toBeVisible();
  await expect(page.getByText(/兩檔共同持有 \d+ 檔成分股的重疊權重/)).toBeVisible();
  expect((await audit(page)).violations).toEqual([]);

  await page.getByRole('button', { name: '分享' }).tap();
  await expect(page.getByText('已複製連結')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(copied).search).toMatch(/tickers=00878,0056|tickers=00878%2C0056/);

  // The address alone brings the comparison back.
  await page.goto(new URL(copied).pathname + new URL(copied).search);
  // The same locator finds the table of the newly loaded page.
  await expect(table.getByRole('columnheader', { name: /0056/ })).toBeVisible();

  // Second entry: a search result's compare action.
  await page.goto('/search');
  await page.getByRole('searchbox', { name: '搜尋 ETF' }).fill('0056');
  await page.getByRole('link', { name: '比較 0056' }).tap();
  await expect(page).toHaveURL(/\/compare\?tickers=0056$/);
  // The funds are added in the opposite order from the first entry, and the second one is found by
  // part of its ticker.
  await page.getByRole('searchbox', { name: '搜尋要比較的 ETF' }).fill('878');
  await page.getByRole('button', { name: /^加入 00878/ }).tap();
  await expect(table.getByRole('columnheader', { name: /00878/ })).toBeVisible();
});

test('the calendar lists coming ex-dates by month, estimated ones marked, favourites first', async ({
  page,
}) => {
  // A favourite set in this run (favourites live for the run), then home → search → calendar.
  await page.goto('/portfolio/0056');
  await page.getByRole('button', { name: '加入最愛' }).tap();
  await page.getByRole('button', { name: '關閉' }).tap();
  await page.getByRole('banner').getByRole('link', { name: '搜尋 ETF' }).tap();
  await page.getByRole('link', { name: '除息行事曆' }).tap();
  await expect(page).toHaveURL(/\/calendar$/);
  const coming = page.getByRole('region', { name: '即將除息' });
  await expect(coming.getByText(/^\d{4} 年 \d{1,2} 月/).first()).toBeVisible();
  await expect(coming.getByText('預估').first()).toBeVisible();
  await expect(page.getByText('★ 你的最愛排在每月最前面。', { exact: false })).toBeVisible();

  // 0056's month starts with 0056.
  const favourite = coming.getByRole('link', { name: /0056/ }).first();
  await expect(favourite).toBeVisible();
  // The ancestor axis counts outwards from the link, so 1 is the nearest list, that of the month,
  // and not one that might enclose it.
  const month = favourite.locator('xpath=ancestor::ul[1]');
  await expect(month.getByRole('link').first()).toContainText('0056');
  await expect(page.getByRole('region', { name: '近期已除息' }).getByText('已除息').first()).toBeVisible();
  expect((await audit(page)).violations).toEqual([]);

  await favourite.tap();
  await expect(page).toHaveURL(/\/fund\/0056$/);
});

test('every control of the research screens has a 44 px tap area, on a small phone too', async ({ page }) => {
  for (const size of [screenSizes.small, screenSizes.phone]) {
    // The size is set before each round of navigation, so every screen is laid out for it from the
    // start.
    await page.setViewportSize(size);
    await page.goto('/search?q=0056');
    await expect(page.getByRole('link', { name: '0056 元大高股息' })).toBeVisible();
    // The label tells in a failure which screen was measured, and comparing with an empty list
    // prints the controls that were too small.
    expect(await smallTouchTargets(page), 'search').toEqual([]);
    await page.goto('/fund/0056');
    await expect(page.getByRole('table', { name: '配息紀錄，新到舊' })).toBeVisible();
    expect(await smallTouchTargets(page), 'fund').toEqual([]);
    await page.getByRole('button', { name: /顯示全部/ }).scrollIntoViewIfNeeded();
    expect(await smallTouchTargets(page), 'fund distributions').toEqual([]);
    await page.goto('/compare?tickers=0056,00878,0050');
    await expect(page.getByRole('table', { name: /比較數據/ })).toBeVisible();
    expect(await smallTouchTargets(page), 'compare').toEqual([]);
    await page.goto('/calendar');
    await expect(page.getByRole('region', { name: '即將除息' })).toBeVisible();
    expect(await smallTouchTargets(page), 'calendar').toEqual([]);
  }
  // The loop ends on the calendar at the phone size, and that is what gets audited: another order
  // of sizes or screens would change it.
  await expectAccessible(page, 'the calendar on a phone');
});

test('the research screens and the profile draw their icons from the cut in the page, not the whole icon font', async ({
  page,
}) => {
  const fullFont: string[] = [];
  // Attached before the first screen opens and kept for all of them, so the single check at the
  // end covers the whole walk.
  page.on('request', (request) => {
    // Only the path is tested, so a query string makes no difference. The middle of the file name
    // may vary, as in bootstrap-icons-abc123.woff2.
    if (/\/bootstrap-icons-[^/]*\.woff2$/.test(new URL(request.url()).pathname)) fullFont.push(request.url());
  });
  const screens: [string, RegExp | string][] = [
    ['/search', '輸入代號（例如 878）'],
    ['/fund/0050', /^資料來源：/],
    ['/compare?tickers=0050,0056', '數據比較'],
    ['/calendar', '即將除息'],
    ['/profile', '歡迎使用'],
  ];
  for (const [path, shown] of screens) {
    await page.goto(path);
    await expect(page.getByText(shown).first()).toBeVisible();
    // Every icon of the first screen is drawn, so each has asked for its font by now.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }
  // The whole font (130 KB) would be fetched before the first content is drawn: half a second on a phone.
  expect(fullFont).toEqual([]);
});
