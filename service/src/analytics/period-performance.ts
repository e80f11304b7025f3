import { type EtfRow, getDistributions, getPriceBars } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { roundOrNull } from '../lib/rounding.js';
import { periodReturns } from './returns.js';

type PerformanceJson = Record<string, number | null>;
const performanceCache = new WeakMap<Db, Map<string, { through: string | null; value: PerformanceJson }>>();

/** Period returns from the ETF's whole history; kept until a newer bar arrives. */
export function performanceJson(db: Db, etf: EtfRow, through: string | null): PerformanceJson {
  let cache = performanceCache.get(db);
  if (!cache) {
    cache = new Map();
    performanceCache.set(db, cache);
  }
  const hit = cache.get(etf.ticker);
  if (hit && hit.through === through) return hit.value;
  const bars = getPriceBars(db, etf.ticker, through === null ? {} : { to: through });
  const distributions = getDistributions(db, etf.ticker).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  const periods = periodReturns(bars, distributions);
  const value = Object.fromEntries(Object.entries(periods).map(([k, v]) => [k, roundOrNull(v)]));
  cache.set(etf.ticker, { through, value });
  return value;
}
