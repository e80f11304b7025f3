import { commissionFor } from '../analytics/dca-backtest.js';
import { findEtf, getHoldings, getLatestBars } from '../db/catalogue-repository.js';
import { changeFraction, round, roundForDisplay } from '../lib/rounding.js';
import { brokerTerms, COMMISSION_RATE, type ToolContext, ToolError } from './tools.js';

/**
 * Tools for what a trader asks of one day and one order: the latest session's move and volume, what a
 * board lot costs, whether a fund holds a stock, and the fixed rules of trading and taxes in Taiwan.
 */

/** Shares in one board lot (張). */
export const BOARD_LOT = 1000;
/** Securities transaction tax on selling an ETF, percent. */
const ETF_SELL_TAX_PCT = 0.1;

function etfOrFail(ctx: ToolContext, ticker: string) {
  const etf = findEtf(ctx.db, ticker);
  if (!etf) throw new ToolError(`ETF ${ticker} is not in the catalogue`);
  return etf;
}

export type QuoteResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly date: string;
  readonly previous_date: string | null;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly previous_close: number | null;
  readonly change: number | null;
  /** Percent. */
  readonly change_pct: number | null;
  /** Shares traded that day, and the same in board lots (張). */
  readonly volume_shares: number;
  readonly volume_lots: number;
  /** Over the last year of bars: highest and lowest close, and how far the close is below the high (percent). */
  readonly high_1y: number;
  readonly low_1y: number;
  readonly below_high_1y_pct: number;
  readonly as_of_date: string;
};

export function etfGetQuote(ctx: ToolContext, args: { readonly ticker: string }): QuoteResult {
  const etf = etfOrFail(ctx, args.ticker);
  const bars = getLatestBars(ctx.db, etf.ticker, 250);
  const last = bars[bars.length - 1];
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  const prev = bars[bars.length - 2] ?? null;
  const digits = etf.currency === 'USD' ? 3 : 2;
  const closes = bars.map((b) => b.close);
  const high = Math.max(...closes);
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    date: last.date,
    previous_date: prev?.date ?? null,
    open: last.open,
    high: last.high,
    low: last.low,
    close: last.close,
    previous_close: prev?.close ?? null,
    change: prev ? round(last.close - prev.close, digits) : null,
    change_pct: prev ? roundForDisplay(changeFraction(last.close, prev.close) * 100, 2) : null,
    volume_shares: last.volume,
    volume_lots: Math.round(last.volume / BOARD_LOT),
    high_1y: high,
    low_1y: Math.min(...closes),
    below_high_1y_pct: round(((high - last.close) / high) * 100, 2),
    as_of_date: last.date,
  };
}

export type TradeCostResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly date: string;
  readonly price: number;
  readonly shares: number;
  readonly lots: number;
  readonly odd_shares: number;
  /** Price × shares. */
  readonly amount: number;
  readonly commission: number;
  readonly list_commission_rate_pct: number;
  readonly commission_rate_pct: number;
  readonly commission_discount: number;
  readonly min_commission: number;
  /** Amount plus commission: the cash a purchase takes. */
  readonly total: number;
  /** The tax a sale of the same shares at the same price would pay, and its rate. */
  readonly sell_tax: number;
  readonly sell_tax_pct: number;
  readonly as_of_date: string;
};

export function etfTradeCost(
  ctx: ToolContext,
  args: {
    readonly ticker: string;
    readonly shares: number;
    readonly commission_discount: number;
    readonly min_commission: number | null;
  },
): TradeCostResult {
  const etf = etfOrFail(ctx, args.ticker);
  const last = getLatestBars(ctx.db, etf.ticker, 1)[0];
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  const broker = brokerTerms(ctx, args);
  const amount = round(last.close * args.shares, etf.currency === 'USD' ? 2 : 0);
  const commission = commissionFor(amount, broker.rate, broker.minimum);
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    date: last.date,
    price: last.close,
    shares: args.shares,
    lots: Math.floor(args.shares / BOARD_LOT),
    odd_shares: args.shares % BOARD_LOT,
    amount,
    commission,
    list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
    commission_rate_pct: round(broker.rate * 100, 4),
    commission_discount: broker.discount,
    min_commission: broker.minimum,
    total: round(amount + commission, 2),
    sell_tax: Math.floor((amount * ETF_SELL_TAX_PCT) / 100),
    sell_tax_pct: ETF_SELL_TAX_PCT,
    as_of_date: last.date,
  };
}

export type HoldingCheckResult = {
  readonly ticker: string;
  readonly stock: string;
  readonly held: boolean;
  /** Percent of the fund, and its place among the holdings (1 = largest). */
  readonly weight: number | null;
  readonly rank: number | null;
  readonly total_holdings: number;
  readonly as_of_date: string | null;
};

export function etfHoldingCheck(
  ctx: ToolContext,
  args: { readonly ticker: string; readonly stock: string },
): HoldingCheckResult {
  const etf = etfOrFail(ctx, args.ticker);
  const rows = getHoldings(ctx.db, etf.ticker);
  const at = rows.findIndex((h) => h.ticker === args.stock);
  const row = at >= 0 ? rows[at] : undefined;
  return {
    ticker: etf.ticker,
    stock: args.stock,
    held: row !== undefined,
    weight: row?.weight ?? null,
    rank: row ? at + 1 : null,
    total_holdings: rows.length,
    as_of_date: rows[0]?.as_of_date ?? null,
  };
}

export type TradingRulesResult = {
  readonly commission_rate_pct: number;
  readonly min_commission: number;
  readonly etf_sell_tax_pct: number;
  readonly board_lot_shares: number;
  /** Second-generation NHI supplementary premium on one payment of dividend income. */
  readonly nhi_supplementary_rate_pct: number;
  readonly nhi_threshold: number;
  /** Dividends taxed apart instead of with the income: rate; or with it, the credit rate and cap. */
  readonly dividend_separate_tax_pct: number;
  readonly dividend_credit_pct: number;
  readonly dividend_credit_cap: number;
};

/** The fixed figures of trading and taxes the explanations quote, so every figure has a source. */
export function twTradingRules(ctx: ToolContext, _args: Readonly<Record<string, never>>): TradingRulesResult {
  return {
    commission_rate_pct: round(COMMISSION_RATE * 100, 4),
    min_commission: ctx.minCommission,
    etf_sell_tax_pct: ETF_SELL_TAX_PCT,
    board_lot_shares: BOARD_LOT,
    nhi_supplementary_rate_pct: 2.11,
    nhi_threshold: 20_000,
    dividend_separate_tax_pct: 28,
    dividend_credit_pct: 8.5,
    dividend_credit_cap: 80_000,
  };
}
