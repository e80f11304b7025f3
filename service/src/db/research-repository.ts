import type { SortKey } from '@tidewell/contract';
import { trailingYield } from '../analytics/distributions.js';
import { periodReturns } from '../analytics/returns.js';
import { addDays } from '../lib/dates.js';
import { foldSearchText, searchTerms } from '../lib/search-text.js';
import type { Db } from './database.js';
import { adjustDistributions, adjustForSplits, getSplits } from './split-adjustment.js';
import { stmt } from './statements.js';

/**
 * The per-fund search keys and figures the catalogue is searched and sorted by
 * (table etf_research_figures), and the search itself. Plain SQL with parameters only.
 */

function stripLeadingZeros(code: string): string {
  return code.replace(/^0+(?=.)/, '');
}

export interface FigureRow {
  ticker: string;
  code_key: string;
  code_short: string;
  search_text: string;
  as_of_date: string | null;
  close: number | null;
  prev_close: number | null;
  trailing_yield: number | null;
  return_1y: number | null;
}

/** What the figures of a fund are built from: its catalogue row's code, names, issuer and tags. */
export interface FundRow {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly issuer: string | null;
  readonly tags_json: string | null;
}

/** The folded names, issuer and tags a fund is found by: one line each, so no term matches across two. */
export function searchTextOf(etf: FundRow): string {
  const tags = (() => {
    try {
      const parsed: unknown = JSON.parse(etf.tags_json ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  })();
  return [etf.name_zh, etf.name_en, etf.issuer, ...tags]
    .filter((t): t is string => Boolean(t))
    .map(foldSearchText)
    .join('\n');
}

/** A fund's search keys and figures, from its catalogue row and its data as they are now. */
export function figuresFor(db: Db, etf: FundRow): FigureRow {
  const text = searchTextOf(etf);
  const latest = stmt<string>(
    db,
    'SELECT date FROM etf_price_bars WHERE ticker = ? ORDER BY date DESC LIMIT 1',
  )
    .pluck()
    .get(etf.ticker);
  const base: FigureRow = {
    ticker: etf.ticker,
    code_key: etf.ticker.toUpperCase(),
    code_short: stripLeadingZeros(etf.ticker.toUpperCase()),
    search_text: text,
    as_of_date: null,
    close: null,
    prev_close: null,
    trailing_yield: null,
    return_1y: null,
  };
  if (!latest) return base;
  // A year and a few weeks: the one-year return needs the last close on or before its start.
  const from = addDays(latest, -380);
  // In today's units, so a split within the year is no loss and the day's change no cliff.
  const splits = getSplits(db, etf.ticker);
  const bars = adjustForSplits(
    stmt<{ date: string; close: number }>(
      db,
      'SELECT date, close FROM etf_price_bars WHERE ticker = ? AND date >= ? ORDER BY date',
    ).all(etf.ticker, from),
    splits,
  );
  const distributions = adjustDistributions(
    stmt<{ ex_date: string; pay_date: string | null; amount: number }>(
      db,
      `SELECT ex_date, pay_date, amount FROM etf_distributions
        WHERE ticker = ? AND ex_date >= ? AND amount IS NOT NULL ORDER BY ex_date`,
    ).all(etf.ticker, from),
    splits,
  ).map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }));
  const last = bars[bars.length - 1];
  const prev = bars[bars.length - 2];
  return {
    ...base,
    as_of_date: last?.date ?? null,
    close: last?.close ?? null,
    prev_close: prev?.close ?? null,
    trailing_yield: last ? trailingYield(distributions, last.date, last.close) : null,
    return_1y: periodReturns(bars, distributions)['1Y'],
  };
}

/**
 * What dates the catalogue's figures: the fund count and the newest bar. The seed adds each day's bars
 * for every fund at once, so the newest bar of the first-ranked fund dates them all; the importer adds
 * them fund by fund and counts what it applied (market_data_revision).
 */
export function catalogueDataKey(db: Db): string {
  // One row always: every part is an aggregate or has its default.
  return stmt<string>(
    db,
    `SELECT (SELECT COUNT(*) FROM etfs) || '|' ||
            COALESCE((SELECT MAX(date) FROM etf_price_bars
                       WHERE ticker = (SELECT ticker FROM etfs ORDER BY list_rank LIMIT 1)), '') || '|' ||
            COALESCE((SELECT value FROM meta WHERE key = 'market_data_revision'), '0') || '.' ||
            COALESCE((SELECT value FROM meta WHERE key = 'catalogue_revision'), '0')`,
  )
    .pluck()
    .get()!;
}

