import type { ToolName as ContractToolName, ToolResultOf } from '@tidewell/contract';
import {
  etfCompare,
  etfGetDistributions,
  etfGetPerformance,
  etfHoldingsOverlap,
  etfScreen,
  lumpSumBacktest,
} from './analysis-tools.js';
import {
  compareSection,
  dcaSection,
  distributionsSection,
  feesSection,
  holdingCheckSection,
  holdingsSection,
  lumpSumSection,
  navSection,
  newsSection,
  overlapSection,
  performanceSection,
  profileSection,
  quoteSection,
  rankSection,
  type SectionContext,
  screenSection,
  tradeCostSection,
  tradingRulesSection,
  webSection,
} from './answer-sections.js';
import type { JsonObject } from './json.js';
import {
  etfGetQuote,
  etfHoldingCheck,
  etfTradeCost,
  type HoldingCheckResult,
  type QuoteResult,
  type TradeCostResult,
  type TradingRulesResult,
  twTradingRules,
} from './market-tools.js';
import { COMPARE_LIMIT, type Intent, type Plan } from './question-planner.js';
import { BEST_FIRST, etfRank, RANK_MEASURES, type RankResult } from './rank-tool.js';
import {
  type Arg,
  ArgError,
  type ArgType,
  args,
  decimal,
  flag,
  integer,
  isoDate,
  list,
  oneOf,
  optional,
  text,
  ticker,
  withDefault,
} from './tool-args.js';
import {
  dcaBacktestTool,
  etfGetFees,
  etfGetHoldings,
  etfGetNavPremiumDiscount,
  etfGetProfile,
  searchWebTool,
  type ToolContext,
  udnNewsTool,
} from './tools.js';

/**
 * The assistant's tools in one table. Each entry gives:
 * - `name`: the name sent in tool_use / tool_result events (the app picks its card by it);
 * - `intent`: the planner's intent that calls it;
 * - `description` and `args`: what a language model is shown (`args.schema` is a JSON schema) and the
 *   reader that checks and types what it sends back;
 * - `planned`: the calls the planner's reading of a question asks of it (one per fund, or one for all);
 * - `run`: reads the database and returns the tool's own result type, which is JSON-shaped and is
 *   written out only when it is sent;
 * - `section`: the Markdown the rule-based answer writes from that result.
 * A model loop uses `toolSchemas`, `prepareCall` and `runCall`; the rule-based assistant uses
 * `plannedCalls` and `runCall`.
 */

