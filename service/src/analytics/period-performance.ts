/*
 * Turns a fund's stored bars and cash distributions into rounded total returns per period. The
 * work runs inside the figure cache's callback, keyed by ticker, with `through` as the value that
 * marks how fresh the figures are.
 */
import { type EtfRow, getDistributions, getPriceBars } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { roundOrNull } from '../lib/rounding.js';
import { figureCache } from './figure-cache.js';
import { type PeriodCode, periodReturns } from './returns.js';

type PerformanceJson = Record<PeriodCode, number | null>;

/** Period returns from the ETF's whole history through `through`; kept until a newer bar arrives. */
export function performanceJson(db: Db, etf: EtfRow, through: string | null): PerformanceJson {
  return figureCache(db).get(`performance:${etf.ticker}`, through ?? '', () => {
    const bars = getPriceBars(db, etf.ticker, through === null ? {} : { to: through });
    // Distributions are not cut off at `through`: periodReturns counts one on a bar of the same
    // date, so later ex-dates change nothing.
    const distributions = getDistributions(db, etf.ticker).map((d) => ({
      exDate: d.ex_date,
      amount: d.amount,
    }));
    const periods = periodReturns(bars, distributions);
    return Object.fromEntries(
      Object.entries(periods).map(([k, v]) => [k, roundOrNull(v)]),
    ) as PerformanceJson;
  });
}
