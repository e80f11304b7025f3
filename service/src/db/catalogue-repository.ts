import type { EtfProfile, SortKey } from '@tidewell/contract';
import { BadInput } from '../lib/http-errors.js';
import type { Db } from './database.js';
import { catalogueRevision, marketDataRevision } from './market-data-repository.js';
import { ensureResearchFigures, researchFiguresVersion } from './research-figures.js';
import { SORT_COLUMNS, searchCondition } from './research-repository.js';
import { adjustDistributions, adjustForSplits, getSplits } from './split-adjustment.js';
import { stmt } from './statements.js';

/** Read access to the catalogue tables. Every statement takes its values as parameters. */

export interface EtfRow {
  readonly ticker: string;
  readonly list_rank: number;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly issuer: string | null;
  readonly listing_venue: string | null;
  readonly currency: string;
  readonly inception_date: string | null;
  readonly management_style: string | null;
  readonly leverage_type: string | null;
  readonly asset_class: string | null;
  readonly primary_style: string | null;
  readonly dividend_style: string | null;
  readonly factor_style: string | null;
  readonly risk_level: number | null;
  readonly mgmt_fee_bp: number | null;
  readonly custodian_fee_bp: number | null;
  readonly total_expense_bp: number | null;
  readonly distribution_freq: string | null;
  readonly tags_json: string | null;
  readonly benchmark_index: string | null;
  readonly benchmark_code: string | null;
  readonly description: string | null;
  readonly aum: number | null;
  readonly data_source: DataSource;
  readonly profile_as_of: string | null;
}

export const DATA_SOURCES = ['twse', 'tpex', 'illustrative'] as const;
export type DataSource = (typeof DATA_SOURCES)[number];

/** Where a fund's market figures come from and how current each part is (null: none). */
export interface Provenance {
  readonly data_source: DataSource;
  readonly price_as_of: string | null;
  readonly nav_as_of: string | null;
  readonly nav_kind: 'estimate' | 'published' | null;
  readonly holdings_as_of: string | null;
  readonly profile_as_of: string | null;
}

export interface HoldingRow {
  readonly etf_ticker: string;
  readonly position: number;
  readonly ticker: string;
  readonly name: string | null;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  /** Percent of the fund. */
  readonly weight: number;
  readonly shares: number | null;
  readonly value: number | null;
  readonly sector: string | null;
  readonly country: string | null;
  readonly as_of_date: string;
}

export interface PriceBarRow {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  /** Null where the source gives none. */
  readonly nav: number | null;
  readonly volume: number;
}

export interface DistributionRow {
  readonly ticker: string;
  readonly ex_date: string;
  /** Null where the source gives none (never guessed). */
  readonly pay_date: string | null;
  readonly amount: number;
  readonly currency: string;
}

export interface IndexBarRow {
  readonly date: string;
  readonly close: number;
}

/** Exchange codes of Taiwan-listed ETFs: four to six digits and an optional letter suffix (00679B, 00631L). */
const TICKER = /^\d{4,6}[A-Z]?$/;

/** The canonical form of a ticker from outside input, or null when it cannot be one. */
export function normalizeTicker(raw: string): string | null {
  const t = raw.trim().toUpperCase();
  return TICKER.test(t) ? t : null;
}

export function findEtf(db: Db, ticker: string): EtfRow | undefined {
  return profileRows(db).get(ticker);
}

/** Every ETF's ticker and names, in catalogue order (for finding ETFs named in free text). */
export function listEtfNames(db: Db): { ticker: string; name_zh: string | null; name_en: string | null }[] {
  return stmt<{
    ticker: string;
    name_zh: string | null;
    name_en: string | null;
  }>(db, 'SELECT ticker, name_zh, name_en FROM etfs ORDER BY list_rank').all();
}

/** Every ETF's catalogue row, in catalogue order. */
export function listEtfRows(db: Db): EtfRow[] {
  return [...profileRows(db).values()].sort((a, b) => a.list_rank - b.list_rank);
}

/** The securities the funds hold, once each by code, with how many funds hold them. */
export function listHeldSecurities(db: Db): {
  ticker: string;
  name_zh: string | null;
  name_en: string | null;
  country: string | null;
  funds: number;
}[] {
  return stmt<{
    ticker: string;
    name_zh: string | null;
    name_en: string | null;
    country: string | null;
    funds: number;
  }>(
    db,
    `SELECT ticker, MAX(name_zh) AS name_zh, MAX(name_en) AS name_en, MAX(country) AS country,
            COUNT(DISTINCT etf_ticker) AS funds
       FROM etf_holdings GROUP BY ticker ORDER BY ticker`,
  ).all();
}

