import { COMPARE_MEASURES } from '@tidewell/contract';
import { commissionFor, simulate } from '../analytics/dca-backtest.js';
import {
  distributionHistory,
  inferFrequency,
  nextExpectedDistribution,
  trailingYield,
} from '../analytics/distributions.js';
import { holdingsOverlap } from '../analytics/overlap.js';
import { periodReturns, summarizePerformance } from '../analytics/returns.js';
import {
  type EtfRow,
  findEtf,
  getDistributions,
  getHoldings,
  getLatestBars,
  getPriceBars,
  listEtfRows,
} from '../db/catalogue-repository.js';
import { addDays } from '../lib/dates.js';
import { round } from '../lib/rounding.js';
import { brokerTerms, COMMISSION_RATE, type ToolContext, ToolError } from './tools.js';

/** The research tools: distributions, performance and risk, comparison, overlap, screening, lump sum. */

const RISK_FREE_RATE = 0.015;
const pctOrNull = (v: number | null | undefined, digits = 2) =>
  v === null || v === undefined || !Number.isFinite(v) ? null : round(v * 100, digits);

function etfOrFail(ctx: ToolContext, ticker: string): EtfRow {
  const etf = findEtf(ctx.db, ticker);
  if (!etf) throw new ToolError(`ETF ${ticker} is not in the catalogue`);
  return etf;
}

function series(ctx: ToolContext, ticker: string) {
  const bars = getPriceBars(ctx.db, ticker);
  const distributions = getDistributions(ctx.db, ticker);
  return { bars, distributions };
}

export type DistributionsResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly frequency: string | null;
  /** Percent: the last twelve months of cash ÷ the latest close. */
  readonly trailing_yield_pct: number | null;
  readonly trailing_amount: number;
  readonly distributions: readonly {
    readonly ex_date: string;
    readonly pay_date: string | null;
    readonly amount: number;
    readonly yield_pct: number | null;
    readonly recovered_on: string | null;
    readonly recovery_days: number | null;
  }[];
  readonly next_expected_ex_date: string | null;
  readonly next_expected_amount: number | null;
  readonly as_of_date: string | null;
};

export function etfGetDistributions(
  ctx: ToolContext,
  args: { readonly ticker: string; readonly count: number },
): DistributionsResult {
  const etf = etfOrFail(ctx, args.ticker);
  const { bars, distributions } = series(ctx, etf.ticker);
  const last = bars[bars.length - 1];
  const asOf = last?.date ?? null;
  const input = distributions.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }));
  const history = distributionHistory(input, bars).slice(-args.count);
  const frequency = inferFrequency(input) ?? (etf.distribution_freq === 'none' ? 'none' : null);
  const next = asOf ? nextExpectedDistribution(input, frequency, asOf) : null;
  const trailing = asOf
    ? input
        .filter((d) => d.exDate > addDays(asOf, -365) && d.exDate <= asOf)
        .reduce((s, d) => s + d.amount, 0)
    : 0;
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    frequency: frequency ?? etf.distribution_freq,
    trailing_yield_pct: asOf ? pctOrNull(trailingYield(input, asOf, last?.close)) : null,
    trailing_amount: round(trailing, etf.currency === 'USD' ? 4 : 2),
    distributions: history.reverse().map((d) => ({
      ex_date: d.exDate,
      pay_date: d.payDate,
      amount: d.amount,
      yield_pct: pctOrNull(d.yield),
      recovered_on: d.recoveredOn,
      recovery_days: d.recoveryDays,
    })),
    next_expected_ex_date: next?.exDate ?? null,
    next_expected_amount: next?.amount ?? null,
    as_of_date: asOf,
  };
}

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

