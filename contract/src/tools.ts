import { type Static, Type } from '@sinclair/typebox';
import { Exact, Flag, IsoDate, List, Num, OptDate, OptNum, OptText, OptWhole, Text, Whole } from './wire';

/**
 * The assistant's tools as the reply stream carries them: each tool's arguments (as a tool_use event
 * sends them, defaults filled in and absent ones null) and its result (a tool_result event's content).
 * Percent figures are percents (1.5 is 1.5 %), unlike the research routes' fractions.
 */

const Ticker = Text;

const TickerArgs = Exact({ ticker: Ticker });

const ProfileResult = Exact({
  ticker: Ticker,
  name_zh: OptText,
  name_en: OptText,
  issuer: OptText,
  tracking_index: OptText,
  inception_date: OptDate,
  /** Percent per year. */
  expense_ratio: OptNum,
  total_expense_bp: OptNum,
  listing_venue: OptText,
  currency: Text,
  management_style: OptText,
  asset_class: OptText,
  leverage_type: OptText,
  risk_level: OptNum,
  distribution_freq: OptText,
  aum: OptNum,
  description: OptText,
  close: OptNum,
  nav: OptNum,
  as_of_date: OptDate,
});

const FeesResult = Exact({
  ticker: Ticker,
  /** Ratios in percent per year, and the same in basis points. */
  fees: Exact({
    expense_ratio: OptNum,
    management_fee: OptNum,
    custodian_fee: OptNum,
    total_expense_bp: OptNum,
    mgmt_fee_bp: OptNum,
    custodian_fee_bp: OptNum,
  }),
  currency: Text,
  as_of_date: OptDate,
});

const HoldingsArgs = Exact({ ticker: Ticker, top_n: Whole });

const HoldingsResult = Exact({
  ticker: Ticker,
  holdings: List(
    Exact({
      ticker: Text,
      name: OptText,
      name_zh: OptText,
      name_en: OptText,
      /** Percent of the fund. */
      weight: Num,
      sector: OptText,
      country: OptText,
    }),
  ),
  total_holdings: Whole,
  as_of_date: OptDate,
});

const NavArgs = Exact({ ticker: Ticker, days: Whole });

const NavResult = Exact({
  ticker: Ticker,
  as_of_date: OptDate,
  close: OptNum,
  nav: OptNum,
  /** Percent: positive is a premium (price above NAV). */
  premium_discount_pct: OptNum,
  days: Whole,
  average_premium_discount_pct: OptNum,
  max_premium_discount_pct: OptNum,
  min_premium_discount_pct: OptNum,
  history: List(Exact({ date: IsoDate, close: Num, nav: Num, premium_discount_pct: Num })),
});

/** The broker's terms of a purchase: the share of the listed commission paid (0.28 for 2.8 折) and the minimum. */
const BrokerArgs = { commission_discount: Num, min_commission: OptWhole };

const DcaArgs = Exact({
  ticker: Ticker,
  monthly_amount: Whole,
  months: Whole,
  buy_day: Whole,
  /** "YYYY-MM". */
  start_month: OptText,
  reinvest_dividends: Flag,
  ...BrokerArgs,
});

const DcaResult = Exact({
  ticker: Ticker,
  currency: Text,
  parameters: Exact({
    monthly_amount: Num,
    months: Whole,
    buy_day: Whole,
    start_month: OptText,
    reinvest_dividends: Flag,
    /** Distributions count from their pay date (entitlement from the ex-date). */
    distributions_credited_on: Type.Literal('pay_date'),
    /** The listed rate, and the rate after the broker's discount. */
    list_commission_rate_pct: Num,
    commission_rate_pct: Num,
    commission_discount: Num,
    min_commission: Num,
    /** The minimum commission as a percent of one instalment. */
    min_commission_share_pct: Num,
  }),
  summary: Exact({
    total_invested: Num,
    current_value: Num,
    /** Percent. */
    total_return_rate: Num,
    /** Money-weighted (XIRR), percent a year. */
    annualized_return_rate: OptNum,
    total_units: Num,
    /** The same shares as board lots of 1,000 and the odd lot left over (張 and 零股). */
    board_lots: Whole,
    odd_lot_shares: Whole,
    purchases: Whole,
    total_commission: Num,
    distributions_received: Num,
    cash_balance: Num,
    final_price: Num,
    distributions_pending: Num,
    start_date: IsoDate,
    last_purchase_date: IsoDate,
    end_date: IsoDate,
  }),
  value_history: List(Num),
  value_history_dates: List(IsoDate),
  as_of_date: IsoDate,
});

const DistributionsArgs = Exact({ ticker: Ticker, count: Whole });

