/*
 * Tests each fund of the catalogue against a set of optional conditions and lists those that meet
 * them all. The conditions, the matching and the wording are exported separately because the
 * ranking tool uses the same ones, so a change to any of them affects both tools. A condition set
 * to null is not applied. The planner's conditions become arguments in screenCall, screenMatches
 * decides on each fund, and etfScreen adds the figures for display, sorts and cuts the list.
 */
import { type EtfRow, getHoldings, listEtfRows } from '../../db/catalogue-repository.js';
import { round } from '../../lib/rounding.js';
import { pct } from '../answer-sections.js';
import type { Plan } from '../question-planner.js';
import type { Texts } from '../texts.js';
import { yieldOf } from './etf-get-distributions.js';
import { defineTool, noSubject, type ToolContext } from './tool.js';
import { args, decimal, oneOf, optional, text } from './tool-args.js';

/** The funds of the whole catalogue that meet every condition given. */

/** The conditions of a screen, which a ranking takes too. */
export const screenShape = {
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

/**
 * Null means the condition was not given, so zero remains a real limit for the two numeric fields.
 */
export type ScreenArgs = {
  readonly distribution_freq: string | null;
  readonly asset_class: string | null;
  readonly leverage_type: string | null;
  readonly management_style: string | null;
  readonly max_expense_ratio: number | null;
  readonly min_yield: number | null;
  readonly holds: string | null;
  readonly issuer: string | null;
  readonly currency: string | null;
  readonly primary_style: string | null;
};

/** The screen's conditions the planner read from the question. */
export function screenCall(plan: Plan) {
  // Renames the planner's fields to the argument names of screenShape. A condition added there has
  // to be added here too before a planned call can use it.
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

export type ScreenResult = {
  readonly criteria: ScreenArgs;
  /**
   * Counts all matches, while `funds` holds at most fifteen of them.
   */
  readonly count: number;
  readonly funds: readonly {
    readonly ticker: string;
    readonly name_zh: string | null;
    readonly name_en: string | null;
    readonly expense_ratio: number | null;
    readonly trailing_yield_pct: number | null;
    readonly distribution_freq: string | null;
    /** The weight of the held stock, when screening by one. */
    readonly holding_weight: number | null;
  }[];
  /**
   * Date from the first match whose yield has one; null when none does.
   */
  readonly as_of_date: string | null;
};

/** Whether a fund meets a screen's conditions (a yield or a holding condition reads its data). */
export function screenMatches(ctx: ToolContext, etf: EtfRow, a: ScreenArgs): boolean {
  // The text conditions need an exact match, so a fund with null in the field fails once the
  // condition is set. They run first because they need only the row already loaded.
  if (a.distribution_freq && etf.distribution_freq !== a.distribution_freq) return false;
  if (a.asset_class && etf.asset_class !== a.asset_class) return false;
  // 'none' is a condition like the others: it keeps only funds marked as having no leverage,
  // whereas null lets every kind through.
  if (a.leverage_type && etf.leverage_type !== a.leverage_type) return false;
  if (a.management_style && etf.management_style !== a.management_style) return false;
  if (a.issuer && etf.issuer !== a.issuer) return false;
  if (a.currency && etf.currency !== a.currency) return false;
  if (a.primary_style && etf.primary_style !== a.primary_style) return false;
  const ratio = etf.total_expense_bp === null ? null : etf.total_expense_bp / 100;
  // The limit is inclusive: 43 basis points is 0.43 percent and passes a limit of 0.43. A fund
  // with an unknown ratio is rejected, since it cannot be shown to meet the limit.
  if (a.max_expense_ratio !== null && (ratio === null || ratio > a.max_expense_ratio)) return false;
  // Leveraged and inverse funds reach the index through futures: they do not hold its stocks.
  if (a.holds && (etf.leverage_type === 'leveraged' || etf.leverage_type === 'inverse')) return false;
  // Reads the fund's holdings from the database, so it comes after the checks that need only the
  // row.
  if (a.holds && !getHoldings(ctx.db, etf.ticker).some((h) => h.ticker === a.holds)) return false;
  // An unknown yield fails even a minimum of 0, so that setting still differs from giving no
  // minimum. A yield equal to the minimum passes.
  if (a.min_yield !== null) {
    const y = yieldOf(ctx, etf.ticker).yieldPct;
    if (y === null || y < a.min_yield) return false;
  }
  return true;
}

export function etfScreen(ctx: ToolContext, a: ScreenArgs): ScreenResult {
  let asOf: string | null = null;
  const matches = listEtfRows(ctx.db).flatMap((etf) => {
    if (!screenMatches(ctx, etf, a)) return [];
    const ratio = etf.total_expense_bp === null ? null : etf.total_expense_bp / 100;
    // The weight is fetched again because screenMatches answers only yes or no.
    const weight = a.holds
      ? (getHoldings(ctx.db, etf.ticker).find((h) => h.ticker === a.holds)?.weight ?? null)
      : null;
    // The yield has its own column, so it is looked up for each match even when no yield condition
    // was given.
    const latest = yieldOf(ctx, etf.ticker);
    asOf = asOf ?? latest.asOf;
    return [
      {
        ticker: etf.ticker,
        name_zh: etf.name_zh,
        name_en: etf.name_en,
        expense_ratio: ratio === null ? null : round(ratio, 4),
        trailing_yield_pct: latest.yieldPct,
        distribution_freq: etf.distribution_freq,
        holding_weight: weight,
      },
    ];
  });
  // Only one sort applies, chosen by the first condition present: largest holding, then highest
  // yield, then lowest expense. A screen by both stock and yield is therefore ordered by weight.
  // With none of the three, the catalogue order stays.
  if (a.holds) matches.sort((x, y) => (y.holding_weight ?? 0) - (x.holding_weight ?? 0));
  else if (a.min_yield !== null)
    matches.sort((x, y) => (y.trailing_yield_pct ?? 0) - (x.trailing_yield_pct ?? 0));
  else if (a.max_expense_ratio !== null)
    matches.sort((x, y) => (x.expense_ratio ?? 9) - (y.expense_ratio ?? 9));
  // Sorting has to come before the cut, so that the fifteen kept are the top ones. With 40 matches
  // the count is 40 and 15 funds are listed.
  return { criteria: a, count: matches.length, funds: matches.slice(0, 15), as_of_date: asOf };
}

/** A screen's conditions as the answer names them ("月配、股票型"). */
export function criteriaText(c: ScreenArgs, t: Texts, stockName: (code: string) => string): string {
  // Builds one phrase per condition, in a fixed order. A leverage of 'none' is applied when
  // matching but not named here. Missing conditions, and those without a text in this language,
  // turn into null, undefined or an empty string and are filtered out before joining; an issuer
  // without a translation keeps its catalogue name.
  const parts = [
    c.distribution_freq && t.criteria[c.distribution_freq],
    c.asset_class && t.criteria[c.asset_class],
    c.leverage_type && c.leverage_type !== 'none' ? t.criteria[c.leverage_type] : null,
    c.management_style && t.criteria[c.management_style],
    c.max_expense_ratio !== null ? t.criteria.maxExpense?.replace('{v}', pct(c.max_expense_ratio)) : null,
    c.min_yield !== null ? t.criteria.minYield?.replace('{v}', pct(c.min_yield)) : null,
    c.holds ? t.criteria.holds?.replace('{v}', `${c.holds} ${stockName(c.holds)}`.trim()) : null,
    c.issuer && (t.issuers[c.issuer] ?? c.issuer),
    c.currency && t.criteria[c.currency],
    c.primary_style && t.criteria[c.primary_style],
  ].filter((p): p is string => typeof p === 'string' && p !== '');
  return parts.join(t.locale === 'en' ? ', ' : '、');
}

export const etfScreenTool = defineTool({
  name: 'etf_screen',
  intents: ['screen'],
  description:
    'ETFs of the whole catalogue matching all given conditions: distribution frequency, asset class, leverage, style, highest expense ratio, lowest yield, a stock held, issuer, currency.',
  args: screenArgs,
  // One call is planned whatever the question held. With no conditions at all it matches the whole
  // catalogue.
  planned: (view) => [screenCall(view.plan)],
  subjectOf: noSubject,
  run: etfScreen,
  figures: 'market',
  texts: {
    tw: { heading: '篩選結果', source: '基金資料與配息紀錄' },
    en: { heading: 'Matching ETFs', source: 'fund data and distributions' },
  },
  section: (r, { t, nameOf, stockName, heading, source }) => {
    const criteria = criteriaText(r.criteria, t, stockName ?? (() => ''));
    // No match ends the section with a sentence naming the conditions, without a table or source
    // line.
    if (r.count === 0) return [heading, t.screenNone(criteria)];
    const lines = [heading, t.screenCount(r.count, criteria), ''];
    // Decides on the weight column for the heading, the separator and each row; the three must
    // agree or the table breaks.
    const withWeight = r.criteria.holds !== null;
    lines.push(
      `| ${t.labels.code} | ${t.labels.name} | ${t.labels.expense} | ${t.labels.ttm} |${withWeight ? ` ${t.labels.weight} |` : ''}`,
      `|---|---|---:|---:|${withWeight ? '---:|' : ''}`,
    );
    // At most fifteen rows follow, though the sentence above gives the full count.
    for (const f of r.funds) {
      const name = nameOf(f.ticker) ?? (t.locale === 'en' ? f.name_en : f.name_zh) ?? '';
      lines.push(
        `| ${f.ticker} | ${name} | ${pct(f.expense_ratio)} | ${pct(f.trailing_yield_pct)} |${withWeight ? ` ${pct(f.holding_weight)} |` : ''}`,
      );
    }
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
