import { runDcaBacktest } from '../analytics/dca-backtest.js';
import {
  countHoldings,
  type EtfRow,
  findEtf,
  getDistributions,
  getHoldings,
  getLatestBars,
  getPriceBars,
} from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { round } from '../lib/rounding.js';

/**
 * The tool runners: each reads the database and returns its own result type, whose fields are the
 * JSON keys the app's result views read. Results are written out only when they are sent.
 */

export interface ToolContext {
  readonly db: Db;
  readonly minCommission: number;
}

export const COMMISSION_RATE = 0.001425;

/**
 * A question the data cannot answer as asked, with what would work: the answer says so in a plain
 * sentence instead of failing.
 */
export type ToolProblem =
  | {
      readonly kind: 'below_one_share';
      readonly ticker: string;
      readonly currency: string;
      readonly amount: number;
      /** The smallest whole amount that buys one share with its commission. */
      readonly minimum: number;
      readonly price: number;
      readonly date: string;
    }
  | {
      readonly kind: 'after_last_bar';
      readonly ticker: string;
      /** The start the question asked for (a day or a month). */
      readonly requested: string;
      readonly firstDate: string;
      readonly lastDate: string;
      /** The latest start that leaves a day to hold to. */
      readonly lastStart: string;
    };

/**
 * A tool run that could not give a result (an unknown ETF, no data); the message goes to a model as
 * the tool's result. `problem` marks what the asker caused and can change.
 */
export class ToolError extends Error {
  readonly problem: ToolProblem | null;

  constructor(message: string, problem: ToolProblem | null = null) {
    super(message);
    this.problem = problem;
  }
}

const bpToPercent = (bp: number | null) => (bp === null ? null : round(bp / 100, 4));

function etfOrFail(ctx: ToolContext, ticker: string): EtfRow {
  const etf = findEtf(ctx.db, ticker);
  if (!etf) throw new ToolError(`ETF ${ticker} is not in the catalogue`);
  return etf;
}

/** The date of the newest bar: the day the catalogue's figures for this ETF stand at. */
function latestBar(ctx: ToolContext, ticker: string) {
  return getLatestBars(ctx.db, ticker, 1)[0] ?? null;
}

export type ProfileResult = {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly issuer: string | null;
  readonly tracking_index: string | null;
  readonly inception_date: string | null;
  /** Percent per year. */
  readonly expense_ratio: number | null;
  readonly total_expense_bp: number | null;
  readonly listing_venue: string | null;
  readonly currency: string;
  readonly management_style: string | null;
  readonly asset_class: string | null;
  readonly leverage_type: string | null;
  readonly risk_level: number | null;
  readonly distribution_freq: string | null;
  readonly aum: number | null;
  readonly description: string | null;
  readonly close: number | null;
  readonly nav: number | null;
  readonly as_of_date: string | null;
};

export function etfGetProfile(ctx: ToolContext, args: { readonly ticker: string }): ProfileResult {
  const etf = etfOrFail(ctx, args.ticker);
  const bar = latestBar(ctx, etf.ticker);
  return {
    ticker: etf.ticker,
    name_zh: etf.name_zh,
    name_en: etf.name_en,
    issuer: etf.issuer,
    tracking_index: etf.benchmark_index,
    inception_date: etf.inception_date,
    expense_ratio: bpToPercent(etf.total_expense_bp),
    total_expense_bp: etf.total_expense_bp,
    listing_venue: etf.listing_venue,
    currency: etf.currency,
    management_style: etf.management_style,
    asset_class: etf.asset_class,
    leverage_type: etf.leverage_type,
    risk_level: etf.risk_level,
    distribution_freq: etf.distribution_freq,
    aum: etf.aum,
    description: etf.description,
    close: bar?.close ?? null,
    nav: bar?.nav ?? null,
    as_of_date: bar?.date ?? null,
  };
}

type HoldingEntry = {
  readonly ticker: string;
  readonly name: string | null;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  /** Percent of the fund. */
  readonly weight: number;
  readonly sector: string | null;
  readonly country: string | null;
};

export type HoldingsResult = {
  readonly ticker: string;
  readonly holdings: readonly HoldingEntry[];
  readonly total_holdings: number;
  readonly as_of_date: string | null;
};

export function etfGetHoldings(
  ctx: ToolContext,
  args: { readonly ticker: string; readonly top_n: number },
): HoldingsResult {
  const etf = etfOrFail(ctx, args.ticker);
  const rows = getHoldings(ctx.db, etf.ticker, args.top_n);
  return {
    ticker: etf.ticker,
    holdings: rows.map((h) => ({
      ticker: h.ticker,
      name: h.name ?? h.name_en ?? h.name_zh,
      name_zh: h.name_zh,
      name_en: h.name_en,
      weight: h.weight,
      sector: h.sector,
      country: h.country,
    })),
    total_holdings: countHoldings(ctx.db, etf.ticker),
    as_of_date: rows[0]?.as_of_date ?? null,
  };
}

