/**
 * Return and risk figures computed from daily bars. Returns are total returns: a cash distribution is
 * taken as reinvested at the close of its ex-date, so the price drop on that day is not a loss.
 */

export interface ClosePoint {
  readonly date: string;
  readonly close: number;
}

export interface CashDistribution {
  readonly exDate: string;
  readonly amount: number;
}

const TRADING_DAYS_PER_YEAR = 252;

/** Total-return levels, one per bar, starting at 1. */
export function totalReturnLevels(
  bars: readonly ClosePoint[],
  distributions: readonly CashDistribution[] = [],
): number[] {
  const paid = new Map<string, number>();
  for (const d of distributions) paid.set(d.exDate, (paid.get(d.exDate) ?? 0) + d.amount);
  const levels: number[] = [];
  let level = 1;
  bars.forEach((bar, i) => {
    const prev = bars[i - 1];
    if (prev && prev.close > 0) level *= (bar.close + (paid.get(bar.date) ?? 0)) / prev.close;
    levels.push(level);
  });
  return levels;
}

/** Simple returns from one level to the next (one fewer than the levels). */
export function dailyReturns(levels: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < levels.length; i++) {
    const prev = levels[i - 1] as number;
    out.push(prev === 0 ? 0 : (levels[i] as number) / prev - 1);
  }
  return out;
}

function cumulativeReturn(levels: readonly number[]): number | null {
  const first = levels[0];
  const last = levels[levels.length - 1];
  if (first === undefined || last === undefined || first === 0) return null;
  return last / first - 1;
}

/** Compounded yearly rate of a cumulative return earned over the given number of calendar days. */
export function annualizedReturn(cumulative: number, calendarDays: number): number | null {
  if (calendarDays <= 0 || cumulative <= -1) return null;
  return (1 + cumulative) ** (365 / calendarDays) - 1;
}

function mean(values: readonly number[]): number {
  return values.reduce((s, v) => s + v, 0) / values.length;
}

function sampleStdDev(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  const m = mean(values);
  return Math.sqrt(values.reduce((s, v) => s + (v - m) ** 2, 0) / (values.length - 1));
}

/** Sample standard deviation of daily returns, scaled to a year. */
export function annualizedVolatility(returns: readonly number[]): number | null {
  const sd = sampleStdDev(returns);
  return sd === null ? null : sd * Math.sqrt(TRADING_DAYS_PER_YEAR);
}

/** (annualised mean daily return − risk-free rate) ÷ annualised volatility; none when volatility is 0. */
export function sharpeRatio(returns: readonly number[], riskFreeRate: number): number | null {
  const vol = annualizedVolatility(returns);
  if (vol === null || vol === 0) return null;
  return (mean(returns) * TRADING_DAYS_PER_YEAR - riskFreeRate) / vol;
}

/** The deepest fall from a running peak, as a fraction ≤ 0 (−0.15 is a 15 % drawdown). */
export function maxDrawdown(levels: readonly number[]): number | null {
  if (levels.length === 0) return null;
  let peak = -Infinity;
  let worst = 0;
  for (const level of levels) {
    peak = Math.max(peak, level);
    if (peak > 0) worst = Math.min(worst, level / peak - 1);
  }
  return worst;
}

/** Share of days that closed up. */
export function winRate(returns: readonly number[]): number | null {
  if (returns.length === 0) return null;
  return returns.filter((r) => r > 0).length / returns.length;
}

function calendarDaysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const PERIOD_CODES = ['1M', '3M', '6M', '1Y', '3Y', '5Y', 'YTD'] as const;
export type PeriodCode = (typeof PERIOD_CODES)[number];

/** The date a period starts from, counted back in calendar months from `asOf` (day clamped to the month). */
export function periodStart(asOf: string, period: PeriodCode): string {
  const [y, m, d] = asOf.split('-').map(Number) as [number, number, number];
  if (period === 'YTD') return `${y - 1}-12-31`;
  const months = { '1M': 1, '3M': 3, '6M': 6, '1Y': 12, '3Y': 36, '5Y': 60 }[period];
  const total = y * 12 + (m - 1) - months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(Math.min(d, lastDay)).padStart(2, '0')}`;
}

/**
 * Total return over each period up to the last bar: from the last close on or before the period's start
 * date. A period that reaches back before the first bar has no figure.
 */
export function periodReturns(
  bars: readonly ClosePoint[],
  distributions: readonly CashDistribution[] = [],
): Record<PeriodCode, number | null> {
  const levels = totalReturnLevels(bars, distributions);
  const out = {} as Record<PeriodCode, number | null>;
  const last = bars[bars.length - 1];
  const lastLevel = levels[levels.length - 1];
  for (const period of PERIOD_CODES) {
    out[period] = null;
    if (!last || lastLevel === undefined) continue;
    const start = periodStart(last.date, period);
    let base = -1;
    for (let i = bars.length - 1; i >= 0; i--) {
      if ((bars[i] as ClosePoint).date <= start) {
        base = i;
        break;
      }
    }
    const baseLevel = levels[base];
    if (base >= 0 && baseLevel) out[period] = lastLevel / baseLevel - 1;
  }
  return out;
}

export interface PerformanceSummary {
  readonly cumulativeReturn: number | null;
  readonly annualizedReturn: number | null;
  readonly volatility: number | null;
  readonly sharpeRatio: number | null;
  readonly maxDrawdown: number | null;
  readonly winRate: number | null;
  /** Profit or loss of the notional amount invested at the first close and held to the last. */
  readonly totalPnl: number | null;
}

export function summarizePerformance(
  bars: readonly ClosePoint[],
  distributions: readonly CashDistribution[],
  options: { notional: number; riskFreeRate: number },
): PerformanceSummary {
  const levels = totalReturnLevels(bars, distributions);
  const returns = dailyReturns(levels);
  const cumulative = bars.length >= 2 ? cumulativeReturn(levels) : null;
  const first = bars[0];
  const last = bars[bars.length - 1];
  const days = first && last ? calendarDaysBetween(first.date, last.date) : 0;
  return {
    cumulativeReturn: cumulative,
    annualizedReturn: cumulative === null ? null : annualizedReturn(cumulative, days),
    volatility: annualizedVolatility(returns),
    sharpeRatio: sharpeRatio(returns, options.riskFreeRate),
    maxDrawdown: bars.length >= 2 ? maxDrawdown(levels) : null,
    winRate: winRate(returns),
    totalPnl: cumulative === null ? null : options.notional * cumulative,
  };
}
