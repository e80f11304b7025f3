/*
 * Replays a plan of equal monthly purchases in one fund and reports what it would be worth at the
 * latest price. The arguments are checked against dcaArgs, then dcaBacktest loads bars and
 * distributions, resolves the broker's terms and hands all three to runDcaBacktest, which does the
 * simulation. Its outcome is reshaped into a flat DcaResult that echoes the inputs beside the
 * figures. The section renderer works from that result alone, so whatever the text needs must be
 * put there first. A null outcome becomes a ToolError instead of an empty result.
 */
import { runDcaBacktest } from '../../analytics/dca-backtest.js';
import { getDistributions, getPriceBars } from '../../db/catalogue-repository.js';
import { displayDate as day } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { discountTerms, money, pct, signedPct } from '../answer-sections.js';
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
import { type ArgType, args, flag, integer, optional, text, ticker, withDefault } from './tool-args.js';

/**
 * Monthly dollar-cost averaging into one fund up to the latest price: whole units, the broker's
 * commission with its minimum, distributions reinvested or kept.
 */

const dcaArgs = args({
  ticker: ticker(),
  monthly_amount: integer({
    description: 'Amount invested each month, in the fund currency',
    minimum: 100,
    maximum: 10_000_000,
  }),
  months: integer({
    description: 'Number of monthly purchases, ending this month',
    minimum: 1,
    maximum: 120,
  }),
  buy_day: withDefault(
    integer({
      description:
        'Day of the month to buy on: a closed day buys on the next trading day, a day past the month end on its last trading day',
      minimum: 1,
      maximum: 31,
    }),
    6,
  ),
  start_month: optional(
    text({
      description: 'First month to buy in, "YYYY-MM"; replaces months',
      maxLength: 7,
      pattern: /^20\d{2}-(0[1-9]|1[0-2])$/,
    }),
  ),
  reinvest_dividends: withDefault(flag({ description: 'Reinvest distributions at the next purchase' }), true),
  ...brokerArgs,
});

type DcaArgs = ArgType<typeof dcaArgs>;

/**
 * Rates in this result are percents, while the broker terms and the simulation work with
 * fractions; the conversion happens once, when dcaBacktest builds the object.
 */
type DcaResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly parameters: {
    readonly monthly_amount: number;
    /**
     * The requested number of months, echoed as given even when start_month is set. The purchases
     * actually made are counted in summary.purchases.
     */
    readonly months: number;
    readonly buy_day: number;
    /**
     * Null when the run was sized by months; the section relies on this to decide whether a
     * shortfall of purchases is worth a note.
     */
    readonly start_month: string | null;
    readonly reinvest_dividends: boolean;
    /** Distributions count from their pay date (entitlement from the ex-date). */
    readonly distributions_credited_on: 'pay_date';
    /** The listed rate, and the rate after the broker's discount. */
    readonly list_commission_rate_pct: number;
    readonly commission_rate_pct: number;
    readonly commission_discount: number;
    readonly min_commission: number;
    /** The minimum commission as a percent of one instalment. */
    readonly min_commission_share_pct: number;
  };
  readonly summary: {
    readonly total_invested: number;
    readonly current_value: number;
    /** Percent. */
    readonly total_return_rate: number;
    /** Money-weighted (XIRR), percent a year. */
    readonly annualized_return_rate: number | null;
    readonly total_units: number;
    /** The same shares as board lots of 1,000 and the odd lot left over (張 and 零股). */
    readonly board_lots: number;
    /**
     * The remainder after whole lots: 2,345 units give 2 board lots and 345 here, so lots times
     * 1,000 plus this equals total_units.
     */
    readonly odd_lot_shares: number;
    readonly purchases: number;
    readonly total_commission: number;
    readonly distributions_received: number;
    readonly cash_balance: number;
    readonly final_price: number;
    /**
     * Kept apart from distributions_received; the section mentions it only when it is above zero.
     */
    readonly distributions_pending: number;
    readonly start_date: string;
    readonly last_purchase_date: string;
    readonly end_date: string;
  };
  /**
   * Runs parallel to value_history_dates: both are mapped from the same outcome list, so index i
   * in one belongs to index i in the other. Filter or trim them together.
   */
  readonly value_history: readonly number[];
  readonly value_history_dates: readonly string[];
  readonly as_of_date: string;
};