const tickerArgs = args({ ticker: ticker() });
const holdingsArgs = args({
  ticker: ticker(),
  top_n: withDefault(
    integer({ description: 'How many of the largest holdings', minimum: 1, maximum: 50 }),
    10,
  ),
});
const navArgs = args({
  ticker: ticker(),
  days: withDefault(integer({ description: 'Trading days of history', minimum: 1, maximum: 250 }), 20),
});
/** The broker's terms, taken by every tool that buys. */
const brokerArgs = {
  commission_discount: withDefault(
    decimal({
      description:
        'Share of the listed 0.1425% commission the broker charges: 0.28 for a "2.8 折" discount, 1 for none',
      minimum: 0.01,
      maximum: 1,
    }),
    1,
  ),
  min_commission: optional(
    integer({
      description: "The broker's minimum commission per trade; left out, the service's usual minimum",
      minimum: 0,
      maximum: 1000,
    }),
  ),
};
const dcaArgs = args({
  ticker: ticker(),
  monthly_amount: integer({
    description: 'Amount invested each month, in the fund currency',
    minimum: 100,
    maximum: 10_000_000,
  }),
  months: integer({
    description: 'Number of monthly purchases, ending this month',
    minimum: 1,
    maximum: 120,
  }),
  buy_day: withDefault(
    integer({
      description:
        'Day of the month to buy on: a closed day buys on the next trading day, a day past the month end on its last trading day',
      minimum: 1,
      maximum: 31,
    }),
    6,
  ),
  start_month: optional(
    text({
      description: 'First month to buy in, "YYYY-MM"; replaces months',
      maxLength: 7,
      pattern: /^20\d{2}-(0[1-9]|1[0-2])$/,
    }),
  ),
  reinvest_dividends: withDefault(flag({ description: 'Reinvest distributions at the next purchase' }), true),
  ...brokerArgs,
});
const distributionArgs = args({
  ticker: ticker(),
  count: withDefault(
    integer({ description: 'How many of the latest distributions', minimum: 0, maximum: 60 }),
    8,
  ),
});
const fundListArgs = args({
  tickers: list(ticker(), {
    description: `Two to ${COMPARE_LIMIT} ETF codes`,
    minItems: 2,
    maxItems: COMPARE_LIMIT,
  }),
});
const screenShape = {
  distribution_freq: optional(
    oneOf(['monthly', 'quarterly', 'semiannual', 'annual', 'none'], {
      description: 'Distribution frequency',
    }),
  ),
  asset_class: optional(
    oneOf(['equity', 'bond', 'commodity', 'reit', 'multi', 'fx'], { description: 'Asset class' }),
  ),
  leverage_type: optional(oneOf(['none', 'leveraged', 'inverse'], { description: 'Leverage' })),
  management_style: optional(oneOf(['passive', 'active'], { description: 'Passive or active' })),
  max_expense_ratio: optional(
    decimal({ description: 'Highest total expense ratio, percent a year', minimum: 0, maximum: 5 }),
  ),
  min_yield: optional(
    decimal({ description: 'Lowest trailing 12-month yield, percent', minimum: 0, maximum: 50 }),
  ),
  holds: optional(
    text({
      description: 'Code of a listed stock the fund must hold, e.g. "2330"',
      maxLength: 6,
      pattern: /^\d{4,6}$/,
    }),
  ),
  issuer: optional(text({ description: 'Issuer as the catalogue names it, e.g. "元大投信"', maxLength: 40 })),
  currency: optional(oneOf(['TWD', 'USD'], { description: 'Trading currency' })),
  primary_style: optional(
    oneOf(['market_cap', 'dividend', 'sector', 'thematic'], { description: 'What the fund picks by' }),
  ),
};
const screenArgs = args(screenShape);
const lumpSumArgs = args({
  ticker: ticker(),
  amount: integer({
    description: 'Amount invested once, in the fund currency',
    minimum: 100,
    maximum: 100_000_000,
  }),
  date: optional(
    isoDate({ description: 'Day to buy on (the first trading day from it); replaces years_ago' }),
  ),
  years_ago: withDefault(
    integer({ description: 'Buy this many years before the latest price', minimum: 1, maximum: 10 }),
    3,
  ),
  reinvest_dividends: withDefault(flag({ description: 'Reinvest distributions on their pay date' }), true),
  ...brokerArgs,
});
const quoteArgs = args({ ticker: ticker() });
const tradeCostArgs = args({
  ticker: ticker(),
  shares: withDefault(
    integer({ description: 'Shares to buy: 1000 is one board lot (張)', minimum: 1, maximum: 1_000_000 }),
    1000,
  ),
  ...brokerArgs,
});
const holdingCheckArgs = args({
  ticker: ticker(),
  stock: text({ description: 'Code of a listed stock, e.g. "2330"', maxLength: 6, pattern: /^\d{4,6}$/ }),
});
const rulesArgs = args({});
const rankArgs = args({
  measure: oneOf(RANK_MEASURES, {
    description: 'What to rank by (percent figures, size in the fund currency)',
  }),
  order: optional(
    oneOf(['asc', 'desc'], { description: 'Lowest or highest first; left out, the best first' }),
  ),
  limit: withDefault(integer({ description: 'How many funds to list', minimum: 1, maximum: 20 }), 5),
  ...screenShape,
});
const queryArgs = args({ query: text({ description: 'What to search for', maxLength: 200 }) });

type TickerArgs = ArgType<typeof tickerArgs>;

