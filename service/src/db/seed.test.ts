/*
 * Checks the seeded catalogue by filling in-memory databases at fixed moments and comparing what
 * the seed stored with what the repository serves. Raw SQL shows the rows as written, while
 * getPriceBars and getDistributions return them in today's units, so a split shows up as a
 * difference between the two. The price generator is also run on its own, without a database, to
 * show that a longer run leaves earlier days unchanged. Tests inside one describe block share a
 * database, so a test that adds days affects those after it.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ETFS } from '../../seed/etfs.js';
import { allFactorReturns, generateEtfSeries, tradingDays } from '../../seed/price-generator.js';
import { getDistributions, getPriceBars } from './catalogue-repository.js';
import { openDatabase } from './database.js';
import { ensureCatalogueCurrent, seedCatalogue } from './seed.js';

/**
 * At 03:00 UTC the date is 9 September in both UTC and Taipei, so the expected last bar does not
 * depend on which of the two the seed goes by.
 */
const NOW = new Date('2026-09-09T03:00:00Z');

/**
 * Each call opens a separate in-memory database, so adding days to one leaves the others as they
 * were.
 */
function seeded(now = NOW) {
  const db = openDatabase(':memory:');
  seedCatalogue(db, { now });
  return db;
}

describe('catalogue seed', () => {
  // Shared by the tests of this block. The last of them tops it up to 30 September, so it has to
  // stay behind the test that expects the newest bar on 9 September.
  const db = seeded();
  // Returns the first column as a flat array. A COUNT therefore arrives as a one-element array,
  // which is why such checks compare with [0].
  const column = (sql: string) => db.prepare<unknown[], unknown>(sql).pluck().all();

  it('covers every classification code the app filters and labels by', () => {
    expect(db.prepare('SELECT COUNT(*) FROM etfs').pluck().get()).toBeGreaterThanOrEqual(40);
    // The column name is put into the text because SQL parameters can stand for values only.
    // Comparing sets ignores row order and fails both on a missing code and on an unexpected one.
    const distinct = (c: string) => new Set(column(`SELECT DISTINCT ${c} FROM etfs`));
    expect(distinct('management_style')).toEqual(new Set(['passive', 'active']));
    expect(distinct('asset_class')).toEqual(new Set(['equity', 'bond', 'commodity', 'reit', 'multi', 'fx']));
    expect(distinct('leverage_type')).toEqual(new Set(['none', 'leveraged', 'inverse']));
    expect(distinct('primary_style')).toEqual(
      new Set(['market_cap', 'dividend', 'sector', 'thematic', 'broad', null]),
    );
    expect(distinct('distribution_freq')).toEqual(
      new Set(['monthly', 'quarterly', 'semiannual', 'annual', 'none']),
    );
    expect(distinct('risk_level')).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(distinct('currency')).toEqual(new Set(['TWD', 'USD']));
    expect(distinct('listing_venue')).toEqual(new Set(['TWSE', 'TPEx']));
  });

  it('gives every ETF names, fees, tags and ten or more holdings in percent', () => {
    const missing = column(
      `SELECT ticker FROM etfs WHERE name_zh IS NULL OR name_en IS NULL OR issuer IS NULL
         OR total_expense_bp IS NULL OR inception_date IS NULL OR json_array_length(tags_json) = 0`,
    );
    expect(missing).toEqual([]);
    const holdings = db
      .prepare<unknown[], { etf_ticker: string; n: number; top: number }>(
        'SELECT etf_ticker, COUNT(*) AS n, MAX(weight) AS top FROM etf_holdings GROUP BY etf_ticker',
      )
      .all();
    // A fund without holdings yields no group at all, so the loop below would pass over it; the
    // number of groups catches that case.
    expect(holdings).toHaveLength(SEED_ETFS.length);
    for (const h of holdings) {
      expect(h.n, h.etf_ticker).toBeGreaterThanOrEqual(10);
      // Readers treat a largest weight of at most 1 as fractions, so percentages must exceed it.
      expect(h.top, h.etf_ticker).toBeGreaterThan(1);
    }
  });

  it('has weekday bars for at least three years up to today, with NAV beside the price', () => {
    const spans = db
      .prepare<unknown[], { ticker: string; first: string; last: string }>(
        'SELECT ticker, MIN(date) AS first, MAX(date) AS last FROM etf_price_bars GROUP BY ticker',
      )
      .all();
    expect(spans).toHaveLength(SEED_ETFS.length);
    for (const s of spans) {
      // Dates are ISO text, so comparing them as strings gives calendar order.
      expect(s.first <= '2023-09-09', s.ticker).toBe(true);
      expect(s.last).toBe('2026-09-09');
    }
    // strftime('%w') gives '0' for Sunday and '6' for Saturday.
    expect(column("SELECT COUNT(*) FROM etf_price_bars WHERE strftime('%w', date) IN ('0', '6')")).toEqual([
      0,
    ]);
    // A close of 10.6 against a NAV of 10 is 0.06 away and would be counted.
    const far = column('SELECT COUNT(*) FROM etf_price_bars WHERE ABS(close / nav - 1) > 0.05 OR low > high');
    expect(far).toEqual([0]);
  });

  // The columns are ticker, frequency label and payouts expected in 2025. The label serves the
  // test title only; the count is what gets checked.
  it.each([
    ['0056', 'quarterly', 4],
    ['00929', 'monthly', 12],
    ['0050', 'semiannual', 2],
    ['0052', 'annual', 1],
    ['00646', 'none', 0],
  ])(
    'pays %s %s: %i distributions a year, the price opening lower by the amount',
    (ticker, _freq, perYear) => {
      const year = getDistributions(db, ticker, { from: '2025-01-01', to: '2025-12-31' });
      expect(year).toHaveLength(perYear);
      const bars = getPriceBars(db, ticker);
      for (const d of year) {
        const i = bars.findIndex((b) => b.date === d.ex_date);
        // When the ex-date has no bar, or its bar is the first one, this index is negative and the
        // result undefined, so the next check fails.
        const before = bars[i - 1];
        expect(before).toBeDefined();
        // Prices and amounts both come in today's units, so the subtraction also holds for an
        // ex-date before a split. A previous close of 40 and a payout of 0.5 must open at 39.5.
        expect(bars[i]?.open).toBeCloseTo((before?.close ?? 0) - d.amount, 6);
        // A missing pay date becomes an empty string, which sorts before any date and fails the
        // check.
        expect((d.pay_date ?? '') > d.ex_date).toBe(true);
      }
    },
  );

  it('is idempotent and later adds only the days since, identical to a fresh seed', () => {
    const again = seedCatalogue(db, { now: NOW });
    expect(again).toMatchObject({ etfsInserted: 0, barsInserted: 0, distributionsInserted: 0 });
    const later = new Date('2026-09-30T03:00:00Z');
    const topUp = seedCatalogue(db, { now: later });
    expect(topUp.etfsInserted).toBe(0);
    // 15 weekdays, less Mid-Autumn Festival (25 Sep) and Teachers' Day (28 Sep).
    expect(topUp.barsInserted).toBe(13 * SEED_ETFS.length);
    // A database filled in one go up to the later date. Matching it shows that the result does not
    // depend on where an earlier run stopped.
    const fresh = seeded(later);
    for (const ticker of ['0050', '00929', '00719B']) {
      expect(getPriceBars(db, ticker, { from: '2026-08-01' })).toEqual(
        getPriceBars(fresh, ticker, { from: '2026-08-01' }),
      );
      expect(getDistributions(db, ticker)).toEqual(getDistributions(fresh, ticker));
    }
  });
});

