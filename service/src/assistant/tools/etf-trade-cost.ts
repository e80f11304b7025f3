/*
 * Prices a purchase of one fund's shares at its newest stored close and words the outcome for the
 * user. Arguments are checked against tradeCostArgs first, then etfTradeCost looks up the fund,
 * its last bar and the broker's terms and derives the figures from one rounded amount. The section
 * callback works from that result and does not go back to the database, so a figure the text needs
 * must be a field of the result.
 */
import { commissionFor } from '../../analytics/dca-backtest.js';
import { getLatestBars } from '../../db/catalogue-repository.js';
import { displayDate as day } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { discountTerms, grouped, money, pct, price } from '../answer-sections.js';
import {
  BOARD_LOT,
  brokerArgs,
  brokerOf,
  brokerTerms,
  bySubject,
  COMMISSION_RATE,
  defineTool,
  ETF_SELL_TAX_PCT,
  etfOrFail,
  perFund,
  type ToolContext,
  ToolError,
} from './tool.js';
import { type ArgType, args, integer, ticker, withDefault } from './tool-args.js';

/** What buying a number of shares of one fund costs at the latest close, and the tax a sale would pay. */

const tradeCostArgs = args({
  ticker: ticker(),
  shares: withDefault(
    integer({ description: 'Shares to buy: 1000 is one board lot (張)', minimum: 1, maximum: 1_000_000 }),
    1000,
  ),
  ...brokerArgs,
});

type TradeCostResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly date: string;
  readonly price: number;
  readonly shares: number;
  /**
   * lots × BOARD_LOT + odd_shares gives back shares: with a lot of 1000, 2500 shares are 2 lots
   * and 500 odd shares.
   */
  readonly lots: number;
  readonly odd_shares: number;
  /** Price × shares. */
  readonly amount: number;
  readonly commission: number;
  /**
   * In percent, not as a fraction: a rate of 0.001425 is reported as 0.1425. This one is before
   * the broker's discount, the next one after it.
   */
  readonly list_commission_rate_pct: number;
  readonly commission_rate_pct: number;
  readonly commission_discount: number;
  readonly min_commission: number;
  /** Amount plus commission: the cash a purchase takes. */
  readonly total: number;
  /** The tax a sale of the same shares at the same price would pay, and its rate. */
  readonly sell_tax: number;
  readonly sell_tax_pct: number;
  readonly as_of_date: string;
};

function etfTradeCost(ctx: ToolContext, a: ArgType<typeof tradeCostArgs>): TradeCostResult {
  const etf = etfOrFail(ctx, a.ticker);
  // The newest bar is asked for alone; a fund that is listed but has no bars yields undefined here
  // and ends in the ToolError below.
  const last = getLatestBars(ctx.db, etf.ticker, 1)[0];
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  const broker = brokerTerms(ctx, a);
  // USD amounts keep cents, other currencies go to whole units: 33 shares at 45.67 make 1507.11,
  // or 1507 outside USD. Commission, total and sale tax all build on this rounded amount, so the
  // printed parts add up.
  const amount = round(last.close * a.shares, etf.currency === 'USD' ? 2 : 0);
  const commission = commissionFor(amount, broker.rate, broker.minimum);
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    date: last.date,
    price: last.close,
    shares: a.shares,
    lots: Math.floor(a.shares / BOARD_LOT),
    odd_shares: a.shares % BOARD_LOT,
    amount,
    commission,
    list_commission_rate_pct: round(COMMISSION_RATE * 100, 4),
    commission_rate_pct: round(broker.rate * 100, 4),
    commission_discount: broker.discount,
    min_commission: broker.minimum,
    total: round(amount + commission, 2),
    sell_tax: Math.floor((amount * ETF_SELL_TAX_PCT) / 100),
    sell_tax_pct: ETF_SELL_TAX_PCT,
    as_of_date: last.date,
  };
}

export const etfTradeCostTool = defineTool({
  name: 'etf_trade_cost',
  intents: ['tradecost'],
  description:
    'What buying a number of shares of one ETF costs at the latest close: price × shares, the broker commission (with a discount and minimum), the total, and the tax a sale would pay.',
  args: tradeCostArgs,
  planned: perFund((t, plan) => ({ ticker: t, shares: plan.tradeShares, ...brokerOf(plan) })),
  subjectOf: bySubject,
  run: etfTradeCost,
  figures: 'market',
  texts: {
    tw: { heading: '買進成本', source: '每日收盤價' },
    en: { heading: 'Cost to buy', source: 'daily closes' },
  },
  section: (r, { t, heading, source }) => {
    const m = t.market;
    const cur = t.currency(r.currency);
    const discount = discountTerms(r.commission_discount, r.commission_rate_pct);
    // The whole phrase is built per language because the word order differs. A null discount means
    // there is none to tell, and the list rate then stands without a reduced one.
    const terms =
      t.locale === 'en'
        ? `${discount.discount === null ? '0.1425%' : `0.1425% at ${discount.discount}/10, ${discount.rate}`}, at least ${money(r.min_commission)}`
        : `${discount.discount === null ? '0.1425%' : `0.1425% 打 ${discount.discount} 折，即 ${discount.rate}`}，每筆最低 ${money(r.min_commission)} 元`;
    return [
      heading,
      m.lotCost({
        date: day(r.date),
        price: price(r.price, r.currency),
        lots: r.lots,
        odd: r.odd_shares,
        shares: grouped(r.shares),
        amount: `${money(r.amount)}${t.locale === 'en' ? ` ${cur}` : ''}`,
      }),
      '',
      m.lotCommission({ commission: money(r.commission), terms, total: money(r.total) }),
      m.sellTax(pct(r.sell_tax_pct, 1), money(r.sell_tax)),
      '',
      m.priceMoves,
      '',
      source(r.as_of_date),
    ];
  },
});
