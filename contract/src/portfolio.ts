/*
 * Fixes the JSON shape of the portfolio, cumulative-returns and insights replies as TypeBox
 * schemas, and derives static types from them so that the runtime check and the compile-time shape
 * stay in step. Smaller schemas nest in larger ones, and two of the results are wrapped in the
 * data envelope. Objects are closed, so a new key has to be declared here before a reply may carry
 * it. Opt fields accept null, yet their key must still be present.
 */
import type { Static } from '@sinclair/typebox';
import { Envelope, Exact, IsoDate, List, Num, OptDate, OptNum, OptText, Text } from './wire';

/** Replies of the fund screen's routes ("/api/etf/portfolio/..."); returns are fractions. */

export const PortfolioPerformance = Exact({
  cumulative_return: OptNum,
  annualized_return: OptNum,
  volatility: OptNum,
  sharpe_ratio: OptNum,
  max_drawdown: OptNum,
  win_rate: OptNum,
  /** On the notional amount, in the fund's currency. */
  total_pnl: OptNum,
});
export type PortfolioPerformance = Static<typeof PortfolioPerformance>;

export const PortfolioHolding = Exact({
  ticker: Text,
  name: OptText,
  weight: Num,
  shares: OptNum,
  value: OptNum,
  avg_cost: OptNum,
  current_price: OptNum,
  return_pct: OptNum,
});
export type PortfolioHolding = Static<typeof PortfolioHolding>;

/**
 * The performance object is required even with nothing to report: its figures are then null, and
 * holding_detail is an empty list.
 */
export const Portfolio = Exact({
  portfolio_id: Text,
  portfolio_name: OptText,
  portfolio_strategy: OptText,
  portfolio_performance: PortfolioPerformance,
  holding_detail: List(PortfolioHolding),
  notional_amount: Num,
  notional_currency: Text,
  risk_free_rate: Num,
  period_start: OptDate,
  period_end: OptDate,
  created_at: OptDate,
  updated_at: OptDate,
});
export type Portfolio = Static<typeof Portfolio>;
export const PortfolioReply = Envelope(Portfolio);

export const CumulativeReturnPoint = Exact({
  date: IsoDate,
  cumulative_return: OptNum,
  daily_return: OptNum,
  portfolio_value: OptNum,
  benchmark: OptNum,
});
export type CumulativeReturnPoint = Static<typeof CumulativeReturnPoint>;

/** The points in `data`, with the window and the benchmark beside them. */
export const CumulativeReturnsReply = Exact({
  data: List(CumulativeReturnPoint),
  ticker: Text,
  start_date: IsoDate,
  end_date: IsoDate,
  notional_amount: Num,
  benchmark_code: OptText,
});
export type CumulativeReturns = Static<typeof CumulativeReturnsReply>;

/**
 * An empty list passes; null does not.
 */
const Texts = List(Text);

export const Insights = Exact({
  ticker: Text,
  as_of_date: OptDate,
  info_summary: Exact({ summary_points: Texts }),
  reasons_to_buy: Exact({ reasons: Texts }),
  reasons_not_to_buy: Exact({ reasons: Texts }),
});
export type Insights = Static<typeof Insights>;
export const InsightsReply = Envelope(Insights);
