/*
 * Works out a fund's total returns over the usual periods together with its yearly risk figures.
 * The newest bar is fetched first, because its date anchors the history to load and both windows
 * cut from it. periodReturns covers the individual periods, while summarizePerformance runs once
 * on one year for risk and once on three years for the annualised return. The comparison tool
 * calls the same function, so a change here shows in both answers.
 */
import { periodReturns, summarizePerformance } from '../../analytics/returns.js';
import { getDistributions, getLatestBars, getPriceBars } from '../../db/catalogue-repository.js';
import { addDays } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { figure, pct, signedPct } from '../answer-sections.js';
import { bySubject, defineTool, etfOrFail, pctOrNull, perFund, type ToolContext, ToolError } from './tool.js';
import { type ArgType, args, ticker } from './tool-args.js';

/** One fund's total returns over the usual periods and its risk figures over the last year. */

const RISK_FREE_RATE = 0.015;

const performanceArgs = args({ ticker: ticker() });

/**
 * Figures are percents except the Sharpe ratio, which is a plain number. A null means that figure
 * could not be calculated.
 */
export type PerformanceResult = {
  readonly ticker: string;
  /** Total returns with distributions reinvested, percent. */
  readonly returns: {
    readonly '1M': number | null;
    readonly '3M': number | null;
    readonly '6M': number | null;
    readonly YTD: number | null;
    readonly '1Y': number | null;
    readonly '3Y': number | null;
  };
  /** Over the last three years (or the fund's life when shorter), percent a year. */
  readonly annualized_return_3y: number | null;
  /** Over the last year, like the detail screen's figures. */
  readonly volatility_1y: number | null;
  readonly max_drawdown_1y: number | null;
  readonly sharpe_1y: number | null;
  readonly risk_free_rate_pct: number;
  readonly period_start: string | null;
  readonly as_of_date: string | null;
};

export function etfGetPerformance(ctx: ToolContext, a: ArgType<typeof performanceArgs>): PerformanceResult {
  const etf = etfOrFail(ctx, a.ticker);
  const latest = getLatestBars(ctx.db, etf.ticker, 1)[0];
  // Every later step needs a reference date, so a fund without bars ends here with an error and
  // not with a result full of nulls.
  if (!latest) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  // Three years and a margin are all the periods reach back to.
  const from = addDays(latest.date, -3 * 366 - 10);
  const bars = getPriceBars(ctx.db, etf.ticker, { from });
  const cash = getDistributions(ctx.db, etf.ticker, { from }).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  // The cast holds because the range starts before the latest bar found above, so that bar is
  // among those loaded.
  const last = bars[bars.length - 1] as (typeof bars)[number];
  const periods = periodReturns(bars, cash);
  // Windows are counted from the last bar and not from today, so stale prices do not shorten them.
  // The last bar passes the test itself, so neither window is empty.
  const yearBars = bars.filter((b) => b.date >= addDays(last.date, -365));
  const threeYearBars = bars.filter((b) => b.date >= addDays(last.date, -365 * 3));
  // Both summaries use a notional of 1 and the same risk-free rate; only the span of bars differs.
  // Volatility, drawdown and Sharpe ratio are read from this one, the annualised return from the
  // next.
  const year = summarizePerformance(yearBars, cash, { notional: 1, riskFreeRate: RISK_FREE_RATE });
  const three = summarizePerformance(threeYearBars, cash, { notional: 1, riskFreeRate: RISK_FREE_RATE });
  // The Sharpe ratio is rounded directly because pctOrNull is for percents. The risk-free rate of
  // 0.015 is reported as 1.5. period_start is the first bar in the three-year window, so for a
  // younger fund it shows how far its history reaches.
  return {
    ticker: etf.ticker,
    returns: {
      '1M': pctOrNull(periods['1M']),
      '3M': pctOrNull(periods['3M']),
      '6M': pctOrNull(periods['6M']),
      YTD: pctOrNull(periods.YTD),
      '1Y': pctOrNull(periods['1Y']),
      '3Y': pctOrNull(periods['3Y']),
    },
    annualized_return_3y: pctOrNull(three.annualizedReturn),
    volatility_1y: pctOrNull(year.volatility),
    max_drawdown_1y: pctOrNull(year.maxDrawdown),
    sharpe_1y: year.sharpeRatio === null ? null : round(year.sharpeRatio, 2),
    risk_free_rate_pct: RISK_FREE_RATE * 100,
    period_start: threeYearBars[0]?.date ?? null,
    as_of_date: last.date,
  };
}

export const etfGetPerformanceTool = defineTool({
  name: 'etf_get_performance',
  intents: ['performance'],
  description:
    'Performance and risk of one ETF: total return (distributions reinvested) over 1M, 3M, 6M, YTD, 1Y and 3Y, annualised 3-year return, 1-year volatility, maximum drawdown and Sharpe ratio.',
  args: performanceArgs,
  planned: perFund((t) => ({ ticker: t })),
  subjectOf: bySubject,
  run: etfGetPerformance,
  figures: 'market',
  texts: {
    tw: { heading: '績效與風險', source: '每日收盤價與配息紀錄' },
    en: { heading: 'Performance and risk', source: 'daily closes and distributions' },
  },
  // Returns carry a sign and are split into short and long periods to keep the lines readable. The
  // Sharpe ratio is printed as a bare figure, with a dash when it is null.
  section: (r, { t, heading, source }) => {
    const period = (p: keyof PerformanceResult['returns']) =>
      `${t.periods[p] ?? p} ${signedPct(r.returns[p])}`;
    return [
      heading,
      `- ${t.labels.return}${t.sep}${(['1M', '3M', '6M'] as const).map(period).join(t.and)}`,
      `- ${t.labels.return}${t.sep}${(['YTD', '1Y', '3Y'] as const).map(period).join(t.and)}`,
      `- ${t.labels.annualized3y}${t.sep}${signedPct(r.annualized_return_3y)}`,
      `- ${t.labels.volatility}${t.sep}${pct(r.volatility_1y)}`,
      `- ${t.labels.drawdown}${t.sep}${pct(r.max_drawdown_1y)}`,
      `- ${t.labels.sharpe}${t.sep}${r.sharpe_1y === null ? '-' : figure(r.sharpe_1y, 2)}`,
      '',
      source(r.as_of_date),
    ];
  },
});
