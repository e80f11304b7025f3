/*
 * Searches one fund's holdings for one stock code and words the outcome as a single sentence.
 * `run` reports membership, weight and rank as data, without regard to leverage; `section` then
 * chooses between three sentences, because a leveraged or inverse fund needs different wording.
 */
import { getHoldings } from '../../db/catalogue-repository.js';
import { pct } from '../answer-sections.js';
import { bySubject, defineTool, etfOrFail, type ToolContext } from './tool.js';
import { type ArgType, args, text, ticker } from './tool-args.js';

/** Whether one fund holds a listed stock, with its weight and rank among the holdings when it does. */

const holdingCheckArgs = args({
  ticker: ticker(),
  stock: text({ description: 'Code of a listed stock, e.g. "2330"', maxLength: 6, pattern: /^\d{4,6}$/ }),
});

type HoldingCheckResult = {
  readonly ticker: string;
  readonly stock: string;
  readonly held: boolean;
  /** Percent of the fund, and its place among the holdings (1 = largest). */
  readonly weight: number | null;
  /**
   * Null when the stock is not held.
   */
  readonly rank: number | null;
  readonly total_holdings: number;
  /**
   * Read from the first holding, whether or not the stock was found; null when the fund has no
   * holdings rows.
   */
  readonly as_of_date: string | null;
};

function etfHoldingCheck(ctx: ToolContext, a: ArgType<typeof holdingCheckArgs>): HoldingCheckResult {
  const etf = etfOrFail(ctx, a.ticker);
  const rows = getHoldings(ctx.db, etf.ticker);
  // The position found doubles as the rank: index 0 becomes rank 1. That makes the rank depend on
  // getHoldings returning the largest weight first, since nothing is sorted here.
  const at = rows.findIndex((h) => h.ticker === a.stock);
  const row = at >= 0 ? rows[at] : undefined;
  return {
    ticker: etf.ticker,
    stock: a.stock,
    held: row !== undefined,
    weight: row?.weight ?? null,
    rank: row ? at + 1 : null,
    total_holdings: rows.length,
    as_of_date: rows[0]?.as_of_date ?? null,
  };
}

export const etfHoldingCheckTool = defineTool({
  name: 'etf_holding_check',
  intents: ['holds'],
  description:
    'Whether one ETF holds a listed stock, with its weight and rank among the holdings when it does.',
  args: holdingCheckArgs,
  // Pairs each fund with each stock: two funds and three stocks give six calls. If either list is
  // empty there are no calls.
  planned: (view) =>
    view.plan.tickers.flatMap((t) => view.plan.stocks.map((stock) => ({ ticker: t, stock }))),
  subjectOf: bySubject,
  run: etfHoldingCheck,
  figures: 'curated',
  texts: {
    tw: { heading: '是否持有', source: '持股明細' },
    en: { heading: 'Holding check', source: 'holdings' },
  },
  section: (r, { t, stockName, leverageOf, heading, source }) => {
    // The trim removes the space left behind when no name is known for the code.
    const stock = `${r.stock} ${stockName?.(r.stock) ?? ''}`.trim();
    // leverageOf may be absent, in which case the fund is worded as an ordinary one.
    const derivative = leverageOf?.(r.ticker) === 'leveraged' || leverageOf?.(r.ticker) === 'inverse';
    // For a leveraged or inverse fund the rank and total are left out and only the weight is
    // given. The sentence for a stock not held also receives the flag, so it can word that case
    // differently too.
    const line =
      r.held && r.weight !== null && derivative
        ? t.market.heldDerivative({ ticker: r.ticker, stock, weight: pct(r.weight) })
        : r.held && r.weight !== null && r.rank !== null
          ? t.market.held({
              ticker: r.ticker,
              stock,
              weight: pct(r.weight),
              rank: r.rank,
              total: r.total_holdings,
            })
          : t.market.notHeld({ ticker: r.ticker, stock, total: r.total_holdings, derivative });
    return [heading, line, '', source(r.as_of_date)];
  },
});