export function etfGetPerformance(ctx: ToolContext, args: { readonly ticker: string }): PerformanceResult {
  const etf = etfOrFail(ctx, args.ticker);
  const latest = getLatestBars(ctx.db, etf.ticker, 1)[0];
  if (!latest) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  // Three years and a margin are all the periods reach back to.
  const from = addDays(latest.date, -3 * 366 - 10);
  const bars = getPriceBars(ctx.db, etf.ticker, { from });
  const cash = getDistributions(ctx.db, etf.ticker, { from }).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  const last = bars[bars.length - 1] as (typeof bars)[number];
  const periods = periodReturns(bars, cash);
  const yearBars = bars.filter((b) => b.date >= addDays(last.date, -365));
  const threeYearBars = bars.filter((b) => b.date >= addDays(last.date, -365 * 3));
  const year = summarizePerformance(yearBars, cash, { notional: 1, riskFreeRate: RISK_FREE_RATE });
  const three = summarizePerformance(threeYearBars, cash, { notional: 1, riskFreeRate: RISK_FREE_RATE });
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

type CompareRow = {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly currency: string;
  readonly expense_ratio: number | null;
  readonly trailing_yield_pct: number | null;
  readonly return_1y: number | null;
  readonly return_3y: number | null;
  readonly volatility_1y: number | null;
  readonly max_drawdown_1y: number | null;
  readonly aum: number | null;
};

// The measures a comparison sets side by side, in the order its table shows them, are the contract's.
export { COMPARE_MEASURES };

export type CompareMeasure = (typeof COMPARE_MEASURES)[number];

export type CompareResult = {
  readonly tickers: readonly string[];
  readonly funds: readonly CompareRow[];
  /** Per measure: the lowest and highest fund and the gap between them (points for percents). */
  readonly conclusions: readonly {
    readonly measure: CompareMeasure;
    readonly lowest: string;
    readonly highest: string;
    readonly difference: number;
  }[];
  readonly as_of_date: string | null;
};

export function etfCompare(ctx: ToolContext, args: { readonly tickers: readonly string[] }): CompareResult {
  const funds = args.tickers.map((t) => {
    const etf = etfOrFail(ctx, t);
    const perf = etfGetPerformance(ctx, { ticker: etf.ticker });
    const dist = { trailing_yield_pct: yieldOf(ctx, etf.ticker).yieldPct };
    return {
      row: {
        ticker: etf.ticker,
        name_zh: etf.name_zh,
        name_en: etf.name_en,
        currency: etf.currency,
        expense_ratio: etf.total_expense_bp === null ? null : round(etf.total_expense_bp / 100, 4),
        trailing_yield_pct: dist.trailing_yield_pct,
        return_1y: perf.returns['1Y'],
        return_3y: perf.returns['3Y'],
        volatility_1y: perf.volatility_1y,
        max_drawdown_1y: perf.max_drawdown_1y,
        aum: etf.aum,
      } satisfies CompareRow,
      asOf: perf.as_of_date,
    };
  });
  const rows = funds.map((f) => f.row);
  const conclusions = COMPARE_MEASURES.flatMap((measure) => {
    // Sizes compare only within one currency.
    const known = rows.filter(
      (r) => r[measure] !== null && (measure !== 'aum' || r.currency === (rows[0] as CompareRow).currency),
    );
    if (known.length < 2) return [];
    const value = (r: CompareRow) => r[measure] as number;
    const lowest = known.reduce((a, b) => (value(b) < value(a) ? b : a));
    const highest = known.reduce((a, b) => (value(b) > value(a) ? b : a));
    return [
      {
        measure,
        lowest: lowest.ticker,
        highest: highest.ticker,
        difference: round(value(highest) - value(lowest), measure === 'aum' ? 0 : 4),
      },
    ];
  });
  return {
    tickers: rows.map((r) => r.ticker),
    funds: rows,
    conclusions,
    as_of_date: funds.map((f) => f.asOf).sort()[0] ?? null,
  };
}

export type OverlapResult = {
  readonly tickers: readonly string[];
  /** Percent: Σ over the names all of them hold of the smallest weight. */
  readonly overlap_weight: number;
  readonly common_count: number;
  readonly holdings_counts: readonly number[];
  readonly common: readonly {
    readonly ticker: string;
    readonly name: string;
    readonly weights: readonly number[];
    readonly overlap_weight: number;
  }[];
  readonly as_of_date: string | null;
};

export function etfHoldingsOverlap(
  ctx: ToolContext,
  args: { readonly tickers: readonly string[] },
): OverlapResult {
  const funds = args.tickers.map((t) => {
    const etf = etfOrFail(ctx, t);
    return { ticker: etf.ticker, rows: getHoldings(ctx.db, etf.ticker) };
  });
  const result = holdingsOverlap(
    funds.map((f) => ({
      ticker: f.ticker,
      holdings: f.rows.map((h) => ({
        ticker: h.ticker,
        name: h.name_zh ?? h.name ?? h.ticker,
        weight: h.weight,
      })),
    })),
  );
  return {
    tickers: funds.map((f) => f.ticker),
    overlap_weight: round(result.overlapWeight, 2),
    common_count: result.common.length,
    holdings_counts: funds.map((f) => f.rows.length),
    common: result.common.slice(0, 10).map((c) => ({
      ticker: c.ticker,
      name: c.name,
      weights: c.weights.map((w) => round(w, 2)),
      overlap_weight: round(c.overlapWeight, 2),
    })),
    as_of_date: funds.flatMap((f) => f.rows.map((r) => r.as_of_date)).sort()[0] ?? null,
  };
}

/** The trailing twelve-month yield from the latest bar and a year of distributions, without the history. */
export function yieldOf(ctx: ToolContext, ticker: string): { yieldPct: number | null; asOf: string | null } {
  const last = getLatestBars(ctx.db, ticker, 1)[0];
  if (!last) return { yieldPct: null, asOf: null };
  const paid = getDistributions(ctx.db, ticker, { from: addDays(last.date, -364), to: last.date });
  const input = paid.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }));
  return { yieldPct: pctOrNull(trailingYield(input, last.date, last.close)), asOf: last.date };
}

