/*
 * Backtests a single purchase held to the fund's last stored close. lumpSumBacktest settles the
 * requested date, moves it to the first bar from there on, and hands the bars of that window with
 * one instalment to simulate, the engine shared with the DCA module. The outcome is reshaped into
 * a plain result, which the section callback turns into text without reading the database again.
 * Requests that cannot be simulated end in a ToolError, two of them with details of what would
 * have worked.
 */
import { commissionFor, simulate } from '../../analytics/dca-backtest.js';
import { getDistributions, getPriceBars } from '../../db/catalogue-repository.js';
import { displayDate as day } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { discountTerms, money, price, signedPct } from '../answer-sections.js';
import {
  brokerArgs,
  brokerOf,
  brokerTerms,
  bySubject,
  COMMISSION_RATE,
  defineTool,
  etfOrFail,
  perFund,
  type ToolContext,
  ToolError,
} from './tool.js';
import { type ArgType, args, flag, integer, isoDate, optional, ticker, withDefault } from './tool-args.js';

/** One purchase of a fund on a date (or some years ago) held to the latest price. */

const lumpSumArgs = args({
  ticker: ticker(),
  amount: integer({
    description: 'Amount invested once, in the fund currency',
    minimum: 100,
    maximum: 100_000_000,
  }),
  date: optional(
    isoDate({ description: 'Day to buy on (the first trading day from it); replaces years_ago' }),
  ),
  years_ago: withDefault(
    integer({ description: 'Buy this many years before the latest price', minimum: 1, maximum: 10 }),
    3,
  ),
  reinvest_dividends: withDefault(flag({ description: 'Reinvest distributions on their pay date' }), true),
  ...brokerArgs,
});

export type LumpSumResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly parameters: {
    readonly amount: number;
    /**
     * The day asked for, which can be a weekend or holiday; summary.buy_date is the trading day
     * the purchase fell on.
     */
    readonly requested_date: string;
    readonly reinvest_dividends: boolean;
    /** The listed rate, and the rate after the broker's discount. */
    readonly list_commission_rate_pct: number;
    readonly commission_rate_pct: number;
    readonly commission_discount: number;
    readonly min_commission: number;
  };
  readonly summary: {
    readonly buy_date: string;
    readonly buy_price: number;
    readonly units: number;
    /**
     * Splits units by 1000: 2345 units are 2 board lots and 345 odd shares.
     */
    readonly board_lots: number;
    readonly odd_lot_shares: number;
    readonly commission: number;
    readonly total_invested: number;
    readonly current_value: number;
    readonly total_return_rate: number;
    /**
     * Can be null, so whatever prints or compares it has to allow for a missing rate.
     */
    readonly annualized_return_rate: number | null;
    readonly distributions_received: number;
    readonly cash_balance: number;
    readonly final_price: number;
    readonly end_date: string;
  };
  /**
   * Closes times the shares of the first purchase, rounded to whole currency units. Shares bought
   * later with distributions and leftover cash are not in it, so its last point can differ from
   * current_value.
   */
  readonly value_history: readonly number[];
  readonly as_of_date: string;
};