describe('seed realism', () => {
  const db = seeded();
  const column = (sql: string, ...params: unknown[]) =>
    db
      .prepare<unknown[], unknown>(sql)
      .pluck()
      .all(...params);

  it('has no bars on the exchange closing days, and a bar on the weekdays around them', () => {
    // These all fall on weekdays, so a rule that skips weekends alone would not leave them out.
    const closed = ['2024-02-08', '2024-07-24', '2025-01-29', '2025-10-10', '2026-02-17', '2026-04-06'];
    for (const date of closed)
      expect(column('SELECT ticker FROM etf_price_bars WHERE date = ?', date)).toEqual([]);
    // The range spans the Lunar New Year closure: the seven weekdays from 23 to 31 January must be
    // missing, with trading back on Monday 3 February.
    const dates = column(
      "SELECT date FROM etf_price_bars WHERE ticker = '0050' AND date BETWEEN '2025-01-20' AND '2025-02-07'",
    );
    expect(dates).toEqual([
      '2025-01-20',
      '2025-01-21',
      '2025-01-22',
      '2025-02-03',
      '2025-02-04',
      '2025-02-05',
      '2025-02-06',
      '2025-02-07',
    ]);
    // Distributions fall on trading days.
    expect(
      column(
        'SELECT COUNT(*) FROM etf_distributions d WHERE NOT EXISTS (SELECT 1 FROM etf_price_bars b WHERE b.ticker = d.ticker AND b.date = d.ex_date)',
      ),
    ).toEqual([0]);
  });

  /** NAV moves from 2024 on, with a fund's ex-dates left out (its NAV drops by the payout there). */
  const dailyReturns = (...tickers: string[]) => {
    // The ex-dates of all the given funds are pooled, so a day dropped for one is dropped for the
    // others too. Without that the returned arrays would differ in length and no longer pair up by
    // index.
    const exDates = new Set(
      column(
        `SELECT ex_date FROM etf_distributions WHERE ticker IN (${tickers.map(() => '?').join(',')})`,
        ...tickers,
      ),
    );
    // In today's units (0050's split is no move), on the days every fund traded (none did during the split).
    const series = tickers.map((ticker) => getPriceBars(db, ticker, { from: '2024-01-01' }));
    // Keeps the dates present in every series, so that position i means the same day for each
    // fund.
    const dates = series.map((bars) => new Set(bars.map((b) => b.date)));
    const common = new Set((series[0] ?? []).map((b) => b.date).filter((d) => dates.every((s) => s.has(d))));
    return series.map((all) => {
      const bars = all.filter((b) => common.has(b.date)) as { date: string; nav: number }[];
      // After slice(1) the index lags by one, so bars[i] is the bar just before `bar`. An
      // ex-date's own move is dropped, but its NAV still serves as the base for the following day,
      // which already stands after the payout.
      return bars
        .slice(1)
        .flatMap((bar, i) => (exDates.has(bar.date) ? [] : [bar.nav / (bars[i] as { nav: number }).nav - 1]));
    });
  };
  // Pearson correlation of two series paired by index, so both must cover the same days in the
  // same order. The sums are not divided by the length because it cancels out. Empty or constant
  // input gives NaN, which fails the comparisons below.
  const correlation = (a: number[], b: number[]) => {
    const mean = (x: number[]) => x.reduce((s, v) => s + v, 0) / x.length;
    const ma = mean(a);
    const mb = mean(b);
    let ab = 0;
    let aa = 0;
    let bb = 0;
    a.forEach((v, i) => {
      const w = (b[i] as number) - mb;
      ab += (v - ma) * w;
      aa += (v - ma) ** 2;
      bb += w * w;
    });
    return ab / Math.sqrt(aa * bb);
  };

  it('moves funds on the same index together, leveraged and inverse ones by their daily multiple', () => {
    const [a = [], b = []] = dailyReturns('0050', '006208');
    expect(correlation(a, b)).toBeGreaterThan(0.999);
    // The 2x fund moves twice as much as the index fund each day, the inverse one the other way.
    const [one = [], lev = []] = dailyReturns('0050', '00631L');
    // Days with a move of 1 % or less are left out, since dividing by a tiny return blows up small
    // differences. A move of 1.5 % against 3 % gives a ratio of 2.
    const ratios = one.flatMap((r, i) => (Math.abs(r) > 0.01 ? [(lev[i] as number) / r] : []));
    ratios.sort((x, y) => x - y);
    // The median, so a few odd days do not matter; one decimal of precision means within 0.05 of
    // 2.
    expect(ratios[Math.floor(ratios.length / 2)]).toBeCloseTo(2, 1);
    const [base = [], inverse = []] = dailyReturns('0050', '00632R');
    expect(correlation(base, inverse)).toBeLessThan(-0.99);
  });

  it('gives an index fund its index constituents with weights adding to 100 %, the same for funds on that index', () => {
    // Rounding to two decimals removes floating-point residue from the sum, which lets the full
    // lists be compared with exactly 100.
    const sums = db
      .prepare<
        unknown[],
        { ticker: string; total: number }
      >(`SELECT e.ticker, ROUND(SUM(h.weight), 2) AS total FROM etfs e JOIN etf_holdings h ON h.etf_ticker = e.ticker
        WHERE e.management_style = 'passive' AND e.leverage_type = 'none' GROUP BY e.ticker`)
      .all();
    expect(sums.length).toBeGreaterThan(20);
    // The large indices (S&P 500, bond indices, the whole market) list their largest names only.
    const listedShare = new Map(SEED_ETFS.map((e) => [e.ticker, e.model.topShare ?? 1]));
    // A fund whose model sets no topShare counts as 1, meaning its whole index is listed.
    const full = sums.filter((s) => listedShare.get(s.ticker) === 1);
    // Guards the loop below, which would pass without checking anything if no fund qualified.
    expect(full.length).toBeGreaterThan(10);
    for (const s of full) expect(s.total, s.ticker).toBe(100);
    for (const s of sums.filter((x) => listedShare.get(x.ticker) !== 1)) {
      expect(s.total, s.ticker).toBeLessThan(100);
      // Precision 0 allows less than half a percentage point: a share of 0.35 must add up to
      // between 34.5 and 35.5.
      expect(s.total, s.ticker).toBeCloseTo((listedShare.get(s.ticker) ?? 0) * 100, 0);
    }
    expect(listedShare.get('00646')).toBeLessThan(1);
    const holdings = (t: string) =>
      column("SELECT ticker || ':' || weight FROM etf_holdings WHERE etf_ticker = ? ORDER BY position", t);
    expect(holdings('006208')).toEqual(holdings('0050'));
  });

  it('gives a Taiwan index fund as many distinct listed names as its index or description states', () => {
    // A count in the description (30檔, 100家, 前50大) or the index's name (臺灣50指數).
    const statedCount = (etf: (typeof SEED_ETFS)[number]) => {
      // The description is tried first, the index name only when it has no match. "30檔" fills
      // group 1 and "前50大" group 2, hence the fallback between groups; "臺灣50指數" gives 50 through
      // the second pattern.
      const m = /(\d+)\s*(?:檔|家)|前(\d+)大/.exec(etf.description) ?? /(\d+)指數$/.exec(etf.benchmarkIndex);
      return m ? Number(m[1] ?? m[2]) : null;
    };
    const funds = SEED_ETFS.filter(
      (e) => e.style === 'passive' && e.leverage === 'none' && e.model.pool.startsWith('tw_'),
    ).flatMap((e) => {
      const n = statedCount(e);
      return n === null ? [] : [{ ticker: e.ticker, n }];
    });
    // Makes sure these funds were recognised, so a pattern that stops matching cannot quietly
    // empty the loop below. Further funds are allowed.
    expect(funds.map((f) => f.ticker)).toEqual(
      expect.arrayContaining(['0050', '0056', '00878', '00692', '00713', '00733', '00929']),
    );
    for (const { ticker, n } of funds) {
      const got = db
        .prepare(`SELECT COUNT(*) AS n, COUNT(DISTINCT ticker) AS names, ROUND(SUM(weight), 2) AS total
          FROM etf_holdings WHERE etf_ticker = ?`)
        .get(ticker);
      // Rows and distinct tickers must both equal the stated count, so a constituent listed twice
      // fails even when the number of rows is right.
      expect(got, ticker).toEqual({ n, names: n, total: 100 });
    }
  });
});