export type FeesResult = {
  readonly ticker: string;
  /** Ratios in percent per year, and the same in basis points. */
  readonly fees: {
    readonly expense_ratio: number | null;
    readonly management_fee: number | null;
    readonly custodian_fee: number | null;
    readonly total_expense_bp: number | null;
    readonly mgmt_fee_bp: number | null;
    readonly custodian_fee_bp: number | null;
  };
  readonly currency: string;
  readonly as_of_date: string | null;
};

export function etfGetFees(ctx: ToolContext, args: { readonly ticker: string }): FeesResult {
  const etf = etfOrFail(ctx, args.ticker);
  return {
    ticker: etf.ticker,
    fees: {
      expense_ratio: bpToPercent(etf.total_expense_bp),
      management_fee: bpToPercent(etf.mgmt_fee_bp),
      custodian_fee: bpToPercent(etf.custodian_fee_bp),
      total_expense_bp: etf.total_expense_bp,
      mgmt_fee_bp: etf.mgmt_fee_bp,
      custodian_fee_bp: etf.custodian_fee_bp,
    },
    currency: etf.currency,
    as_of_date: latestBar(ctx, etf.ticker)?.date ?? null,
  };
}

const premium = (close: number, nav: number) => round(((close - nav) / nav) * 100, 2);

export type NavResult = {
  readonly ticker: string;
  readonly as_of_date: string | null;
  readonly close: number | null;
  readonly nav: number | null;
  /** Percent: positive is a premium (price above NAV). */
  readonly premium_discount_pct: number | null;
  readonly days: number;
  readonly average_premium_discount_pct: number | null;
  readonly max_premium_discount_pct: number | null;
  readonly min_premium_discount_pct: number | null;
  readonly history: readonly {
    readonly date: string;
    readonly close: number;
    readonly nav: number;
    readonly premium_discount_pct: number;
  }[];
};

export function etfGetNavPremiumDiscount(
  ctx: ToolContext,
  args: { readonly ticker: string; readonly days: number },
): NavResult {
  const etf = etfOrFail(ctx, args.ticker);
  const bars = getLatestBars(ctx.db, etf.ticker, args.days).flatMap((b) =>
    b.nav !== null && b.nav > 0 ? [{ ...b, nav: b.nav }] : [],
  );
  const history = bars.map((b) => ({
    date: b.date,
    close: b.close,
    nav: b.nav,
    premium_discount_pct: premium(b.close, b.nav),
  }));
  const last = history[history.length - 1] ?? null;
  const rates = history.map((h) => h.premium_discount_pct);
  return {
    ticker: etf.ticker,
    as_of_date: last?.date ?? null,
    close: last?.close ?? null,
    nav: last?.nav ?? null,
    premium_discount_pct: last?.premium_discount_pct ?? null,
    days: history.length,
    average_premium_discount_pct: rates.length
      ? round(rates.reduce((a, b) => a + b, 0) / rates.length, 2)
      : null,
    max_premium_discount_pct: rates.length ? Math.max(...rates) : null,
    min_premium_discount_pct: rates.length ? Math.min(...rates) : null,
    history,
  };
}

export interface DcaArgs {
  readonly ticker: string;
  readonly monthly_amount: number;
  readonly months: number;
  readonly buy_day: number;
  readonly start_month: string | null;
  readonly reinvest_dividends: boolean;
  readonly commission_discount: number;
  readonly min_commission: number | null;
}

/** The broker's terms of a call: the commission rate after its discount and the minimum per trade. */
export function brokerTerms(
  ctx: ToolContext,
  args: { readonly commission_discount: number; readonly min_commission: number | null },
): { rate: number; minimum: number; discount: number } {
  return {
    rate: COMMISSION_RATE * args.commission_discount,
    minimum: args.min_commission ?? ctx.minCommission,
    discount: args.commission_discount,
  };
}