/** Each tool's argument and result types, by name; results as the wire contract gives them. */
interface ToolTypes extends Record<ContractToolName, { args: unknown; result: unknown }> {
  etf_get_profile: { args: ArgType<typeof tickerArgs>; result: ToolResultOf<'etf_get_profile'> };
  etf_get_fees: { args: TickerArgs; result: ToolResultOf<'etf_get_fees'> };
  etf_get_holdings: { args: ArgType<typeof holdingsArgs>; result: ToolResultOf<'etf_get_holdings'> };
  etf_get_nav_premium_discount: {
    args: ArgType<typeof navArgs>;
    result: ToolResultOf<'etf_get_nav_premium_discount'>;
  };
  dca_backtest_tool: { args: ArgType<typeof dcaArgs>; result: ToolResultOf<'dca_backtest_tool'> };
  etf_get_distributions: {
    args: ArgType<typeof distributionArgs>;
    result: ToolResultOf<'etf_get_distributions'>;
  };
  etf_get_performance: { args: TickerArgs; result: ToolResultOf<'etf_get_performance'> };
  lump_sum_backtest_tool: {
    args: ArgType<typeof lumpSumArgs>;
    result: ToolResultOf<'lump_sum_backtest_tool'>;
  };
  etf_compare: { args: ArgType<typeof fundListArgs>; result: ToolResultOf<'etf_compare'> };
  etf_holdings_overlap: { args: ArgType<typeof fundListArgs>; result: ToolResultOf<'etf_holdings_overlap'> };
  etf_screen: { args: ArgType<typeof screenArgs>; result: ToolResultOf<'etf_screen'> };
  etf_rank: { args: ArgType<typeof rankArgs>; result: RankResult };
  etf_get_quote: { args: ArgType<typeof quoteArgs>; result: QuoteResult };
  etf_trade_cost: { args: ArgType<typeof tradeCostArgs>; result: TradeCostResult };
  etf_holding_check: { args: ArgType<typeof holdingCheckArgs>; result: HoldingCheckResult };
  tw_trading_rules: { args: ArgType<typeof rulesArgs>; result: TradingRulesResult };
  udn_news_tool: { args: ArgType<typeof queryArgs>; result: ToolResultOf<'udn_news_tool'> };
  search_web_tool: { args: ArgType<typeof queryArgs>; result: ToolResultOf<'search_web_tool'> };
}

export type ToolName = keyof ToolTypes;
type ToolArgs<K extends ToolName> = ToolTypes[K]['args'];
type ToolResult<K extends ToolName> = ToolTypes[K]['result'];

/** What the planner hands a tool: its reading of the question and a text naming the subject. */
export interface PlanView {
  readonly plan: Plan;
  /** The funds' codes and names, or the question itself when it names none (for searches). */
  readonly subjectText: string;
}

interface ToolDefinition<K extends ToolName> {
  readonly name: K;
  /** The planner's intents that call it. */
  readonly intents: readonly Intent[];
  readonly description: string;
  readonly args: Arg<ToolArgs<K>>;
  readonly planned: (view: PlanView) => ToolArgs<K>[];
  /** The fund the answer files the result under, or null for a section of its own. */
  readonly subjectOf: (args: ToolArgs<K>) => string | null;
  readonly run: (ctx: ToolContext, args: ToolArgs<K>) => ToolResult<K>;
  readonly section: (result: ToolResult<K>, w: SectionContext) => string[];
}

type ToolTable = { readonly [K in ToolName]: ToolDefinition<K> };

const perFund =
  <A>(make: (ticker: string, plan: Plan) => A) =>
  (view: PlanView) =>
    view.plan.tickers.map((t) => make(t, view.plan));
const brokerOf = (plan: Plan) => ({
  commission_discount: plan.cost.commissionDiscount,
  min_commission: plan.cost.minCommission,
});
function screenCall(plan: Plan) {
  const s = plan.screen;
  return {
    distribution_freq: s.distributionFreq,
    asset_class: s.assetClass,
    leverage_type: s.leverageType,
    management_style: s.managementStyle,
    max_expense_ratio: s.maxExpenseRatio,
    min_yield: s.minYield,
    holds: s.holdsStock,
    issuer: s.issuer,
    currency: s.currency,
    primary_style: s.primaryStyle,
  };
}
const bySubject = (a: { readonly ticker: string }) => a.ticker;

