/*
 * Lists a fund's largest holdings and sets them against the whole portfolio. The rows are limited
 * to top_n by the query, so the total number of holdings comes from a separate count, and the
 * section adds up the weights it actually shows.
 */
import { countHoldings, getHoldings } from '../../db/catalogue-repository.js';
import { pct } from '../answer-sections.js';
import { bySubject, defineTool, etfOrFail, perFund, type ToolContext } from './tool.js';
import { type ArgType, args, integer, ticker, withDefault } from './tool-args.js';

/** One fund's largest holdings with their weights, and how many it holds in all. */

const holdingsArgs = args({
  ticker: ticker(),
  top_n: withDefault(
    integer({ description: 'How many of the largest holdings', minimum: 1, maximum: 50 }),
    10,
  ),
});

/**
 * name is the general fallback; the two language fields stay separate so that the section can
 * prefer the reader's language.
 */
type HoldingEntry = {
  readonly ticker: string;
  readonly name: string | null;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  /** Percent of the fund. */
  readonly weight: number;
  readonly sector: string | null;
  readonly country: string | null;
};

type HoldingsResult = {
  readonly ticker: string;
  readonly holdings: readonly HoldingEntry[];
  readonly total_holdings: number;
  readonly as_of_date: string | null;
};

/**
 * The holdings date is read from the first row, so it is null when the fund has no rows. The
 * general name falls back to the English and then the Chinese one.
 */
function etfGetHoldings(ctx: ToolContext, a: ArgType<typeof holdingsArgs>): HoldingsResult {
  const etf = etfOrFail(ctx, a.ticker);
  const rows = getHoldings(ctx.db, etf.ticker, a.top_n);
  return {
    ticker: etf.ticker,
    holdings: rows.map((h) => ({
      ticker: h.ticker,
      name: h.name ?? h.name_en ?? h.name_zh,
      name_zh: h.name_zh,
      name_en: h.name_en,
      weight: h.weight,
      sector: h.sector,
      country: h.country,
    })),
    total_holdings: countHoldings(ctx.db, etf.ticker),
    as_of_date: rows[0]?.as_of_date ?? null,
  };
}

export const etfGetHoldingsTool = defineTool({
  name: 'etf_get_holdings',
  intents: ['holdings'],
  description: 'Largest holdings of one ETF with their weights in percent, and the number of holdings.',
  args: holdingsArgs,
  planned: perFund((t) => ({ ticker: t, top_n: 10 })),
  subjectOf: bySubject,
  run: etfGetHoldings,
  figures: 'curated',
  texts: {
    tw: { heading: '持股', source: '持股明細' },
    en: { heading: 'Holdings', source: 'holdings' },
  },
  // The running share covers the listed rows only: weights of 30, 5 and 4.5 give 39.5 percent,
  // printed beside the listed and total counts.
  section: (r, { t, heading, source }) => {
    const lines = [heading, `| ${t.labels.code} | ${t.labels.name} | ${t.labels.weight} |`, '|---|---|---:|'];
    let share = 0;
    for (const h of r.holdings) {
      share += h.weight;
      // The reader's language comes first, then the general name; the cell is blank only if all
      // three names are null.
      const name = (t.locale === 'en' ? (h.name_en ?? h.name) : (h.name_zh ?? h.name)) ?? '';
      // A pipe inside a name would open an extra table column, so it is replaced by a slash.
      lines.push(`| ${h.ticker} | ${name.replaceAll('|', '/')} | ${pct(h.weight)} |`);
    }
    lines.push('', t.holdingsTotal(r.total_holdings, r.holdings.length, pct(share)));
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
