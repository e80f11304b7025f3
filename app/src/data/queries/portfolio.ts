/*
 * Loads what the detail screen shows for one ETF and provides the pure helpers that prepare its
 * values. Five repository requests are combined into one frozen value, which is cached as a single
 * query under the symbol and read by the screen through a hook, so the screen has one loading
 * state and one failure. The range helpers work on the returns already loaded: the last point's
 * date is parsed, a start is computed from it, and earlier points are dropped, with no new
 * request.
 */
import { queryOptions } from '@tanstack/react-query';
import { useAppContext } from '../app-context';
import type { Etf } from '../models/etf';
import type { EtfHolding } from '../models/holding';
import { type CumulativeReturn, Insight, type Portfolio, PortfolioHolding } from '../models/portfolio';
import type { EtfRepository } from '../repositories/etf-repository';
import type { PortfolioRepository } from '../repositories/portfolio-repository';
import { useEtfRepository } from './etf';
import { keptAlive } from './query-defaults';
import { type QueryView, useQueryView } from './query-view';

/** Everything the detail screen shows for one ETF. */
export interface PortfolioScreenData {
  readonly etf: Etf;
  readonly holdings: readonly PortfolioHolding[];
  readonly insights: Insight | null;
  readonly portfolio: Portfolio;
  readonly returns: readonly CumulativeReturn[];
}

function usePortfolioRepository(): PortfolioRepository {
  return useAppContext().portfolioRepository;
}

/**
 * The `??` chain skips null and undefined only, so an empty name would be kept and not replaced by
 * the ticker.
 */
export function toPortfolioHolding(h: EtfHolding): PortfolioHolding {
  return PortfolioHolding.create({
    ticker: h.ticker,
    name: h.nameZh ?? h.name ?? h.ticker,
    weight: h.weight,
    shares: h.shares,
    value: h.value,
  });
}

/**
 * Starts the five requests together and waits for all of them; a failure of any but the insights
 * fails the whole value with the error that came first.
 */
export async function loadPortfolioScreenData(
  etfRepository: EtfRepository,
  portfolioRepository: PortfolioRepository,
  symbol: string,
): Promise<PortfolioScreenData> {
  // A separate flag is needed because a promise may reject with null or undefined, which `error`
  // alone could not tell from no failure.
  const first: { failed: boolean; error: unknown } = { failed: false, error: null };
  // Returns the original promise, not the caught one, so the rejection still reaches the waits
  // below; the handler merely notes who failed first.
  const track = <T>(promise: Promise<T>): Promise<T> => {
    promise.catch((error: unknown) => {
      if (first.failed) return;
      first.failed = true;
      first.error = error;
    });
    return promise;
  };
  const etf = track(etfRepository.getEtfInfo(symbol, 60));
  const portfolio = track(portfolioRepository.getPortfolio(symbol));
  // Left out of `track` on purpose of the rule above: its failure becomes the empty insight and
  // can never fail the load.
  const insights = portfolioRepository.getInsights(symbol).catch(() => Insight.empty);
  const returns = track(portfolioRepository.getCumulativeReturns(symbol));
  const holdings = track(etfRepository.getEtfHoldings(symbol));
  // Waits even after a failure, so no request is still running when the function throws.
  await Promise.allSettled([etf, portfolio, insights, returns, holdings]);
  // Must come before `Promise.all`, which on settled promises would report the first failure by
  // array position, not by time.
  if (first.failed) throw first.error;
  const [e, p, i, r, h] = await Promise.all([etf, portfolio, insights, returns, holdings]);
  return Object.freeze({
    etf: e,
    holdings: Object.freeze(h.holdings.map(toPortfolioHolding)),
    insights: i,
    portfolio: p,
    returns: r,
  });
}

/** `portfolioScreenDataProvider(symbol)`: kept per ticker for the run, data or failure alike. */
export function portfolioScreenDataProvider(
  etfRepository: EtfRepository,
  portfolioRepository: PortfolioRepository,
  symbol: string,
) {
  // The first key part is listed in `keptQueryKinds`, so renaming it here alone would stop these
  // replies from being kept on the device. The repositories are not part of the key: the same
  // symbol shares one entry whichever instances are passed.
  return queryOptions({
    queryKey: ['portfolioScreenData', symbol] as const,
    queryFn: () => loadPortfolioScreenData(etfRepository, portfolioRepository, symbol),
    ...keptAlive,
  });
}

