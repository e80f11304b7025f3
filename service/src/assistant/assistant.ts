import type { AnswerStreamEvent } from '@tidewell/contract';
import { displayDate } from '../lib/dates.js';
import { type CallRecord, exampleLine, followUps, pct, signedPct, writeAnswer } from './answer-writer.js';
import { catalogueOf } from './fund-finder.js';
import type { GlossaryTerm } from './glossary.js';
import { ModelAssistant, type ModelLog } from './model/model-assistant.js';
import type { ModelSettings } from './model/model-settings.js';
import { type HistoryMessage, type Plan, planQuestion } from './question-planner.js';
import { type Pacing, pause, type ReplyStream } from './reply-stream.js';
import { type Locale, textsFor } from './texts.js';
import {
  plannedCalls,
  runCall,
  subjectOf,
  type ToolCall,
  type ToolOutcome,
  toolResultEvent,
  toolUseEvent,
} from './tools/index.js';
import { type ToolContext, ToolError } from './tools/tool.js';

export interface Question {
  readonly message: string;
  readonly ticker: string | null;
  readonly history: readonly HistoryMessage[];
  readonly locale: Locale;
}

/** One event of the reply stream before the answer text, typed until it is sent. */
export type AnswerEvent =
  | { readonly type: 'tool_use'; readonly call: ToolCall }
  | { readonly type: 'tool_result'; readonly outcome: ToolOutcome }
  | { readonly type: 'error'; readonly message: string };

/** What the reply stream carries, in order: tool events and errors, the answer text, follow-ups. */
export interface Answer {
  readonly events: readonly AnswerEvent[];
  readonly markdown: string;
  readonly prompts: readonly string[];
  readonly plan: Plan;
}

/** The event as the stream sends it. */
export function streamEvent(event: AnswerEvent): AnswerStreamEvent {
  switch (event.type) {
    case 'tool_use':
      return toolUseEvent(event.call);
    case 'tool_result':
      return toolResultEvent(event.outcome);
    case 'error':
      return { type: 'error', message: event.message };
  }
}

/** Catalogue codes close to an unknown one: the longest shared start, then the nearest number. */
function closeCodes(codes: readonly string[], code: string): string[] {
  // Counts the equal characters at the start of both codes and stops at the first difference or at
  // the end of the shorter one.
  const shared = (a: string) => {
    let n = 0;
    while (n < a.length && n < code.length && a[n] === code[n]) n += 1;
    return n;
  };
  const digits = Number.parseInt(code, 10);
  // Sorts a copy, as the list is the caller's. For an unknown 0055, both 0050 and 0056 share three
  // characters, so the distance decides and 0056 (1 away) comes before 0050 (5 away). `parseInt`
  // ignores a trailing letter, so 00631L counts as 631.
  return [...codes]
    .sort(
      (a, b) =>
        shared(b) - shared(a) ||
        Math.abs(Number.parseInt(a, 10) - digits) - Math.abs(Number.parseInt(b, 10) - digits),
    )
    .slice(0, 3);
}

/** The glossary terms whose example a tool result gives, and the call that gets it. */
const EXAMPLE_CALLS: Partial<Record<GlossaryTerm, (ticker: string | null) => ToolCall[]>> = {
  // With no fund in the question, a fixed one serves as the example.
  expense: (t) => [{ name: 'etf_get_fees', args: { ticker: t ?? '0050' } }],
  premium: (t) => [{ name: 'etf_get_nav_premium_discount', args: { ticker: t ?? '0050', days: 20 } }],
  ex_dividend: (t) => [{ name: 'etf_get_distributions', args: { ticker: t ?? '0056', count: 1 } }],
  // The order of the calls matters: `exampleOf` expects the distributions first and the
  // performance second.
  yield_vs_return: (t) => [
    { name: 'etf_get_distributions', args: { ticker: t ?? '0056', count: 1 } },
    { name: 'etf_get_performance', args: { ticker: t ?? '0056' } },
  ],
  // Ignores the fund asked about, because the example sets a fixed pair side by side, with the
  // base fund first.
  leverage: () => [
    { name: 'etf_get_performance', args: { ticker: '0050' } },
    { name: 'etf_get_performance', args: { ticker: '00631L' } },
  ],
};

