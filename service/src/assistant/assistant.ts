import { listEtfNames } from '../db/catalogue-repository.js';
import { type CallRecord, type EtfLabel, followUps, writeAnswer } from './answer-writer.js';
import type { JsonObject } from './json.js';
import { type HistoryMessage, planQuestion } from './question-planner.js';
import { type Locale, textsFor } from './texts.js';
import {
  argsJson,
  plannedCalls,
  resultJson,
  runCall,
  subjectOf,
  type ToolCall,
  type ToolOutcome,
} from './tool-table.js';
import { type ToolContext, ToolError } from './tools.js';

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
}

/** The event as the stream sends it. */
export function streamEvent(event: AnswerEvent): JsonObject {
  switch (event.type) {
    case 'tool_use':
      return { type: 'tool_use', tool_name: event.call.name, tool_args: argsJson(event.call) };
    case 'tool_result':
      return { type: 'tool_result', tool_name: event.outcome.name, tool_result: resultJson(event.outcome) };
    case 'error':
      return { type: 'error', message: event.message };
  }
}

function commonPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  return n;
}

export function answerQuestion(ctx: ToolContext, question: Question): Answer {
  const catalogue = listEtfNames(ctx.db);
  const plan = planQuestion({
    message: question.message,
    bodyTicker: question.ticker,
    history: question.history,
    catalogue,
  });
  const t = textsFor(question.locale);
  const en = question.locale === 'en';
  const labels: EtfLabel[] = plan.tickers.map((ticker) => {
    const entry = catalogue.find((c) => c.ticker === ticker);
    return { ticker, name: (en ? entry?.name_en : entry?.name_zh) ?? null };
  });

  const events: AnswerEvent[] = [];
  for (const code of plan.unknownTickers) {
    events.push({ type: 'tool_use', call: { name: 'etf_get_profile', args: { ticker: code } } });
    events.push({ type: 'error', message: t.notFound(code) });
  }

  const subjectText =
    labels.map((l) => [l.ticker, l.name].filter(Boolean).join(' ')).join(' ') ||
    question.message.trim().slice(0, 100);
  const records: CallRecord[] = [];
  for (const call of plannedCalls({ plan, subjectText })) {
    events.push({ type: 'tool_use', call });
    const subject = subjectOf(call);
    try {
      const outcome = runCall(ctx, call);
      events.push({ type: 'tool_result', outcome });
      records.push({ call, subject, outcome, error: null });
    } catch (err) {
      if (!(err instanceof ToolError)) throw err;
      events.push({ type: 'error', message: err.message });
      records.push({ call, subject, outcome: null, error: err.message });
    }
  }

  const suggestions = (code: string) => {
    const ranked = catalogue
      .map((c) => ({ ticker: c.ticker, shared: commonPrefix(c.ticker, code) }))
      .filter((c) => c.shared >= 3)
      .sort((a, b) => b.shared - a.shared);
    return (ranked.length > 0 ? ranked.map((c) => c.ticker) : catalogue.map((c) => c.ticker)).slice(0, 3);
  };

  const markdown = writeAnswer({
    locale: question.locale,
    plan,
    records,
    labels,
    suggestions,
    minCommission: ctx.minCommission,
  });
  return { events, markdown, prompts: followUps(question.locale, plan.tickers[0] ?? null, plan.intents) };
}

/** Splits the answer into stream chunks of a few words each, keeping every character once. */
export function chunkText(text: string, size = 24): string[] {
  const chunks: string[] = [];
  for (const line of text.split(/(?<=\n)/)) {
    const chars = Array.from(line);
    for (let i = 0; i < chars.length; i += size) chunks.push(chars.slice(i, i + size).join(''));
  }
  return chunks;
}
