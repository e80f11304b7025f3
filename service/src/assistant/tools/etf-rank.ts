import { figureCache } from '../analytics/figure-cache.js';
import { periodReturns, summarizePerformance } from '../analytics/returns.js';
import { type EtfRow, getDistributions, getLatestBars, listEtfRows } from '../db/catalogue-repository.js';
import { catalogueDataKey } from '../db/research-repository.js';
import { addDays } from '../lib/dates.js';
import { round } from '../lib/rounding.js';
import { type ScreenArgs, screenMatches, yieldOf } from './analysis-tools.js';
import type { ToolContext } from './tools.js';

/** Ranks the catalogue (or the funds a screen's conditions leave) by one measure. */

export const RANK_MEASURES = [
  'trailing_yield_pct',
  'expense_ratio',
  'return_1y',
  'volatility_1y',
  'max_drawdown_1y',
  'aum',
] as const;
export type RankMeasure = (typeof RANK_MEASURES)[number];

/** The order a measure's best come in when the question says only "最好": lower fees and volatility first. */
export const BEST_FIRST: Readonly<Record<RankMeasure, 'asc' | 'desc'>> = {
  trailing_yield_pct: 'desc',
  expense_ratio: 'asc',
  return_1y: 'desc',
  volatility_1y: 'asc',
  max_drawdown_1y: 'desc',
  aum: 'desc',
};

export type RankArgs = ScreenArgs & {
  readonly measure: RankMeasure;
  readonly order: 'asc' | 'desc';
  readonly limit: number;
};

export type RankResult = {
  readonly measure: RankMeasure;
  readonly order: 'asc' | 'desc';
  readonly criteria: ScreenArgs;
  /** Funds that met the conditions and have the measure, and how many of them are listed. */
  readonly count: number;
  readonly shown: number;
  readonly funds: readonly {
    readonly ticker: string;
    readonly name_zh: string | null;
    readonly name_en: string | null;
    readonly currency: string;
    readonly value: number;
  }[];
  readonly as_of_date: string | null;
};

const RISK_FREE_RATE = 0.015;

function riskFigures(
  ctx: ToolContext,
  etf: EtfRow,
): { date: string | null; r1y: number | null; vol: number | null; dd: number | null } {
  // A year and a margin of trading days: all the 1-year figures reach back to.
  const bars = getLatestBars(ctx.db, etf.ticker, 270);
  const last = bars[bars.length - 1];
  if (!last) return { date: null, r1y: null, vol: null, dd: null };
  const from = addDays(last.date, -380);
  const recent = bars.filter((b) => b.date >= from);
  const cash = getDistributions(ctx.db, etf.ticker, { from }).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  const year = summarizePerformance(
    recent.filter((b) => b.date >= addDays(last.date, -365)),
    cash,
    { notional: 1, riskFreeRate: RISK_FREE_RATE },
  );
  const pct = (v: number | null | undefined) =>
    v === null || v === undefined || !Number.isFinite(v) ? null : round(v * 100, 2);
  return {
    date: last.date,
    r1y: pct(periodReturns(recent, cash)['1Y']),
    vol: pct(year.volatility),
    dd: pct(year.maxDrawdown),
  };
}

export function etfRank(ctx: ToolContext, args: RankArgs): RankResult {
  let asOf: string | null = null;
  // A year of every fund's bars is read once per data version, not per question.
  const version = catalogueDataKey(ctx.db);
  const cache = figureCache(ctx.db);
  const risk = (etf: EtfRow) =>
    cache.get(`assistant-rank:${etf.ticker}`, version, () => riskFigures(ctx, etf));
  const rows = listEtfRows(ctx.db).filter((etf) => screenMatches(ctx, etf, args));
  const valued = rows.flatMap((etf) => {
    let value: number | null = null;
    if (args.measure === 'expense_ratio')
      value = etf.total_expense_bp === null ? null : round(etf.total_expense_bp / 100, 4);
    else if (args.measure === 'aum') value = etf.aum;
    else if (args.measure === 'trailing_yield_pct') {
      const y = yieldOf(ctx, etf.ticker);
      value = y.yieldPct;
      asOf = asOf ?? y.asOf;
    } else {
      const f = risk(etf);
      asOf = asOf ?? f.date;
      value = args.measure === 'return_1y' ? f.r1y : args.measure === 'volatility_1y' ? f.vol : f.dd;
    }
    return value === null
      ? []
      : [{ ticker: etf.ticker, name_zh: etf.name_zh, name_en: etf.name_en, currency: etf.currency, value }];
  });
  // Sizes rank only within one currency: the catalogue's own (TWD) unless a screen asked for USD.
  const comparable =
    args.measure === 'aum' ? valued.filter((f) => f.currency === (args.currency ?? 'TWD')) : valued;
  comparable.sort((a, b) => (args.order === 'asc' ? a.value - b.value : b.value - a.value));
  return {
    measure: args.measure,
    order: args.order,
    criteria: {
      distribution_freq: args.distribution_freq,
      asset_class: args.asset_class,
      leverage_type: args.leverage_type,
      management_style: args.management_style,
      max_expense_ratio: args.max_expense_ratio,
      min_yield: args.min_yield,
      holds: args.holds,
      issuer: args.issuer,
      currency: args.currency,
      primary_style: args.primary_style,
    },
    count: comparable.length,
    shown: Math.min(args.limit, comparable.length),
    funds: comparable.slice(0, args.limit),
    as_of_date: asOf,
  };
}