const DistributionsResult = Exact({
  ticker: Ticker,
  currency: Text,
  frequency: OptText,
  /** Percent: the last twelve months of cash ÷ the latest close. */
  trailing_yield_pct: OptNum,
  trailing_amount: Num,
  distributions: List(
    Exact({
      ex_date: IsoDate,
      /** Null where the source gives no pay date. */
      pay_date: OptDate,
      amount: Num,
      yield_pct: OptNum,
      recovered_on: OptDate,
      recovery_days: OptNum,
    }),
  ),
  next_expected_ex_date: OptDate,
  next_expected_amount: OptNum,
  as_of_date: OptDate,
});

const PerformanceResult = Exact({
  ticker: Ticker,
  /** Total returns with distributions reinvested, percent. */
  returns: Exact({
    '1M': OptNum,
    '3M': OptNum,
    '6M': OptNum,
    YTD: OptNum,
    '1Y': OptNum,
    '3Y': OptNum,
  }),
  /** Over the last three years (or the fund's life when shorter), percent a year. */
  annualized_return_3y: OptNum,
  /** Over the last year, like the detail screen's figures. */
  volatility_1y: OptNum,
  max_drawdown_1y: OptNum,
  sharpe_1y: OptNum,
  risk_free_rate_pct: Num,
  period_start: OptDate,
  as_of_date: OptDate,
});

const LumpSumArgs = Exact({
  ticker: Ticker,
  amount: Whole,
  date: OptDate,
  years_ago: Whole,
  reinvest_dividends: Flag,
  ...BrokerArgs,
});

const LumpSumResult = Exact({
  ticker: Ticker,
  currency: Text,
  parameters: Exact({
    amount: Num,
    requested_date: IsoDate,
    reinvest_dividends: Flag,
    list_commission_rate_pct: Num,
    commission_rate_pct: Num,
    commission_discount: Num,
    min_commission: Num,
  }),
  summary: Exact({
    buy_date: IsoDate,
    buy_price: Num,
    units: Num,
    board_lots: Whole,
    odd_lot_shares: Whole,
    commission: Num,
    total_invested: Num,
    current_value: Num,
    total_return_rate: Num,
    annualized_return_rate: OptNum,
    distributions_received: Num,
    cash_balance: Num,
    final_price: Num,
    end_date: IsoDate,
  }),
  value_history: List(Num),
  as_of_date: IsoDate,
});

const FundListArgs = Exact({ tickers: List(Ticker) });

/** The measures a comparison sets side by side, in the order its table shows them. */
export const COMPARE_MEASURES = [
  'expense_ratio',
  'trailing_yield_pct',
  'return_1y',
  'return_3y',
  'volatility_1y',
  'max_drawdown_1y',
  'aum',
] as const;
export type CompareMeasure = (typeof COMPARE_MEASURES)[number];

const CompareResult = Exact({
  tickers: List(Ticker),
  funds: List(
    Exact({
      ticker: Ticker,
      name_zh: OptText,
      name_en: OptText,
      currency: Text,
      expense_ratio: OptNum,
      trailing_yield_pct: OptNum,
      return_1y: OptNum,
      return_3y: OptNum,
      volatility_1y: OptNum,
      max_drawdown_1y: OptNum,
      aum: OptNum,
    }),
  ),
  /** Per measure: the lowest and highest fund and the gap between them (points for percents). */
  conclusions: List(
    Exact({
      measure: Type.Union(COMPARE_MEASURES.map((m) => Type.Literal(m))),
      lowest: Ticker,
      highest: Ticker,
      difference: Num,
    }),
  ),
  as_of_date: OptDate,
});

const OverlapResult = Exact({
  tickers: List(Ticker),
  /** Percent: Σ over the names all of them hold of the smallest weight. */
  overlap_weight: Num,
  common_count: Whole,
  holdings_counts: List(Whole),
  common: List(Exact({ ticker: Text, name: Text, weights: List(Num), overlap_weight: Num })),
  as_of_date: OptDate,
});

const ScreenArgs = Exact({
  distribution_freq: OptText,
  asset_class: OptText,
  leverage_type: OptText,
  management_style: OptText,
  max_expense_ratio: OptNum,
  min_yield: OptNum,
  holds: OptText,
  issuer: OptText,
  currency: OptText,
  primary_style: OptText,
});

const ScreenResult = Exact({
  criteria: ScreenArgs,
  count: Whole,
  funds: List(
    Exact({
      ticker: Ticker,
      name_zh: OptText,
      name_en: OptText,
      expense_ratio: OptNum,
      trailing_yield_pct: OptNum,
      distribution_freq: OptText,
      /** The weight of the held stock, when screening by one. */
      holding_weight: OptNum,
    }),
  ),
  as_of_date: OptDate,
});

