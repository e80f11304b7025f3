import { CATALOGUE_AS_OF, type HoldingPool, SEED_ETFS, type SeedEtf } from '../../seed/etfs.js';
import { HOLDING_POOLS, type PoolSecurity } from '../../seed/holding-pools.js';
import {
  allFactorReturns,
  FACTOR_CODES,
  generateEtfSeries,
  indexLevels,
  seededRandom,
  tradingDays,
} from '../../seed/price-generator.js';
import { taipeiToday } from '../lib/dates.js';
import type { Db } from './database.js';
import { marketDataApplied } from './market-data-repository.js';

// 3: 0050 went through its split and holds the 50 names of its index.
// 4: every index fund whose index names a count holds that many names.
// 5: the large indices list only their largest names.
const SEED_VERSION = '5';
const NOTIONAL_FX_TWD_PER_USD = 32;
const CASH_LIKE = new Set(['現金', '存款', '保證金']);
const FULLY_LISTED = new Set<HoldingPool>(['gold', 'oil', 'usd', 'futures_tw', 'futures_us', 'multi']);

export interface SeedOptions {
  /** The clock; bars run up to its Taipei calendar date. */
  readonly now?: Date;
}

export interface SeedReport {
  readonly etfsInserted: number;
  readonly barsInserted: number;
  readonly distributionsInserted: number;
  readonly through: string;
}

/**
 * Loads the illustrative catalogue into an empty database and, on every later start, adds the bars
 * and distributions of the days since the last run. Running it twice on the same day changes nothing.
 */
