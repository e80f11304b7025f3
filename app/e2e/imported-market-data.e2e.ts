import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  type ExchangeFixtureServer,
  importFixtureMarketData,
  type StandIn,
  startExchangeFixtureServer,
  startStandIn,
} from '@tidewell/service/testing';
import { testBuildDir } from './support/test-build';

// A database of its own: empty, filled by the importer from the exchange fixtures, then served by a
// stand-in of its own (which adds the illustrative catalogue's other funds beside the imported ones).
let folder: string;
let exchanges: ExchangeFixtureServer;
let standIn: StandIn;

// Keeps the tests in order in one worker, so they share a single import instead of repeating the
// setup in parallel. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tidewell-import-'));
  const databasePath = join(folder, 'market.db');
  exchanges = await startExchangeFixtureServer();
  await importFixtureMarketData(databasePath, exchanges);
  standIn = await startStandIn({ databasePath, appDir: testBuildDir });
});

test.afterAll(async () => {
  // Setup may have failed halfway, so any of these can be unset. The servers close before the
  // folder goes, because the database file lies in it.
  await standIn?.close();
  await exchanges?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const NOTICE = '示範資料：價格與配息為模擬數字，並非實際市場資料';

test.describe('imported from the exchanges', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const fund of [
    { ticker: '0050', close: '49.40 元', source: '資料來源：臺灣證券交易所，資料日期 2025/07/18' },
    { ticker: '00679B', close: '27.35 元', source: '資料來源：證券櫃檯買賣中心，資料日期 2025/07/18' },
  ]) {
    test(`the fund screen of ${fund.ticker} shows the imported close with its source and no illustrative line`, async ({
      page,
    }) => {
      await page.goto(`${standIn.baseUrl}/fund/${fund.ticker}`);
      await expect(page.getByText(fund.source, { exact: true })).toBeVisible();
      await expect(page.getByText(fund.close, { exact: true }).first()).toBeVisible();
      await expect(page.getByRole('note').filter({ hasText: NOTICE })).toHaveCount(0);
      await expect(page.getByTestId('illustrative-mark')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`fund-${fund.ticker}.png`) });

      await page.goto(`${standIn.baseUrl}/portfolio/${fund.ticker}`);
      await expect(page.getByTestId('compact-source')).toContainText('2025/07/18');
      await expect(page.getByRole('note').filter({ hasText: NOTICE })).toHaveCount(0);
    });
  }

  test('a list mixing imported and illustrative funds marks each illustrative one and says so once', async ({
    page,
  }) => {
    await page.goto(`${standIn.baseUrl}/search?q=00`);
    await expect(page.getByText(/^共 \d+ 檔$/)).toBeVisible();
    // The locator is not narrowed by text, so a second note on the page would make this fail as
    // ambiguous. That is how the line is proved to appear once.
    await expect(page.getByRole('note')).toHaveText(`${NOTICE}（限標示「示範」者）`);
    // The exact match keeps a row from being picked because a longer text merely contains the
    // ticker.
    const row = (ticker: string) =>
      page.getByRole('listitem').filter({ has: page.getByText(ticker, { exact: true }) });
    await expect(row('0050').getByTestId('illustrative-mark')).toHaveCount(0);
    await expect(row('00679B').getByTestId('illustrative-mark')).toHaveCount(0);
    // This fund counts as imported too, although the fund screen tests above do not open it.
    await expect(row('0056').getByTestId('illustrative-mark')).toHaveCount(0);
    await expect(row('00878').getByTestId('illustrative-mark')).toHaveText('示範資料');
    // Imported and illustrative funds close on different days: no one date is claimed for all.
    await expect(page.getByText('價格為各基金最近一個交易日的收盤')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search-mixed.png') });

    await page.goto(standIn.baseUrl);
    await expect(page.getByRole('banner').getByRole('note')).toHaveText(`${NOTICE}（限標示「示範」者）`);
    const carousel = page.getByRole('region', { name: '熱門 ETF' });
    const card = (name: string) => carousel.getByRole('article').filter({ hasText: name });
    await expect(card('元大台灣50')).toBeVisible();
    await expect(card('元大台灣50').getByTestId('illustrative-mark')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-mixed.png') });
  });
});
