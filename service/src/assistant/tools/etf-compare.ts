/*
 * Builds one row of figures per fund and then, for each measure, picks out the lowest and highest
 * fund. The rows reuse the performance and yield code of the single-fund tools, so a comparison
 * shows the same numbers as those tools do. The conclusions are derived from the finished rows,
 * and the section prints both as a table followed by sentences. compareVerdict works on the same
 * result but adds a judgement of which end is better.
 */
import { COMPARE_MEASURES, type CompareMeasure } from '@tidewell/contract';
import { round } from '../../lib/rounding.js';
import { figure, measureValue } from '../answer-sections.js';
import { COMPARE_LIMIT } from '../question-planner.js';
import type { Texts } from '../texts.js';
import { yieldOf } from './etf-get-distributions.js';
import { etfGetPerformance } from './etf-get-performance.js';
import { defineTool, etfOrFail, noSubject, type ToolContext } from './tool.js';
import { args, list, ticker } from './tool-args.js';

/** Two to six funds side by side on fees, yield, returns, risk and size, with the lowest and highest of each. */

/** Two to six funds, as a comparison or an overlap takes them. */
export const fundListArgs = args({
  tickers: list(ticker(), {
    description: `Two to ${COMPARE_LIMIT} ETF codes`,
    minItems: 2,
    maxItems: COMPARE_LIMIT,
  }),
});

/** The funds the question names, as many as one comparison sets side by side; none for a single fund. */
export const plannedFundList = (view: { readonly plan: { readonly tickers: readonly string[] } }) =>
  view.plan.tickers.length >= 2 ? [{ tickers: view.plan.tickers.slice(0, COMPARE_LIMIT) }] : [];

/**
 * The field names double as measure names: code below reads r[measure] directly, so each entry of
 * COMPARE_MEASURES needs a field of the same name here.
 */
type CompareRow = {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly currency: string;
  readonly expense_ratio: number | null;
  readonly trailing_yield_pct: number | null;
  readonly return_1y: number | null;
  readonly return_3y: number | null;
  readonly volatility_1y: number | null;
  readonly max_drawdown_1y: number | null;
  readonly aum: number | null;
};

export type CompareResult = {
  readonly tickers: readonly string[];
  readonly funds: readonly CompareRow[];
  /** Per measure: the lowest and highest fund and the gap between them (points for percents). */
  readonly conclusions: readonly {
    readonly measure: CompareMeasure;
    readonly lowest: string;
    readonly highest: string;
    readonly difference: number;
  }[];
  readonly as_of_date: string | null;
};

/**
 * Funds stay in the order asked for, which fixes the table columns, the reference currency for
 * size and the winner of ties.
 */
export function etfCompare(ctx: ToolContext, a: { readonly tickers: readonly string[] }): CompareResult {
  const funds = a.tickers.map((t) => {
    const etf = etfOrFail(ctx, t);
    // Throws a ToolError for a fund without price bars, so one such fund fails the whole
    // comparison instead of leaving an empty column.
    const perf = etfGetPerformance(ctx, { ticker: etf.ticker });
    const dist = { trailing_yield_pct: yieldOf(ctx, etf.ticker).yieldPct };
    return {
      row: {
        ticker: etf.ticker,
        name_zh: etf.name_zh,
        name_en: etf.name_en,
        currency: etf.currency,
        expense_ratio: etf.total_expense_bp === null ? null : round(etf.total_expense_bp / 100, 4),
        trailing_yield_pct: dist.trailing_yield_pct,
        return_1y: perf.returns['1Y'],
        return_3y: perf.returns['3Y'],
        volatility_1y: perf.volatility_1y,
        max_drawdown_1y: perf.max_drawdown_1y,
        aum: etf.aum,
      } satisfies CompareRow,
      asOf: perf.as_of_date,
    };
  });
  const rows = funds.map((f) => f.row);
  // Each measure yields one conclusion or, through flatMap, nothing. Funds lacking the figure are
  // left out of that measure only; for size, so are funds in a currency other than the first
  // fund's.
  const conclusions = COMPARE_MEASURES.flatMap((measure) => {
    // Sizes compare only within one currency.
    const known = rows.filter(
      (r) => r[measure] !== null && (measure !== 'aum' || r.currency === (rows[0] as CompareRow).currency),
    );
    // A lowest and a highest need two funds to differ between.
    if (known.length < 2) return [];
    const value = (r: CompareRow) => r[measure] as number;
    // The strict comparison keeps the earlier fund on a tie. If all known values are equal, lowest
    // and highest name the same fund and the difference is 0.
    const lowest = known.reduce((x, y) => (value(y) < value(x) ? y : x));
    const highest = known.reduce((x, y) => (value(y) > value(x) ? y : x));
    return [
      {
        measure,
        lowest: lowest.ticker,
        highest: highest.ticker,
        difference: round(value(highest) - value(lowest), measure === 'aum' ? 0 : 4),
      },
    ];
  });
  // The date is the oldest among the funds, since the comparison is only as current as its stalest
  // member. The dates are sorted as text and the first one taken.
  return {
    tickers: rows.map((r) => r.ticker),
    funds: rows,
    conclusions,
    as_of_date: funds.map((f) => f.asOf).sort()[0] ?? null,
  };
}

