import {
  dcaSection,
  feesSection,
  holdingsSection,
  navSection,
  newsSection,
  profileSection,
  type SectionContext,
  webSection,
} from './answer-sections.js';
import type { JsonObject } from './json.js';
import type { Intent, Plan } from './question-planner.js';
import {
  type Arg,
  ArgError,
  type ArgType,
  args,
  flag,
  integer,
  text,
  ticker,
  withDefault,
} from './tool-args.js';
import {
  type DcaResult,
  dcaBacktestTool,
  etfGetFees,
  etfGetHoldings,
  etfGetNavPremiumDiscount,
  etfGetProfile,
  type FeesResult,
  type HoldingsResult,
  type NavResult,
  type NewsResult,
  type ProfileResult,
  searchWebTool,
  type ToolContext,
  udnNewsTool,
  type WebSearchResult,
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
      description: 'Day of the month to buy on (next trading day if closed)',
      minimum: 1,
      maximum: 28,
    }),
    6,
  ),
  reinvest_dividends: withDefault(flag({ description: 'Reinvest distributions at the next purchase' }), true),
});
const queryArgs = args({ query: text({ description: 'What to search for', maxLength: 200 }) });

type TickerArgs = ArgType<typeof tickerArgs>;

/** Each tool's argument and result types, by name. */
interface ToolTypes {
  etf_get_profile: { args: ArgType<typeof tickerArgs>; result: ProfileResult };
  etf_get_fees: { args: TickerArgs; result: FeesResult };
  etf_get_holdings: { args: ArgType<typeof holdingsArgs>; result: HoldingsResult };
  etf_get_nav_premium_discount: { args: ArgType<typeof navArgs>; result: NavResult };
  dca_backtest_tool: { args: ArgType<typeof dcaArgs>; result: DcaResult };
  udn_news_tool: { args: ArgType<typeof queryArgs>; result: NewsResult };
  search_web_tool: { args: ArgType<typeof queryArgs>; result: WebSearchResult };
}

export type ToolName = keyof ToolTypes;
export type ToolArgs<K extends ToolName> = ToolTypes[K]['args'];
export type ToolResult<K extends ToolName> = ToolTypes[K]['result'];

/** What the planner hands a tool: its reading of the question and a text naming the subject. */
export interface PlanView {
  readonly plan: Plan;
  /** The funds' codes and names, or the question itself when it names none (for searches). */
  readonly subjectText: string;
}

export interface ToolDefinition<K extends ToolName> {
  readonly name: K;
  readonly intent: Intent;
  /**
   * Sent to the model by `toolSchemas`, so its wording affects which tool a model picks and what
   * it expects back.
   */
  readonly description: string;
  readonly args: Arg<ToolArgs<K>>;
  /**
   * The arguments built here skip `args.read`. They must be complete, with defaults already filled
   * in, and within the limits of the schema, since nothing checks them later in this module. An
   * empty array means that the tool is not called.
   */
  readonly planned: (view: PlanView) => ToolArgs<K>[];
  /** The fund the answer files the result under, or null for a section of its own. */
  readonly subjectOf: (args: ToolArgs<K>) => string | null;
  /**
   * Runs synchronously. It may throw ToolError, which `runCall` lets through to its caller.
   */
  readonly run: (ctx: ToolContext, args: ToolArgs<K>) => ToolResult<K>;
  readonly section: (result: ToolResult<K>, w: SectionContext) => string[];
}

/**
 * A mapped type, so each key needs the definition of that very name: a missing tool, or a `name`
 * that differs from its key, is a compile error.
 */
type ToolTable = { readonly [K in ToolName]: ToolDefinition<K> };

/**
 * Builds a `planned` function that makes one argument object per fund, in the order the plan lists
 * them. Two funds give two calls; a plan that names no fund gives an empty array and so no call.
 * The whole plan is passed along for tools that need its amounts or dates.
 */
