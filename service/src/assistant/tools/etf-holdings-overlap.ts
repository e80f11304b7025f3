/*
 * Loads the holdings of several funds, passes them to holdingsOverlap in a common form, and shapes
 * the result into rounded totals and a table with one column per fund. The order of the requested
 * tickers is kept throughout, and the table relies on it to put each weight under the right fund.
 */
import { holdingsOverlap } from '../../analytics/overlap.js';
import { getHoldings } from '../../db/catalogue-repository.js';
import { round } from '../../lib/rounding.js';
import { pct } from '../answer-sections.js';
import { fundListArgs, plannedFundList } from './etf-compare.js';
import { defineTool, etfOrFail, noSubject, type ToolContext } from './tool.js';

/** The holdings two to six funds have in common and their overlapping weight. */

export type OverlapResult = {
  readonly tickers: readonly string[];
  /** Percent: Σ over the names all of them hold of the smallest weight. */
  readonly overlap_weight: number;
  /**
   * Counts the whole intersection, while `common` lists at most ten: with 14 shared names this is
   * 14 and the table has 10 rows.
   */
  readonly common_count: number;
  /**
   * Number of holdings per fund, in the order of `tickers`.
   */
  readonly holdings_counts: readonly number[];
  readonly common: readonly {
    readonly ticker: string;
    readonly name: string;
    /**
     * One weight per fund; the table prints them under the ticker headings by position, so the
     * order must match `tickers`.
     */
    readonly weights: readonly number[];
    readonly overlap_weight: number;
  }[];
  readonly as_of_date: string | null;
};

export function etfHoldingsOverlap(
  ctx: ToolContext,
  a: { readonly tickers: readonly string[] },
): OverlapResult {
  // One ticker that etfOrFail rejects fails the whole comparison; there is no partial result.
  const funds = a.tickers.map((t) => {
    const etf = etfOrFail(ctx, t);
    return { ticker: etf.ticker, rows: getHoldings(ctx.db, etf.ticker) };
  });
  // Names fall back from Chinese to the other name and then to the code, so a row has something to
  // show. Weights go in unrounded, and rounding waits until the totals are done.
  const result = holdingsOverlap(
    funds.map((f) => ({
      ticker: f.ticker,
      holdings: f.rows.map((h) => ({
        ticker: h.ticker,
        name: h.name_zh ?? h.name ?? h.ticker,
        weight: h.weight,
      })),
    })),
  );
  // Funds may have holdings of different dates. The dates are sorted as text and the earliest is
  // reported, so the answer does not look fresher than its oldest input; with no holdings at all
  // it is null.
  return {
    tickers: funds.map((f) => f.ticker),
    overlap_weight: round(result.overlapWeight, 2),
    common_count: result.common.length,
    holdings_counts: funds.map((f) => f.rows.length),
    common: result.common.slice(0, 10).map((c) => ({
      ticker: c.ticker,
      name: c.name,
      weights: c.weights.map((w) => round(w, 2)),
      overlap_weight: round(c.overlapWeight, 2),
    })),
    as_of_date: funds.flatMap((f) => f.rows.map((r) => r.as_of_date)).sort()[0] ?? null,
  };
}

export const etfHoldingsOverlapTool = defineTool({
  name: 'etf_holdings_overlap',
  intents: ['overlap'],
  description:
    'Holdings two to six ETFs have in common and their overlapping weight: the sum over common names of the smallest weight.',
  args: fundListArgs,
  planned: plannedFundList,
  subjectOf: noSubject,
  run: etfHoldingsOverlap,
  figures: 'curated',
  texts: {
    tw: { heading: '持股重疊', source: '持股明細' },
    en: { heading: 'Holdings overlap', source: 'holdings' },
  },
  section: (r, { t, heading, source }) => {
    const lines = [
      heading,
      t.overlapLine(
        r.tickers.join(t.locale === 'en' ? ' and ' : ' 與 '),
        pct(r.overlap_weight),
        r.common_count,
      ),
    ];
    // Without common names the summary line stands alone, with no empty table under it.
    if (r.common.length > 0) {
      lines.push(
        '',
        `| ${t.labels.code} | ${t.labels.name} | ${r.tickers.join(' | ')} | ${t.labels.overlapWeight} |`,
      );
      // The separator needs as many cells as the heading: two funds give two text columns and
      // three right-aligned ones, the last for the overlap.
      lines.push(`|---|---|${r.tickers.map(() => '---:').join('|')}|---:|`);
      for (const c of r.common)
        lines.push(
          `| ${c.ticker} | ${c.name} | ${c.weights.map((w) => pct(w)).join(' | ')} | ${pct(c.overlap_weight)} |`,
        );
    }
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