/** One fund's distributions with ex-dates from `from` on, by ex-date, split-adjusted. */
export function fundDistributionsSince(
  db: Db,
  ticker: string,
  from: string,
): { ex_date: string; pay_date: string | null; amount: number }[] {
  const rows = stmt<{ ex_date: string; pay_date: string | null; amount: number }>(
    db,
    `SELECT ex_date, pay_date, amount FROM etf_distributions
      WHERE ticker = ? AND ex_date >= ? AND amount IS NOT NULL ORDER BY ex_date`,
  ).all(ticker, from);
  const splits = getSplits(db, ticker);
  return splits.length === 0 ? rows : adjustDistributions(rows, splits);
}

/** The last close before `date` (the close an ex-date's payout is measured against). */
export function closeBefore(db: Db, ticker: string, date: string): number | null {
  const bar = stmt<{ date: string; close: number }>(
    db,
    'SELECT date, close FROM etf_price_bars WHERE ticker = ? AND date < ? ORDER BY date DESC LIMIT 1',
  ).get(ticker, date);
  return bar ? (adjustForSplits([bar], getSplits(db, ticker))[0]?.close ?? null) : null;
}

export interface FundFigures {
  readonly asOfDate: string | null;
  readonly close: number | null;
  readonly prevClose: number | null;
  readonly trailingYield: number | null;
  readonly return1y: number | null;
}

function fundFiguresOf(row: FigureRow): FundFigures {
  return {
    asOfDate: row.as_of_date,
    close: row.close,
    prevClose: row.prev_close,
    trailingYield: row.trailing_yield,
    return1y: row.return_1y,
  };
}

export function getFundFigures(db: Db, ticker: string): FundFigures | undefined {
  const row = stmt<FigureRow>(db, 'SELECT * FROM etf_research_figures WHERE ticker = ?').get(ticker);
  return row ? fundFiguresOf(row) : undefined;
}

/**
 * The fund's figures as of its latest bar: the kept ones when they date from it, else built now (a new
 * day's bars arrived and the rebuild has not written this fund yet), so one fund's reply never mixes days.
 */
export function currentFundFigures(db: Db, etf: FundRow): FundFigures {
  const kept = getFundFigures(db, etf.ticker);
  const latest =
    stmt<string | null>(db, 'SELECT MAX(date) FROM etf_price_bars WHERE ticker = ?')
      .pluck()
      .get(etf.ticker) ?? null;
  return kept && kept.asOfDate === latest ? kept : fundFiguresOf(figuresFor(db, etf));
}

/**
 * SQL condition and parameters that keep the funds matching every term: a code starting with the term
 * (with or without its leading zeros), or a name, issuer or tag containing it. `f` is the figures table.
 * Plain substring and prefix tests (instr, substr), so no character of a term acts as a wildcard.
 */