export function seedCatalogue(db: Db, { now = new Date() }: SeedOptions = {}): SeedReport {
  const through = taipeiToday(now);
  const days = tradingDays(through);
  const factors = allFactorReturns(days);

  const insertEtf = db.prepare(`INSERT OR IGNORE INTO etfs (
      ticker, list_rank, name_zh, name_en, issuer, listing_venue, currency, inception_date, management_style,
      leverage_type, asset_class, primary_style, dividend_style, factor_style, risk_level, mgmt_fee_bp,
      custodian_fee_bp, total_expense_bp, distribution_freq, tags_json, benchmark_index, benchmark_code,
      description, aum, data_source, profile_as_of
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'illustrative', ?)`);
  const insertHolding = db.prepare(`INSERT OR IGNORE INTO etf_holdings (
      etf_ticker, position, ticker, name, name_zh, name_en, weight, shares, value, sector, country, as_of_date
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertBar = db.prepare(
    'INSERT OR IGNORE INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDistribution = db.prepare(
    'INSERT OR IGNORE INTO etf_distributions (ticker, ex_date, pay_date, amount, currency) VALUES (?, ?, ?, ?, ?)',
  );
  const insertIndexBar = db.prepare(
    'INSERT OR IGNORE INTO market_index_bars (index_code, date, close) VALUES (?, ?, ?)',
  );
  const insertSplit = db.prepare(
    'INSERT OR IGNORE INTO etf_splits (ticker, resume_date, ratio, close_before, reference_price) VALUES (?, ?, ?, ?, ?)',
  );
  const lastBarDate = db
    .prepare<unknown[], string | null>('SELECT MAX(date) FROM etf_price_bars WHERE ticker = ?')
    .pluck();
  const lastIndexDate = db
    .prepare<unknown[], string | null>('SELECT MAX(date) FROM market_index_bars WHERE index_code = ?')
    .pluck();
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  let etfsInserted = 0;
  let barsInserted = 0;
  let distributionsInserted = 0;

  db.transaction(() => {
    // Generated data of an older generator would mix with this one's on the days added from now on.
    const version = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_seed_version'").pluck().get();
    if (version !== undefined && version !== SEED_VERSION) {
      // Funds loaded from the exchanges are not the generator's: they stay.
      db.prepare("DELETE FROM etfs WHERE data_source = 'illustrative'").run();
      db.prepare('DELETE FROM market_index_bars').run();
    }
    const imported = new Set(
      db
        .prepare<unknown[], string>("SELECT ticker FROM etfs WHERE data_source <> 'illustrative'")
        .pluck()
        .all(),
    );
    for (const code of FACTOR_CODES) {
      const since = lastIndexDate.get(code) ?? '';
      const levels = indexLevels(code, days, factors[code]);
      days.forEach((date, i) => {
        if (date > since) insertIndexBar.run(code, date, levels[i]);
      });
    }

    SEED_ETFS.forEach((etf, rank) => {
      if (imported.has(etf.ticker)) return;
      const since = lastBarDate.get(etf.ticker) ?? '';
      const series = asTraded(etf, generateEtfSeries(etf, days, factors));
      const fresh = insertEtf.run(...etfRow(etf, rank + 1)).changes > 0;
      if (fresh) {
        etfsInserted++;
        // The curated holdings' date, or the data's end on a clock set before it.
        const lastDay = series.bars[series.bars.length - 1]?.date ?? through;
        const asOf = [lastDay, CATALOGUE_AS_OF].sort()[0] as string;
        for (const h of holdingsFor(etf)) {
          insertHolding.run(
            etf.ticker,
            h.position,
            h.security.ticker,
            h.security.nameZh,
            h.security.nameZh,
            h.security.nameEn,
            h.weight,
            h.shares,
            h.value,
            h.security.sector,
            h.security.country,
            asOf,
          );
        }
      }
      if (etf.split && series.splitCloseBefore !== null)
        insertSplit.run(
          etf.ticker,
          etf.split.resume,
          etf.split.ratio,
          series.splitCloseBefore,
          Math.round((series.splitCloseBefore / etf.split.ratio) * 100) / 100,
        );
      for (const b of series.bars) {
        if (b.date > since) {
          barsInserted += insertBar.run(
            etf.ticker,
            b.date,
            b.open,
            b.high,
            b.low,
            b.close,
            b.nav,
            b.volume,
          ).changes;
        }
      }
      for (const d of series.distributions) {
        distributionsInserted += insertDistribution.run(
          etf.ticker,
          d.exDate,
          d.payDate,
          d.amount,
          etf.currency,
        ).changes;
      }
    });
    setMeta.run('catalogue_seed_version', SEED_VERSION);
    setMeta.run('catalogue_bars_through', through);
    // In a catalogue mixing imported funds the first-ranked fund may not be a seeded one: count the new day.
    if (barsInserted > 0 && imported.size > 0) marketDataApplied(db);
  })();

  seededThrough.set(db, through);
  return { etfsInserted, barsInserted, distributionsInserted, through };
}

const seededThrough = new WeakMap<Db, string>();

/** Adds the new day's bars when the Taipei date has moved on since the last seeding (a long-running service). */
export function ensureCatalogueCurrent(db: Db, now = new Date()): void {
  const today = taipeiToday(now);
  const through = seededThrough.get(db);
  if (through === undefined || through < today) seedCatalogue(db, { now });
}

type Series = ReturnType<typeof generateEtfSeries>;

/**
 * The generator's series (in today's units) as the exchange would have recorded it: before a split the
 * prices, NAVs and distributions per unit are `ratio` times today's and the volumes a `ratio`-th, and
 * the days trading stood still for the split have no bar. The readers adjust them back.
 */
function asTraded(etf: SeedEtf, series: Series): Series & { splitCloseBefore: number | null } {
  const split = etf.split;
  if (!split) return { ...series, splitCloseBefore: null };
  const r = split.ratio;
  const price = (v: number) => Math.round(v * r * 100) / 100;
  const bars = series.bars
    .filter((b) => b.date <= split.lastTrade || b.date >= split.resume)
    .map((b) =>
      b.date > split.lastTrade
        ? b
        : {
            ...b,
            open: price(b.open),
            high: price(b.high),
            low: price(b.low),
            close: price(b.close),
            nav: Math.round(b.nav * r * 10_000) / 10_000,
            volume: Math.round(b.volume / r),
          },
    );
  const distributions = series.distributions.map((d) =>
    d.exDate < split.resume ? { ...d, amount: Math.round(d.amount * r * 10_000) / 10_000 } : d,
  );
  const before = bars.filter((b) => b.date <= split.lastTrade).at(-1);
  return { bars, distributions, splitCloseBefore: before?.close ?? null };
}

function etfRow(etf: SeedEtf, rank: number): unknown[] {
  return [
    etf.ticker,
    rank,
    etf.nameZh,
    etf.nameEn,
    etf.issuer,
    etf.venue,
    etf.currency,
    etf.inception,
    etf.style,
    etf.leverage,
    etf.asset,
    etf.primary,
    etf.dividendStyle,
    etf.factorStyle,
    etf.risk,
    etf.mgmtBp,
    etf.custBp,
    etf.terBp,
    etf.freq,
    JSON.stringify(etf.tags),
    etf.benchmarkIndex,
    etf.benchmark,
    etf.description,
    etf.aum,
    CATALOGUE_AS_OF,
  ];
}

interface SeedHolding {
  readonly position: number;
  readonly security: PoolSecurity;
  readonly weight: number;
  readonly shares: number | null;
  readonly value: number;
}

/**
 * Holdings. An index fund (passive, not leveraged or inverse) holds its index's constituents in full,
 * with weights that add to 100 % and are the same for every fund on that index, unless the index is
 * far larger than the list (its model gives the listed names' share). Other funds list
 * their top holdings: index-like ones in the pool's size order, the others a per-fund selection.
 */
function holdingsFor(etf: SeedEtf): SeedHolding[] {
  const { model } = etf;
  const pool = HOLDING_POOLS[model.pool];
  const indexFund = etf.style === 'passive' && etf.leverage === 'none';
  const random = seededRandom(indexFund ? `index-holdings:${etf.benchmarkIndex}` : `holdings:${etf.ticker}`);
  const ordered = model.concentration >= 0.8 ? [...pool] : shuffle([...pool], random);
  const chosen = ordered.slice(0, model.holdings);
  // Futures, cash and fund-of-funds portfolios are listed in full, and so is an index with no top share
  // given; active funds and the large indices only their top.
  const share =
    (indexFund && model.topShare === undefined) || FULLY_LISTED.has(model.pool)
      ? 1
      : (model.topShare ?? Math.min(0.95, 0.35 + 0.3 * model.concentration));
  const raw = chosen.map((_, i) => (1 / (i + 1)) ** model.concentration * (1 + 0.15 * random()));
  raw.sort((a, b) => b - a);
  const total = raw.reduce((s, w) => s + w, 0);
  const weights = raw.map((w) => Math.round((w / total) * share * 10_000) / 100);
  if (share === 1 && weights.length > 0) {
    // A fully listed portfolio adds up to exactly 100 % despite the rounding.
    const rest = weights.slice(1).reduce((s, w) => s + w, 0);
    weights[0] = Math.round((100 - rest) * 100) / 100;
  }
  return chosen.map((security, i) => {
    const weight = weights[i] ?? 0;
    const value = Math.round((weight / 100) * etf.aum);
    const fx = security.country === 'US' && etf.currency === 'TWD' ? NOTIONAL_FX_TWD_PER_USD : 1;
    const shares = CASH_LIKE.has(security.sector) ? null : Math.round(value / (security.price * fx));
    return { position: i + 1, security, weight, shares, value };
  });
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}
