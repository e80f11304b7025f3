import type { ToolName as ContractToolName, ToolResultEvent, ToolUseEvent } from '@tidewell/contract';
import { type SectionContext, sourceLine } from '../answer-sections.js';
import type { JsonObject } from '../json.js';
import { dcaBacktestTool } from './dca-backtest-tool.js';
import { etfCompareTool } from './etf-compare.js';
import { etfGetDistributionsTool } from './etf-get-distributions.js';
import { etfGetFeesTool } from './etf-get-fees.js';
import { etfGetHoldingsTool } from './etf-get-holdings.js';
import { etfGetNavPremiumDiscountTool } from './etf-get-nav-premium-discount.js';
import { etfGetPerformanceTool } from './etf-get-performance.js';
import { etfGetProfileTool } from './etf-get-profile.js';
import { etfGetQuoteTool } from './etf-get-quote.js';
import { etfHoldingCheckTool } from './etf-holding-check.js';
import { etfHoldingsOverlapTool } from './etf-holdings-overlap.js';
import { etfRankTool } from './etf-rank.js';
import { etfScreenTool } from './etf-screen.js';
import { etfTradeCostTool } from './etf-trade-cost.js';
import { lumpSumBacktestTool } from './lump-sum-backtest-tool.js';
import { searchWebTool } from './search-web-tool.js';
import type { PlanView, ToolContext, ToolDefinition } from './tool.js';
import { ArgError } from './tool-args.js';
import { twTradingRulesTool } from './tw-trading-rules.js';
import { udnNewsTool } from './udn-news-tool.js';

/**
 * The assistant's tools, one module each (its arguments, run, answer section and result type), listed
 * here in the order calls about one fund are made and answered in. A model loop uses `toolSchemas`,
 * `prepareCall` and `runCall`; the rule-based assistant uses `plannedCalls` and `runCall`.
 */
const TOOL_LIST = [
  etfGetProfileTool,
  etfGetQuoteTool,
  etfTradeCostTool,
  etfHoldingCheckTool,
  etfGetFeesTool,
  etfGetHoldingsTool,
  etfGetNavPremiumDiscountTool,
  etfGetDistributionsTool,
  etfGetPerformanceTool,
  dcaBacktestTool,
  lumpSumBacktestTool,
  etfCompareTool,
  etfHoldingsOverlapTool,
  etfScreenTool,
  etfRankTool,
  twTradingRulesTool,
  udnNewsTool,
  searchWebTool,
] as const;

type AnyTool = (typeof TOOL_LIST)[number];

/** Each listed tool's argument and result types, by name. */
type ToolTypes = {
  [T in AnyTool as T['name']]: T extends ToolDefinition<T['name'], infer A, infer R>
    ? { args: A; result: R }
    : never;
};

/** Every tool of the wire contract: one the list above lacks fails the typecheck here. */
export type ToolName = ContractToolName;
type ToolArgs<K extends ToolName> = ToolTypes[K]['args'];
type ToolResult<K extends ToolName> = ToolTypes[K]['result'];
type Tool<K extends ToolName> = ToolDefinition<K, ToolArgs<K>, ToolResult<K>>;

export const TOOLS = Object.fromEntries(TOOL_LIST.map((tool) => [tool.name, tool])) as unknown as {
  readonly [K in ToolName]: Tool<K>;
};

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
  return TOOL_LIST.map((tool) => ({
    name: tool.name,
    description: tool.description,
    parameters: tool.args.schema,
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
  const tool: Tool<K> = TOOLS[name];
  return { name, args: tool.args.read(rawArgs, 'arguments') } as ToolCall<K>;
}

/** The calls the planner's reading of a question makes: per fund in the order named, then the others. */
export function plannedCalls(view: PlanView): ToolCall[] {
  const calls: ToolCall[] = [];
  for (const tool of TOOL_LIST) {
    if (tool.intents.some((i) => view.plan.intents.includes(i))) calls.push(...callsFrom(tool.name, view));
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
  const tool: Tool<K> = TOOLS[name];
  return tool.planned(view).map((a) => ({ name, args: a }) as ToolCall<K>);
}

export function subjectOf<K extends ToolName>(call: ToolCall<K>): string | null {
  const tool: Tool<K> = TOOLS[call.name];
  return tool.subjectOf(call.args);
}

/** Runs a call against the database. A ToolError (an unknown fund, no data) is for the user to read. */
export function runCall<K extends ToolName>(ctx: ToolContext, call: ToolCall<K>): ToolOutcome<K> {
  const tool: Tool<K> = TOOLS[call.name];
  const result = tool.run(ctx, call.args);
  return { name: call.name, args: call.args, subject: tool.subjectOf(call.args), result } as ToolOutcome<K>;
}

/** Whether a tool's section gives figures (which the answer's closing line then speaks for). */
export function givesFigures(name: ToolName): boolean {
  return TOOLS[name].figures !== 'none';
}

/** The Markdown section of an outcome, under the tool's heading and over its source line. */
export function sectionOf<K extends ToolName>(outcome: ToolOutcome<K>, w: SectionContext): string[] {
  const tool: Tool<K> = TOOLS[outcome.name];
  const own = tool.texts[w.t.locale];
  return tool.section(outcome.result, {
    ...w,
    heading: `#### ${own.heading}`,
    source: (date) => sourceLine(w.t, w.origin, tool.figures, own.source, date),
  });
}

/** The JSON of a result, as a tool_result event carries it. */
export function resultJson<K extends ToolName>(outcome: ToolOutcome<K>): JsonObject {
  return outcome.result;
}

/** The JSON of a call's arguments, as a tool_use event carries them. */
export function argsJson<K extends ToolName>(call: ToolCall<K>): JsonObject {
  return call.args;
}

/** A call as its tool_use event carries it: a tool's arguments are the contract's (see defineTool). */
export function toolUseEvent(call: ToolCall): ToolUseEvent {
  return { type: 'tool_use', tool_name: call.name, tool_args: argsJson(call) } as ToolUseEvent;
}

/** An outcome as its tool_result event carries it. */
export function toolResultEvent(outcome: ToolOutcome): ToolResultEvent {
  return {
    type: 'tool_result',
    tool_name: outcome.name,
    tool_result: resultJson(outcome),
  } as ToolResultEvent;
}
