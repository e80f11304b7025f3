import type { Db } from './database.js';
import { stmt } from './statements.js';

interface Split {
  readonly resume_date: string;
  readonly ratio: number;
}

/** What a bar needs for adjusting; the other columns pass through. */
interface SplitBar {
  readonly date: string;
  readonly open?: number;
  readonly high?: number;
  readonly low?: number;
  readonly close: number;
  readonly nav?: number | null;
  readonly volume?: number;
}

/**
 * Splits and reverse splits of a fund, oldest first. Bars and distributions are stored as traded; every
 * reader below serves them in today's units (see adjustForSplits), so a series that crosses a split has
 * no cliff, and the latest bar, after every split, is the traded price.
 */
export function getSplits(db: Db, ticker: string): Split[] {
  return stmt<Split>(
    db,
    'SELECT resume_date, ratio FROM etf_splits WHERE ticker = ? ORDER BY resume_date',
  ).all(ticker);
}

/** The factor a value dated `date` is divided by: the product of the ratios of the splits after it. */
function splitFactor(splits: readonly Split[], date: string): number {
  let factor = 1;
  for (const s of splits) if (date < s.resume_date) factor *= s.ratio;
  return factor;
}

const adjusted = (value: number, factor: number) => Math.round((value / factor) * 10_000) / 10_000;

/**
 * Bars in today's units: prices and NAV before a split divided by its ratio, volumes multiplied by it
 * (still shares, counted in today's units, so turnover stays the same). Columns a row lacks stay absent.
 */
export function adjustForSplits<T extends SplitBar>(bars: T[], splits: readonly Split[]): T[] {
  if (splits.length === 0) return bars;
  return bars.map((b) => {
    const f = splitFactor(splits, b.date);
    if (f === 1) return b;
    const out: Record<string, unknown> = { ...(b as Record<string, unknown>), close: adjusted(b.close, f) };
    for (const key of ['open', 'high', 'low', 'nav'] as const) {
      const value = b[key];
      if (typeof value === 'number') out[key] = adjusted(value, f);
    }
    if (typeof b.volume === 'number') out.volume = Math.round(b.volume * f);
    return out as T;
  });
}

/** Distributions per unit of today: amounts before a split divided by its ratio. */
export function adjustDistributions<T extends { ex_date: string; amount: number }>(
  rows: T[],
  splits: readonly Split[],
): T[] {
  if (splits.length === 0) return rows;
  return rows.map((d) => {
    const f = splitFactor(splits, d.ex_date);
    return f === 1 ? d : { ...d, amount: adjusted(d.amount, f) };
  });
}
