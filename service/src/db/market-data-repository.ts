import type { Db } from './database.js';
import { stmt } from './statements.js';

/**
 * Writes of the exchanges' data (the importer's side of the catalogue tables) and the record of what
 * was fetched. Plain SQL with parameters only; callers group writes into small transactions.
 */

export interface ImportedBar {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

/** Adds or corrects bars as traded; a NAV already stored for the day stays. */
export function upsertBars(db: Db, ticker: string, bars: readonly ImportedBar[]): number {
  const insert = stmt(
    db,
    `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)
     ON CONFLICT (ticker, date) DO UPDATE SET open = excluded.open, high = excluded.high,
       low = excluded.low, close = excluded.close, volume = excluded.volume`,
  );
  let n = 0;
  for (const b of bars) n += insert.run(ticker, b.date, b.open, b.high, b.low, b.close, b.volume).changes;
  return n;
}

/**
 * Adds a distribution or fills what was missing: an amount or pay date announced later replaces the
 * null, and a null from a later reply never erases a known value.
 */
export function upsertDistribution(
  db: Db,
  d: { ticker: string; exDate: string; payDate: string | null; amount: number | null; currency: string },
): number {
  return stmt(
    db,
    `INSERT INTO etf_distributions (ticker, ex_date, pay_date, amount, currency) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (ticker, ex_date) DO UPDATE SET
       pay_date = COALESCE(excluded.pay_date, etf_distributions.pay_date),
       amount = COALESCE(excluded.amount, etf_distributions.amount)`,
  ).run(d.ticker, d.exDate, d.payDate, d.amount, d.currency).changes;
}

export function upsertSplit(
  db: Db,
  s: { ticker: string; resumeDate: string; ratio: number; closeBefore: number; referencePrice: number },
): number {
  return stmt(
    db,
    `INSERT INTO etf_splits (ticker, resume_date, ratio, close_before, reference_price) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (ticker, resume_date) DO UPDATE SET ratio = excluded.ratio,
       close_before = excluded.close_before, reference_price = excluded.reference_price`,
  ).run(s.ticker, s.resumeDate, s.ratio, s.closeBefore, s.referencePrice).changes;
}

/**
 * One NAV snapshot a day. A published NAV replaces that day's estimate (never the other way round) and
 * goes onto the day's bar.
 */
export function upsertNavSnapshot(
  db: Db,
  s: {
    ticker: string;
    date: string;
    nav: number;
    kind: 'estimate' | 'published';
    price: number | null;
    premiumPct: number | null;
    units: number | null;
    takenAt: string;
  },
): number {
  const changes = stmt(
    db,
    `INSERT INTO etf_nav_snapshots (ticker, date, nav, nav_kind, price, premium_pct, units_outstanding, taken_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ticker, date) DO UPDATE SET nav = excluded.nav, nav_kind = excluded.nav_kind,
       price = COALESCE(excluded.price, etf_nav_snapshots.price),
       premium_pct = COALESCE(excluded.premium_pct, etf_nav_snapshots.premium_pct),
       units_outstanding = COALESCE(excluded.units_outstanding, etf_nav_snapshots.units_outstanding),
       taken_at = excluded.taken_at
     WHERE excluded.nav_kind = 'published' OR etf_nav_snapshots.nav_kind = 'estimate'`,
  ).run(s.ticker, s.date, s.nav, s.kind, s.price, s.premiumPct, s.units, s.takenAt).changes;
  if (s.kind === 'published')
    stmt(db, 'UPDATE etf_price_bars SET nav = ? WHERE ticker = ? AND date = ?').run(s.nav, s.ticker, s.date);
  return changes;
}

export function upsertClosingDay(
  db: Db,
  day: { date: string; name: string | null; description: string | null },
): void {
  stmt(
    db,
    `INSERT INTO market_closing_days (date, name, description) VALUES (?, ?, ?)
     ON CONFLICT (date) DO UPDATE SET name = excluded.name, description = excluded.description`,
  ).run(day.date, day.name, day.description);
}

export function closingDays(db: Db): Set<string> {
  return new Set(stmt<string>(db, 'SELECT date FROM market_closing_days').pluck().all());
}

/** When the period of a source was last fetched for a fund ('' for whole-market sources); null: never. */
export function fetchedAt(db: Db, source: string, ticker: string, period: string): string | null {
  return (
    stmt<string>(
      db,
      'SELECT fetched_at FROM market_data_fetches WHERE source = ? AND ticker = ? AND period = ?',
    )
      .pluck()
      .get(source, ticker, period) ?? null
  );
}

export function recordFetch(
  db: Db,
  source: string,
  ticker: string,
  period: string,
  at: string,
  rows: number,
): void {
  stmt(
    db,
    `INSERT INTO market_data_fetches (source, ticker, period, fetched_at, rows) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (source, ticker, period) DO UPDATE SET fetched_at = excluded.fetched_at, rows = excluded.rows`,
  ).run(source, ticker, period, at, rows);
}

/** The first bar's date of a fund ('' without bars). */
export function firstBarDate(db: Db, ticker: string): string {
  return (
    stmt<string | null>(db, 'SELECT MIN(date) FROM etf_price_bars WHERE ticker = ?').pluck().get(ticker) ?? ''
  );
}

/** The last bar's date before `date` (the trading day a NAV published on `date` belongs to). */
export function barDateBefore(db: Db, ticker: string, date: string): string | null {
  return (
    stmt<string | null>(db, 'SELECT MAX(date) FROM etf_price_bars WHERE ticker = ? AND date < ?')
      .pluck()
      .get(ticker, date) ?? null
  );
}

/**
 * Counts the market data applied to the database: every cache keyed on the catalogue's data moves on when
 * it changes (see catalogueDataKey), also for funds that are not the first-ranked one.
 */
export function marketDataApplied(db: Db): void {
  stmt(
    db,
    `INSERT INTO meta (key, value) VALUES ('market_data_revision', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
  ).run();
}

export function marketDataRevision(db: Db): string {
  return stmt<string>(db, "SELECT value FROM meta WHERE key = 'market_data_revision'").pluck().get() ?? '0';
}

/** A catalogue row changed in place (its source or profile): the profile caches move on. */
export function catalogueRowsChanged(db: Db): void {
  stmt(
    db,
    `INSERT INTO meta (key, value) VALUES ('catalogue_revision', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
  ).run();
}

export function catalogueRevision(db: Db): string {
  return stmt<string>(db, "SELECT value FROM meta WHERE key = 'catalogue_revision'").pluck().get() ?? '0';
}
