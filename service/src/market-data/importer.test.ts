/*
 * Runs importMarketData against a local fixture server and in-memory databases, checking the
 * stored rows, the served figures and the requests sent. One server lives for the whole run and
 * its request log keeps growing, so tests note its length first and look only at what follows. The
 * first group imports once and shares that database between its tests, in order: the rest of the
 * catalogue is seeded into it during a later test, and the last test relies on the fetches already
 * recorded. The other groups open databases of their own, so each can interrupt, fail or seed
 * independently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ExchangeFixtureServer,
  startExchangeFixtureServer,
} from '../../testing/exchange-fixture-server.js';
import { buildApp } from '../app.js';
import { findEtf, fundProvenance, getDistributions, getPriceBars } from '../db/catalogue-repository.js';
import { type Db, openDatabase } from '../db/database.js';
import { catalogueDataKey } from '../db/research-repository.js';
import { seedCatalogue } from '../db/seed.js';
import { testSettings } from '../settings.js';
import { type ImportOptions, importMarketData } from './importer.js';

/**
 * Each fund takes a different path: 0050 has a split inside the fetched months, 0056 a
 * distribution without an amount, 00679B comes from the TPEx sources, and 00940 is known from the
 * exchange's list alone.
 */
const TICKERS = ['0050', '0056', '00679B', '00940'];
/** Long after the fixtures' months and year: every period of them is complete. */
const LATER = () => new Date('2026-01-05T08:00:00Z');

let server: ExchangeFixtureServer;
beforeAll(async () => {
  server = await startExchangeFixtureServer();
});
// A fault is set on the shared server, so without this one left by a failing test would reach the
// next.
afterEach(() => server.clearFaults());
afterAll(() => server.close());

/**
 * The extra options are spread last and win, even when undefined: `tickers: undefined` removes the
 * four funds and selects the whole catalogue. The dates bound the monthly bars only; distributions
 * and splits are fetched for each full year they touch, here all of 2025.
 */
function options(extra: Partial<ImportOptions> = {}): ImportOptions {
  return {
    urls: server.urls,
    pauseMs: 0,
    from: '2025-05-01',
    to: '2025-07-31',
    tickers: TICKERS,
    now: LATER,
    ...extra,
  };
}

/**
 * COUNT(*) gives a row even for an empty table, so the non-null assertion holds for the counts
 * asked here.
 */
const count = (db: Db, sql: string, ...params: unknown[]) =>
  db
    .prepare<unknown[], number>(sql)
    .pluck()
    .get(...params)!;