export type ScreenArgs = {
  readonly distribution_freq: string | null;
  readonly asset_class: string | null;
  readonly leverage_type: string | null;
  readonly management_style: string | null;
  readonly max_expense_ratio: number | null;
  readonly min_yield: number | null;
  readonly holds: string | null;
  readonly issuer: string | null;
  readonly currency: string | null;
  readonly primary_style: string | null;
};

export type ScreenResult = {
  readonly criteria: ScreenArgs;
  readonly count: number;
  readonly funds: readonly {
    readonly ticker: string;
    readonly name_zh: string | null;
    readonly name_en: string | null;
    readonly expense_ratio: number | null;
    readonly trailing_yield_pct: number | null;
    readonly distribution_freq: string | null;
    /** The weight of the held stock, when screening by one. */
    readonly holding_weight: number | null;
  }[];
  readonly as_of_date: string | null;
};

/** Whether a fund meets a screen's conditions (a yield or a holding condition reads its data). */
export function screenMatches(ctx: ToolContext, etf: EtfRow, args: ScreenArgs): boolean {
  if (args.distribution_freq && etf.distribution_freq !== args.distribution_freq) return false;
  if (args.asset_class && etf.asset_class !== args.asset_class) return false;
  if (args.leverage_type && etf.leverage_type !== args.leverage_type) return false;
  if (args.management_style && etf.management_style !== args.management_style) return false;
  if (args.issuer && etf.issuer !== args.issuer) return false;
  if (args.currency && etf.currency !== args.currency) return false;
  if (args.primary_style && etf.primary_style !== args.primary_style) return false;
  const ratio = etf.total_expense_bp === null ? null : etf.total_expense_bp / 100;
  if (args.max_expense_ratio !== null && (ratio === null || ratio > args.max_expense_ratio)) return false;
  // Leveraged and inverse funds reach the index through futures: they do not hold its stocks.
  if (args.holds && (etf.leverage_type === 'leveraged' || etf.leverage_type === 'inverse')) return false;
  if (args.holds && !getHoldings(ctx.db, etf.ticker).some((h) => h.ticker === args.holds)) return false;
  if (args.min_yield !== null) {
    const y = yieldOf(ctx, etf.ticker).yieldPct;
    if (y === null || y < args.min_yield) return false;
  }
  return true;
}

export function etfScreen(ctx: ToolContext, args: ScreenArgs): ScreenResult {
  let asOf: string | null = null;
  const matches = listEtfRows(ctx.db).flatMap((etf) => {
    if (!screenMatches(ctx, etf, args)) return [];
    const ratio = etf.total_expense_bp === null ? null : etf.total_expense_bp / 100;
    const weight = args.holds
      ? (getHoldings(ctx.db, etf.ticker).find((h) => h.ticker === args.holds)?.weight ?? null)
      : null;
    const latest = yieldOf(ctx, etf.ticker);
    asOf = asOf ?? latest.asOf;
    return [
      {
        ticker: etf.ticker,
        name_zh: etf.name_zh,
        name_en: etf.name_en,
        expense_ratio: ratio === null ? null : round(ratio, 4),
        trailing_yield_pct: latest.yieldPct,
        distribution_freq: etf.distribution_freq,
        holding_weight: weight,
      },
    ];
  });
  if (args.holds) matches.sort((a, b) => (b.holding_weight ?? 0) - (a.holding_weight ?? 0));
  else if (args.min_yield !== null)
    matches.sort((a, b) => (b.trailing_yield_pct ?? 0) - (a.trailing_yield_pct ?? 0));
  else if (args.max_expense_ratio !== null)
    matches.sort((a, b) => (a.expense_ratio ?? 9) - (b.expense_ratio ?? 9));
  return { criteria: args, count: matches.length, funds: matches.slice(0, 15), as_of_date: asOf };
}