function exampleOf(term: GlossaryTerm, outcomes: readonly ToolOutcome[], locale: Locale): string | null {
  const t = textsFor(locale);
  const [a, b] = outcomes;
  if (!a) return null;
  if (term === 'expense' && a.name === 'etf_get_fees')
    return exampleLine(t, term, { ticker: a.result.ticker, v: pct(a.result.fees.expense_ratio) });
  if (term === 'premium' && a.name === 'etf_get_nav_premium_discount')
    return exampleLine(t, term, {
      ticker: a.result.ticker,
      date: a.result.as_of_date === null ? '-' : displayDate(a.result.as_of_date),
      v: signedPct(a.result.premium_discount_pct),
    });
  if (term === 'ex_dividend' && a.name === 'etf_get_distributions') {
    const d = a.result.distributions[0];
    if (!d) return null;
    const fill =
      d.recovered_on && d.recovery_days !== null
        ? t.recovered(displayDate(d.recovered_on), d.recovery_days)
        : t.notRecovered;
    return exampleLine(t, term, {
      ticker: a.result.ticker,
      date: displayDate(d.ex_date),
      v: String(d.amount),
      fill,
    });
  }
  if (term === 'yield_vs_return' && a.name === 'etf_get_distributions' && b?.name === 'etf_get_performance')
    return exampleLine(t, term, {
      ticker: a.result.ticker,
      v: pct(a.result.trailing_yield_pct),
      r: signedPct(b.result.returns['1Y']),
    });
  if (term === 'leverage' && a.name === 'etf_get_performance' && b?.name === 'etf_get_performance')
    return exampleLine(t, term, {
      base: signedPct(a.result.returns['1Y']),
      v: signedPct(b.result.returns['1Y']),
    });
  return null;
}

export function answerQuestion(ctx: ToolContext, question: Question): Answer {
  const catalogue = catalogueOf(ctx.db);
  const plan = planQuestion({
    message: question.message,
    bodyTicker: question.ticker,
    history: question.history,
    catalogue,
    locale: question.locale,
  });
  const events: AnswerEvent[] = [];
  // A run that fails on what the asker gave (an amount under one share, a start after the data) sends no
  // events: the answer's text says what would work, and the app shows no failed card or failed reply.
  const run = (call: ToolCall): ToolOutcome | ToolError => {
    // Events are added only after the call has ended, because whether a failure is shown depends
    // on its `problem`. On success the pair goes in together, so each result directly follows its
    // call.
    try {
      const outcome = runCall(ctx, call);
      events.push({ type: 'tool_use', call }, { type: 'tool_result', outcome });
      return outcome;
    } catch (err) {
      // Only a `ToolError` becomes part of the answer; anything else is passed up and ends the
      // whole request.
      if (!(err instanceof ToolError)) throw err;
      if (err.problem === null)
        events.push({ type: 'tool_use', call }, { type: 'error', message: err.message });
      return err;
    }
  };

  const examples: string[] = [];
  for (const term of plan.glossary) {
    // A term without an entry in the table gives an empty list, so nothing runs and no example is
    // added.
    const calls = EXAMPLE_CALLS[term]?.(plan.tickers[0] ?? null) ?? [];
    // These runs add events like any other, ahead of the planned calls, but they do not enter
    // `records` and so get no section of their own.
    const outcomes = calls.map(run).filter((o): o is ToolOutcome => !(o instanceof ToolError));
    const line = exampleOf(term, outcomes, plan.locale);
    if (line) examples.push(line);
  }

  // The names of the funds found, or the first 100 characters of the message when there are none.
  const subjectText =
    plan.tickers
      .map((ticker) => `${ticker} ${catalogue.byTicker.get(ticker)?.name_zh ?? ''}`.trim())
      .join(' ') || question.message.trim().slice(0, 100);
  const records: CallRecord[] = [];
  // One failed call does not stop the rest: its message is kept in the record and the loop goes
  // on.
  for (const call of plannedCalls({ plan, subjectText })) {
    const subject = subjectOf(call);
    const outcome = run(call);
    records.push(
      outcome instanceof ToolError
        ? { call, subject, outcome: null, error: outcome.message, problem: outcome.problem }
        : { call, subject, outcome, error: null },
    );
  }

  const codes = catalogue.funds.map((f) => f.ticker);
  const markdown = writeAnswer({
    plan,
    records,
    catalogue,
    // Passed as a function, so the ranking is worked out only for codes the answer reports as
    // unknown.
    suggestions: (code) => closeCodes(codes, code),
    minCommission: ctx.minCommission,
    examples,
  });
  return {
    events,
    markdown,
    prompts: followUps(plan.locale, plan.tickers[0] ?? null, plan.intents),
    plan,
  };
}