/**
 * The fund is resolved first, so later lookups and messages use its stored ticker and not the text
 * the caller typed.
 */
function dcaBacktest(ctx: ToolContext, a: DcaArgs): DcaResult {
  const etf = etfOrFail(ctx, a.ticker);
  const bars = getPriceBars(ctx.db, etf.ticker);
  const broker = brokerTerms(ctx, a);
  // Translates snake_case rows and arguments to the simulation's own names. Rate and minimum come
  // from the resolved broker terms, not straight from the arguments, so the figures and the echoed
  // parameters describe the same broker.
  const outcome = runDcaBacktest(
    bars,
    getDistributions(ctx.db, etf.ticker).map((d) => ({
      exDate: d.ex_date,
      payDate: d.pay_date,
      amount: d.amount,
    })),
    {
      monthlyAmount: a.monthly_amount,
      months: a.months,
      buyDay: a.buy_day,
      startMonth: a.start_month,
      reinvestDistributions: a.reinvest_dividends,
      commissionRate: broker.rate,
      minCommission: broker.minimum,
    },
  );
  // There was nothing to simulate. The bars are looked at again only to tell a start month that
  // lies too late from the general case.
  if (outcome === null) {
    const first = bars[0];
    const last = bars[bars.length - 1];
    const message = `ETF ${etf.ticker} has no price history to backtest`;
    // Comparing text works because both sides are zero-padded "YYYY-MM": "-09" sorts before "-10".
    // The month of the last bar itself is not too late, as the test is strict. With no bars, first
    // and last are undefined and the plain error below is thrown.
    if (first && last && a.start_month !== null && a.start_month > last.date.slice(0, 7))
      throw new ToolError(message, {
        kind: 'after_last_bar',
        ticker: etf.ticker,
        requested: a.start_month,
        firstDate: first.date,
        lastDate: last.date,
        lastStart: last.date.slice(0, 7),
      });
    // The general case carries a message only, without the structured details that let a caller
    // name the available date range.
    throw new ToolError(message);
  }
  // Fractions become percents with four decimals, so a rate of 0.001 is reported as 0.1. The
  // minimum's share is taken of one instalment: a minimum of 20 on 3,000 a month is 0.67 percent.
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    parameters: {
      monthly_amount: a.monthly_amount,
      months: a.months,
      buy_day: a.buy_day,
      start_month: a.start_month,
      reinvest_dividends: a.reinvest_dividends,
      distributions_credited_on: 'pay_date',
      list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
      commission_rate_pct: round(broker.rate * 100, 4),
      commission_discount: broker.discount,
      min_commission: broker.minimum,
      min_commission_share_pct: round((broker.minimum / a.monthly_amount) * 100, 2),
    },
    summary: {
      total_invested: outcome.totalInvested,
      current_value: outcome.currentValue,
      total_return_rate: outcome.totalReturnRate,
      annualized_return_rate: outcome.annualizedReturnRate,
      total_units: outcome.totalUnits,
      board_lots: Math.floor(outcome.totalUnits / 1000),
      odd_lot_shares: outcome.totalUnits % 1000,
      purchases: outcome.purchases.length,
      total_commission: outcome.totalCommission,
      distributions_received: outcome.distributionsReceived,
      cash_balance: outcome.cashBalance,
      final_price: outcome.finalPrice,
      distributions_pending: outcome.distributionsPending,
      start_date: outcome.startDate,
      last_purchase_date: outcome.lastPurchaseDate,
      end_date: outcome.endDate,
    },
    value_history: outcome.valueHistory.map((p) => p.value),
    value_history_dates: outcome.valueHistory.map((p) => p.date),
    as_of_date: outcome.endDate,
  };
}