export type LumpSumResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly parameters: {
    readonly amount: number;
    readonly requested_date: string;
    readonly reinvest_dividends: boolean;
    /** The listed rate, and the rate after the broker's discount. */
    readonly list_commission_rate_pct: number;
    readonly commission_rate_pct: number;
    readonly commission_discount: number;
    readonly min_commission: number;
  };
  readonly summary: {
    readonly buy_date: string;
    readonly buy_price: number;
    readonly units: number;
    readonly board_lots: number;
    readonly odd_lot_shares: number;
    readonly commission: number;
    readonly total_invested: number;
    readonly current_value: number;
    readonly total_return_rate: number;
    readonly annualized_return_rate: number | null;
    readonly distributions_received: number;
    readonly cash_balance: number;
    readonly final_price: number;
    readonly end_date: string;
  };
  readonly value_history: readonly number[];
  readonly as_of_date: string;
};

export function lumpSumBacktest(
  ctx: ToolContext,
  args: {
    readonly ticker: string;
    readonly amount: number;
    readonly date: string | null;
    readonly years_ago: number;
    readonly reinvest_dividends: boolean;
    readonly commission_discount: number;
    readonly min_commission: number | null;
  },
): LumpSumResult {
  const etf = etfOrFail(ctx, args.ticker);
  const broker = brokerTerms(ctx, args);
  const { bars, distributions } = series(ctx, etf.ticker);
  const last = bars[bars.length - 1];
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  const requested = args.date ?? `${Number(last.date.slice(0, 4)) - args.years_ago}${last.date.slice(4)}`;
  const first = bars.find((b) => b.date >= requested);
  if (!first || first.date >= last.date)
    throw new ToolError(`ETF ${etf.ticker} has no prices from ${requested} on`, {
      kind: 'after_last_bar',
      ticker: etf.ticker,
      requested,
      firstDate: (bars[0] ?? last).date,
      lastDate: last.date,
      lastStart: (bars[bars.length - 2] ?? last).date,
    });
  const window = bars.filter((b) => b.date >= first.date);
  const outcome = simulate(
    window,
    distributions.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount })),
    {
      reinvestDistributions: args.reinvest_dividends,
      commissionRate: broker.rate,
      minCommission: broker.minimum,
    },
    { instalments: new Map([[first.date, args.amount]]), reinvestWithInstalment: false },
  );
  if (!outcome) throw new ToolError(`ETF ${etf.ticker} has no price history to backtest`);
  const buy = outcome.purchases[0];
  if (!buy || buy.units === 0) {
    const price = buy?.price ?? first.close;
    throw new ToolError(`${args.amount} is less than one share of ${etf.ticker}`, {
      kind: 'below_one_share',
      ticker: etf.ticker,
      currency: etf.currency,
      amount: args.amount,
      minimum: Math.ceil(price + commissionFor(price, broker.rate, broker.minimum)),
      price,
      date: first.date,
    });
  }
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    parameters: {
      amount: args.amount,
      requested_date: requested,
      reinvest_dividends: args.reinvest_dividends,
      list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
      commission_rate_pct: round(broker.rate * 100, 4),
      commission_discount: broker.discount,
      min_commission: broker.minimum,
    },
    summary: {
      buy_date: buy.date,
      buy_price: buy.price,
      units: outcome.totalUnits,
      board_lots: Math.floor(outcome.totalUnits / 1000),
      odd_lot_shares: outcome.totalUnits % 1000,
      commission: outcome.totalCommission,
      total_invested: outcome.totalInvested,
      current_value: outcome.currentValue,
      total_return_rate: outcome.totalReturnRate,
      annualized_return_rate: outcome.annualizedReturnRate,
      distributions_received: outcome.distributionsReceived,
      cash_balance: outcome.cashBalance,
      final_price: outcome.finalPrice,
      end_date: outcome.endDate,
    },
    value_history: window
      .filter((_, i) => i % 20 === 0 || i === window.length - 1)
      .map((b) => Math.round(b.close * buy.units)),
    as_of_date: outcome.endDate,
  };
}
