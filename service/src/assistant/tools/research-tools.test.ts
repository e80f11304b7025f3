/*
 * Checks the research tools against figures worked out afresh from the seeded tables, so an
 * expectation follows the seed data except where a number is written out. The tools' run functions
 * are called directly, without the argument reader, which means no defaults are filled in and each
 * call spells out its arguments. One in-memory catalogue is seeded at a fixed time and then just
 * read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { isMarketOpen } from '../../analytics/distributions.js';
import { openDatabase } from '../../db/database.js';
import { seedCatalogue } from '../../db/seed.js';
import { addDays } from '../../lib/dates.js';
import { etfCompare } from './etf-compare.js';
import { etfGetDistributions } from './etf-get-distributions.js';
import { etfGetPerformance } from './etf-get-performance.js';
import { etfHoldingsOverlap } from './etf-holdings-overlap.js';
import { etfScreen } from './etf-screen.js';
import { lumpSumBacktest } from './lump-sum-backtest-tool.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };
/**
 * Must stay the day of the seeding time above, since the one-year windows below are counted back
 * from it.
 */
const AS_OF = '2026-09-09';

type Bar = { date: string; close: number };
/**
 * Oldest first; the tests rely on this when they take the last element as the latest close or the
 * element before an ex-date as the previous trading day.
 */
const bars = (ticker: string) =>
  db
    .prepare<unknown[], Bar>('SELECT date, close FROM etf_price_bars WHERE ticker = ? ORDER BY date')
    .all(ticker);
/**
 * pluck returns the bare value of the first column instead of a row object, giving a flat list.
 */
const column = (sql: string, ...params: unknown[]) =>
  db
    .prepare<unknown[], string>(sql)
    .pluck()
    .all(...params);
/**
 * A null condition does not filter, so a test spreads its own conditions over this object and
 * leaves the rest open.
 */
const noScreen = {
  distribution_freq: null,
  asset_class: null,
  leverage_type: null,
  management_style: null,
  max_expense_ratio: null,
  min_yield: null,
  holds: null,
  issuer: null,
  currency: null,
  primary_style: null,
};

describe('distributions tool', () => {
  it('gives the trailing yield, the 填息 days of each payment and the next ex-date of the pattern', () => {
    const r = etfGetDistributions(ctx, { ticker: '0056', count: 4 });
    const closes = bars('0056');
    const last = closes[closes.length - 1] as Bar;
    const paid = db
      .prepare<unknown[], { ex_date: string; amount: number }>(
        'SELECT ex_date, amount FROM etf_distributions WHERE ticker = ? ORDER BY ex_date',
      )
      .all('0056');
    // The comparison is strict: 365 days before 2026-09-09 is 2025-09-09, and a payment with that
    // ex-date no longer counts.
    const trailing = paid.filter((d) => d.ex_date > addDays(AS_OF, -365)).reduce((s, d) => s + d.amount, 0);
    expect(r).toMatchObject({ ticker: '0056', frequency: 'quarterly', as_of_date: AS_OF });
    expect(r.trailing_yield_pct).toBeCloseTo((trailing / last.close) * 100, 2);
    // The table is read oldest first while the tool lists the newest payment first, hence the
    // reverse.
    expect(r.distributions.map((d) => d.ex_date)).toEqual(
      paid
        .slice(-4)
        .map((d) => d.ex_date)
        .reverse(),
    );
    // The latest payment recovered: the first close from the ex-date on at or above the close before it.
    for (const d of r.distributions.filter((x) => x.recovered_on !== null)) {
      const i = closes.findIndex((b) => b.date === d.ex_date);
      const reference = (closes[i - 1] as Bar).close;
      const j = closes.findIndex((b, k) => k >= i && b.close >= reference);
      expect(d.recovered_on).toBe(closes[j]?.date);
      // Counted in trading days with the ex-date as day 1: a close that is back at the reference
      // on the ex-date itself gives 1, two bars later gives 3.
      expect(d.recovery_days).toBe(j - i + 1);
    }
    // A null date makes the expression null, not true, so a missing forecast fails here as well.
    expect(r.next_expected_ex_date && r.next_expected_ex_date > AS_OF).toBe(true);
  });

  it('puts every next ex-date on a day the market opens (no weekend, no exchange holiday)', () => {
    const tickers = column('SELECT DISTINCT ticker FROM etf_distributions');
    const nextDates = tickers
      .map((ticker) => etfGetDistributions(ctx, { ticker, count: 1 }).next_expected_ex_date)
      .filter((d): d is string => d !== null);
    // Guards the next check, which an empty list would pass without testing a single date.
    expect(nextDates.length).toBeGreaterThan(5);
    expect(nextDates.filter((d) => !isMarketOpen(d))).toEqual([]);
  });

  it('says a fund that pays nothing has no distributions', () => {
    // Zero yield and a null next date are expected in place of an error; a fund without payments
    // is a valid answer.
    expect(etfGetDistributions(ctx, { ticker: '00646', count: 8 })).toMatchObject({
      distributions: [],
      trailing_yield_pct: 0,
      next_expected_ex_date: null,
    });
  });
});