describe('an import into an empty database', () => {
  const db = openDatabase(':memory:');
  let report: Awaited<ReturnType<typeof importMarketData>>;
  beforeAll(async () => {
    report = await importMarketData(db, options());
  });

  it('adds the funds with their sources, from the curated catalogue or the exchange list alone', () => {
    expect(report.problems).toEqual([]);
    // The order matches too: the run visits named funds as given and notes each one that had no
    // row yet, curated or not.
    expect(report.added).toEqual(TICKERS);
    expect(findEtf(db, '00679B')).toMatchObject({
      data_source: 'tpex',
      listing_venue: 'TPEx',
      total_expense_bp: expect.any(Number),
    });
    // Only what the exchange's list gives; nothing invented for fees, risk or holdings.
    expect(findEtf(db, '00940')).toMatchObject({
      data_source: 'twse',
      name_zh: '元大台灣價值高息',
      benchmark_index: '臺灣指數公司臺灣價值高息指數',
      inception_date: '2024-03-18',
      total_expense_bp: null,
      risk_level: null,
      description: null,
      profile_as_of: null,
    });
    // Holds only while the database has nothing but imported funds, so this must run before the
    // test that brings in the seeded ones.
    expect(count(db, 'SELECT COUNT(*) FROM etf_holdings')).toBe(0);
  });

  it('stores bars as traded, serves them across the split without a cliff, and keeps halted days out', () => {
    const raw = db
      .prepare<unknown[], { date: string; close: number }>(
        "SELECT date, close FROM etf_price_bars WHERE ticker = '0050' ORDER BY date",
      )
      .all();
    // The split is four for one: 188.65 stays in the table and is divided only on reading, 188.65
    // / 4 = 47.1625, while the volume is multiplied by 4.
    expect(raw.find((b) => b.date === '2025-06-09')?.close).toBe(188.65);
    expect(raw.some((b) => b.date > '2025-06-09' && b.date < '2025-06-18')).toBe(false);
    const served = getPriceBars(db, '0050');
    expect(served.find((b) => b.date === '2025-06-09')).toMatchObject({
      close: 47.1625,
      volume: 9_900_120 * 4,
    });
    // The slice starts at the second bar, so served[i] is the bar just before b. An unadjusted
    // split would show here as a fall of about 75%.
    const moves = served.slice(1).map((b, i) => b.close / (served[i] as { close: number }).close - 1);
    expect(Math.min(...moves)).toBeGreaterThan(-0.05);
    expect(served.at(-1)?.close).toBe(49.4);
    expect(getPriceBars(db, '00679B').find((b) => b.date === '2025-06-17')?.volume).toBe(15_234_000);
  });

  it('keeps a distribution announced before its amount as missing, and pays per unit of today', () => {
    // October lies past the last fetched month, but distributions are asked for by year, so the
    // row arrives with this import.
    expect(
      db
        .prepare(
          "SELECT amount, pay_date FROM etf_distributions WHERE ticker = '0056' AND ex_date = '2025-10-23'",
        )
        .get(),
    ).toEqual({
      amount: null,
      pay_date: null,
    });
    // The October row is in the table, as checked above, yet is not served.
    expect(getDistributions(db, '0056').map((d) => d.ex_date)).toEqual(['2025-07-16']);
    // The January payment precedes the split and is restated per present unit: 2.70 / 4 = 0.675.
    // The July one follows it and stays as paid.
    expect(getDistributions(db, '0050').map((d) => [d.ex_date, d.amount])).toEqual([
      ['2025-01-17', 0.675],
      ['2025-07-17', 0.36],
    ]);
    expect(getDistributions(db, '00679B')).toEqual([
      expect.objectContaining({ ex_date: '2025-06-17', pay_date: null, amount: 0.3825 }),
    ]);
  });

  it('keeps the closing days and the NAV feed, and dates every part of a fund', () => {
    // Only schedule entries that are not trading days are stored.
    expect(count(db, "SELECT COUNT(*) FROM market_closing_days WHERE date = '2025-05-30'")).toBe(1);
    expect(count(db, "SELECT COUNT(*) FROM market_closing_days WHERE date = '2025-12-31'")).toBe(0);
    const etf = findEtf(db, '0050');
    if (!etf) throw new Error('0050 missing');
    expect(fundProvenance(db, etf)).toEqual({
      data_source: 'twse',
      price_as_of: '2025-07-18',
      nav_as_of: '2025-07-18',
      nav_kind: 'estimate',
      holdings_as_of: null,
      profile_as_of: expect.any(String),
    });
    // The previous NAV, once published, belongs to the trading day before the feed's.
    expect(
      db
        .prepare("SELECT date, nav, nav_kind FROM etf_nav_snapshots WHERE ticker = '0050' ORDER BY date")
        .all(),
    ).toEqual([
      { date: '2025-07-17', nav: 49.02, nav_kind: 'published' },
      { date: '2025-07-18', nav: 49.31, nav_kind: 'estimate' },
    ]);
    // A published row needs both a previous NAV in the feed and an earlier bar to date it; lacking
    // either, the importer writes none.
    expect(
      count(db, "SELECT COUNT(*) FROM etf_nav_snapshots WHERE ticker = '0056' AND nav_kind = 'published'"),
    ).toBe(0);
  });

  it('is what the service then serves: the traded close, its source and date', async () => {
    const app = await buildApp({ settings: testSettings(), db, checkReplies: true });
    try {
      // Every fund route answers an imported fund within the wire contract, missing NAVs, pay dates,
      // holdings and fees included.
      for (const ticker of TICKERS) {
        for (const path of [
          `/api/etf/info/${ticker}?include_kline=true&days=60`,
          `/api/etf/${ticker}/holdings`,
          `/api/etf/portfolio/${ticker}`,
          `/api/etf/portfolio/${ticker}/insights`,
          `/api/research/funds/${ticker}`,
          `/api/research/funds/${ticker}/prices?range=ALL`,
          `/api/research/funds/${ticker}/distributions`,
          `/api/research/funds/${ticker}/holdings`,
        ]) {
          const res = await app.inject(path);
          expect(res.statusCode, `${path}: ${res.body.slice(0, 300)}`).toBe(200);
        }
      }
      expect((await app.inject(`/api/research/compare?tickers=${TICKERS.join(',')}`)).statusCode).toBe(200);
      // The calendar is dated by the newest data of any fund, not by the first-ranked (imported) one.
      const calendar = (await app.inject('/api/research/calendar')).json().data;
      expect(calendar.as_of_date).toBe(
        db.prepare("SELECT MAX(date) FROM etf_price_bars WHERE ticker = '00878'").pluck().get(),
      );
      const quote = (await app.inject('/api/research/funds/0050')).json().data;
      expect(quote).toMatchObject({ close: 49.4, as_of_date: '2025-07-18', data_source: 'twse', nav: 49.31 });
      const info = (await app.inject('/api/etf/info/0050?include_kline=true&days=30')).json().data;
      expect(info.kline.find((b: { date: string }) => b.date === '2025-06-09').close).toBe(47.1625);
      // The seed fills in the rest of the catalogue around the imported funds, which it leaves alone.
      expect(findEtf(db, '00878')?.data_source).toBe('illustrative');
      expect(count(db, "SELECT COUNT(*) FROM etf_price_bars WHERE ticker = '0050'")).toBe(15);
    } finally {
      // The next test goes on using this database, so closing the app must leave it open.
      await app.close();
    }
  });

  it('fetches nothing again that it already has', async () => {
    const before = server.requests.length;
    // LATER is 16:00 in Taipei, past the 14:30 close, so even the daily sources count as complete
    // for that day. The months and the year 2025 ended before the recorded fetch, so they are
    // skipped as well.
    const again = await importMarketData(db, options());
    expect(again.requests).toBe(0);
    expect(server.requests.length).toBe(before);
  });
});

