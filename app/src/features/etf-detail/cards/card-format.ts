import type { Etf } from '../../../data/models/etf';
import type { PortfolioPerformance } from '../../../data/models/portfolio';
import { fixed } from '../../../lib/numbers';

/**
 * The detail cards' number formats. toFixed rounds the stored double to the nearest and sends exact
 * ties away from zero (0.125 → "0.13", -0.125 → "-0.13"), which is the rounding the cards want; a value
 * that rounds to zero has no sign.
 */
export function f2(value: number): string {
  return fixed(value, 2);
}

const dash = '-';

/** The cumulative return r as the cards read it: 0 when the performance or the value is absent. */
export function cumulativeReturn(performance: PortfolioPerformance | null): number {
  return performance?.totalReturn ?? 0;
}

export function headlineText(r: number): string {
  return `${f2(r * 100)}%`;
}

export function badgeText(r: number): string {
  return `${r > 0 ? '+' : ''}${f2(r * 100)}%`;
}

export function winRateText(performance: PortfolioPerformance | null): string {
  const v = performance?.winRate ?? null;
  return v === null ? dash : `${f2(v * 100)}%`;
}

export function sharpeText(performance: PortfolioPerformance | null): string {
  const v = performance?.sharpeRatio ?? null;
  return v === null ? dash : f2(v);
}

export function maxDrawdownText(performance: PortfolioPerformance | null): string {
  const v = performance?.maxDrawdown ?? null;
  return v === null ? dash : `${f2(v * 100)}%`;
}

export function totalPnlText(
  performance: PortfolioPerformance | null,
  formatNumber: (amount: number) => string,
): string {
  const v = performance?.totalPnl ?? null;
  if (v === null) return dash;
  // -0.4 truncates to -0, which formats as a plain 0 and gets no sign.
  return `${v >= 0 ? '+' : ''}${formatNumber(Math.trunc(v))} TWD`;
}

/** Expense ratio in percent from basis points; 0 when absent. */
export function expenseRatio(etf: Etf): number {
  return (etf.totalExpenseBp ?? 0) / 100;
}

export function expenseFooterText(etf: Etf): string {
  return `費用：${f2(expenseRatio(etf))}%`;
}

/** The peer average the costs card states, in basis points ("0.85%"). */
const peerAverageBp = 85;

/**
 * How the fund's costs compare with the stated peer average: at or below it, above it, or unknown when
 * the fund has no expense ratio (no claim either way is made then).
 */
export function peerComparison(totalExpenseBp: number | null): 'competitive' | 'costlier' | null {
  if (totalExpenseBp === null) return null;
  return totalExpenseBp <= peerAverageBp ? 'competitive' : 'costlier';
}

export function expenseRingText(expenseRatioPercent: number): string {
  return `${f2(expenseRatioPercent)}%`;
}

export function currencyFooterText(etf: Etf): string {
  return `幣別：${etf.currency ?? 'TWD'}`;
}

/** Lowest and highest value of the series as percentages; null for an empty series. */
export function lowHighTexts(values: readonly number[]): { low: string; high: string } | null {
  if (values.length === 0) return null;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  return { low: `${f2(low * 100)}%`, high: `${f2(high * 100)}%` };
}

export function weightText(weight: number): string {
  return `${fixed(weight, 1)}%`;
}

/** Share of the 48 px weight bar that is filled: 20 % or more fills it. */
export function weightFill(weight: number): number {
  return Math.min(Math.max((weight * 5) / 100, 0), 1);
}

export function riskLevelText(riskLevel: number | null): string {
  return `${riskLevel ?? dash} / 5`;
}

export function holdingsCountText(count: number): string {
  return `共 ${count} 檔持股`;
}

/** The holding tile's letter: the first character of the label, upper case; nothing for an empty one. */
export function holdingInitial(label: string): string {
  const first = Array.from(label)[0];
  return first ? first.toUpperCase() : '';
}
