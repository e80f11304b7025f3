/*
 * Reports what a fund has paid out, what that yields and when the next payment may fall.
 * etfGetDistributions reads the full price and distribution history, because recovery of each
 * payment is traced through the bars. fundYield is the light path for callers that need only the
 * trailing yield, such as the comparison; it reads one bar and a year of payments. Both feed the
 * same trailingYield function, so their windows have to stay in step.
 */
import {
  distributionHistory,
  inferFrequency,
  nextExpectedDistribution,
  trailingYield,
} from '../../analytics/distributions.js';
import { getDistributions, getLatestBars, getPriceBars } from '../../db/catalogue-repository.js';
import type { Db } from '../../db/database.js';
import { addDays, displayDate as day } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { pct, perShare } from '../answer-sections.js';
import { bySubject, defineTool, etfOrFail, pctOrNull, perFund, type ToolContext } from './tool.js';
import { type ArgType, args, integer, ticker, withDefault } from './tool-args.js';

/**
 * One fund's distributions: the latest ex-dates, pay dates and amounts, each one's yield and the trading
 * days the price took to recover it (填息), the trailing yield and the next expected ex-date.
 */

const distributionArgs = args({
  ticker: ticker(),
  count: withDefault(
    integer({ description: 'How many of the latest distributions', minimum: 0, maximum: 60 }),
    8,
  ),
});

/**
 * Holds both display data and nulls with meaning: a null date or yield says the figure could not
 * be worked out, and the section prints a placeholder or leaves the line out.
 */
export type DistributionsResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly frequency: string | null;
  /** Percent: the last twelve months of cash ÷ the latest close. */
  readonly trailing_yield_pct: number | null;
  readonly trailing_amount: number;
  readonly distributions: readonly {
    readonly ex_date: string;
    readonly pay_date: string | null;
    readonly amount: number;
    readonly yield_pct: number | null;
    readonly recovered_on: string | null;
    readonly recovery_days: number | null;
  }[];
  readonly next_expected_ex_date: string | null;
  readonly next_expected_amount: number | null;
  readonly as_of_date: string | null;
};

/**
 * Without price bars there is no reference date, so the yield and the forecast are null and the
 * trailing amount is 0, while frequency can still be filled.
 */
export function etfGetDistributions(
  ctx: ToolContext,
  a: ArgType<typeof distributionArgs>,
): DistributionsResult {
  const etf = etfOrFail(ctx, a.ticker);
  const bars = getPriceBars(ctx.db, etf.ticker);
  const distributions = getDistributions(ctx.db, etf.ticker);
  const last = bars[bars.length - 1];
  const asOf = last?.date ?? null;
  const input = distributions.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }));
  const history = distributionHistory(input, bars).slice(-a.count);
  // A rhythm inferred from actual payments wins over the stored one. Of the stored values only
  // 'none' is used at this stage; any other stays null for the forecast and is brought in
  // afterwards for display alone.
  const frequency = inferFrequency(input) ?? (etf.distribution_freq === 'none' ? 'none' : null);
  const next = asOf ? nextExpectedDistribution(input, frequency, asOf) : null;
  // The window is open at its far end and closed at the near one: a payment 364 days before the
  // latest bar counts, one 365 days before does not, and one on the day itself does. This stops a
  // yearly payment from being counted twice.
  const trailing = asOf
    ? input
        .filter((d) => d.exDate > addDays(asOf, -365) && d.exDate <= asOf)
        .reduce((s, d) => s + d.amount, 0)
    : 0;
  // The history is reversed so that its last entry is listed first; slice has already made a new
  // array, so reversing in place disturbs nothing else. The trailing sum keeps four decimals for
  // USD and two otherwise.
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    frequency: frequency ?? etf.distribution_freq,
    trailing_yield_pct: asOf ? pctOrNull(trailingYield(input, asOf, last?.close)) : null,
    trailing_amount: round(trailing, etf.currency === 'USD' ? 4 : 2),
    distributions: history.reverse().map((d) => ({
      ex_date: d.exDate,
      pay_date: d.payDate,
      amount: d.amount,
      yield_pct: pctOrNull(d.yield),
      recovered_on: d.recoveredOn,
      recovery_days: d.recoveryDays,
    })),
    next_expected_ex_date: next?.exDate ?? null,
    next_expected_amount: next?.amount ?? null,
    as_of_date: asOf,
  };
}