/**
 * Planned calls are built per fund from the plan's dca settings and broker, so several funds in
 * one question are run with identical terms and stay comparable.
 */
export const dcaBacktestTool = defineTool({
  name: 'dca_backtest_tool',
  intents: ['dca'],
  description:
    'Backtest of monthly dollar-cost averaging into one ETF up to the latest price: whole units, broker commission with its minimum, distributions reinvested or kept.',
  args: dcaArgs,
  planned: perFund((t, plan) => ({
    ticker: t,
    monthly_amount: plan.dca.monthlyAmount,
    months: plan.dca.months,
    buy_day: plan.dca.buyDay,
    start_month: plan.dca.startMonth,
    reinvest_dividends: plan.dca.reinvestDistributions,
    ...brokerOf(plan),
  })),
  subjectOf: bySubject,
  run: dcaBacktest,
  figures: 'market',
  texts: {
    tw: { heading: '定期定額回測', source: '每日收盤價與配息紀錄' },
    en: { heading: 'Monthly investing backtest', source: 'daily closes and distributions' },
  },
  // Renders from the result only, without touching the database. The terms come first, since the
  // figures below mean little without the amount, dates and fees behind them.
  section: (r, { t, heading, source }) => {
    const s = r.summary;
    const p = r.parameters;
    const currency = t.currency(r.currency);
    const sep = t.sep;
    // The start, last and end dates are those of the simulation, not of the request, so a
    // shortened run shows the span it really covered. Pending distributions join the commission
    // line only when there are some.
    const lines = [
      heading,
      t.dcaTerms({
        day: p.buy_day,
        amount: money(p.monthly_amount),
        currency,
        purchases: s.purchases,
        start: day(s.start_date),
        last: day(s.last_purchase_date),
        end: day(s.end_date),
        minFee: money(p.min_commission),
        reinvest: p.reinvest_dividends,
        ...discountTerms(p.commission_discount, p.commission_rate_pct),
      }),
      '',
      `- ${t.labels.invested}${sep}${money(s.total_invested)} ${currency}`,
      `- ${t.labels.value}${sep}${money(s.current_value)} ${currency}`,
      `- ${t.labels.return}${sep}**${signedPct(s.total_return_rate)}**${t.and}${t.labels.annualized}${sep}${signedPct(s.annualized_return_rate)}`,
      `- ${t.labels.units}${sep}${t.shares(s.total_units)}${t.and}${t.labels.cash}${sep}${money(s.cash_balance)} ${currency}`,
      `- ${t.labels.commission}${sep}${money(s.total_commission)} ${currency}${t.and}${t.labels.distributions}${sep}${money(s.distributions_received)} ${currency}` +
        (s.distributions_pending > 0
          ? `${t.and}${t.labels.pending}${sep}${money(s.distributions_pending)} ${currency}`
          : ''),
    ];
    // Adds a note when the percentage commission on one instalment is below the minimum, so the
    // minimum is what gets charged. With a minimum of 20 and a rate of 0.1 percent, 10,000 a month
    // would cost 10 and the note appears; at 20,000 both are 20 and it does not.
    if (p.min_commission > p.monthly_amount * (p.commission_rate_pct / 100))
      lines.push(
        '',
        t.minimumDominates(
          money(p.min_commission),
          pct(p.min_commission_share_pct),
          pct(p.commission_rate_pct, 4),
        ),
      );
    // Fewer purchases than months asked for means the run came out shorter than requested. With a
    // start month the months argument does not set the length, so the comparison would be
    // meaningless and is skipped.
    if (p.start_month === null && s.purchases < p.months) lines.push('', t.dcaShort(p.months, s.purchases));
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