describe('an interrupted import', () => {
  it('continues where it stopped, asking for no period twice, and ends with the same data', async () => {
    const straight = openDatabase(':memory:');
    await importMarketData(straight, options());
    const db = openDatabase(':memory:');
    const stop = new AbortController();
    let lines = 0;
    const first = server.requests.length;
    // The fifth line is 0056's May: 0050 reports three months and one year of distributions first.
    // A line is sent after its period is committed, so that month is kept, and the abort is
    // noticed before the next request goes out.
    await expect(
      importMarketData(db, options({ signal: stop.signal, onProgress: () => ++lines === 5 && stop.abort() })),
    ).rejects.toThrow('import stopped');
    const asked = server.requests.slice(first);
    expect(count(db, 'SELECT COUNT(*) FROM etf_price_bars')).toBeGreaterThan(0);
    const resumed = server.requests.length;
    const report = await importMarketData(db, options());
    expect(report.problems).toEqual([]);
    // The three sources left out are asked once per day, not per fund, month or year.
    const again = server.requests
      .slice(resumed)
      .filter((r) => !r.includes('all_etf') && !r.includes('holiday') && !r.includes('t187'));
    for (const r of again) expect(asked).not.toContain(r);
    const dump = (d: Db) => d.prepare('SELECT * FROM etf_price_bars ORDER BY ticker, date').all();
    expect(dump(db)).toEqual(dump(straight));
  });
});