/** The trailing twelve-month yield from the latest bar and a year of distributions, without the history. */
export function yieldOf(ctx: ToolContext, ticker: string): FundYield {
  return fundYield(ctx.db, ticker);
}

export interface FundYield {
  readonly yieldPct: number | null;
  readonly asOf: string | null;
}

/** The fund's trailing 12-month yield in percent on its latest close, and that close's date. */
export function fundYield(db: Db, ticker: string): FundYield {
  // The yield is measured on the newest bar, so the payment window is anchored to that bar's date
  // and not to today. A fund without bars gets nulls, not an error.
  const last = getLatestBars(db, ticker, 1)[0];
  if (!last) return { yieldPct: null, asOf: null };
  // Starting 364 days back matches the first day that the strict 365-day test in
  // etfGetDistributions lets through. Change one and the two yields may drift apart.
  const paid = getDistributions(db, ticker, { from: addDays(last.date, -364), to: last.date });
  const input = paid.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }));
  return { yieldPct: pctOrNull(trailingYield(input, last.date, last.close)), asOf: last.date };
}

export const etfGetDistributionsTool = defineTool({
  name: 'etf_get_distributions',
  intents: ['distributions'],
  description:
    'Distributions of one ETF: latest ex-dates, pay dates and amounts with the yield of each and the trading days the price took to recover it (填息), the trailing 12-month yield, the frequency and the next expected ex-date.',
  args: distributionArgs,
  planned: perFund((t) => ({ ticker: t, count: 8 })),
  subjectOf: bySubject,
  run: etfGetDistributions,
  figures: 'market',
  texts: {
    tw: { heading: '配息', source: '配息紀錄' },
    en: { heading: 'Distributions', source: 'distribution records' },
  },
  section: (r, { t, heading, source }) => {
    const lines = [heading];
    // The short answer is for funds with no payments and no known rhythm. An empty list with a
    // frequency such as quarterly goes on to the full layout, where the frequency and trailing
    // figures still say something.
    if (r.distributions.length === 0 && (r.frequency === 'none' || r.frequency === null)) {
      lines.push(t.noDistributions, '', source(r.as_of_date));
      return lines;
    }
    const currency = t.currency(r.currency);
    // A frequency code with no translation is printed as it is, and a missing one as a dash.
    lines.push(
      `- ${t.labels.freq}${t.sep}${r.frequency ? (t.freq[r.frequency] ?? r.frequency) : '-'}`,
      `- ${t.labels.ttm}${t.sep}**${pct(r.trailing_yield_pct)}**${t.and}${t.labels.ttmAmount}${t.sep}${perShare(r.trailing_amount, r.currency)} ${currency}`,
      '',
    );
    for (const d of r.distributions) {
      // The day count is tested against null and not for truth, so a recovery in 0 days still
      // counts as recovered.
      const fill =
        d.recovered_on && d.recovery_days !== null
          ? t.recovered(day(d.recovered_on), d.recovery_days)
          : t.notRecovered;
      lines.push(
        `- ${t.distributionLine(day(d.ex_date), `${perShare(d.amount, r.currency)} ${currency}`, pct(d.yield_pct), d.pay_date === null ? null : day(d.pay_date), fill)}`,
      );
    }
    // Both date and amount are needed for the sentence; the amount is checked against null so that
    // 0 would not suppress it.
    if (r.next_expected_ex_date && r.next_expected_amount !== null)
      lines.push(
        '',
        t.nextExpected(
          day(r.next_expected_ex_date),
          `${perShare(r.next_expected_amount, r.currency)} ${currency}`,
        ),
      );
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
