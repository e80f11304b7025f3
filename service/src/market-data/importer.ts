import { CATALOGUE_AS_OF, SEED_ETFS, type SeedEtf } from '../../seed/etfs.js';
import { isMarketHoliday } from '../../seed/market-holidays.js';
import { latestBarDate } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import {
  barDateBefore,
  catalogueRowsChanged,
  closingDays,
  fetchedAt,
  firstBarDate,
  marketDataApplied,
  recordFetch,
  upsertBars,
  upsertClosingDay,
  upsertDistribution,
  upsertNavSnapshot,
  upsertSplit,
} from '../db/market-data-repository.js';
import { dataDayApplied } from '../db/research-figures.js';
import { stmt } from '../db/statements.js';
import { addDays, taipeiToday } from '../lib/dates.js';
import type { ExchangeUrls } from './exchange-urls.js';
import { FetchFailure, PoliteFetcher } from './polite-fetcher.js';
import {
  type DailyBar,
  type DistributionEvent,
  type ListedFund,
  NO_DATA,
  readAllEtf,
  readEtfDiv,
  readHolidays,
  readListedEtfs,
  readSplits,
  readStockDay,
  readTpexExDividend,
  readTpexTradingStock,
} from './readers.js';
import { compactDate, DriftError, slashDate } from './values.js';

/**
 * Fills the database from the exchanges' public data: per fund its daily bars month by month and its
 * distributions, and for the market the splits, closing days, listed funds and the day's NAV feed.
 * Every fetched period is recorded (market_data_fetches), so a run continues where an interrupted one
 * stopped; a period is fetched again only while it was last fetched before its own end (the current
 * month, the current year). Each period is written in its own small transaction. A drift or a failed
 * source is reported and the rest goes on; nothing is ever stored in place of a missing value.
 */

export interface ImportOptions {
  readonly urls: ExchangeUrls;
  readonly pauseMs: number;
  /** First and last day whose months are fetched (YYYY-MM-DD); by default five years back to today. */
  readonly from?: string;
  readonly to?: string;
  /** Only these funds; by default every fund of the catalogue and every listed fund it lacks. */
  readonly tickers?: readonly string[];
  /** Only the funds already imported (the daily update). */
  readonly importedOnly?: boolean;
  readonly now?: () => Date;
  /** One line per fund and month fetched. */
  readonly onProgress?: (line: string) => void;
  /** Stops the run between two requests; what was written stays. */
  readonly signal?: AbortSignal;
}

export interface ImportReport {
  readonly funds: readonly string[];
  readonly added: readonly string[];
  readonly bars: number;
  readonly distributions: number;
  readonly splits: number;
  readonly navSnapshots: number;
  readonly requests: number;
  /** Drifts and failed sources, each naming the source, fund, month and field. */
  readonly problems: readonly string[];
}

type Market = 'twse' | 'tpex';

interface Target {
  readonly ticker: string;
  readonly market: Market;
  readonly listedOn: string | null;
  readonly curated: SeedEtf | undefined;
  readonly listed: ListedFund | undefined;
}

const DEFAULT_YEARS_BACK = 5;
/** Taipei time after which a trading day's data is complete. */
const CLOSE_TIME = '14:30:00+08:00';

export class ImportAborted extends Error {
  constructor() {
    super('import stopped');
    this.name = 'ImportAborted';
  }
}

function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  let [y, m] = from.slice(0, 7).split('-').map(Number) as [number, number];
  const end = to.slice(0, 7);
  for (;;) {
    const month = `${y}-${String(m).padStart(2, '0')}`;
    if (month > end) return out;
    out.push(month);
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
}

function monthEnd(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
}

function yearsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let y = Number(from.slice(0, 4)); y <= Number(to.slice(0, 4)); y++) out.push(String(y));
  return out;
}

function marketOf(venue: string | null | undefined): Market | null {
  if (venue === 'TWSE') return 'twse';
  if (venue === 'TPEx') return 'tpex';
  return null;
}