describe('when a source drifts or fails', () => {
  it('names the source, fund, month and field, keeps what it imported, and picks up after the fix', async () => {
    const db = openDatabase(':memory:');
    server.fault('STOCK_DAY?date=20250601&stockNo=0056', 'html');
    server.fault('STOCK_DAY?date=20250701&stockNo=0050', 'no-data');
    const report = await importMarketData(db, options());
    // Problems follow the order in which funds are imported, not the order in which the faults
    // were set.
    expect(report.problems).toEqual([
      'STOCK_DAY 0050 2025-07: stat: no data for a month with trading days',
      'STOCK_DAY 0056 2025-06: body: an HTML page instead of JSON',
    ]);
    // Earlier months and other funds are kept; nothing stands in for the failed months.
    expect(getPriceBars(db, '0056').map((b) => b.date)).toEqual(['2025-05-27', '2025-05-29']);
    expect(getPriceBars(db, '00679B')).toHaveLength(7);
    server.clearFaults();
    // A failed month is never recorded as fetched, so this run asks for it again along with the
    // months that waited behind it.
    const fixed = await importMarketData(db, options());
    expect(fixed.problems).toEqual([]);
    expect(getPriceBars(db, '0056')).toHaveLength(7);
    expect(getPriceBars(db, '0050')).toHaveLength(15);
  });

  it('retries a 5xx reply and a dropped connection, and tells a month before any trade from a drift', async () => {
    const db = openDatabase(':memory:');
    server.fault('tradingStock?code=00679B&date=2025/06/01', 'error-once');
    server.fault('STOCK_DAY?date=20250501&stockNo=0050', 'reset-once');
    const start = server.requests.length;
    // On the first of August before the close no August day has traded yet: an empty month is no drift.
    const report = await importMarketData(
      db,
      options({ tickers: ['0050', '00679B'], to: '2025-08-01', now: () => new Date('2025-08-01T02:00:00Z') }),
    );
    // The clock reads 10:00 on 1 August in Taipei. shouldTrade skips days from today onward, so no
    // August day counts as missed and the empty reply is accepted.
    expect(report.problems).toEqual([]);
    const asked = server.requests.slice(start);
    expect(asked.filter((r) => r.includes('tradingStock?code=00679B&date=2025/06/01'))).toHaveLength(2);
    expect(asked.filter((r) => r.includes('STOCK_DAY?date=20250501&stockNo=0050'))).toHaveLength(2);
    expect(getPriceBars(db, '00679B')).toHaveLength(7);
    // An empty month is a valid answer, so it is not retried as the two failures above are.
    expect(asked.filter((r) => r.includes('STOCK_DAY?date=20250801'))).toHaveLength(1);
  });
});

describe('an import without named funds', () => {
  it('takes the whole catalogue and the listed ETFs it lacks (not other listed funds), each failing alone', async () => {
    const db = openDatabase(':memory:');
    const report = await importMarketData(db, options({ tickers: undefined }));
    expect(report.funds).toHaveLength(49);
    expect(report.added).toContain('00940');
    expect(report.funds).not.toContain('01001T');
    // The fixtures hold four funds; every other one is a drift of its own, named, and the four are imported.
    expect(report.problems).toContain('STOCK_DAY 00878 2025-05: stat: no data for a month with trading days');
    // 49 funds less the 4 in the fixtures leaves 45. Each gives one problem rather than one per
    // month, since its import stops at the first failing month and distributions are asked only
    // for imported funds.
    expect(report.problems).toHaveLength(45);
    expect(getPriceBars(db, '0050')).toHaveLength(15);
  });
});

describe('an import into the illustrative database', () => {
  it("replaces only the named fund's generated data, which the seed then leaves alone", async () => {
    const db = openDatabase(':memory:');
    seedCatalogue(db, { now: new Date('2025-08-01T08:00:00Z') });
    const others = count(db, "SELECT COUNT(*) FROM etf_price_bars WHERE ticker = '00878'");
    await importMarketData(db, options({ tickers: ['0050'] }));
    // Conversion clears the generated size, so a number here was computed from the NAV feed as
    // units times NAV. The name is curated and survives.
    expect(findEtf(db, '0050')).toMatchObject({
      data_source: 'twse',
      aum: expect.any(Number),
      name_zh: '元大台灣50',
    });
    // Exactly the imported bars: the generated ones are deleted in the transaction that stores the
    // first real month.
    expect(count(db, "SELECT COUNT(*) FROM etf_price_bars WHERE ticker = '0050'")).toBe(15);
    expect(count(db, "SELECT COUNT(*) FROM etf_holdings WHERE etf_ticker = '0050'")).toBe(0);
    // Taken after the import, so that only the second seeding can account for a change.
    const key = catalogueDataKey(db);
    seedCatalogue(db, { now: new Date('2025-08-05T08:00:00Z') });
    expect(count(db, "SELECT COUNT(*) FROM etf_price_bars WHERE ticker = '0050'")).toBe(15);
    // The first-ranked fund is the imported one; the seeded funds' new days still move the caches on.
    expect(catalogueDataKey(db)).not.toBe(key);
    expect(count(db, "SELECT COUNT(*) FROM etf_price_bars WHERE ticker = '00878'")).toBeGreaterThan(others);
  });
});