export const TOOLS: ToolTable = {
  etf_get_profile: {
    name: 'etf_get_profile',
    intents: ['profile'],
    description:
      'Profile of one ETF: issuer, tracked index, inception, expense ratio, listing, currency, risk level, distribution frequency, size, latest close and NAV.',
    args: tickerArgs,
    planned: perFund((t) => ({ ticker: t })),
    subjectOf: bySubject,
    run: etfGetProfile,
    section: profileSection,
  },
  etf_get_fees: {
    name: 'etf_get_fees',
    intents: ['fees'],
    description: 'Yearly fees of one ETF: total expense ratio, management fee and custodian fee, in percent.',
    args: tickerArgs,
    planned: perFund((t) => ({ ticker: t })),
    subjectOf: bySubject,
    run: etfGetFees,
    section: feesSection,
  },
  etf_get_holdings: {
    name: 'etf_get_holdings',
    intents: ['holdings'],
    description: 'Largest holdings of one ETF with their weights in percent, and the number of holdings.',
    args: holdingsArgs,
    planned: perFund((t) => ({ ticker: t, top_n: 10 })),
    subjectOf: bySubject,
    run: etfGetHoldings,
    section: holdingsSection,
  },
  etf_get_nav_premium_discount: {
    name: 'etf_get_nav_premium_discount',
    intents: ['nav', 'price'],
    description:
      'Latest close, NAV and premium/discount of one ETF, with the average and range over recent days.',
    args: navArgs,
    planned: perFund((t) => ({ ticker: t, days: 20 })),
    subjectOf: bySubject,
    run: etfGetNavPremiumDiscount,
    section: navSection,
  },
  dca_backtest_tool: {
    name: 'dca_backtest_tool',
    intents: ['dca'],
    description:
      'Backtest of monthly dollar-cost averaging into one ETF up to the latest price: whole units, broker commission with its minimum, distributions reinvested or kept.',
    args: dcaArgs,
    planned: perFund((t, plan) => ({
      ticker: t,
      monthly_amount: plan.dca.monthlyAmount,
      months: plan.dca.months,
      buy_day: plan.dca.buyDay,
      start_month: plan.dca.startMonth,
      reinvest_dividends: plan.dca.reinvestDistributions,
      ...brokerOf(plan),
    })),
    subjectOf: bySubject,
    run: dcaBacktestTool,
    section: dcaSection,
  },
  etf_get_distributions: {
    name: 'etf_get_distributions',
    intents: ['distributions'],
    description:
      'Distributions of one ETF: latest ex-dates, pay dates and amounts with the yield of each and the trading days the price took to recover it (填息), the trailing 12-month yield, the frequency and the next expected ex-date.',
    args: distributionArgs,
    planned: perFund((t) => ({ ticker: t, count: 8 })),
    subjectOf: bySubject,
    run: etfGetDistributions,
    section: distributionsSection,
  },
  etf_get_performance: {
    name: 'etf_get_performance',
    intents: ['performance'],
    description:
      'Performance and risk of one ETF: total return (distributions reinvested) over 1M, 3M, 6M, YTD, 1Y and 3Y, annualised 3-year return, 1-year volatility, maximum drawdown and Sharpe ratio.',
    args: tickerArgs,
    planned: perFund((t) => ({ ticker: t })),
    subjectOf: bySubject,
    run: etfGetPerformance,
    section: performanceSection,
  },
  lump_sum_backtest_tool: {
    name: 'lump_sum_backtest_tool',
    intents: ['lumpsum'],
    description:
      'Backtest of one purchase of an ETF on a date (or N years ago) held to the latest price: whole shares, commission, distributions reinvested on their pay date or kept.',
    args: lumpSumArgs,
    planned: perFund((t, plan) => ({
      ticker: t,
      amount: plan.lumpSum.amount,
      date: plan.lumpSum.date,
      years_ago: plan.lumpSum.yearsAgo,
      reinvest_dividends: plan.lumpSum.reinvestDistributions,
      ...brokerOf(plan),
    })),
    subjectOf: bySubject,
    run: lumpSumBacktest,
    section: lumpSumSection,
  },
  etf_compare: {
    name: 'etf_compare',
    intents: ['compare'],
    description:
      'Two to six ETFs side by side: expense ratio, trailing yield, 1Y and 3Y total return, volatility, maximum drawdown and size, with the lowest and highest per measure.',
    args: fundListArgs,
    planned: (view) =>
      view.plan.tickers.length >= 2 ? [{ tickers: view.plan.tickers.slice(0, COMPARE_LIMIT) }] : [],
    subjectOf: () => null,
    run: etfCompare,
    section: compareSection,
  },
  etf_holdings_overlap: {
    name: 'etf_holdings_overlap',
    intents: ['overlap'],
    description:
      'Holdings two to six ETFs have in common and their overlapping weight: the sum over common names of the smallest weight.',
    args: fundListArgs,
    planned: (view) =>
      view.plan.tickers.length >= 2 ? [{ tickers: view.plan.tickers.slice(0, COMPARE_LIMIT) }] : [],
    subjectOf: () => null,
    run: etfHoldingsOverlap,
    section: overlapSection,
  },
  etf_screen: {
    name: 'etf_screen',
    intents: ['screen'],
    description:
      'ETFs of the whole catalogue matching all given conditions: distribution frequency, asset class, leverage, style, highest expense ratio, lowest yield, a stock held, issuer, currency.',
    args: screenArgs,
    planned: (view) => [screenCall(view.plan)],
    subjectOf: () => null,
    run: etfScreen,
    section: screenSection,
  },
  etf_rank: {
    name: 'etf_rank',
    intents: ['rank'],
    description:
      'The whole catalogue (or the ETFs matching the screen conditions given) ranked by one measure: trailing 12-month yield, expense ratio, 1-year total return, 1-year volatility, 1-year maximum drawdown or size.',
    args: rankArgs,
    planned: (view) => {
      const r = view.plan.rank;
      return r ? [{ measure: r.measure, order: r.order, limit: r.limit, ...screenCall(view.plan) }] : [];
    },
    subjectOf: () => null,
    run: (ctx, a) => etfRank(ctx, { ...a, order: a.order ?? BEST_FIRST[a.measure] }),
    section: rankSection,
  },
  etf_get_quote: {
    name: 'etf_get_quote',
    intents: ['quote'],
    description:
      "One ETF's latest trading session: open, high, low, close, the change from the previous close, volume in shares and board lots, and the 1-year closing high and low.",
    args: quoteArgs,
    planned: perFund((t) => ({ ticker: t })),
    subjectOf: bySubject,
    run: etfGetQuote,
    section: quoteSection,
  },
  etf_trade_cost: {
    name: 'etf_trade_cost',
    intents: ['tradecost'],
    description:
      'What buying a number of shares of one ETF costs at the latest close: price × shares, the broker commission (with a discount and minimum), the total, and the tax a sale would pay.',
    args: tradeCostArgs,
    planned: perFund((t, plan) => ({ ticker: t, shares: plan.tradeShares, ...brokerOf(plan) })),
    subjectOf: bySubject,
    run: etfTradeCost,
    section: tradeCostSection,
  },
  etf_holding_check: {
    name: 'etf_holding_check',
    intents: ['holds'],
    description:
      'Whether one ETF holds a listed stock, with its weight and rank among the holdings when it does.',
    args: holdingCheckArgs,
    planned: (view) =>
      view.plan.tickers.flatMap((t) => view.plan.stocks.map((stock) => ({ ticker: t, stock }))),
    subjectOf: bySubject,
    run: etfHoldingCheck,
    section: holdingCheckSection,
  },
  tw_trading_rules: {
    name: 'tw_trading_rules',
    intents: ['tax'],
    description:
      'Fixed rules of trading ETFs in Taiwan: broker commission and its minimum, the transaction tax on a sale, the board lot, the NHI supplementary premium on distributions and how dividends are taxed.',
    args: rulesArgs,
    planned: () => [{}],
    subjectOf: () => null,
    run: twTradingRules,
    section: tradingRulesSection,
  },
  udn_news_tool: {
    name: 'udn_news_tool',
    intents: ['news'],
    description: 'Recent news articles about a query. This service has no network: it always finds nothing.',
    args: queryArgs,
    planned: (view) => [{ query: view.subjectText }],
    subjectOf: () => null,
    run: udnNewsTool,
    section: newsSection,
  },
  search_web_tool: {
    name: 'search_web_tool',
    intents: ['web'],
    description: 'Web search. This service has no network: it always finds nothing.',
    args: queryArgs,
    planned: (view) => [{ query: view.subjectText }],
    subjectOf: () => null,
    run: searchWebTool,
    section: webSection,
  },
};