export interface EtfListQuery {
  readonly limit: number;
  readonly offset: number;
  /** Each filter keeps ETFs whose code is one of the given codes; an empty or absent list keeps all. */
  readonly managementStyles?: readonly string[];
  readonly assetClasses?: readonly string[];
  readonly leverageTypes?: readonly string[];
  readonly distributionFreqs?: readonly string[];
  /** Search terms, already folded (see research-repository); every one must match. */
  readonly searchTerms?: readonly string[];
  /** A key of SORT_COLUMNS; absent keeps the catalogue order. Funds without the figure come last. */
  readonly sortBy?: SortKey;
  readonly sortDesc?: boolean;
}

interface Profiles {
  readonly version: string;
  readonly rows: Map<string, EtfRow>;
  /** The funds of each asset class, in table order, for peer comparisons. */
  readonly byAssetClass: Map<string | null, EtfRow[]>;
}

const profiles = new WeakMap<Db, Profiles>();

/**
 * Changes whenever a fund is added to the catalogue (the newest row's id): the version of everything
 * decided by the profiles alone. One index lookup, unlike counting the rows.
 */
export function profilesVersion(db: Db): string {
  // The importer also changes rows in place (a fund's source); it counts those changes.
  return `${String(stmt(db, 'SELECT MAX(rowid) FROM etfs').pluck().get() ?? 0)}.${catalogueRevision(db)}`;
}

/** Profiles by ticker, read once: the catalogue rows only change when the seed adds ETFs. */
function loadProfiles(db: Db): Profiles {
  const version = profilesVersion(db);
  const cached = profiles.get(db);
  if (cached && cached.version === version) return cached;
  const rows = new Map(
    stmt<EtfRow>(db, 'SELECT * FROM etfs')
      .all()
      .map((r) => [r.ticker, r]),
  );
  const byAssetClass = new Map<string | null, EtfRow[]>();
  for (const row of rows.values()) {
    const group = byAssetClass.get(row.asset_class);
    if (group) group.push(row);
    else byAssetClass.set(row.asset_class, [row]);
  }
  const loaded = { version, rows, byAssetClass };
  profiles.set(db, loaded);
  return loaded;
}

function profileRows(db: Db): Map<string, EtfRow> {
  return loadProfiles(db).rows;
}

/** The mean total expense (bp) of the other funds of the same asset class, null when there are none. */
export function peerExpenseBp(db: Db, etf: EtfRow): number | null {
  let sum = 0;
  let count = 0;
  for (const peer of loadProfiles(db).byAssetClass.get(etf.asset_class) ?? []) {
    if (peer.ticker === etf.ticker || peer.total_expense_bp === null) continue;
    sum += peer.total_expense_bp;
    count++;
  }
  return count > 0 ? sum / count : null;
}

/**
 * Changes when a fund is added or a new day's bars arrive: the version of what is computed across the
 * whole catalogue (sorting by the day's figures, search). The seed adds a day's bars for every fund at
 * once, so the first-ranked fund's latest bar dates them all; the importer, which adds them fund by fund,
 * counts what it applied.
 */
export function catalogueVersion(db: Db): string {
  const first = stmt<string>(db, 'SELECT ticker FROM etfs ORDER BY list_rank LIMIT 1').pluck().get();
  return `${profilesVersion(db)}:${first === undefined ? '' : latestBarDate(db, first)}:${marketDataRevision(db)}`;
}

/**
 * The version of replies that also read the research figures (lists, search, the calendar): moves on
 * with the catalogue and again when a rebuild of the figures is written, so a reply computed from the
 * previous figures while they were rebuilt is not kept past them.
 */
export function catalogueFiguresVersion(db: Db): string {
  return `${catalogueVersion(db)}:${researchFiguresVersion(db)}`;
}

/** The date of the fund's latest bar ('' without bars): the version of every figure from its data. */
export function latestBarDate(db: Db, ticker: string): string {
  return (
    stmt<string | null>(db, 'SELECT MAX(date) FROM etf_price_bars WHERE ticker = ?').pluck().get(ticker) ?? ''
  );
}

