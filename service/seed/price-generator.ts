import { isMarketOpen } from '../src/analytics/distributions.js';
import { addDays } from '../src/lib/dates.js';
import { round } from '../src/lib/rounding.js';
import type { FactorCode, SeedEtf } from './etfs.js';

/**
 * Deterministic, illustrative market data. Every series starts on a fixed first day and draws a fixed
 * number of pseudo-random numbers per trading day from a generator seeded by its name, so the bar of a
 * given ticker on a given day is the same whenever (and up to whichever day) the series is generated.
 * Trading days are weekdays other than the exchange's closing days.
 */

export const SERIES_START = '2021-01-04';
const TRADING_DAYS = 252;

export interface GeneratedBar {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly nav: number;
  readonly volume: number;
}

export interface GeneratedDistribution {
  readonly exDate: string;
  readonly payDate: string;
  readonly amount: number;
}

export interface GeneratedSeries {
  readonly bars: readonly GeneratedBar[];
  readonly distributions: readonly GeneratedDistribution[];
}

/** mulberry32 seeded with the FNV-1a hash of a name. */
export function seededRandom(name: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function onOrNextTradingDay(date: string): string {
  let d = date;
  while (!isMarketOpen(d)) d = addDays(d, 1);
  return d;
}

/** Trading days from the series start through `through`, inclusive. */
export function tradingDays(through: string): string[] {
  const days: string[] = [];
  for (let d = SERIES_START; d <= through; d = addDays(d, 1)) {
    if (isMarketOpen(d)) days.push(d);
  }
  return days;
}

const FACTORS: Readonly<Record<FactorCode, { drift: number; vol: number; start: number }>> = {
  TAIEX: { drift: 0.1, vol: 0.18, start: 14_700 },
  SPX: { drift: 0.1, vol: 0.17, start: 3_700 },
  NDX: { drift: 0.13, vol: 0.22, start: 12_800 },
  SOX: { drift: 0.15, vol: 0.32, start: 2_800 },
  UST20: { drift: 0.01, vol: 0.15, start: 100 },
  UST1: { drift: 0.035, vol: 0.015, start: 100 },
  IGCORP: { drift: 0.03, vol: 0.09, start: 100 },
  GOLD: { drift: 0.08, vol: 0.15, start: 1_900 },
  OIL: { drift: 0.02, vol: 0.35, start: 48 },
  USD: { drift: 0, vol: 0.07, start: 90 },
  REIT: { drift: 0.04, vol: 0.2, start: 100 },
};

export const FACTOR_CODES = Object.keys(FACTORS) as FactorCode[];

/** Daily moves of one market factor, one per trading day. */
export function factorReturns(code: FactorCode, days: readonly string[]): number[] {
  const { drift, vol } = FACTORS[code];
  const random = seededRandom(`factor:${code}`);
  return days.map(() => {
    const z = normal(random);
    // Occasional shocks give the series fatter tails than a plain random walk.
    const shock = random() < 0.01 ? 3 : 1;
    return drift / TRADING_DAYS + (vol / Math.sqrt(TRADING_DAYS)) * z * shock;
  });
}

export function allFactorReturns(days: readonly string[]): Record<FactorCode, number[]> {
  const out = {} as Record<FactorCode, number[]>;
  for (const code of FACTOR_CODES) out[code] = factorReturns(code, days);
  return out;
}

/**
 * Indexes that several funds track. A fund that tracks one moves by the index's daily move times its
 * multiple (daily reset for leveraged and inverse funds) plus a small tracking difference of its own,
 * so funds on the same index move together. Moves are in the index's own currency.
 */
const TRACKED_INDEXES: Readonly<
  Record<string, { loadings: Partial<Record<FactorCode, number>>; drift: number; vol: number }>
> = {
  臺灣50指數: { loadings: { TAIEX: 1.05 }, drift: 0.012, vol: 0.02 },
  臺灣加權股價指數: { loadings: { TAIEX: 1 }, drift: 0, vol: 0 },
  'S&P 500指數': { loadings: { SPX: 1 }, drift: 0, vol: 0 },
  美元指數超額回報指數: { loadings: { USD: 1 }, drift: 0, vol: 0 },
  'S&P GSCI原油超額回報指數': { loadings: { OIL: 1 }, drift: 0, vol: 0 },
};

export type TrackedIndex = keyof typeof TRACKED_INDEXES;

export function isTrackedIndex(name: string): boolean {
  return Object.hasOwn(TRACKED_INDEXES, name);
}

/** Daily moves of a tracked index, one per trading day (the first is not used). */
export function trackedIndexReturns(
  name: string,
  factors: Readonly<Record<FactorCode, readonly number[]>>,
  days: readonly string[],
): number[] {
  const index = TRACKED_INDEXES[name];
  if (!index) throw new Error(`No tracked index named ${name}`);
  const random = seededRandom(`index:${name}`);
  const loadings = Object.entries(index.loadings) as [FactorCode, number][];
  return days.map((_, i) => {
    let move = index.drift / TRADING_DAYS + (index.vol / Math.sqrt(TRADING_DAYS)) * normal(random);
    for (const [code, loading] of loadings) move += loading * (factors[code][i] ?? 0);
    return move;
  });
}

export function indexLevels(code: FactorCode, days: readonly string[], returns: readonly number[]): number[] {
  let level = FACTORS[code].start;
  return days.map((_, i) => {
    if (i > 0) level *= 1 + (returns[i] ?? 0);
    return round(level, 2);
  });
}

const PERIODS_PER_YEAR = { monthly: 12, quarterly: 4, semiannual: 2, annual: 1, none: 0 } as const;

function exDates(etf: SeedEtf, firstDay: string, through: string): Set<string> {
  const months =
    etf.freq === 'monthly'
      ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
      : etf.freq === 'none'
        ? []
        : etf.model.exMonths;
  const out = new Set<string>();
  if (!months) return out;
  const day = String(etf.model.exDay ?? 18).padStart(2, '0');
  const firstYear = Number(firstDay.slice(0, 4));
  const lastYear = Number(through.slice(0, 4));
  for (let year = firstYear; year <= lastYear; year++) {
    for (const month of months) {
      const d = onOrNextTradingDay(`${year}-${String(month).padStart(2, '0')}-${day}`);
      if (d > firstDay && d <= through) out.add(d);
    }
  }
  return out;
}

/**
 * The bars and distributions of one ETF from its first day (the series start or its listing, whichever
 * is later) through `through`. `factors` holds each factor's daily moves over `days`.
 */
export function generateEtfSeries(
  etf: SeedEtf,
  days: readonly string[],
  factors: Readonly<Record<FactorCode, readonly number[]>>,
): GeneratedSeries {
  const { model } = etf;
  const priceDecimals = etf.currency === 'USD' ? 3 : 2;
  const amountDecimals = etf.currency === 'USD' ? 4 : 2;
  const random = seededRandom(`etf:${etf.ticker}`);
  const firstIndex = days.findIndex((d) => d >= etf.inception);
  const bars: GeneratedBar[] = [];
  const distributions: GeneratedDistribution[] = [];
  if (firstIndex < 0) return { bars, distributions };
  const through = days[days.length - 1] ?? SERIES_START;
  const firstDay = days[firstIndex] ?? SERIES_START;
  const paying = exDates(etf, firstDay, through);
  const periods = PERIODS_PER_YEAR[etf.freq];
  const dailyFee = etf.terBp / 10_000 / TRADING_DAYS;
  const loadings = Object.entries(model.loadings) as [FactorCode, number][];
  const tracked = model.tracks ? trackedIndexReturns(model.tracks.index, factors, days) : null;
  const multiple = model.tracks?.multiple ?? 0;
  let dailySd = model.vol / Math.sqrt(TRADING_DAYS);
  for (const [code, loading] of loadings)
    dailySd += (Math.abs(loading) * FACTORS[code].vol) / Math.sqrt(TRADING_DAYS);
  if (model.tracks) {
    for (const [code, loading] of Object.entries(TRACKED_INDEXES[model.tracks.index]?.loadings ?? {}))
      dailySd += (Math.abs(multiple * loading) * FACTORS[code as FactorCode].vol) / Math.sqrt(TRADING_DAYS);
  }

  let nav = model.start;
  let premium = 0;
  let prevClose = model.start;
  for (let i = firstIndex; i < days.length; i++) {
    const date = days[i] as string;
    // A fixed number of draws per day keeps every later day's bar independent of where generation stops.
    const zIdio = normal(random);
    const zPremium = normal(random);
    const zGap = normal(random);
    const zHigh = Math.abs(normal(random));
    const zLow = Math.abs(normal(random));
    const zVolume = normal(random);

    let amount = 0;
    if (i > firstIndex) {
      let move = model.drift / TRADING_DAYS - dailyFee + (model.vol / Math.sqrt(TRADING_DAYS)) * zIdio;
      for (const [code, loading] of loadings) move += loading * (factors[code][i] ?? 0);
      if (tracked) move += multiple * (tracked[i] ?? 0);
      if (paying.has(date) && periods > 0) {
        const variation = 1 + 0.08 * normal(seededRandom(`dist:${etf.ticker}:${date}`));
        amount = Math.max(
          round((nav * model.yield * variation) / periods, amountDecimals),
          10 ** -amountDecimals,
        );
        distributions.push({ exDate: date, payDate: onOrNextTradingDay(addDays(date, 28)), amount });
      }
      nav = Math.max(nav * (1 + move) - amount, 0.05);
      premium = 0.7 * premium + model.premiumSd * Math.sqrt(1 - 0.49) * zPremium;
    }
    const close = round(nav * (1 + premium), priceDecimals);
    // On an ex-date the market opens at the reference price: the previous close less the distribution.
    const open =
      i === firstIndex
        ? close
        : amount > 0
          ? round(prevClose - amount, priceDecimals)
          : round(prevClose * (1 + 0.3 * dailySd * zGap), priceDecimals);
    const high = round(Math.max(open, close) * (1 + 0.4 * dailySd * zHigh), priceDecimals);
    const low = round(Math.min(open, close) * (1 - 0.4 * dailySd * zLow), priceDecimals);
    const volume = Math.round(model.volume * Math.exp(0.35 * zVolume - 0.06));
    bars.push({ date, open, high, low, close, nav: round(nav, priceDecimals + 2), volume });
    prevClose = close;
  }
  return { bars, distributions };
}