/** Which way is better per measure: lower fees, volatility; higher yield, returns, size, drawdown (nearer 0). */
const LOWER_IS_BETTER: ReadonlySet<string> = new Set(['expense_ratio', 'volatility_1y']);

/** The sentence naming the fund that does best on one measure of a comparison, or null without figures. */
export function compareVerdict(r: CompareResult, measure: CompareMeasure, t: Texts): string | null {
  // Works from the funds again and not from conclusions, because it needs every fund's value for
  // the closing list.
  const known = r.funds.filter((f) => f[measure] !== null);
  if (known.length < 2) return null;
  const value = (f: (typeof known)[number]) => f[measure] as number;
  const lower = LOWER_IS_BETTER.has(measure);
  // The direction flips with the measure: for expense ratios of 0.3 and 0.5 the 0.3 wins, for
  // yields of 3 and 5 the 5 wins. Ties go to the fund listed first.
  const best = known.reduce((x, y) => ((lower ? value(y) < value(x) : value(y) > value(x)) ? y : x));
  const show = (f: (typeof known)[number]) => measureValue(measure, value(f), t, f.currency);
  const others = known
    .filter((f) => f !== best)
    .map((f) => `${f.ticker} ${show(f)}`)
    .join(t.locale === 'en' ? ', ' : '、');
  return t.verdict(measure, best.ticker, show(best), others);
}

/**
 * A planned comparison is a single call holding all the funds, unlike the per-fund tools, so it
 * uses noSubject where those use bySubject.
 */
export const etfCompareTool = defineTool({
  name: 'etf_compare',
  intents: ['compare'],
  description:
    'Two to six ETFs side by side: expense ratio, trailing yield, 1Y and 3Y total return, volatility, maximum drawdown and size, with the lowest and highest per measure.',
  args: fundListArgs,
  planned: plannedFundList,
  subjectOf: noSubject,
  run: etfCompare,
  figures: 'market',
  texts: {
    tw: { heading: '比較', source: '基金資料、每日收盤價與配息紀錄' },
    en: { heading: 'Comparison', source: 'fund data, daily closes and distributions' },
  },
  section: (r, { t, heading, source }) => {
    const lines = [
      heading,
      `| | ${r.funds.map((f) => f.ticker).join(' | ')} |`,
      `|---|${r.funds.map(() => '---:').join('|')}|`,
    ];
    // One table row per measure, with a cell for each fund in header order; each value is
    // formatted in its own fund's currency.
    for (const m of COMPARE_MEASURES)
      lines.push(
        `| ${t.measures[m]} | ${r.funds.map((f) => measureValue(m, f[m], t, f.currency)).join(' | ')} |`,
      );
    lines.push('');
    for (const c of r.conclusions) {
      // Size gaps are money, all others are differences between percents and so are called points:
      // yields of 3 and 5 are 2 points apart. Size conclusions hold funds of one currency, so the
      // highest fund's currency fits the gap.
      const gap =
        c.measure === 'aum'
          ? t.bigMoney(c.difference, r.funds.find((f) => f.ticker === c.highest)?.currency ?? 'TWD')
          : `${figure(c.difference, 2)} ${t.locale === 'en' ? 'points' : '個百分點'}`;
      lines.push(t.conclusion(c.measure, t.measures[c.measure] ?? c.measure, c.lowest, c.highest, gap));
    }
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
