import { listEtfNames } from '../db/catalogue-repository.js';
import { type EtfLabel, followUps, type Locale, type ToolOutcome, writeAnswer } from './answer-writer.js';
import { type HistoryMessage, type Intent, type Plan, planQuestion } from './question-planner.js';
import {
  dcaBacktestTool,
  etfGetFees,
  etfGetHoldings,
  etfGetNavPremiumDiscount,
  etfGetProfile,
  type JsonObject,
  searchWebTool,
  type ToolContext,
  ToolError,
  type ToolName,
  udnNewsTool,
} from './tools.js';

export interface Question {
  readonly message: string;
  readonly ticker: string | null;
  readonly history: readonly HistoryMessage[];
  readonly locale: Locale;
}

/** What the reply stream carries, in order: tool events and errors, the answer text, follow-ups. */
export interface Answer {
  readonly events: readonly JsonObject[];
  readonly markdown: string;
  readonly prompts: readonly string[];
}

interface ToolCall {
  readonly name: ToolName;
  readonly ticker: string | null;
  readonly args: JsonObject;
  readonly run: () => JsonObject;
}

const TICKER_TOOLS: readonly [Intent, ToolName][] = [
  ['profile', 'etf_get_profile'],
  ['fees', 'etf_get_fees'],
  ['holdings', 'etf_get_holdings'],
  ['nav', 'etf_get_nav_premium_discount'],
  ['dca', 'dca_backtest_tool'],
];

function callsFor(ctx: ToolContext, plan: Plan, message: string, labels: readonly EtfLabel[]): ToolCall[] {
  const calls: ToolCall[] = [];
  for (const ticker of plan.tickers) {
    for (const [intent, name] of TICKER_TOOLS) {
      if (!plan.intents.includes(intent)) continue;
      if (name === 'etf_get_profile')
        calls.push({ name, ticker, args: { ticker }, run: () => etfGetProfile(ctx, { ticker }) });
      if (name === 'etf_get_fees')
        calls.push({ name, ticker, args: { ticker }, run: () => etfGetFees(ctx, { ticker }) });
      if (name === 'etf_get_holdings') {
        const args = { ticker, top_n: 10 };
        calls.push({ name, ticker, args, run: () => etfGetHoldings(ctx, args) });
      }
      if (name === 'etf_get_nav_premium_discount') {
        const args = { ticker, days: 20 };
        calls.push({ name, ticker, args, run: () => etfGetNavPremiumDiscount(ctx, args) });
      }
      if (name === 'dca_backtest_tool') {
        const args = {
          ticker,
          monthly_amount: plan.dca.monthlyAmount,
          months: plan.dca.months,
          buy_day: plan.dca.buyDay,
          reinvest_dividends: plan.dca.reinvestDistributions,
        };
        calls.push({ name, ticker, args, run: () => dcaBacktestTool(ctx, args) });
      }
    }
  }
  const subject =
    labels.map((l) => [l.ticker, l.name].filter(Boolean).join(' ')).join(' ') || message.trim().slice(0, 100);
  if (plan.intents.includes('news')) {
    const args = { query: subject };
    calls.push({ name: 'udn_news_tool', ticker: null, args, run: () => udnNewsTool(ctx, args) });
  }
  if (plan.intents.includes('web')) {
    const args = { query: subject };
    calls.push({ name: 'search_web_tool', ticker: null, args, run: () => searchWebTool(ctx, args) });
  }
  return calls;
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
  const en = question.locale === 'en';
  const labels: EtfLabel[] = plan.tickers.map((ticker) => {
    const entry = catalogue.find((c) => c.ticker === ticker);
    return { ticker, name: (en ? entry?.name_en : entry?.name_zh) ?? null };
  });

  const events: JsonObject[] = [];
  for (const code of plan.unknownTickers) {
    events.push({ type: 'tool_use', tool_name: 'etf_get_profile', tool_args: { ticker: code } });
    events.push({
      type: 'error',
      message: en ? `ETF ${code} was not found` : `找不到代號 ${code} 的 ETF`,
    });
  }

  const outcomes: ToolOutcome[] = [];
  for (const call of callsFor(ctx, plan, question.message, labels)) {
    events.push({ type: 'tool_use', tool_name: call.name, tool_args: call.args });
    try {
      const result = call.run();
      events.push({ type: 'tool_result', tool_name: call.name, tool_result: result });
      outcomes.push({ name: call.name, ticker: call.ticker, result, error: null });
    } catch (err) {
      if (!(err instanceof ToolError)) throw err;
      events.push({ type: 'error', message: err.message });
      outcomes.push({ name: call.name, ticker: call.ticker, result: null, error: err.message });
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
    outcomes,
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
