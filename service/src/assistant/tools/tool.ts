import type { ToolArgsOf, ToolName, ToolResultOf } from '@tidewell/contract';
import { type EtfRow, findEtf, getLatestBars } from '../../db/catalogue-repository.js';
import type { Db } from '../../db/database.js';
import { round } from '../../lib/rounding.js';
import type { SectionContext } from '../answer-sections.js';
import type { Intent, Plan } from '../question-planner.js';
import type { Locale } from '../texts.js';
import { type Arg, decimal, integer, optional, withDefault } from './tool-args.js';

/**
 * What every tool module declares, and what they share: the context a run reads, the error a run
 * throws, the broker's terms. A tool is one module under tools/ (its arguments, run, answer section
 * and result type); tools/index.ts lists them.
 */

export interface ToolContext {
  readonly db: Db;
  readonly minCommission: number;
}

/** What the planner hands a tool: its reading of the question and a text naming the subject. */
export interface PlanView {
  readonly plan: Plan;
  /** The funds' codes and names, or the question itself when it names none (for searches). */
  readonly subjectText: string;
}

/**
 * What a section's figures come from, for its source line: the market's prices and distributions (the
 * exchange's for an imported fund), this service's curated facts (fees, holdings, profile), the fixed
 * trading rules, or no figures at all.
 */
export type FigureKind = 'market' | 'curated' | 'rules' | 'none';

/** A section's own heading line and source line, beside what every section is given. */
export interface ToolSectionContext extends SectionContext {
  /** "#### " and the tool's heading in the answer's language. */
  readonly heading: string;
  /** The source line under the section, for figures of this data date. */
  readonly source: (date: string | null) => string;
}

export interface ToolDefinition<N extends ToolName, A, R> {
  /** The name sent in tool_use / tool_result events (the app picks its card by it). */
  readonly name: N;
  /** The planner's intents that call it; none for a tool only a model calls. */
  readonly intents: readonly Intent[];
  /** What a language model is shown, with `args.schema`. */
  readonly description: string;
  /** The JSON schema a model is shown and the reader that checks and types what it sends back. */
  readonly args: Arg<A>;
  /** The calls the planner's reading of a question asks of it (one per fund, or one for all). */
  readonly planned: (view: PlanView) => NoInfer<A>[];
  /** The fund the answer files the result under, or null for a section of its own. */
  readonly subjectOf: (args: NoInfer<A>) => string | null;
  /** Reads the database; the result is JSON-shaped and written out only when it is sent. */
  readonly run: (ctx: ToolContext, args: NoInfer<A>) => R;
  readonly figures: FigureKind;
  /** The section's heading and the name of its source, per locale. */
  readonly texts: Readonly<Record<Locale, { readonly heading: string; readonly source: string }>>;
  /** The Markdown the rule-based answer writes from the result. */
  readonly section: (result: NoInfer<R>, w: ToolSectionContext) => string[];
}

/**
 * One tool's declaration. Its arguments and result must be what the wire contract gives for its name,
 * so the events that carry them are what the app reads.
 */
export function defineTool<N extends ToolName, A extends ToolArgsOf<N>, R extends ToolResultOf<N>>(
  tool: ToolDefinition<N, A, R>,
): ToolDefinition<N, A, R> {
  return tool;
}

/** Planned calls of a tool that takes one fund: one per fund the question names. */
export const perFund =
  <A>(make: (ticker: string, plan: Plan) => A) =>
  (view: PlanView): A[] =>
    view.plan.tickers.map((t) => make(t, view.plan));

/** A one-fund tool's result is filed under that fund. */
export const bySubject = (a: { readonly ticker: string }) => a.ticker;

/** A tool whose section stands on its own (a comparison, a screen, the rules). */
export const noSubject = () => null;

/** The listed broker commission, as a fraction of the amount traded. */
export const COMMISSION_RATE = 0.001425;
/** Shares in one board lot (張). */
export const BOARD_LOT = 1000;
/** Securities transaction tax on selling an ETF, percent. */
export const ETF_SELL_TAX_PCT = 0.1;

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

export const bpToPercent = (bp: number | null) => (bp === null ? null : round(bp / 100, 4));

/** A fraction as a percent, or null where there is no finite figure. */
export const pctOrNull = (v: number | null | undefined, digits = 2) =>
  v === null || v === undefined || !Number.isFinite(v) ? null : round(v * 100, digits);

export function etfOrFail(ctx: ToolContext, ticker: string): EtfRow {
  const etf = findEtf(ctx.db, ticker);
  if (!etf) throw new ToolError(`ETF ${ticker} is not in the catalogue`);
  return etf;
}

/** The newest bar: the day the catalogue's figures for this ETF stand at. */
export function latestBar(ctx: ToolContext, ticker: string) {
  return getLatestBars(ctx.db, ticker, 1)[0] ?? null;
}

/** The broker's terms, taken by every tool that buys. */
export const brokerArgs = {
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

/** The broker's terms the planner read from the question. */
export const brokerOf = (plan: Plan) => ({
  commission_discount: plan.cost.commissionDiscount,
  min_commission: plan.cost.minCommission,
});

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
