/*
 * Assembles one reply by pushing paragraphs in a fixed order: notices about the question, glossary
 * texts, a block per fund, sections that belong to no single fund, then risks and closing lines.
 * Each call record's `subject` decides its place: a planned ticker puts it in that fund's block,
 * null in the later loop. A shared context carries language and name lookups into the section
 * writers, with the data origin added per section. The `figures` flag, raised along the way,
 * decides whether a disclaimer ends the text. The remaining exports supply example lines and
 * suggested questions.
 */
import { displayDate as day } from '../lib/dates.js';
import { money, type Origin, pct, price, type SectionContext, signedPct } from './answer-sections.js';
import type { FundCatalogue } from './fund-finder.js';
import { glossaryText } from './glossary.js';
import { COMPARE_LIMIT, type Intent, type Plan } from './question-planner.js';
import { type Locale, type Texts, textsFor } from './texts.js';
import { compareVerdict } from './tools/etf-compare.js';
import { givesFigures, sectionOf, type ToolCall, type ToolOutcome } from './tools/index.js';
import type { ToolProblem } from './tools/tool.js';

/** Writes the Markdown answer from the tool results; every figure's section names its source and data date. */

/** A planned call and what came of it: its typed result, or the reason it gave none. */
export type CallRecord =
  | {
      /**
       * `outcome` and `error` exclude each other, so testing `outcome` for null tells the compiler
       * which variant it has.
       */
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
      /** Set when the asker can change the question to get an answer. */
      readonly problem: ToolProblem | null;
    };

export interface AnswerInput {
  readonly plan: Plan;
  readonly records: readonly CallRecord[];
  readonly catalogue: FundCatalogue;
  /** Catalogue tickers to suggest when a code is unknown. */
  readonly suggestions: (ticker: string) => string[];
  readonly minCommission: number;
  /** Figures for the glossary's examples, run by the caller. */
  readonly examples: readonly string[];
}

function nameIn(catalogue: FundCatalogue, locale: Locale, ticker: string): string | null {
  const f = catalogue.byTicker.get(ticker);
  return (locale === 'en' ? f?.name_en : f?.name_zh) ?? null;
}

/**
 * Falls back to the other language's name, and to an empty string for a code not in the catalogue,
 * whereas nameIn gives null when the wanted name is absent.
 */
function stockName(catalogue: FundCatalogue, locale: Locale, code: string): string {
  const s = catalogue.stocks.find((x) => x.code === code);
  return (locale === 'en' ? (s?.name_en ?? s?.name_zh) : (s?.name_zh ?? s?.name_en)) ?? '';
}