/** The order calls about one fund are made and answered in. */
const TOOL_ORDER: readonly ToolName[] = [
  'etf_get_profile',
  'etf_get_quote',
  'etf_trade_cost',
  'etf_holding_check',
  'etf_get_fees',
  'etf_get_holdings',
  'etf_get_nav_premium_discount',
  'etf_get_distributions',
  'etf_get_performance',
  'dca_backtest_tool',
  'lump_sum_backtest_tool',
  'etf_compare',
  'etf_holdings_overlap',
  'etf_screen',
  'etf_rank',
  'tw_trading_rules',
  'udn_news_tool',
  'search_web_tool',
];

/** One call of one tool with its typed arguments. */
export type ToolCall<K extends ToolName = ToolName> = {
  [P in K]: { readonly name: P; readonly args: ToolArgs<P> };
}[K];

/** A call's typed result, kept until the reply is written and sent. */
export type ToolOutcome<K extends ToolName = ToolName> = {
  [P in K]: {
    readonly name: P;
    readonly args: ToolArgs<P>;
    readonly subject: string | null;
    readonly result: ToolResult<P>;
  };
}[K];

/** Every tool as a function-calling model is shown it: name, description, JSON schema of the arguments. */
export function toolSchemas(): { name: ToolName; description: string; parameters: JsonObject }[] {
  return TOOL_ORDER.map((name) => ({
    name,
    description: TOOLS[name].description,
    parameters: TOOLS[name].args.schema,
  }));
}