describe('the seeded split', () => {
  const db = seeded();
  // Reads the table directly, past the split adjustment in getPriceBars; both end dates are
  // included.
  const raw = (from: string, to: string) =>
    db
      .prepare<unknown[], { date: string; close: number; volume: number }>(
        "SELECT date, close, volume FROM etf_price_bars WHERE ticker = '0050' AND date BETWEEN ? AND ? ORDER BY date",
      )
      .all(from, to);

  it("stores 0050 as traded around its 1:4 split and serves one series in today's units", () => {
    expect(db.prepare("SELECT resume_date, ratio FROM etf_splits WHERE ticker = '0050'").all()).toEqual([
      { resume_date: '2025-06-18', ratio: 4 },
    ]);
    const stored = raw('2025-06-01', '2025-06-30');
    // No bar while trading stood still for the split.
    expect(stored.filter((b) => b.date > '2025-06-09' && b.date < '2025-06-18')).toEqual([]);
    const before = stored.filter((b) => b.date <= '2025-06-09').at(-1);
    const after = stored.find((b) => b.date >= '2025-06-18');
    // Not exactly 4, because the market may also move across the gap; above 3 is enough to show
    // that the stored prices were left unadjusted.
    expect((before?.close ?? 0) / (after?.close ?? 1)).toBeGreaterThan(3);
    const served = getPriceBars(db, '0050', { from: '2025-06-01', to: '2025-06-30' });
    const b = served.find((x) => x.date === before?.date);
    // Price is divided by the ratio and volume multiplied by it, so traded value is unchanged: 188
    // with 1,000 units becomes 47 with 4,000.
    expect(b?.close).toBeCloseTo((before?.close ?? 0) / 4, 4);
    expect(b?.volume).toBe((before?.volume ?? 0) * 4);
    // The series has no cliff: no day-to-day move anywhere near the split's -75 %.
    const moves = served.slice(1).map((x, i) => x.close / (served[i] as { close: number }).close - 1);
    expect(Math.min(...moves)).toBeGreaterThan(-0.15);
    // The latest bar is the traded price.
    const last = getPriceBars(db, '0050').at(-1);
    // No split follows the latest bar, so the served close must equal the stored one exactly.
    expect(last?.close).toBe(raw('2026-09-01', '2026-09-30').at(-1)?.close);
  });

  it('pays distributions before the split per unit of today, and 0050 holds the 50 names of its index', () => {
    const stored = db
      .prepare<unknown[], { ex_date: string; amount: number }>(
        "SELECT ex_date, amount FROM etf_distributions WHERE ticker = '0050' AND ex_date < '2025-06-18'",
      )
      .all();
    const served = new Map(getDistributions(db, '0050').map((d) => [d.ex_date, d.amount]));
    // A payout of 1.00 per old unit is 0.25 per unit of today. An ex-date absent from the served
    // list gives undefined and fails.
    for (const d of stored) expect(served.get(d.ex_date)).toBeCloseTo(d.amount / 4, 4);
    const holdings = db
      .prepare(
        "SELECT COUNT(*) AS n, ROUND(SUM(weight), 2) AS total FROM etf_holdings WHERE etf_ticker = '0050'",
      )
      .get();
    expect(holdings).toEqual({ n: 50, total: 100 });
  });
});