export function listEtfs(db: Db, query: EtfListQuery): { etfs: EtfRow[]; count: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const filter = (column: string, codes: readonly string[] | undefined) => {
    if (!codes || codes.length === 0) return;
    where.push(`e.${column} IN (${codes.map(() => '?').join(', ')})`);
    params.push(...codes);
  };
  filter('management_style', query.managementStyles);
  filter('asset_class', query.assetClasses);
  filter('leverage_type', query.leverageTypes);
  filter('distribution_freq', query.distributionFreqs);
  const terms = query.searchTerms ?? [];
  if (terms.length > 0) {
    const search = searchCondition(terms);
    where.push(search.sql);
    params.push(...search.params);
  }
  // Search and the figure sorts read the research figures; the plain catalogue query does not join them.
  const needsFigures = terms.length > 0 || query.sortBy === 'yield' || query.sortBy === 'return_1y';
  if (needsFigures) ensureResearchFigures(db);
  const from = needsFigures ? 'etfs e JOIN etf_research_figures f ON f.ticker = e.ticker' : 'etfs e';
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const column = query.sortBy ? SORT_COLUMNS[query.sortBy] : null;
  const order = column
    ? `${column} IS NULL, ${column} ${query.sortDesc ? 'DESC' : 'ASC'}, e.list_rank`
    : 'e.list_rank';
  const count =
    stmt<number>(db, `SELECT COUNT(*) FROM ${from} ${clause}`)
      .pluck()
      .get(...params) ?? 0;
  const tickers = stmt<string>(
    db,
    `SELECT e.ticker FROM ${from} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...params, query.limit, query.offset);
  const profiles = profileRows(db);
  const etfs = tickers.map((t) => profiles.get(t)).filter((row): row is EtfRow => row !== undefined);
  return { etfs, count };
}

/** The largest holdings, largest first; all of them when topN is absent. */
export function getHoldings(db: Db, ticker: string, topN?: number): HoldingRow[] {
  return stmt<HoldingRow>(
    db,
    'SELECT * FROM etf_holdings WHERE etf_ticker = ? ORDER BY position LIMIT ?',
  ).all(ticker, topN ?? -1);
}

export function countHoldings(db: Db, ticker: string): number {
  return stmt<number>(db, 'SELECT COUNT(*) FROM etf_holdings WHERE etf_ticker = ?').pluck().get(ticker) ?? 0;
}

/** Daily bars in today's units, oldest first, with dates from `from` through `to` (each inclusive, each optional). */
export function getPriceBars(
  db: Db,
  ticker: string,
  range: { from?: string; to?: string } = {},
): PriceBarRow[] {
  const rows = stmt<PriceBarRow>(
    db,
    `SELECT date, open, high, low, close, nav, volume FROM etf_price_bars
       WHERE ticker = ? AND date >= ? AND date <= ? ORDER BY date`,
  ).all(ticker, range.from ?? '', range.to ?? '9999-12-31');
  return adjustForSplits(rows, getSplits(db, ticker));
}

/** The latest `count` bars in today's units, oldest first. */
export function getLatestBars(db: Db, ticker: string, count: number): PriceBarRow[] {
  const rows = stmt<PriceBarRow>(
    db,
    `SELECT date, open, high, low, close, nav, volume FROM etf_price_bars
       WHERE ticker = ? ORDER BY date DESC LIMIT ?`,
  ).all(ticker, count);
  return adjustForSplits(rows.reverse(), getSplits(db, ticker));
}

/** The last bar on or before `date` (the latest bar, as traded, when `date` is absent), in today's units. */
export function getBarOnOrBefore(db: Db, ticker: string, date?: string): PriceBarRow | undefined {
  const row = stmt<PriceBarRow>(
    db,
    `SELECT date, open, high, low, close, nav, volume FROM etf_price_bars
       WHERE ticker = ? AND date <= ? ORDER BY date DESC LIMIT 1`,
  ).get(ticker, date ?? '9999-12-31');
  return row && adjustForSplits([row], getSplits(db, ticker))[0];
}

/**
 * Distributions with a known amount, per unit of today, oldest first, with ex-dates from `from` through
 * `to` (each inclusive, each optional). One announced without its amount yet is not among them.
 */
export function getDistributions(
  db: Db,
  ticker: string,
  range: { from?: string; to?: string } = {},
): DistributionRow[] {
  const rows = stmt<DistributionRow>(
    db,
    `SELECT ticker, ex_date, pay_date, amount, currency FROM etf_distributions
       WHERE ticker = ? AND ex_date >= ? AND ex_date <= ? AND amount IS NOT NULL ORDER BY ex_date`,
  ).all(ticker, range.from ?? '', range.to ?? '9999-12-31');
  return adjustDistributions(rows, getSplits(db, ticker));
}

/** A market index series (the codes of etfs.benchmark_code), oldest first. */
export function getIndexBars(
  db: Db,
  indexCode: string,
  range: { from?: string; to?: string } = {},
): IndexBarRow[] {
  return stmt<IndexBarRow>(
    db,
    `SELECT date, close FROM market_index_bars
       WHERE index_code = ? AND date >= ? AND date <= ? ORDER BY date`,
  ).all(indexCode, range.from ?? '', range.to ?? '9999-12-31');
}

/** The profile of an ETF in the catalogue's JSON form (every key present, null where unknown). */
/** One holding as the catalogue and research routes send it (no fund ticker, position or date). */
export function holdingJson(h: HoldingRow) {
  return {
    ticker: h.ticker,
    name: h.name,
    name_zh: h.name_zh,
    name_en: h.name_en,
    weight: h.weight,
    shares: h.shares,
    value: h.value,
    sector: h.sector,
    country: h.country,
  };
}

/**
 * The NAV to show: the exchange feed's latest snapshot (its estimate or the published NAV), else the
 * last bar that carries a NAV (the seed's daily NAV, published); null when there is none.
 */
export function latestNav(
  db: Db,
  ticker: string,
): { date: string; nav: number; kind: 'estimate' | 'published' } | null {
  const snapshot = stmt<{ date: string; nav: number; kind: 'estimate' | 'published' }>(
    db,
    'SELECT date, nav, nav_kind AS kind FROM etf_nav_snapshots WHERE ticker = ? ORDER BY date DESC LIMIT 1',
  ).get(ticker);
  if (snapshot) return snapshot;
  const bar = stmt<{ date: string; nav: number }>(
    db,
    'SELECT date, nav FROM etf_price_bars WHERE ticker = ? AND nav IS NOT NULL ORDER BY date DESC LIMIT 1',
  ).get(ticker);
  return bar ? { ...bar, kind: 'published' } : null;
}

/**
 * The fund's provenance: its source, the date of its last bar, of the NAV shown (the exchange feed's
 * latest snapshot, else the last bar that carries one), of its holdings and of its curated profile.
 */
export function fundProvenance(db: Db, row: EtfRow): Provenance {
  const nav = latestNav(db, row.ticker);
  const holdingsAsOf =
    stmt<string | null>(db, 'SELECT MAX(as_of_date) FROM etf_holdings WHERE etf_ticker = ?')
      .pluck()
      .get(row.ticker) ?? null;
  return {
    data_source: row.data_source,
    price_as_of: latestBarDate(db, row.ticker) || null,
    nav_as_of: nav?.date ?? null,
    nav_kind: nav?.kind ?? null,
    holdings_as_of: holdingsAsOf,
    profile_as_of: row.profile_as_of,
  };
}

export function etfProfileJson(row: EtfRow, provenance: Provenance): EtfProfile {
  return {
    ticker: row.ticker,
    name_zh: row.name_zh,
    name_en: row.name_en,
    issuer: row.issuer,
    listing_venue: row.listing_venue,
    currency: row.currency,
    inception_date: row.inception_date,
    management_style: row.management_style,
    leverage_type: row.leverage_type,
    asset_class: row.asset_class,
    primary_style: row.primary_style,
    dividend_style: row.dividend_style,
    factor_style: row.factor_style,
    risk_level: row.risk_level,
    mgmt_fee_bp: row.mgmt_fee_bp,
    custodian_fee_bp: row.custodian_fee_bp,
    total_expense_bp: row.total_expense_bp,
    distribution_freq: row.distribution_freq,
    tags_json: row.tags_json,
    benchmark_index: row.benchmark_index,
    description: row.description,
    aum: row.aum,
    ...provenance,
  };
}

/** The ETF a path names; anything that is not a known ticker is a 404 before any other work. */
export function etfFromPath(db: Db, raw: string): EtfRow {
  const ticker = normalizeTicker(raw);
  const etf = ticker === null ? undefined : findEtf(db, ticker);
  if (!etf) throw new BadInput(404, 'No ETF with this ticker');
  return etf;
}