function isToolName(name: string): name is ToolName {
  return Object.hasOwn(TOOLS, name);
}

/** Checks a call from outside (a model): a known tool and arguments its schema allows. Throws ArgError. */
export function prepareCall(name: string, rawArgs: unknown): ToolCall {
  if (!isToolName(name)) throw new ArgError(`no tool named "${name.slice(0, 60)}"`);
  return callOf(name, rawArgs);
}

function callOf<K extends ToolName>(name: K, rawArgs: unknown): ToolCall<K> {
  const tool: ToolDefinition<K> = TOOLS[name];
  return { name, args: tool.args.read(rawArgs, 'arguments') };
}

/** The calls the planner's reading of a question makes: per fund in the order named, then the others. */
export function plannedCalls(view: PlanView): ToolCall[] {
  const calls: ToolCall[] = [];
  for (const name of TOOL_ORDER) {
    if (TOOLS[name].intents.some((i) => view.plan.intents.includes(i))) calls.push(...callsFrom(name, view));
  }
  const rank = (call: ToolCall) => {
    const subject = subjectOf(call);
    const at = subject === null ? -1 : view.plan.tickers.indexOf(subject);
    return at < 0 ? view.plan.tickers.length : at;
  };
  return calls
    .map((call, i) => ({ call, i }))
    .sort((a, b) => rank(a.call) - rank(b.call) || a.i - b.i)
    .map((e) => e.call);
}

function callsFrom<K extends ToolName>(name: K, view: PlanView): ToolCall<K>[] {
  const tool: ToolDefinition<K> = TOOLS[name];
  return tool.planned(view).map((a) => ({ name, args: a }));
}

export function subjectOf<K extends ToolName>(call: ToolCall<K>): string | null {
  const tool: ToolDefinition<K> = TOOLS[call.name];
  return tool.subjectOf(call.args);
}

/** Runs a call against the database. A ToolError (an unknown fund, no data) is for the user to read. */
export function runCall<K extends ToolName>(ctx: ToolContext, call: ToolCall<K>): ToolOutcome<K> {
  const tool: ToolDefinition<K> = TOOLS[call.name];
  const result = tool.run(ctx, call.args);
  return { name: call.name, args: call.args, subject: tool.subjectOf(call.args), result };
}

/** The Markdown section of an outcome. */
export function sectionOf<K extends ToolName>(outcome: ToolOutcome<K>, w: SectionContext): string[] {
  const tool: ToolDefinition<K> = TOOLS[outcome.name];
  return tool.section(outcome.result, w);
}

/** The JSON of a result, as a tool_result event carries it. */
export function resultJson<K extends ToolName>(outcome: ToolOutcome<K>): JsonObject {
  return outcome.result;
}

/** The JSON of a call's arguments, as a tool_use event carries them. */
export function argsJson<K extends ToolName>(call: ToolCall<K>): JsonObject {
  return call.args;
}