describe('price generator', () => {
  it('gives a ticker the same bar for a day however far the series is generated', () => {
    const etf = SEED_ETFS.find((e) => e.ticker === '00878');
    if (!etf) throw new Error('seed lacks 00878');
    const run = (through: string) => {
      const days = tradingDays(through);
      return generateEtfSeries(etf, days, allFactorReturns(days));
    };
    const short = run('2024-03-01');
    const long = run('2026-03-01');
    // The shorter run must be an exact prefix of the longer one. Topping up relies on this: bars
    // already stored would otherwise differ from those of a fresh seed.
    expect(long.bars.slice(0, short.bars.length)).toEqual(short.bars);
    expect(long.distributions.slice(0, short.distributions.length)).toEqual(short.distributions);
  });
});

describe('a long-running service', () => {
  it('adds the new days when the date moves on, and only then', () => {
    // Has its own database because the test adds a day to it.
    const db = seeded();
    const count = () => db.prepare<unknown[], number>('SELECT COUNT(*) FROM etf_price_bars').pluck().get()!;
    const before = count();
    // Twelve hours later it is 23:00 in Taipei and still 9 September, so nothing may be added.
    ensureCatalogueCurrent(db, new Date('2026-09-09T15:00:00Z'));
    expect(count()).toBe(before);
    ensureCatalogueCurrent(db, new Date('2026-09-10T03:00:00Z'));
    // 10 September 2026 is a Thursday with trading, so each fund gains exactly one bar.
    expect(count()).toBe(before + SEED_ETFS.length);
  });
});