export function lumpSumBacktest(ctx: ToolContext, a: ArgType<typeof lumpSumArgs>): LumpSumResult {
  const etf = etfOrFail(ctx, a.ticker);
  const broker = brokerTerms(ctx, a);
  const bars = getPriceBars(ctx.db, etf.ticker);
  const distributions = getDistributions(ctx.db, etf.ticker);
  const last = bars[bars.length - 1];
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  // A given date wins over years_ago. Otherwise the year of the last bar is lowered and month and
  // day are kept: 2026-09-09 with years_ago 3 becomes 2023-09-09. A 29 February may turn into a
  // day that does not exist, such as 2023-02-29, which does no harm because the date is just
  // compared as text and the next bar is found.
  const requested = a.date ?? `${Number(last.date.slice(0, 4)) - a.years_ago}${last.date.slice(4)}`;
  // ISO dates sort as text in calendar order, and with bars oldest first the first match is the
  // nearest trading day from the request on.
  const first = bars.find((b) => b.date >= requested);
  // A purchase on the last bar itself is refused too, as it would leave no holding period. That
  // makes the bar before it the latest possible start, reported as lastStart; with a single bar
  // there is none before it and the last bar's own date is used.
  if (!first || first.date >= last.date)
    throw new ToolError(`ETF ${etf.ticker} has no prices from ${requested} on`, {
      kind: 'after_last_bar',
      ticker: etf.ticker,
      requested,
      firstDate: (bars[0] ?? last).date,
      lastDate: last.date,
      lastStart: (bars[bars.length - 2] ?? last).date,
    });
  // The window opens on the purchase bar, so index 0 of the value history is the day of buying.
  const window = bars.filter((b) => b.date >= first.date);
  // The map has one entry, keyed by the date of an actual bar and not by the requested date. With
  // no later instalment for a distribution to wait for, reinvestWithInstalment is false.
  const outcome = simulate(
    window,
    distributions.map((d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount })),
    {
      reinvestDistributions: a.reinvest_dividends,
      commissionRate: broker.rate,
      minCommission: broker.minimum,
    },
    { instalments: new Map([[first.date, a.amount]]), reinvestWithInstalment: false },
  );
  if (!outcome) throw new ToolError(`ETF ${etf.ticker} has no price history to backtest`);
  const buy = outcome.purchases[0];
  // The amount has to cover a share and its commission. The minimum quoted back is rounded up to a
  // whole unit so that it suffices: a share at 33.4 with a commission of 20 gives 54. If no
  // purchase was recorded, the close of the first bar stands in for the price.
  if (!buy || buy.units === 0) {
    const sharePrice = buy?.price ?? first.close;
    throw new ToolError(`${a.amount} is less than one share of ${etf.ticker}`, {
      kind: 'below_one_share',
      ticker: etf.ticker,
      currency: etf.currency,
      amount: a.amount,
      minimum: Math.ceil(sharePrice + commissionFor(sharePrice, broker.rate, broker.minimum)),
      price: sharePrice,
      date: first.date,
    });
  }
  // units is the engine's total at the end, whereas value_history below uses buy.units from the
  // purchase. The history takes one bar in 20 plus the last: 45 bars give indexes 0, 20, 40 and
  // 44, so the curve ends on the final close even when the count does not divide evenly.
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    parameters: {
      amount: a.amount,
      requested_date: requested,
      reinvest_dividends: a.reinvest_dividends,
      list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
      commission_rate_pct: round(broker.rate * 100, 4),
      commission_discount: broker.discount,
      min_commission: broker.minimum,
    },
    summary: {
      buy_date: buy.date,
      buy_price: buy.price,
      units: outcome.totalUnits,
      board_lots: Math.floor(outcome.totalUnits / 1000),
      odd_lot_shares: outcome.totalUnits % 1000,
      commission: outcome.totalCommission,
      total_invested: outcome.totalInvested,
      current_value: outcome.currentValue,
      total_return_rate: outcome.totalReturnRate,
      annualized_return_rate: outcome.annualizedReturnRate,
      distributions_received: outcome.distributionsReceived,
      cash_balance: outcome.cashBalance,
      final_price: outcome.finalPrice,
      end_date: outcome.endDate,
    },
    value_history: window
      .filter((_, i) => i % 20 === 0 || i === window.length - 1)
      .map((b) => Math.round(b.close * buy.units)),
    as_of_date: outcome.endDate,
  };
}

/**
 * The planner passes both date and years_ago; lumpSumBacktest uses the years just when the date is
 * null.
 */
export const lumpSumBacktestTool = defineTool({
  name: 'lump_sum_backtest_tool',
  intents: ['lumpsum'],
  description:
    'Backtest of one purchase of an ETF on a date (or N years ago) held to the latest price: whole shares, commission, distributions reinvested on their pay date or kept.',
  args: lumpSumArgs,
  planned: perFund((t, plan) => ({
    ticker: t,
    amount: plan.lumpSum.amount,
    date: plan.lumpSum.date,
    years_ago: plan.lumpSum.yearsAgo,
    reinvest_dividends: plan.lumpSum.reinvestDistributions,
    ...brokerOf(plan),
  })),
  subjectOf: bySubject,
  run: lumpSumBacktest,
  figures: 'market',
  texts: {
    tw: { heading: '單筆投入回測', source: '每日收盤價與配息紀錄' },
    en: { heading: 'Lump-sum backtest', source: 'daily closes and distributions' },
  },
  section: (r, { t, heading, source }) => {
    const s = r.summary;
    const currency = t.currency(r.currency);
    const sep = t.sep;
    // The value line is written with full-width brackets, and for English that one pair is swapped
    // for ASCII ones with a leading space. The replacement touches the first pair in the string,
    // so a bracket added earlier in the line would be changed instead.
    return [
      heading,
      t.lumpTerms({
        amount: money(r.parameters.amount),
        currency,
        date: day(r.parameters.requested_date),
        reinvest: r.parameters.reinvest_dividends,
        minFee: money(r.parameters.min_commission),
        ...discountTerms(r.parameters.commission_discount, r.parameters.commission_rate_pct),
      }),
      '',
      `- ${t.labels.buy}${sep}${day(s.buy_date)} @ ${price(s.buy_price, r.currency)}${t.and}${t.labels.units}${sep}${t.shares(s.units)}`,
      `- ${t.labels.value}${sep}${money(s.current_value)} ${currency}（${day(s.end_date)}）`
        .replace('（', t.locale === 'en' ? ' (' : '（')
        .replace('）', t.locale === 'en' ? ')' : '）'),
      `- ${t.labels.return}${sep}**${signedPct(s.total_return_rate)}**${t.and}${t.labels.cagr}${sep}${signedPct(s.annualized_return_rate)}`,
      `- ${t.labels.commission}${sep}${money(s.commission)} ${currency}${t.and}${t.labels.distributions}${sep}${money(s.distributions_received)} ${currency}${t.and}${t.labels.cash}${sep}${money(s.cash_balance)} ${currency}`,
      '',
      source(r.as_of_date),
    ];
  },
});
