/*
 * Checks that the three portfolio routes give figures that agree with one another: profit with
 * return, the end of the series with the summary, and daily returns with the cumulative one.
 * `data` asserts a 200 and unwraps the reply, so only successful requests are covered here. The
 * tests send GET requests to one shared app and do not alter its data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

type Json = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ settings: testSettings(), checkReplies: true });
});
afterAll(() => app.close());

/**
 * Returns `unknown` because the cumulative-returns route answers an array where the others answer
 * an object; callers cast to what they expect.
 */
async function data(url: string): Promise<unknown> {
  const res = await app.inject(url);
  expect(res.statusCode, url).toBe(200);
  return (res.json() as Json).data;
}

describe('GET /api/etf/portfolio/:ticker', () => {
  it('answers performance figures as an object and the holdings as an array', async () => {
    const p = (await data('/api/etf/portfolio/0056')) as Json;
    expect(p.portfolio_id).toBe('0056');
    expect(typeof p.portfolio_name).toBe('string');
    expect(typeof p.portfolio_strategy).toBe('string');
    const perf = p.portfolio_performance as Json;
    for (const key of [
      'cumulative_return',
      'annualized_return',
      'volatility',
      'sharpe_ratio',
      'max_drawdown',
      'win_rate',
      'total_pnl',
    ]) {
      // `typeof null` is `object`, so a figure sent as null fails here as well.
      expect(typeof perf[key], key).toBe('number');
    }
    // A drawdown is expressed as a loss, so it is zero or negative. The win rate is a fraction,
    // not a percentage.
    expect(perf.max_drawdown as number).toBeLessThanOrEqual(0);
    expect(perf.win_rate as number).toBeGreaterThan(0);
    expect(perf.win_rate as number).toBeLessThan(1);
    // Precision 0 allows a difference below 0.5. The return is sent rounded, and multiplying it by
    // a notional of a million magnifies that rounding.
    expect(perf.total_pnl as number).toBeCloseTo(
      (perf.cumulative_return as number) * (p.notional_amount as number),
      0,
    );
    expect(p.notional_currency).toBe('TWD');
    const holdings = p.holding_detail as Json[];
    expect(holdings.length).toBe(10);
    for (const h of holdings) {
      expect(typeof h.ticker).toBe('string');
      expect(typeof h.weight).toBe('number');
    }
  });
});

describe('a USD fund', () => {
  it('states its portfolio figures in USD', async () => {
    const p = (await data('/api/etf/portfolio/00719B')) as Json;
    expect(p.notional_currency).toBe('USD');
  });
});

describe('GET /api/etf/portfolio/:ticker/cumulative-returns', () => {
  it('answers a daily series from zero whose last point matches the portfolio figures', async () => {
    // Neither request names dates, so both cover the same default year and can be compared.
    const points = (await data('/api/etf/portfolio/00878/cumulative-returns')) as Json[];
    const perf = ((await data('/api/etf/portfolio/00878')) as Json).portfolio_performance as Json;
    expect(points.length).toBeGreaterThan(240);
    expect(points[0]).toMatchObject({
      cumulative_return: 0,
      daily_return: 0,
      portfolio_value: 1_000_000,
      benchmark: 0,
    });
    const last = points.at(-1) as Json;
    expect(last.cumulative_return as number).toBeCloseTo(perf.cumulative_return as number, 5);
    // Daily returns compound rather than add: 1% and then 2% give 1.01 × 1.02 − 1 = 3.02%. The
    // check is looser than the one above because every rounded daily return adds its own error.
    const compounded = points.reduce((acc, p) => acc * (1 + (p.daily_return as number)), 1) - 1;
    expect(compounded).toBeCloseTo(last.cumulative_return as number, 4);
    for (const p of points) {
      expect(Object.keys(p).sort()).toEqual([
        'benchmark',
        'cumulative_return',
        'daily_return',
        'date',
        'portfolio_value',
      ]);
      // Precision -1 allows a difference below 5 currency units, again for the rounding of the
      // return.
      expect(p.portfolio_value as number).toBeCloseTo(1_000_000 * (1 + (p.cumulative_return as number)), -1);
    }
  });

  it('keeps to the requested dates', async () => {
    const all = (await data('/api/etf/portfolio/0050/cumulative-returns')) as Json[];
    const from = all[10]?.date as string;
    const to = all[30]?.date as string;
    const points = (await data(
      `/api/etf/portfolio/0050/cumulative-returns?start_date=${from}&end_date=${to}`,
    )) as Json[];
    // Both bounds are inclusive: positions 10 to 30 are 21 points, hence the slice end of 31.
    expect(points.map((p) => p.date)).toEqual(all.slice(10, 31).map((p) => p.date));
    // Returns are measured from the first day of the requested range, not from the start of the
    // full series.
    expect(points[0]?.cumulative_return).toBe(0);
    // A range without bars is a valid request and answers an empty array, not an error.
    const none = (await data(
      '/api/etf/portfolio/0050/cumulative-returns?start_date=2001-01-01&end_date=2001-12-31',
    )) as Json[];
    expect(none).toEqual([]);
  });
});

describe('GET /api/etf/portfolio/:ticker/insights', () => {
  it.each([
    ['0056', /殖利率/],
    ['00631L', /槓桿/],
    ['00719B', /匯率/],
  ])('derives texts for %s from its own figures', async (ticker, mention) => {
    const i = (await data(`/api/etf/portfolio/${ticker}/insights`)) as Json;
    const points = (i.info_summary as Json).summary_points as string[];
    const buy = (i.reasons_to_buy as Json).reasons as string[];
    const avoid = (i.reasons_not_to_buy as Json).reasons as string[];
    for (const list of [points, buy, avoid]) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    }
    // The expected words mean yield, leverage and exchange rate, one trait for each fund. The
    // three lists are joined first, so the word may appear in any of them.
    expect([...points, ...buy, ...avoid].join('\n')).toMatch(mention);
    // The data date, written as the screens write dates.
    expect(points.join('\n')).toContain((i.as_of_date as string).replaceAll('-', '/'));
  });
});