export function writeAnswer({
  plan,
  records,
  catalogue,
  suggestions,
  minCommission,
  examples,
}: AnswerInput): string {
  const locale = plan.locale;
  const t = textsFor(locale);
  const parts: string[] = [];
  const nameOf = (ticker: string) => nameIn(catalogue, locale, ticker);
  // Reduces several funds to one origin. TWSE with TPEx gives 'twse', since both are exchange
  // data; either of them with an illustrative fund gives 'mixed'. A ticker not in the catalogue
  // counts as illustrative, and an empty list comes out as 'twse', so callers that care must check
  // the length first.
  const originOf = (tickers: readonly string[]): Origin => {
    const kinds = new Set(
      tickers.map((x) => {
        const source = catalogue.byTicker.get(x)?.data_source;
        return source === 'twse' || source === 'tpex' ? source : 'illustrative';
      }),
    );
    return kinds.size === 1 ? ([...kinds][0] as Origin) : kinds.has('illustrative') ? 'mixed' : 'twse';
  };
  const w: SectionContext = {
    t,
    minCommission,
    nameOf,
    stockName: (code: string) => stockName(catalogue, locale, code),
    leverageOf: (ticker: string) => catalogue.byTicker.get(ticker)?.leverage_type ?? null,
  };

  if (plan.advice) parts.push(t.notAdvice);
  if (plan.predicts) parts.push(t.market.noPrediction);
  if (plan.suits && !plan.tickers.length) parts.push(t.market.suitability);
  // A fund is named in the missing-data notices only when the question is about exactly one.
  const fundText = plan.tickers.length === 1 ? (plan.tickers[0] as string) : null;
  for (const topic of plan.missing) parts.push(t.market.notInData(topic, fundText));
  if (plan.unanswered !== null)
    parts.push(
      t.market.notInData(locale === 'en' ? `“${plan.unanswered}”` : `「${plan.unanswered}」的`, fundText),
    );
  for (const code of plan.unknownTickers) parts.push(t.unknown(code, suggestions(code).join('、')));
  for (const a of plan.ambiguities) {
    const others = a.others.map((o) => `${o} ${nameOf(o) ?? ''}`.trim()).join(locale === 'en' ? ', ' : '、');
    parts.push(t.ambiguous(a.said, `${a.chosen} ${nameOf(a.chosen) ?? ''}`.trim(), others));
  }
  // Stocks are introduced only when a screening call was made, whether or not it succeeded.
  const screening = records.some((r) => r.call.name === 'etf_screen');
  if (screening)
    for (const code of plan.stocks)
      parts.push(
        t.stock(
          code,
          stockName(catalogue, locale, code),
          t.market.stockKind(catalogue.stocks.find((x) => x.code === code)?.country ?? null),
        ),
      );

  for (const term of plan.glossary) parts.push(glossaryText(term, locale));
  parts.push(...examples);

  // Stays false when the answer holds just notices, glossary texts or failures, which then carry
  // no disclaimer.
  let figures = false;
  for (const ticker of plan.tickers) {
    const own = records.filter((r) => r.subject === ticker);
    if (own.length === 0) continue;
    const name = nameOf(ticker);
    const lines = [`**${ticker}${name ? ` ${name}` : ''}**`];
    for (const r of own) {
      lines.push('');
      if (r.outcome === null) {
        // A typed problem gets a sentence saying what would work; other failures show the error
        // text.
        lines.push(r.problem ? problemLine(r.problem, w) : t.toolFailed(ticker, r.error));
        continue;
      }
      figures = true;
      lines.push(...sectionOf(r.outcome, { ...w, origin: originOf([ticker]) }));
    }
    parts.push(lines.join('\n'));
  }

  // A null expense ratio is left out of the comparison, while a ratio of 0 stays in and can win.
  const fees = records.flatMap((r) =>
    r.outcome?.name === 'etf_get_fees' && r.outcome.result.fees.expense_ratio !== null
      ? [{ ticker: r.outcome.result.ticker, ratio: r.outcome.result.fees.expense_ratio }]
      : [],
  );
  // What the fee figures mean is said once, however many funds' fees were given.
  if (records.some((r) => r.outcome?.name === 'etf_get_fees')) parts.push(t.feeNote);
  if (fees.length >= 2) {
    // The strict comparison keeps the earlier fund on a tie: with 0.3 and 0.3, the first is named.
    const cheapest = fees.reduce((a, b) => (b.ratio < a.ratio ? b : a));
    parts.push(t.cheapest(cheapest.ticker, pct(cheapest.ratio)));
  }

  for (const r of records) {
    if (r.subject !== null || r.outcome === null) continue;
    const shown = 'tickers' in r.outcome.args ? r.outcome.args.tickers : null;
    // Planned funds the call did not take are reported after its section: with A, B and C planned
    // and A and B passed, C is listed.
    const rest = shown ? plan.tickers.filter((x) => !shown.includes(x)) : [];
    if (givesFigures(r.outcome.name)) figures = true;
    parts.push(sectionOf(r.outcome, { ...w, origin: originOf(fundsOf(r.outcome)) }).join('\n'));
    if (r.outcome.name === 'etf_compare' && plan.focus !== null) {
      const verdict = compareVerdict(r.outcome.result, plan.focus, t);
      if (verdict) parts.push(verdict);
    }
    if (rest.length > 0) parts.push(t.leftOut(rest.join('、'), COMPARE_LIMIT));
  }
  if (plan.leftOut.length > 0) parts.push(t.leftOut(plan.leftOut.join('、'), plan.tickers.length));

  // Risks that come with a kind of fund, whatever was asked.
  for (const ticker of plan.tickers) {
    // Leverage is tested first, so a leveraged bond fund gets the leverage warning and not the
    // bond one.
    const fund = catalogue.byTicker.get(ticker);
    if (fund?.leverage_type === 'leveraged' || fund?.leverage_type === 'inverse')
      parts.push(t.leverageRisk(ticker));
    else if (fund?.asset_class === 'bond') parts.push(t.bondRisk(ticker));
  }
  const both = dcaAgainstLump(records, t);
  if (both) parts.push(both);
  if (plan.advice) parts.push(t.advicePoints);
  if (plan.missing.length > 0 || plan.unanswered !== null || (plan.predicts && plan.tickers.length === 0))
    parts.push(t.market.offer);

  // Reached when nothing above produced text. An intent other than news or web asks for a ticker;
  // news or web alone gets the refusal; no intent at all also gets the list of capabilities.
  if (parts.length === 0) {
    const asked = plan.intents.find((i) => i !== 'news' && i !== 'web');
    parts.push(
      asked ? t.needTicker(asked) : plan.intents.length > 0 ? t.cannot : `${t.cannot}\n\n${t.capabilities}`,
    );
  }
  // Repeated tickers do no harm, because originOf collects origins in a set.
  const answerFunds = [...plan.tickers, ...records.flatMap((r) => (r.outcome ? fundsOf(r.outcome) : []))];
  // The market disclaimer needs at least one fund and exchange data for all of them; the length
  // test keeps an empty list from passing as 'twse'.
  if (figures)
    parts.push(
      `_${answerFunds.length > 0 && originOf(answerFunds) !== 'illustrative' && originOf(answerFunds) !== 'mixed' ? t.disclaimerMarket : t.disclaimer}_`,
    );
  return `${parts.join('\n\n')}\n`;
}