export function searchCondition(terms: readonly string[]): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  for (const term of terms) {
    const upper = term.toUpperCase();
    const short = stripLeadingZeros(upper);
    parts.push(
      '(substr(f.code_key, 1, length(?)) = ? OR substr(f.code_short, 1, length(?)) = ? OR instr(f.search_text, ?) > 0)',
    );
    params.push(upper, upper, short, short, term);
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * The order of search results: an exact code first, then codes starting with the first term, then
 * names starting with it, then the catalogue order.
 */
function searchOrder(terms: readonly string[]): { sql: string; params: string[] } {
  const first = terms[0] ?? '';
  const upper = first.toUpperCase();
  const short = stripLeadingZeros(upper);
  return {
    sql: `CASE WHEN f.code_key = ? OR f.code_short = ? THEN 0
               WHEN substr(f.code_key, 1, length(?)) = ? OR substr(f.code_short, 1, length(?)) = ? THEN 1
               WHEN instr(f.search_text, ?) = 1 THEN 2 ELSE 3 END`,
    params: [upper, short, upper, upper, short, short, first],
  };
}

/** The column behind each sort key; fixed texts, so no input reaches the SQL. */
export const SORT_COLUMNS: Readonly<Record<SortKey, string>> = {
  fee: 'e.total_expense_bp',
  yield: 'f.trailing_yield',
  return_1y: 'f.return_1y',
  aum: 'e.aum',
  ticker: 'e.ticker',
};

export interface SearchHit {
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly nameEn: string | null;
  readonly issuer: string | null;
  readonly currency: string;
  readonly asOfDate: string | null;
  readonly close: number | null;
  readonly prevClose: number | null;
}

/** Funds matching every term, best matches first. */
export function searchFunds(db: Db, query: string, limit: number): { hits: SearchHit[]; count: number } {
  const terms = searchTerms(query);
  if (terms.length === 0) return { hits: [], count: 0 };
  const where = searchCondition(terms);
  const order = searchOrder(terms);
  const count =
    stmt<number>(db, `SELECT COUNT(*) FROM etf_research_figures f WHERE ${where.sql}`)
      .pluck()
      .get(...where.params) ?? 0;
  const rows = stmt<{
    ticker: string;
    name_zh: string | null;
    name_en: string | null;
    issuer: string | null;
    currency: string;
    as_of_date: string | null;
    close: number | null;
    prev_close: number | null;
  }>(
    db,
    `SELECT e.ticker, e.name_zh, e.name_en, e.issuer, e.currency, f.as_of_date, f.close, f.prev_close
         FROM etf_research_figures f JOIN etfs e ON e.ticker = f.ticker
        WHERE ${where.sql}
        ORDER BY ${order.sql}, e.list_rank
        LIMIT ?`,
  ).all(...where.params, ...order.params, limit);
  return {
    count,
    hits: rows.map((r) => ({
      ticker: r.ticker,
      nameZh: r.name_zh,
      nameEn: r.name_en,
      issuer: r.issuer,
      currency: r.currency,
      asOfDate: r.as_of_date,
      close: r.close,
      prevClose: r.prev_close,
    })),
  };
}

export interface HeldStock {
  readonly ticker: string;
  readonly name: string;
  /** The funds holding it, largest weight first; weights in percent. */
  readonly funds: readonly { ticker: string; nameZh: string | null; weight: number }[];
}

/**
 * What a search looks for among the stocks held: `q` the folded query, matched against codes, and
 * `inName` the text names must contain (null: codes only); null when the query names no stock.
 */
export function heldStockQuery(query: string): { q: string; inName: string | null } | null {
  const q = foldSearchText(query).replace(/\s+/g, '');
  if (q === '') return null;
  const byCode = /^[0-9a-z]{4,6}$/.test(q);
  // Digits alone name a code, never digits inside a name: "00" or "500" must not find "S&P 500".
  const digitsOnly = /^[0-9]+$/.test(q);
  if (digitsOnly && !byCode) return null;
  if (!byCode && [...q].length < 2) return null;
  return { q, inName: digitsOnly ? null : q };
}

/**
 * Listed stocks the funds hold whose code is the query or whose name contains it ("2330", "台積"),
 * each with the funds that hold it by weight. A name needs two characters at least, so one common
 * character ("台") does not list half the market; at most three stocks, the most widely held first.
 */
export function searchHeldStocks(db: Db, query: string, fundsPerStock = 20): HeldStock[] {
  const asked = heldStockQuery(query);
  if (!asked) return [];
  const { q, inName } = asked;
  const stocks = stmt<{ ticker: string; name: string }>(
    db,
    `SELECT h.ticker AS ticker, COALESCE(MAX(h.name_zh), MAX(h.name), h.ticker) AS name
       FROM etf_holdings h
      WHERE h.ticker NOT IN (SELECT ticker FROM etfs)
        AND (lower(h.ticker) = ?
             OR instr(lower(replace(COALESCE(h.name_zh, ''), '臺', '台')), ?) > 0
             OR instr(lower(COALESCE(h.name, '')), ?) > 0
             OR instr(lower(COALESCE(h.name_en, '')), ?) > 0)
      GROUP BY h.ticker
      ORDER BY lower(h.ticker) = ? DESC, COUNT(DISTINCT h.etf_ticker) DESC, h.ticker
      LIMIT 3`,
  ).all(q, inName, inName, inName, q);
  const holders = stmt<{ ticker: string; name_zh: string | null; weight: number }>(
    db,
    `SELECT h.etf_ticker AS ticker, e.name_zh AS name_zh, MAX(h.weight) AS weight
       FROM etf_holdings h JOIN etfs e ON e.ticker = h.etf_ticker
      WHERE h.ticker = ?
      GROUP BY h.etf_ticker
      ORDER BY weight DESC, h.etf_ticker
      LIMIT ?`,
  );
  return stocks.map((s) => ({
    ticker: s.ticker,
    name: s.name,
    funds: holders
      .all(s.ticker, fundsPerStock)
      .map((f) => ({ ticker: f.ticker, nameZh: f.name_zh, weight: f.weight })),
  }));
}