class ImportRun {
  private readonly fetcher: PoliteFetcher;
  private readonly now: () => Date;
  private readonly problems: string[] = [];
  private readonly added: string[] = [];
  private counts = { bars: 0, distributions: 0, splits: 0, navSnapshots: 0 };
  private closed = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly options: ImportOptions,
  ) {
    this.fetcher = new PoliteFetcher({ pauseMs: options.pauseMs });
    this.now = options.now ?? (() => new Date());
  }

  private get today(): string {
    return taipeiToday(this.now());
  }

  private progress(line: string): void {
    this.options.onProgress?.(line);
  }

  /** A period needs fetching unless it was last fetched after the close of its last day. */
  private needs(source: string, ticker: string, period: string, lastDay: string): boolean {
    const at = fetchedAt(this.db, source, ticker, period);
    return at === null || new Date(at) < new Date(`${lastDay}T${CLOSE_TIME}`);
  }

  private async fetch(source: string, url: string, form?: Record<string, string>): Promise<string> {
    if (this.options.signal?.aborted) throw new ImportAborted();
    const text = await this.fetcher.text({ source, url, form });
    if (this.options.signal?.aborted) throw new ImportAborted();
    return text;
  }

  private report(err: unknown): void {
    if (err instanceof ImportAborted) throw err;
    if (err instanceof DriftError || err instanceof FetchFailure) {
      this.problems.push(err.message);
      this.progress(`problem: ${err.message}`);
      return;
    }
    throw err;
  }

  /** Runs one source's step; a drift or failure is reported and the run goes on. */
  private async step(run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (err) {
      this.report(err);
      return false;
    }
  }

  async run(): Promise<ImportReport> {
    const to = this.options.to ?? this.today;
    const from = this.options.from ?? `${Number(to.slice(0, 4)) - DEFAULT_YEARS_BACK}${to.slice(4)}`;
    await this.step(() => this.closingDays());
    this.closed = closingDays(this.db);
    const listed = this.options.importedOnly ? [] : await this.listedFunds();
    const targets = this.targets(listed);
    for (const target of targets) {
      this.ensureFund(target);
      const listed = target.listedOn && target.listedOn > from ? target.listedOn : from;
      // The daily update continues each fund from its latest bar instead of filling in older history.
      const latest = this.options.importedOnly ? latestBarDate(this.db, target.ticker) : '';
      const start = [latest, listed].sort().at(-1) ?? listed;
      await this.bars(target, start, to);
      if (target.market === 'twse' && this.isImported(target.ticker))
        await this.twseDistributions(target, start, to);
      this.applied([target.ticker]);
    }
    // Market-wide sources only for the funds that now hold the exchange's data.
    const imported = targets.filter((t) => this.isImported(t.ticker));
    const tpex = imported.filter((t) => t.market === 'tpex').map((t) => t.ticker);
    if (tpex.length > 0) await this.tpexDistributions(new Set(tpex), from, to);
    await this.splits(new Set(imported.map((t) => t.ticker)), from, to);
    await this.navFeed(new Set(imported.map((t) => t.ticker)));
    this.applied(imported.map((t) => t.ticker));
    return {
      funds: targets.map((t) => t.ticker),
      added: this.added,
      ...this.counts,
      requests: [...this.fetcher.sent.values()].reduce((s, n) => s + n, 0),
      problems: this.problems,
    };
  }

  /**
   * The funds' new data is committed: the catalogue's cache keys move on, and their research figures are
   * built again in the background (a running service answers from the previous ones meanwhile).
   */
  private applied(tickers: readonly string[]): void {
    this.db.transaction(() => marketDataApplied(this.db))();
    if (tickers.length > 0) dataDayApplied(this.db, tickers).catch(() => {});
  }

  private async closingDays(): Promise<void> {
    const today = this.today;
    const source = 'holidaySchedule';
    if (!this.needs(source, '', today, today)) return;
    const text = await this.fetch(source, `${this.options.urls.twseOpenApi}/holidaySchedule/holidaySchedule`);
    const days = readHolidays(text, { source, period: today });
    this.db.transaction(() => {
      for (const d of days) if (!d.trading) upsertClosingDay(this.db, d);
      recordFetch(this.db, source, '', today, this.now().toISOString(), days.length);
    })();
  }

  private async listedFunds(): Promise<ListedFund[]> {
    const source = 't187ap47_L';
    const today = this.today;
    let funds: ListedFund[] = [];
    // Kept as of its day: a later run that day reads the list it stored instead of asking again.
    const kept = stmt<string>(this.db, "SELECT value FROM meta WHERE key = 'listed_funds'").pluck().get();
    if (kept !== undefined && !this.needs(source, '', today, today)) return JSON.parse(kept) as ListedFund[];
    await this.step(async () => {
      const text = await this.fetch(source, `${this.options.urls.twseOpenApi}/opendata/t187ap47_L`);
      funds = readListedEtfs(text, { source, period: today });
      this.db.transaction(() => {
        stmt(
          this.db,
          "INSERT INTO meta (key, value) VALUES ('listed_funds', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        ).run(JSON.stringify(funds));
        recordFetch(this.db, source, '', today, this.now().toISOString(), funds.length);
      })();
    });
    return funds;
  }

  /** The funds to import: the named ones, or the catalogue's and the listed funds it lacks. */
  private targets(listed: readonly ListedFund[]): Target[] {
    const rows = new Map(
      stmt<{
        ticker: string;
        listing_venue: string | null;
        inception_date: string | null;
        data_source: string;
      }>(this.db, 'SELECT ticker, listing_venue, inception_date, data_source FROM etfs ORDER BY list_rank')
        .all()
        .map((r) => [r.ticker, r]),
    );
    const curated = new Map(SEED_ETFS.map((e) => [e.ticker, e]));
    const listedBy = new Map(listed.map((f) => [f.ticker, f]));
    let codes: string[];
    if (this.options.tickers && this.options.tickers.length > 0) codes = [...new Set(this.options.tickers)];
    else if (this.options.importedOnly)
      codes = [...rows.values()].filter((r) => r.data_source !== 'illustrative').map((r) => r.ticker);
    else {
      // The list names every listed fund; of those the catalogue lacks, only the ETFs are added unasked
      // (a fund type the list leaves out counts as one).
      const etfs = listed.filter((f) => f.fundType === null || /ETF|指數股票型/i.test(f.fundType));
      codes = [...new Set([...rows.keys(), ...curated.keys(), ...etfs.map((f) => f.ticker)])];
    }
    const out: Target[] = [];
    for (const ticker of codes) {
      const row = rows.get(ticker);
      const seed = curated.get(ticker);
      const fund = listedBy.get(ticker);
      const market = marketOf(row?.listing_venue) ?? marketOf(seed?.venue) ?? (fund ? 'twse' : null);
      if (market === null) {
        this.problems.push(
          `${ticker}: not a fund of the catalogue or of the exchange's list of listed funds`,
        );
        continue;
      }
      out.push({
        ticker,
        market,
        listedOn: fund?.listingDate ?? row?.inception_date ?? seed?.inception ?? null,
        curated: seed,
        listed: fund,
      });
    }
    return out;
  }

  /**
   * Whether the fund's figures are the exchange's already (not the generator's).
   */
  private isImported(ticker: string): boolean {
    const source = stmt(this.db, 'SELECT data_source FROM etfs WHERE ticker = ?').pluck().get(ticker);
    return source !== undefined && source !== 'illustrative';
  }

  /**
   * Makes an illustrative fund an imported one, inside the transaction that stores its first bars (so a
   * fund whose import fails keeps its generated data). The curated profile (fees, risk, description)
   * stays; whatever the generator made for it (bars, distributions, holdings weights, size) goes.
   */
  private convert(target: Target): void {
    const { db } = this;
    for (const table of ['etf_price_bars', 'etf_distributions', 'etf_splits', 'etf_nav_snapshots'])
      stmt(db, `DELETE FROM ${table} WHERE ticker = ?`).run(target.ticker);
    stmt(db, 'DELETE FROM etf_holdings WHERE etf_ticker = ?').run(target.ticker);
    stmt(db, 'UPDATE etfs SET data_source = ?, aum = NULL, benchmark_code = NULL WHERE ticker = ?').run(
      target.market,
      target.ticker,
    );
    catalogueRowsChanged(db);
  }

  /** Adds a fund the catalogue lacks, with what the curated catalogue or the exchange's list gives. */
  private ensureFund(target: Target): void {
    const { db } = this;
    db.transaction(() => {
      const row = stmt(db, 'SELECT data_source FROM etfs WHERE ticker = ?').pluck().get(target.ticker);
      if (row !== undefined) return;
      const rank = (stmt<number | null>(db, 'SELECT MAX(list_rank) FROM etfs').pluck().get() ?? 0) + 1;
      const seed = target.curated;
      const fund = target.listed;
      stmt(
        db,
        `INSERT INTO etfs (ticker, list_rank, name_zh, name_en, issuer, listing_venue, currency, inception_date,
           management_style, leverage_type, asset_class, primary_style, dividend_style, factor_style, risk_level,
           mgmt_fee_bp, custodian_fee_bp, total_expense_bp, distribution_freq, tags_json, benchmark_index,
           benchmark_code, description, aum, data_source, profile_as_of)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?)`,
      ).run(
        target.ticker,
        rank,
        seed?.nameZh ?? fund?.shortName ?? null,
        seed?.nameEn ?? null,
        seed?.issuer ?? null,
        target.market === 'twse' ? 'TWSE' : 'TPEx',
        seed?.currency ?? 'TWD',
        seed?.inception ?? fund?.inceptionDate ?? null,
        seed?.style ?? null,
        seed?.leverage ?? null,
        seed?.asset ?? null,
        seed?.primary ?? null,
        seed?.dividendStyle ?? null,
        seed?.factorStyle ?? null,
        seed?.risk ?? null,
        seed?.mgmtBp ?? null,
        seed?.custBp ?? null,
        seed?.terBp ?? null,
        seed?.freq ?? null,
        seed ? JSON.stringify(seed.tags) : null,
        seed?.benchmarkIndex ?? fund?.index ?? null,
        seed?.description ?? null,
        target.market,
        seed ? CATALOGUE_AS_OF : null,
      );
      this.added.push(target.ticker);
    })();
  }

  /** Whether a month with no rows should have had some: a weekday on or after listing, before today, open. */
  private shouldTrade(target: Target, month: string): boolean {
    const first = firstBarDate(this.db, target.ticker);
    if (target.listedOn === null && (first === '' || first > month)) return false;
    for (let d = `${month}-01`; d <= monthEnd(month); d = addDays(d, 1)) {
      const weekday = new Date(`${d}T00:00:00Z`).getUTCDay();
      // The exchange's list covers its current year; the catalogue's calendar knows the years before.
      if (weekday === 0 || weekday === 6 || d >= this.today || this.closed.has(d) || isMarketHoliday(d))
        continue;
      if (target.listedOn !== null && d < target.listedOn) continue;
      return true;
    }
    return false;
  }

  private async bars(target: Target, from: string, to: string): Promise<void> {
    const source = target.market === 'twse' ? 'STOCK_DAY' : 'tradingStock';
    for (const month of monthsBetween(from, to)) {
      if (!this.needs(source, target.ticker, month, monthEnd(month))) continue;
      const place = { source, ticker: target.ticker, period: month };
      const ok = await this.step(async () => {
        const url =
          target.market === 'twse'
            ? `${this.options.urls.twse}/rwd/zh/afterTrading/STOCK_DAY?date=${month.replace('-', '')}01&stockNo=${encodeURIComponent(target.ticker)}&response=json`
            : `${this.options.urls.tpex}/www/zh-tw/afterTrading/tradingStock?code=${encodeURIComponent(target.ticker)}&date=${month.replace('-', '/')}/01&response=json`;
        const text = await this.fetch(source, url);
        const read = target.market === 'twse' ? readStockDay(text, place) : readTpexTradingStock(text, place);
        if (read === NO_DATA && this.shouldTrade(target, month))
          throw new DriftError(place, 'stat', 'no data for a month with trading days');
        const bars: DailyBar[] = read === NO_DATA ? [] : read.filter((b) => b.date.startsWith(month));
        this.db.transaction(() => {
          if (bars.length > 0 && !this.isImported(target.ticker)) this.convert(target);
          this.counts.bars += upsertBars(this.db, target.ticker, bars);
          recordFetch(this.db, source, target.ticker, month, this.now().toISOString(), bars.length);
        })();
        this.progress(`${target.ticker} ${month} ${source}: ${bars.length} bars`);
      });
      // The fund's later months wait for the drift to be looked at; other funds go on.
      if (!ok) return;
    }
  }

  private storeDistributions(events: readonly DistributionEvent[], tickers: ReadonlySet<string>): number {
    let n = 0;
    for (const d of events) {
      if (!tickers.has(d.ticker)) continue;
      const currency =
        stmt<string>(this.db, 'SELECT currency FROM etfs WHERE ticker = ?').pluck().get(d.ticker) ?? 'TWD';
      n += upsertDistribution(this.db, { ...d, currency });
    }
    return n;
  }

  private async twseDistributions(target: Target, from: string, to: string): Promise<void> {
    const source = 'etfDiv';
    for (const year of yearsBetween(from, to)) {
      if (!this.needs(source, target.ticker, year, `${year}-12-31`)) continue;
      const ok = await this.step(async () => {
        const url = `${this.options.urls.twse}/rwd/zh/ETF/etfDiv?stkNo=${encodeURIComponent(target.ticker)}&startDate=${year}0101&endDate=${year}1231&response=json`;
        const text = await this.fetch(source, url);
        const events = readEtfDiv(text, { source, ticker: target.ticker, period: year });
        this.db.transaction(() => {
          this.counts.distributions += this.storeDistributions(events, new Set([target.ticker]));
          recordFetch(this.db, source, target.ticker, year, this.now().toISOString(), events.length);
        })();
        this.progress(`${target.ticker} ${year} ${source}: ${events.length} distributions`);
      });
      if (!ok) return;
    }
  }

  private async tpexDistributions(tickers: ReadonlySet<string>, from: string, to: string): Promise<void> {
    const source = 'exDailyQ';
    for (const year of yearsBetween(from, to)) {
      if (!this.needs(source, '', year, `${year}-12-31`)) continue;
      await this.step(async () => {
        const text = await this.fetch(source, `${this.options.urls.tpex}/www/zh-tw/bulletin/exDailyQ`, {
          startDate: slashDate(`${year}-01-01`),
          endDate: slashDate(`${year}-12-31`),
          response: 'json',
        });
        const events = readTpexExDividend(text, { source, period: year });
        this.db.transaction(() => {
          this.counts.distributions += this.storeDistributions(events, tickers);
          recordFetch(this.db, source, '', year, this.now().toISOString(), events.length);
        })();
        this.progress(`TPEx ${year} ${source}: ${events.length} distributions`);
      });
    }
  }

  private async splits(tickers: ReadonlySet<string>, from: string, to: string): Promise<void> {
    const source = 'TWTCAU';
    for (const year of yearsBetween(from, to)) {
      if (!this.needs(source, '', year, `${year}-12-31`)) continue;
      await this.step(async () => {
        const url = `${this.options.urls.twse}/rwd/zh/split/TWTCAU?startDate=${compactDate(`${year}-01-01`)}&endDate=${compactDate(`${year}-12-31`)}&response=json`;
        const text = await this.fetch(source, url);
        const events = readSplits(text, { source, period: year });
        this.db.transaction(() => {
          for (const s of events) if (tickers.has(s.ticker)) this.counts.splits += upsertSplit(this.db, s);
          recordFetch(this.db, source, '', year, this.now().toISOString(), events.length);
          if (events.some((s) => tickers.has(s.ticker))) marketDataApplied(this.db);
        })();
        this.progress(`${year} ${source}: ${events.length} splits`);
      });
    }
  }

  /**
   * The day's NAV feed: the intraday estimate under the feed's date, and the previous NAV (once
   * published) under the fund's trading day before it. Units outstanding times NAV give the fund's size.
   */
  private async navFeed(tickers: ReadonlySet<string>): Promise<void> {
    const source = 'all_etf';
    const today = this.today;
    if (!this.needs(source, '', today, today)) return;
    await this.step(async () => {
      const text = await this.fetch(source, `${this.options.urls.twseMis}/stock/data/all_etf.txt`);
      const quotes = readAllEtf(text, { source, period: today });
      const takenAt = this.now().toISOString();
      this.db.transaction(() => {
        for (const q of quotes) {
          if (!tickers.has(q.ticker)) continue;
          const base = {
            ticker: q.ticker,
            price: q.price,
            premiumPct: q.premiumPct,
            units: q.units,
            takenAt,
          };
          if (q.estimatedNav !== null)
            this.counts.navSnapshots += upsertNavSnapshot(this.db, {
              ...base,
              date: q.date,
              nav: q.estimatedNav,
              kind: 'estimate',
            });
          const publishedOn = q.previousNav === null ? null : barDateBefore(this.db, q.ticker, q.date);
          if (q.previousNav !== null && publishedOn !== null)
            this.counts.navSnapshots += upsertNavSnapshot(this.db, {
              ...base,
              price: null,
              premiumPct: null,
              date: publishedOn,
              nav: q.previousNav,
              kind: 'published',
            });
          const nav = q.previousNav ?? q.estimatedNav;
          if (q.units !== null && nav !== null) {
            stmt(this.db, 'UPDATE etfs SET aum = ? WHERE ticker = ?').run(
              Math.round(q.units * nav),
              q.ticker,
            );
            catalogueRowsChanged(this.db);
          }
        }
        recordFetch(this.db, source, '', today, takenAt, quotes.length);
      })();
      this.progress(`${source}: ${quotes.length} funds`);
    });
  }
}

/** Imports what the options name; see ImportRun. Resolves with what was done and what went wrong. */
export function importMarketData(db: Db, options: ImportOptions): Promise<ImportReport> {
  return new ImportRun(db, options).run();
}