describe('performance tool', () => {
  it('gives a fund without distributions its price return and its drawdown over the year', () => {
    const closes = bars('00646');
    const last = closes[closes.length - 1] as Bar;
    // Searching the reversed copy finds the newest bar on or before the day a year earlier, which
    // also works when that day had no trading.
    const yearAgo = [...closes].reverse().find((b) => b.date <= '2025-09-09') as Bar;
    const r = etfGetPerformance(ctx, { ticker: '00646' });
    // Without distributions the total return equals the plain price change, so two closes are
    // enough to check it.
    expect(r.returns['1Y']).toBeCloseTo((last.close / yearAgo.close - 1) * 100, 2);
    let peak = 0;
    let worst = 0;
    // The drawdown is the deepest fall from the highest close so far. Closes of 100, 120 and 90
    // give a peak of 120 and 90 / 120 - 1, or -25 %. The peak has to be raised before the fall is
    // measured, which also keeps the first bar from dividing by zero.
    for (const b of closes.filter((x) => x.date >= addDays(AS_OF, -365))) {
      peak = Math.max(peak, b.close);
      worst = Math.min(worst, b.close / peak - 1);
    }
    expect(r.max_drawdown_1y).toBeCloseTo(worst * 100, 2);
    expect(r.volatility_1y).toBeGreaterThan(5);
    expect(r.as_of_date).toBe(AS_OF);
  });
});

describe('compare tool', () => {
  it('names the lowest and highest of each measure and the gap', () => {
    const r = etfCompare(ctx, { tickers: ['0050', '006208', '0056'] });
    // Results keep the order in which the funds were asked for, not the order of their fees.
    expect(r.funds.map((f) => f.expense_ratio)).toEqual([0.32, 0.25, 0.62]);
    // The gap is highest minus lowest, 0.62 - 0.25 = 0.37; the middle fund plays no part.
    expect(r.conclusions.find((c) => c.measure === 'expense_ratio')).toEqual({
      measure: 'expense_ratio',
      lowest: '006208',
      highest: '0056',
      difference: 0.37,
    });
    expect(r.conclusions.find((c) => c.measure === 'aum')).toMatchObject({
      lowest: '006208',
      highest: '0056',
      difference: 420e9 - 250e9,
    });
  });
});

describe('holdings overlap tool', () => {
  it('is 100 % for two funds on the same index, and Σ of the smaller weight otherwise', () => {
    expect(etfHoldingsOverlap(ctx, { tickers: ['0050', '006208'] })).toMatchObject({
      overlap_weight: 100,
      common_count: 50,
    });
    const weights = (t: string) =>
      new Map(
        db
          .prepare<unknown[], { ticker: string; weight: number }>(
            'SELECT ticker, weight FROM etf_holdings WHERE etf_ticker = ?',
          )
          .all(t)
          .map((h) => [h.ticker, h.weight]),
      );
    const a = weights('0050');
    const b = weights('0056');
    let expected = 0;
    // A stock held at 5 % in one fund and 3 % in the other adds 3; a stock that one of them lacks
    // adds nothing.
    for (const [code, w] of a) if (b.has(code)) expected += Math.min(w, b.get(code) as number);
    const r = etfHoldingsOverlap(ctx, { tickers: ['0050', '0056'] });
    expect(r.overlap_weight).toBeCloseTo(expected, 2);
    expect(r.common_count).toBe([...a.keys()].filter((k) => b.has(k)).length);
  });
});