/** How long a tool result is held back, counted in answer-chunk pauses. */
const TOOL_PAUSE_CHUNKS = 10;

/**
 * The rule-based answer as it streams: its tool events, then the text in chunks with a short pause
 * before each. The answer is worked out at once; the pauses are the pace a person can follow, and a
 * tool takes a moment on a real service, so the app gets to show each call as running.
 */
export async function* ruleBasedReply(ctx: ToolContext, question: Question, pacing: Pacing): ReplyStream {
  const answer = answerQuestion(ctx, question);
  for (const event of answer.events) {
    if (event.type === 'tool_result' || event.type === 'error')
      await pause(pacing.chunkDelayMs * TOOL_PAUSE_CHUNKS, pacing.signal);
    yield streamEvent(event);
  }
  let written = '';
  for (const chunk of chunkText(answer.markdown)) {
    await pause(pacing.chunkDelayMs, pacing.signal);
    if (!(yield { type: 'chunk', content: chunk })) break;
    written += chunk;
  }
  const toolCalls = answer.events.flatMap((e) =>
    e.type === 'tool_use' ? [{ name: e.call.name, arguments: e.call.args }] : [],
  );
  return { text: written, toolCalls, prompts: answer.prompts };
}

export interface AssistantOptions {
  readonly ctx: ToolContext;
  /** Pause before each chunk of a rule-based answer (0 in unit tests). */
  readonly chunkDelayMs: number;
  /** A language model to answer with, falling back to the rules; null: the rules answer. */
  readonly model: ModelSettings | null;
  readonly log: ModelLog;
}

/** The assistant a chat request asks: a reply's events, ending with the prompts to offer next. */
export class Assistant {
  private readonly model: ModelAssistant | null;

  constructor(private readonly options: AssistantOptions) {
    this.model = options.model ? new ModelAssistant(options.model, options.ctx, options.log) : null;
  }

  async *reply(question: Question, signal: AbortSignal, log: ModelLog = this.options.log): ReplyStream {
    const pacing = { chunkDelayMs: this.options.chunkDelayMs, signal };
    const ruleBased = () => ruleBasedReply(this.options.ctx, question, pacing);
    const produced = this.model
      ? yield* this.model.reply(question, signal, ruleBased, log)
      : yield* ruleBased();
    yield { type: 'prompts', content: produced.prompts };
    return produced;
  }
}

/** Splits the answer into stream chunks of a few words each, keeping every character once. */
function chunkText(text: string, size = 24): string[] {
  const chunks: string[] = [];
  for (const line of text.split(/(?<=\n)/)) {
    const chars = Array.from(line);
    for (let i = 0; i < chars.length; i += size) chunks.push(chars.slice(i, i + size).join(''));
  }
  return chunks;
}
