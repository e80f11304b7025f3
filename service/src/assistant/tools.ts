/*
 * Answers questions about one ETF from the catalogue database and returns each answer as a
 * JSON-shaped object. The functions that take a ticker first resolve it to a catalogue row, which
 * throws a ToolError for an unknown fund, and then query by that row's own ticker. Figures the
 * catalogue lacks come back as null, so a partly filled fund still gets an answer. The backtest is
 * computed elsewhere and only fed and reshaped here, while the two search functions touch no data.
 * Nothing is kept between calls; the database and the minimum commission arrive in the context.
 */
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

export type ToolName =
  | 'etf_get_profile'
  | 'etf_get_holdings'
  | 'etf_get_fees'
  | 'etf_get_nav_premium_discount'
  | 'dca_backtest_tool'
  | 'search_web_tool'
  | 'udn_news_tool';

/**
 * There is no undefined in this type, so a missing figure has to be given as null, which keeps its
 * key in the written JSON.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface ToolContext {
  readonly db: Db;
  readonly minCommission: number;
}

/**
 * A fraction of the trade amount, not a percentage: 0.001425 is 0.1425 percent, the form in which
 * the backtest result reports it.
 */
export const COMMISSION_RATE = 0.001425;

/** A tool run that could not give a result (an unknown ETF); the message is shown to the user. */
export class ToolError extends Error {}

/**
 * Math.round sends halves upward, so signs are not symmetric: to 2 digits, 0.125 gives 0.13 but
 * -0.125 gives -0.12.
 */
const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};
/**
 * Basis points to percent, so 43 becomes 0.43. Null stays null, which keeps an unknown fee
 * distinct from a fee of zero.
 */
const bpToPercent = (bp: number | null) => (bp === null ? null : round(bp / 100, 4));

function etfOrFail(ctx: ToolContext, ticker: string): EtfRow {
  const etf = findEtf(ctx.db, ticker);
  if (!etf) throw new ToolError(`ETF ${ticker} is not in the catalogue`);
  return etf;
}

/** The date of the newest bar: the day the catalogue's figures for this ETF stand at. */
function latestBar(ctx: ToolContext, ticker: string) {
  // Gives the whole bar, not just its date. A fund without bars yields null, and callers then
  // report null fields instead of failing.
  return getLatestBars(ctx.db, ticker, 1)[0] ?? null;
}

export function etfGetProfile(ctx: ToolContext, args: { ticker: string }): JsonObject {
  const etf = etfOrFail(ctx, args.ticker);
  const bar = latestBar(ctx, etf.ticker);
  // Close, NAV and date come from the same bar, so they belong to one day.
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

export function etfGetHoldings(ctx: ToolContext, args: { ticker: string; top_n: number }): JsonObject {
  const etf = etfOrFail(ctx, args.ticker);
  // top_n limits only the rows listed; total_holdings is counted separately and may be larger.
  // With no rows the list is empty and the date null.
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

export function etfGetFees(ctx: ToolContext, args: { ticker: string }): JsonObject {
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

/**
 * Percent by which the price stands above NAV, negative when below: close 10.2 on NAV 10 gives 2,
 * close 9.9 gives -1. It divides by NAV, so callers must drop zero values first.
 */
const premium = (close: number, nav: number) => round(((close - nav) / nav) * 100, 2);

export function etfGetNavPremiumDiscount(
  ctx: ToolContext,
  args: { ticker: string; days: number },
): JsonObject {
  const etf = etfOrFail(ctx, args.ticker);
  // The filter runs after the limit, so dropped bars are not replaced: 20 requested with 2 lacking
  // a positive NAV leaves 18, and the result's days field says 18.
  const bars = getLatestBars(ctx.db, etf.ticker, args.days).filter((b) => b.nav > 0);
  const history = bars.map((b) => ({
    date: b.date,
    close: b.close,
    nav: b.nav,
    premium_discount_pct: premium(b.close, b.nav),
  }));
  // The last entry supplies the headline figures, so this relies on bars arriving oldest first. It
  // is the newest bar with a usable NAV, which can be older than the newest bar.
  const last = history[history.length - 1] ?? null;
  // These rates are already rounded to 2 digits, and the average is rounded again: 0.12, -0.05 and
  // 0.2 average 0.09. The length checks below matter because an empty list would give NaN for the
  // average and infinities for the extremes.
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
  readonly reinvest_dividends: boolean;
}

export function dcaBacktestTool(ctx: ToolContext, args: DcaArgs): JsonObject {
  const etf = etfOrFail(ctx, args.ticker);
  const bars = getPriceBars(ctx.db, etf.ticker);
  const outcome = runDcaBacktest(
    bars,
    getDistributions(ctx.db, etf.ticker).map((d) => ({ exDate: d.ex_date, amount: d.amount })),
    {
      monthlyAmount: args.monthly_amount,
      months: args.months,
      buyDay: args.buy_day,
      reinvestDistributions: args.reinvest_dividends,
      commissionRate: COMMISSION_RATE,
      minCommission: ctx.minCommission,
    },
  );
  // A null outcome becomes a message for the user, so the code below can read the outcome freely.
  if (outcome === null) throw new ToolError(`ETF ${etf.ticker} has no price history to backtest`);
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    parameters: {
      monthly_amount: args.monthly_amount,
      months: args.months,
      buy_day: args.buy_day,
      reinvest_dividends: args.reinvest_dividends,
      commission_rate_pct: round(COMMISSION_RATE * 100, 4),
      min_commission: ctx.minCommission,
    },
    summary: {
      total_invested: outcome.totalInvested,
      current_value: outcome.currentValue,
      total_return_rate: outcome.totalReturnRate,
      total_units: outcome.totalUnits,
      purchases: outcome.purchases.length,
      total_commission: outcome.totalCommission,
      distributions_received: outcome.distributionsReceived,
      cash_balance: outcome.cashBalance,
      final_price: outcome.finalPrice,
      start_date: outcome.startDate,
      end_date: outcome.endDate,
    },
    value_history: outcome.valueHistory.map((p) => p.value),
    value_history_dates: outcome.valueHistory.map((p) => p.date),
    as_of_date: outcome.endDate,
  };
}

/** No network reaches this service, so searches find nothing; they say so rather than make things up. */
export function searchWebTool(_ctx: ToolContext, args: { query: string }): JsonObject {
  // An empty list with the offline flag is a normal result, not a ToolError, so the reply can go
  // on and show the message.
  return {
    query: args.query,
    results: [],
    offline: true,
    message: 'Web search is not available on this service',
  };
}

export function udnNewsTool(_ctx: ToolContext, args: { query: string }): JsonObject {
  return {
    query: args.query,
    news: [],
    offline: true,
    message: 'The news source is not reachable from this service',
  };
}