export function usePortfolioScreenData(symbol: string): QueryView<PortfolioScreenData> {
  return useQueryView(portfolioScreenDataProvider(useEtfRepository(), usePortfolioRepository(), symbol));
}

export type TimeRange =
  'oneMonth' | 'threeMonths' | 'sixMonths' | 'oneYear' | 'threeYears' | 'fiveYears' | 'all';

const day = 24 * 60 * 60 * 1000;
const spans: Readonly<Record<Exclude<TimeRange, 'all'>, number>> = {
  oneMonth: 30 * day,
  threeMonths: 90 * day,
  sixMonths: 180 * day,
  oneYear: 365 * day,
  threeYears: 1095 * day,
  fiveYears: 1825 * day,
};
const labels: Readonly<Record<TimeRange, string>> = {
  oneMonth: '1M',
  threeMonths: '3M',
  sixMonths: '6M',
  oneYear: '1Y',
  threeYears: '3Y',
  fiveYears: '5Y',
  all: 'ALL',
};

/**
 * `satisfies` checks that each entry is a range, not that all are present; a new range must be
 * added here by hand, while `spans` and `labels` fail to compile without it.
 */
export const TimeRange = {
  values: Object.freeze([
    'oneMonth',
    'threeMonths',
    'sixMonths',
    'oneYear',
    'threeYears',
    'fiveYears',
    'all',
  ] as const satisfies readonly TimeRange[]),
  label(range: TimeRange): string {
    return labels[range];
  },
};

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO-8601 date or date-time; without a zone it is local time. Null when it does not parse. */
export function parseIsoDateTime(value: string): Date | null {
  const m = isoDateTime.exec(value.trim());
  if (!m) return null;
  const [year, month, dayOfMonth, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) =>
    Number(x ?? '0'),
  ) as [number, number, number, number, number, number];
  // Pads on the right, so "5" means 500 ms, and cuts without rounding, so "123987" gives 123.
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || dayOfMonth < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Day 0 of the following month is the last day of this one; `month` counts from 1, so 2024 and 2
  // give 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (dayOfMonth > daysInMonth) return null;
  const zone = m[8];
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // "+08:00" becomes "0800" and then 480 minutes; "+08" has no minute digits and counts them
      // as 0.
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // The setter takes years 0 to 99 literally, whereas `Date.UTC` would move them to the 1900s.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, dayOfMonth);
    utc.setUTCHours(hour, minute, second, millis);
    return new Date(utc.getTime() - offset * 60_000);
  }
  const local = new Date(2000, 0, 1, hour, minute, second, millis);
  local.setFullYear(year, month - 1, dayOfMonth);
  return local;
}

export function startDateForRange(anchor: Date, range: TimeRange): Date {
  if (range === 'all') return new Date(2000, 0, 1, 0, 0, 0, 0);
  return new Date(anchor.getTime() - spans[range]);
}

/** The points of the range, counted back from the last point; points with unreadable dates always stay. */
export function sliceReturns(
  returns: readonly CumulativeReturn[],
  range: TimeRange,
  now: () => Date = () => new Date(),
): readonly CumulativeReturn[] {
  // The last element is taken as the newest point; nothing here sorts the list.
  const last = returns.at(-1);
  if (!last) return returns;
  const anchor = parseIsoDateTime(last.date) ?? now();
  const start = startDateForRange(anchor, range).getTime();
  return returns.filter((point) => {
    const date = parseIsoDateTime(point.date);
    return date === null || date.getTime() >= start;
  });
}

/** Thousands grouped with ",": 1234567 → "1,234,567", -1234 → "-1,234". */
export function formatNumber(amount: number | bigint): string {
  // Drops the fraction towards zero, so -0.5 gives "0" without a sign; NaN or an infinite amount
  // makes `BigInt` throw.
  const whole = typeof amount === 'bigint' ? amount : BigInt(Math.trunc(amount));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  // Puts a comma wherever a multiple of three digits remains; `\B` prevents one before the first
  // digit, as in 100000.
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** The tags of an ETF's `tagsJson`: a JSON array of texts, else none. */
export function getTags(tagsJson: string | null | undefined): readonly string[] {
  if (tagsJson == null) return [];
  try {
    const value: unknown = JSON.parse(tagsJson);
    if (Array.isArray(value) && value.every((t): t is string => typeof t === 'string')) return value;
  } catch {
    // Malformed tags are shown as none.
  }
  return [];
}