const perFund =
  <A>(make: (ticker: string, plan: Plan) => A) =>
  (view: PlanView) =>
    view.plan.tickers.map((t) => make(t, view.plan));
/**
 * Files a result under the requested ticker. This only has to match an entry of `plan.tickers` for
 * `plannedCalls` to group the calls of one fund.
 */
const bySubject = (a: { readonly ticker: string }) => a.ticker;

export const TOOLS: ToolTable = {
  etf_get_profile: {
    name: 'etf_get_profile',
    intent: 'profile',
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
    intent: 'fees',
    description: 'Yearly fees of one ETF: total expense ratio, management fee and custodian fee, in percent.',
    args: tickerArgs,
    planned: perFund((t) => ({ ticker: t })),
    subjectOf: bySubject,
    run: etfGetFees,
    section: feesSection,
  },
  etf_get_holdings: {
    name: 'etf_get_holdings',
    intent: 'holdings',
    description: 'Largest holdings of one ETF with their weights in percent, and the number of holdings.',
    args: holdingsArgs,
    planned: perFund((t) => ({ ticker: t, top_n: 10 })),
    subjectOf: bySubject,
    run: etfGetHoldings,
    section: holdingsSection,
  },
  etf_get_nav_premium_discount: {
    name: 'etf_get_nav_premium_discount',
    intent: 'nav',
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
    intent: 'dca',
    description:
      'Backtest of monthly dollar-cost averaging into one ETF up to the latest price: whole units, broker commission with its minimum, distributions reinvested or kept.',
    args: dcaArgs,
    planned: perFund((t, plan) => ({
      ticker: t,
      monthly_amount: plan.dca.monthlyAmount,
      months: plan.dca.months,
      buy_day: plan.dca.buyDay,
      reinvest_dividends: plan.dca.reinvestDistributions,
    })),
    subjectOf: bySubject,
    run: dcaBacktestTool,
    section: dcaSection,
  },
  udn_news_tool: {
    name: 'udn_news_tool',
    intent: 'news',
    description: 'Recent news articles about a query. This service has no network: it always finds nothing.',
    args: queryArgs,
    // The query is the subject text and not a ticker, so a question that names no fund still gives
    // a search.
    planned: (view) => [{ query: view.subjectText }],
    subjectOf: () => null,
    run: udnNewsTool,
    section: newsSection,
  },
  search_web_tool: {
    name: 'search_web_tool',
    intent: 'web',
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
  'etf_get_fees',
  'etf_get_holdings',
  'etf_get_nav_premium_discount',
  'dca_backtest_tool',
  'udn_news_tool',
  'search_web_tool',
];

/** One call of one tool with its typed arguments. */
export type ToolCall<K extends ToolName = ToolName> = {
  /**
   * Builds one object type per name and then indexes by K, so plain `ToolCall` is a union of
   * matched pairs. A single object type with a union in each field would also allow the fees
   * tool's name beside the backtest's arguments.
   */
  [P in K]: { readonly name: P; readonly args: ToolArgs<P> };
}[K];

/** A call's typed result, kept until the reply is written and sent. */
export type ToolOutcome<K extends ToolName = ToolName> = {
  /**
   * Built like `ToolCall`, so testing `name` narrows `args` and `result` together.
   */
  [P in K]: {
    readonly name: P;
    readonly args: ToolArgs<P>;
    /**
     * The fund the section is filed under, or null for a section that stands by itself.
     */
    readonly subject: string | null;
    readonly result: ToolResult<P>;
  };
}[K];

/** Every tool as a function-calling model is shown it: name, description, JSON schema of the arguments. */
export function toolSchemas(): { name: ToolName; description: string; parameters: JsonObject }[] {
  // Walks `TOOL_ORDER` and not the table's keys, so a tool missing from that list would be hidden
  // from the model, although `prepareCall` would still accept its name.
  return TOOL_ORDER.map((name) => ({
    name,
    description: TOOLS[name].description,
    parameters: TOOLS[name].args.schema,
  }));
}

function isToolName(name: string): name is ToolName {
  // Checks own keys only. With the `in` operator, inherited names such as "constructor" would pass
  // as tools and the lookup would return something that is not a definition.
  return Object.hasOwn(TOOLS, name);
}

/** Checks a call from outside (a model): a known tool and arguments its schema allows. Throws ArgError. */
export function prepareCall(name: string, rawArgs: unknown): ToolCall {
  // The name comes from outside and can have any length, so the message quotes at most 60
  // characters of it.
  if (!isToolName(name)) throw new ArgError(`no tool named "${name.slice(0, 60)}"`);
  return callOf(name, rawArgs);
}

/**
 * Separate from `prepareCall` so that the narrowed name becomes the type parameter K, which lets
 * the compiler pair the entry's reader with the call's argument type.
 */
function callOf<K extends ToolName>(name: K, rawArgs: unknown): ToolCall<K> {
  const tool: ToolDefinition<K> = TOOLS[name];
  // `read` does the checking: it fills in defaults and throws ArgError for wrong types, unknown
  // keys or values out of range, so no call object exists for bad input.
  return { name, args: tool.args.read(rawArgs, 'arguments') };
}

/** The calls the planner's reading of a question makes: per fund in the order named, then the others. */
export function plannedCalls(view: PlanView): ToolCall[] {
  const calls: ToolCall[] = [];
  for (const name of TOOL_ORDER) {
    if (view.plan.intents.includes(TOOLS[name].intent)) calls.push(...callsFrom(name, view));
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

/**
 * Takes the planner's arguments as they are, without `args.read`; the mapping in the table is
 * responsible for their ranges and defaults.
 */
function callsFrom<K extends ToolName>(name: K, view: PlanView): ToolCall<K>[] {
  const tool: ToolDefinition<K> = TOOLS[name];
  return tool.planned(view).map((a) => ({ name, args: a }));
}

export function subjectOf<K extends ToolName>(call: ToolCall<K>): string | null {
  // The annotation with K matters here and in the functions below: it tells the compiler that the
  // entry and the call belong to the same tool, which a plain lookup by a union of names would
  // lose.
  const tool: ToolDefinition<K> = TOOLS[call.name];
  return tool.subjectOf(call.args);
}

/** Runs a call against the database. A ToolError (an unknown fund, no data) is for the user to read. */
export function runCall<K extends ToolName>(ctx: ToolContext, call: ToolCall<K>): ToolOutcome<K> {
  const tool: ToolDefinition<K> = TOOLS[call.name];
  // If the runner throws, no outcome is built, so a caller handling several calls has to catch per
  // call to keep the others.
  const result = tool.run(ctx, call.args);
  // The subject comes from the arguments and not from the result, so it equals what `subjectOf`
  // gave for the same call when the calls were sorted.
  return { name: call.name, args: call.args, subject: tool.subjectOf(call.args), result };
}

/** The Markdown section of an outcome. */
export function sectionOf<K extends ToolName>(outcome: ToolOutcome<K>, w: SectionContext): string[] {
  const tool: ToolDefinition<K> = TOOLS[outcome.name];
  // Works from the stored result alone; the database is not read again when the answer is written.
  return tool.section(outcome.result, w);
}

/** The JSON of a result, as a tool_result event carries it. */
export function resultJson<K extends ToolName>(outcome: ToolOutcome<K>): JsonObject {
  // Hands back the result object itself, not a copy, so changing it would change the outcome too.
  // The return type makes the compiler reject a tool whose result is not JSON-shaped.
  return outcome.result;
}

/** The JSON of a call's arguments, as a tool_use event carries them. */
export function argsJson<K extends ToolName>(call: ToolCall<K>): JsonObject {
  // These are the arguments after defaults were filled in, so the event shows `top_n` as 10 even
  // if the model left it out.
  return call.args;
}
