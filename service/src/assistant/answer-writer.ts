import { pct, type SectionContext } from './answer-sections.js';
import type { Intent, Plan } from './question-planner.js';
import { type Locale, textsFor } from './texts.js';
import { sectionOf, type ToolCall, type ToolOutcome } from './tool-table.js';

/** Writes the Markdown answer from the tool results; every figure's section names its tool and data date. */

export interface EtfLabel {
  readonly ticker: string;
  readonly name: string | null;
}

/** A planned call and what came of it: its typed result, or the reason it gave none. */
export type CallRecord =
  | {
      readonly call: ToolCall;
      readonly subject: string | null;
      readonly outcome: ToolOutcome;
      readonly error: null;
    }
  | {
      readonly call: ToolCall;
      readonly subject: string | null;
      readonly outcome: null;
      readonly error: string;
    };

export interface AnswerInput {
  readonly locale: Locale;
  readonly plan: Plan;
  readonly records: readonly CallRecord[];
  readonly labels: readonly EtfLabel[];
  /** Catalogue tickers to suggest when a code is unknown. */
  readonly suggestions: (ticker: string) => string[];
  readonly minCommission: number;
}

export function writeAnswer({
  locale,
  plan,
  records,
  labels,
  suggestions,
  minCommission,
}: AnswerInput): string {
  const t = textsFor(locale);
  const parts: string[] = [];

  for (const code of plan.unknownTickers) parts.push(t.unknown(code, suggestions(code).join('、')));

  const w: SectionContext = { t, minCommission };
  let figures = false;
  for (const label of labels) {
    const own = records.filter((r) => r.subject === label.ticker);
    if (own.length === 0) continue;
    const lines = [`**${label.ticker}${label.name ? ` ${label.name}` : ''}**`];
    for (const r of own) {
      lines.push('');
      if (r.outcome === null) {
        lines.push(t.toolFailed(label.ticker, r.error));
        continue;
      }
      figures = true;
      lines.push(...sectionOf(r.outcome, w));
    }
    parts.push(lines.join('\n'));
  }

  const fees = records.flatMap((r) =>
    r.outcome?.name === 'etf_get_fees' && r.outcome.result.fees.expense_ratio !== null
      ? [
          {
            ticker: r.outcome.result.ticker,
            ratio: r.outcome.result.fees.expense_ratio,
            date: r.outcome.result.as_of_date,
          },
        ]
      : [],
  );
  if (fees.length >= 2) {
    const cheapest = fees.reduce((a, b) => (b.ratio < a.ratio ? b : a));
    parts.push(t.cheapest(cheapest.ticker, pct(cheapest.ratio), t.source('etf_get_fees', cheapest.date)));
  }

  for (const r of records) {
    if (r.subject === null && r.outcome !== null) parts.push(sectionOf(r.outcome, w).join('\n'));
  }

  if (plan.topic === 'etf_basics') parts.push(t.etfBasics);
  if (plan.topic === 'fee_basics') parts.push(t.feeBasics);
  if (parts.length === 0) {
    const asked = plan.intents.find((i) => i !== 'news' && i !== 'web');
    parts.push(asked ? t.needTicker(asked) : t.capabilities);
  }
  if (figures) parts.push(`_${t.disclaimer}_`);
  return `${parts.join('\n\n')}\n`;
}

/** Follow-up questions about the ETF just discussed, leaving out what was asked. */
export function followUps(locale: Locale, ticker: string | null, asked: readonly Intent[]): string[] {
  if (ticker === null) return starterTexts(locale, null).slice(0, 3);
  return textsFor(locale)
    .followUps(ticker)
    .filter(([intent]) => !asked.includes(intent))
    .map(([, text]) => text)
    .slice(0, 3);
}

export function starterTexts(locale: Locale, ticker: string | null): string[] {
  return textsFor(locale).starters(ticker ?? '0050', ticker ?? '00878');
}