describe('screen tool', () => {
  // Each row pairs tool conditions with the SQL that should select the same funds. The fee limit
  // is given in percent but stored in basis points, so 0.3 becomes 30.
  it.each([
    [
      { distribution_freq: 'monthly', asset_class: 'bond' },
      "distribution_freq = 'monthly' AND asset_class = 'bond'",
    ],
    [{ max_expense_ratio: 0.3 }, 'total_expense_bp <= 30'],
    [{ management_style: 'active' }, "management_style = 'active'"],
    [{ issuer: '國泰投信' }, "issuer = '國泰投信'"],
    // Leveraged and inverse funds reach the index through futures and are no holders of its stocks.
    [
      { holds: '2330' },
      "ticker IN (SELECT etf_ticker FROM etf_holdings WHERE ticker = '2330') AND leverage_type = 'none'",
    ],
  ])('finds the funds matching %j over the whole catalogue', (conditions, where) => {
    const r = etfScreen(ctx, { ...noScreen, ...conditions });
    const expected = column(`SELECT ticker FROM etfs WHERE ${where}`);
    expect(r.count).toBe(expected.length);
    // count covers all matches while the list stops at 15, so the two differ once a screen finds
    // more.
    expect(r.funds.length).toBe(Math.min(15, expected.length));
    for (const f of r.funds) expect(expected).toContain(f.ticker);
  });

  it('keeps only funds whose trailing yield reaches the floor', () => {
    const r = etfScreen(ctx, { ...noScreen, min_yield: 6 });
    // Without this an empty result would pass the loop below.
    expect(r.count).toBeGreaterThan(0);
    for (const f of r.funds) expect(f.trailing_yield_pct).toBeGreaterThanOrEqual(6);
  });
});

describe('lump-sum tool', () => {
  it('buys whole shares with commission on the first trading day and values them at the latest close', () => {
    const closes = bars('00646');
    const buy = closes.find((b) => b.date >= '2024-01-02') as Bar;
    const last = closes[closes.length - 1] as Bar;
    // A first estimate that spreads the 0.1425 % rate over the share price. It leaves out the
    // minimum fee and the rounding down, so the loop below drops shares until price and fee fit
    // the amount.
    let units = Math.floor(100_000 / (buy.close * 1.001425));
    // The 20 minimum decides for trades up to about 14,000; at 100,000 the rate gives roughly 142
    // and takes over.
    const fee = (u: number) => Math.max(20, Math.floor(u * buy.close * 0.001425));
    while (units * buy.close + fee(units) > 100_000) units -= 1;
    const cash = Math.round((100_000 - units * buy.close - fee(units)) * 100) / 100;
    // years_ago has no effect here because a date is given. The null min_commission leaves the 20
    // of ctx in force, which is what the fee above assumes.
    const r = lumpSumBacktest(ctx, {
      ticker: '00646',
      amount: 100_000,
      date: '2024-01-02',
      years_ago: 3,
      reinvest_dividends: true,
      commission_discount: 1,
      min_commission: null,
    });
    expect(r.summary).toMatchObject({
      buy_date: buy.date,
      buy_price: buy.close,
      units,
      commission: fee(units),
      cash_balance: cash,
      end_date: last.date,
    });
    // This fund pays no distributions, so the final value is the bought shares at the last close
    // plus the cash left from the purchase.
    expect(r.summary.current_value).toBeCloseTo(units * last.close + cash, 2);
  });

  it('refuses an amount below one share', () => {
    // The date is null, so the start comes from years_ago. The amount of 100 must also cover the
    // 20 minimum commission, which leaves 80 for the share.
    expect(() =>
      lumpSumBacktest(ctx, {
        ticker: '00631L',
        amount: 100,
        date: null,
        years_ago: 1,
        reinvest_dividends: true,
        commission_discount: 1,
        min_commission: null,
      }),
    ).toThrow(/less than one share/);
  });
});