const RankArgs = Exact({
  measure: Text,
  /** "asc" or "desc"; null: the measure's best first. */
  order: OptText,
  limit: Whole,
  ...ScreenArgs.properties,
});

const RankResult = Exact({
  measure: Text,
  order: Text,
  criteria: ScreenArgs,
  /** Funds that met the conditions and have the measure, and how many are listed. */
  count: Whole,
  shown: Whole,
  funds: List(Exact({ ticker: Ticker, name_zh: OptText, name_en: OptText, currency: Text, value: Num })),
  as_of_date: OptDate,
});

const QuoteResult = Exact({
  ticker: Ticker,
  currency: Text,
  date: IsoDate,
  previous_date: OptDate,
  open: Num,
  high: Num,
  low: Num,
  close: Num,
  previous_close: OptNum,
  change: OptNum,
  /** Percent. */
  change_pct: OptNum,
  volume_shares: Num,
  volume_lots: Num,
  high_1y: Num,
  low_1y: Num,
  below_high_1y_pct: Num,
  as_of_date: IsoDate,
});

const TradeCostArgs = Exact({ ticker: Ticker, shares: Whole, ...BrokerArgs });

const TradeCostResult = Exact({
  ticker: Ticker,
  currency: Text,
  date: IsoDate,
  price: Num,
  shares: Whole,
  lots: Whole,
  odd_shares: Whole,
  amount: Num,
  commission: Num,
  list_commission_rate_pct: Num,
  commission_rate_pct: Num,
  commission_discount: Num,
  min_commission: Num,
  total: Num,
  sell_tax: Num,
  sell_tax_pct: Num,
  as_of_date: IsoDate,
});

const HoldingCheckArgs = Exact({ ticker: Ticker, stock: Text });

const HoldingCheckResult = Exact({
  ticker: Ticker,
  stock: Text,
  held: Flag,
  weight: OptNum,
  rank: OptWhole,
  total_holdings: Whole,
  as_of_date: OptDate,
});

const TradingRulesResult = Exact({
  commission_rate_pct: Num,
  min_commission: Num,
  etf_sell_tax_pct: Num,
  board_lot_shares: Whole,
  nhi_supplementary_rate_pct: Num,
  nhi_threshold: Num,
  dividend_separate_tax_pct: Num,
  dividend_credit_pct: Num,
  dividend_credit_cap: Num,
});

const QueryArgs = Exact({ query: Text });

const NewsResult = Exact({
  query: Text,
  news: List(Exact({ title: Text, snippet: Text, source: Text, date: Text })),
  offline: Flag,
  message: Text,
});

const WebSearchResult = Exact({
  query: Text,
  results: List(Exact({ title: Text, url: Text, snippet: Text })),
  offline: Flag,
  message: Text,
});

/** Every tool by the name its events carry: the schemas of its arguments and of its result. */
export const TOOL_CONTRACT = {
  etf_get_profile: { args: TickerArgs, result: ProfileResult },
  etf_get_fees: { args: TickerArgs, result: FeesResult },
  etf_get_holdings: { args: HoldingsArgs, result: HoldingsResult },
  etf_get_nav_premium_discount: { args: NavArgs, result: NavResult },
  dca_backtest_tool: { args: DcaArgs, result: DcaResult },
  etf_get_distributions: { args: DistributionsArgs, result: DistributionsResult },
  etf_get_performance: { args: TickerArgs, result: PerformanceResult },
  lump_sum_backtest_tool: { args: LumpSumArgs, result: LumpSumResult },
  etf_compare: { args: FundListArgs, result: CompareResult },
  etf_holdings_overlap: { args: FundListArgs, result: OverlapResult },
  etf_screen: { args: ScreenArgs, result: ScreenResult },
  etf_rank: { args: RankArgs, result: RankResult },
  etf_get_quote: { args: TickerArgs, result: QuoteResult },
  etf_trade_cost: { args: TradeCostArgs, result: TradeCostResult },
  etf_holding_check: { args: HoldingCheckArgs, result: HoldingCheckResult },
  tw_trading_rules: { args: Exact({}), result: TradingRulesResult },
  udn_news_tool: { args: QueryArgs, result: NewsResult },
  search_web_tool: { args: QueryArgs, result: WebSearchResult },
} as const;

export type ToolName = keyof typeof TOOL_CONTRACT;
export type ToolArgsOf<K extends ToolName> = Static<(typeof TOOL_CONTRACT)[K]['args']>;
export type ToolResultOf<K extends ToolName> = Static<(typeof TOOL_CONTRACT)[K]['result']>;

export const TOOL_NAMES = Object.keys(TOOL_CONTRACT) as ToolName[];