/** The sentence that says what could not be computed, why, and what would work. */
function problemLine(p: ToolProblem, { t }: SectionContext): string {
  if (p.kind === 'below_one_share') {
    const unit = t.currency(p.currency);
    const withUnit = (n: number) => `${money(n)} ${unit}`;
    return t.belowOneShare({
      ticker: p.ticker,
      amount: withUnit(p.amount),
      minimum: withUnit(p.minimum),
      price: `${price(p.price, p.currency)} ${unit}`,
      date: day(p.date),
    });
  }
  // The spread passes the problem's other fields through; the dates listed after it replace the
  // raw ones with display forms.
  return t.afterLastBar({
    ...p,
    requested: day(p.requested),
    firstDate: day(p.firstDate),
    lastDate: day(p.lastDate),
    lastStart: day(p.lastStart),
  });
}

/** The funds a result's figures are about. */
function fundsOf(outcome: ToolOutcome): string[] {
  // Result shapes differ by tool, so the fields are probed in order: a single `ticker`, then
  // `funds` entries, then a `tickers` list. A result with none of these yields no funds.
  const r = outcome.result as { ticker?: unknown; tickers?: unknown; funds?: unknown };
  if (typeof r.ticker === 'string') return [r.ticker];
  if (Array.isArray(r.funds))
    return r.funds.flatMap((f: { ticker?: unknown }) => (typeof f.ticker === 'string' ? [f.ticker] : []));
  if (Array.isArray(r.tickers)) return r.tickers.filter((x): x is string => typeof x === 'string');
  return [];
}

/** A monthly plan and a lump sum of the same fund side by side: which did better over the window. */
function dcaAgainstLump(records: readonly CallRecord[], t: Texts): string | null {
  const lines: string[] = [];
  for (const r of records) {
    if (r.outcome?.name !== 'dca_backtest_tool') continue;
    const dca = r.outcome.result;
    // Pairs the plan with the first lump-sum result for the same fund; the name check after it
    // narrows the type and skips plans without a partner.
    const lump = records.find(
      (x) => x.outcome?.name === 'lump_sum_backtest_tool' && x.outcome.result.ticker === dca.ticker,
    )?.outcome;
    if (lump?.name !== 'lump_sum_backtest_tool') continue;
    const a = dca.summary;
    const b = lump.result.summary;
    lines.push(
      t.dcaVsLump({
        ticker: dca.ticker,
        dca: signedPct(a.total_return_rate),
        dcaValue: money(a.current_value),
        dcaInvested: money(a.total_invested),
        lump: signedPct(b.total_return_rate),
        lumpValue: money(b.current_value),
        lumpInvested: money(b.total_invested),
        winner: a.current_value - a.total_invested >= b.current_value - b.total_invested ? 'dca' : 'lump',
      }),
    );
  }
  return lines.length > 0 ? lines.join('\n\n') : null;
}

/** A glossary example line from a result, when the term has one. */
export function exampleLine(t: Texts, key: string, values: Record<string, string>): string | null {
  const template = t.glossaryExample[key];
  if (!template) return null;
  return Object.entries(values).reduce((s, [k, v]) => s.replaceAll(`{${k}}`, v), template);
}

export { pct, signedPct };

/** Follow-up questions about the ETF just discussed, leaving out what was asked. */
export function followUps(locale: Locale, ticker: string | null, asked: readonly Intent[]): string[] {
  if (ticker === null) return starterTexts(locale, null).slice(0, 3);
  // Filtering comes before the cut to three, so a later suggestion takes the place of one already
  // asked.
  return textsFor(locale)
    .followUps(ticker)
    .filter(([intent]) => !asked.includes(intent))
    .map(([, text]) => text)
    .slice(0, 3);
}

export function starterTexts(locale: Locale, ticker: string | null): string[] {
  // A given ticker fills both places in the starter questions; the two default codes apply only
  // when it is null.
  return textsFor(locale).starters(ticker ?? '0050', ticker ?? '00878');
}