export type DcaResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly parameters: {
    readonly monthly_amount: number;
    readonly months: number;
    readonly buy_day: number;
    readonly start_month: string | null;
    readonly reinvest_dividends: boolean;
    /** Distributions count from their pay date (entitlement from the ex-date). */
    readonly distributions_credited_on: 'pay_date';
    /** The listed rate, and the rate after the broker's discount. */
    readonly list_commission_rate_pct: number;
    readonly commission_rate_pct: number;
    readonly commission_discount: number;
    readonly min_commission: number;
    /** The minimum commission as a percent of one instalment. */
    readonly min_commission_share_pct: number;
  };
  readonly summary: {
    readonly total_invested: number;
    readonly current_value: number;
    /** Percent. */
    readonly total_return_rate: number;
    /** Money-weighted (XIRR), percent a year. */
    readonly annualized_return_rate: number | null;
    readonly total_units: number;
    /** The same shares as board lots of 1,000 and the odd lot left over (張 and 零股). */
    readonly board_lots: number;
    readonly odd_lot_shares: number;
    readonly purchases: number;
    readonly total_commission: number;
    readonly distributions_received: number;
    readonly cash_balance: number;
    readonly final_price: number;
    readonly distributions_pending: number;
    readonly start_date: string;
    readonly last_purchase_date: string;
    readonly end_date: string;
  };
  readonly value_history: readonly number[];
  readonly value_history_dates: readonly string[];
  readonly as_of_date: string;
};

export function dcaBacktestTool(ctx: ToolContext, args: DcaArgs): DcaResult {
  const etf = etfOrFail(ctx, args.ticker);
  const bars = getPriceBars(ctx.db, etf.ticker);
  const broker = brokerTerms(ctx, args);
  const outcome = runDcaBacktest(
    bars,
    getDistributions(ctx.db, etf.ticker).map((d) => ({
      exDate: d.ex_date,
      payDate: d.pay_date,
      amount: d.amount,
    })),
    {
      monthlyAmount: args.monthly_amount,
      months: args.months,
      buyDay: args.buy_day,
      startMonth: args.start_month,
      reinvestDistributions: args.reinvest_dividends,
      commissionRate: broker.rate,
      minCommission: broker.minimum,
    },
  );
  if (outcome === null) {
    const first = bars[0];
    const last = bars[bars.length - 1];
    const message = `ETF ${etf.ticker} has no price history to backtest`;
    if (first && last && args.start_month !== null && args.start_month > last.date.slice(0, 7))
      throw new ToolError(message, {
        kind: 'after_last_bar',
        ticker: etf.ticker,
        requested: args.start_month,
        firstDate: first.date,
        lastDate: last.date,
        lastStart: last.date.slice(0, 7),
      });
    throw new ToolError(message);
  }
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    parameters: {
      monthly_amount: args.monthly_amount,
      months: args.months,
      buy_day: args.buy_day,
      start_month: args.start_month,
      reinvest_dividends: args.reinvest_dividends,
      distributions_credited_on: 'pay_date',
      list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
      commission_rate_pct: round(broker.rate * 100, 4),
      commission_discount: broker.discount,
      min_commission: broker.minimum,
      min_commission_share_pct: round((broker.minimum / args.monthly_amount) * 100, 2),
    },
    summary: {
      total_invested: outcome.totalInvested,
      current_value: outcome.currentValue,
      total_return_rate: outcome.totalReturnRate,
      annualized_return_rate: outcome.annualizedReturnRate,
      total_units: outcome.totalUnits,
      board_lots: Math.floor(outcome.totalUnits / 1000),
      odd_lot_shares: outcome.totalUnits % 1000,
      purchases: outcome.purchases.length,
      total_commission: outcome.totalCommission,
      distributions_received: outcome.distributionsReceived,
      cash_balance: outcome.cashBalance,
      final_price: outcome.finalPrice,
      distributions_pending: outcome.distributionsPending,
      start_date: outcome.startDate,
      last_purchase_date: outcome.lastPurchaseDate,
      end_date: outcome.endDate,
    },
    value_history: outcome.valueHistory.map((p) => p.value),
    value_history_dates: outcome.valueHistory.map((p) => p.date),
    as_of_date: outcome.endDate,
  };
}

export type WebSearchResult = {
  readonly query: string;
  readonly results: readonly { readonly title: string; readonly url: string; readonly snippet: string }[];
  readonly offline: boolean;
  readonly message: string;
};

export type NewsResult = {
  readonly query: string;
  readonly news: readonly {
    readonly title: string;
    readonly snippet: string;
    readonly source: string;
    readonly date: string;
  }[];
  readonly offline: boolean;
  readonly message: string;
};

/** No network reaches this service, so searches find nothing; they say so rather than make things up. */
export function searchWebTool(_ctx: ToolContext, args: { readonly query: string }): WebSearchResult {
  return {
    query: args.query,
    results: [],
    offline: true,
    message: 'Web search is not available on this service',
  };
}

export function udnNewsTool(_ctx: ToolContext, args: { readonly query: string }): NewsResult {
  return {
    query: args.query,
    news: [],
    offline: true,
    message: 'The news source is not reachable from this service',
  };
}
