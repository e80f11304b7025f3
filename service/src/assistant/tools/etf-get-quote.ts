/*
 * Reads up to 250 daily bars of one fund and derives from them the latest session, its change from
 * the session before, and the closing range of the whole window. `run` computes and rounds the
 * numbers; `section` only formats them. Both the latest and the previous session are picked by
 * position, so the bars must arrive oldest first.
 */
import { getLatestBars } from '../../db/catalogue-repository.js';
import { displayDate as day } from '../../lib/dates.js';
import { changeFraction, round, roundForDisplay } from '../../lib/rounding.js';
import { grouped, pct, price, signedPct } from '../answer-sections.js';
import { BOARD_LOT, bySubject, defineTool, etfOrFail, perFund, type ToolContext, ToolError } from './tool.js';
import { type ArgType, args, ticker } from './tool-args.js';

/** One fund's latest trading session: its move and volume, and the year's closing high and low. */

const quoteArgs = args({ ticker: ticker() });

type QuoteResult = {
  readonly ticker: string;
  readonly currency: string;
  readonly date: string;
  /**
   * Null together with previous_close, change and change_pct when the fund has a single bar.
   */
  readonly previous_date: string | null;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly previous_close: number | null;
  readonly change: number | null;
  /** Percent. */
  readonly change_pct: number | null;
  /** Shares traded that day, and the same in board lots (張). */
  readonly volume_shares: number;
  /**
   * Rounded to the nearest whole lot, so a volume under half a board lot gives 0 while
   * volume_shares still shows it.
   */
  readonly volume_lots: number;
  /** Over the last year of bars: highest and lowest close, and how far the close is below the high (percent). */
  readonly high_1y: number;
  /**
   * Taken from closing prices, so a lower price touched during a session does not count.
   */
  readonly low_1y: number;
  readonly below_high_1y_pct: number;
  readonly as_of_date: string;
};

function etfGetQuote(ctx: ToolContext, a: ArgType<typeof quoteArgs>): QuoteResult {
  const etf = etfOrFail(ctx, a.ticker);
  // The year is counted in bars, not calendar days. A fund with a shorter history gets its range
  // from the bars it has.
  const bars = getLatestBars(ctx.db, etf.ticker, 250);
  const last = bars[bars.length - 1];
  // Everything below needs at least one bar; stopping here also keeps Math.max from returning
  // -Infinity for an empty list.
  if (!last) throw new ToolError(`ETF ${etf.ticker} has no price history`);
  const prev = bars[bars.length - 2] ?? null;
  // Decimals for the price change: three for USD funds, two for the rest.
  const digits = etf.currency === 'USD' ? 3 : 2;
  const closes = bars.map((b) => b.close);
  // The latest close is part of the list, so the high is at least that close and the distance
  // below it cannot be negative. With a high of 200 and a close of 150 the result is (200 - 150) /
  // 200 * 100 = 25 percent.
  const high = Math.max(...closes);
  return {
    ticker: etf.ticker,
    currency: etf.currency,
    date: last.date,
    previous_date: prev?.date ?? null,
    open: last.open,
    high: last.high,
    low: last.low,
    close: last.close,
    previous_close: prev?.close ?? null,
    change: prev ? round(last.close - prev.close, digits) : null,
    change_pct: prev ? roundForDisplay(changeFraction(last.close, prev.close) * 100, 2) : null,
    volume_shares: last.volume,
    volume_lots: Math.round(last.volume / BOARD_LOT),
    high_1y: high,
    low_1y: Math.min(...closes),
    below_high_1y_pct: round(((high - last.close) / high) * 100, 2),
    as_of_date: last.date,
  };
}

export const etfGetQuoteTool = defineTool({
  name: 'etf_get_quote',
  intents: ['quote'],
  description:
    "One ETF's latest trading session: open, high, low, close, the change from the previous close, volume in shares and board lots, and the 1-year closing high and low.",
  args: quoteArgs,
  planned: perFund((t) => ({ ticker: t })),
  subjectOf: bySubject,
  run: etfGetQuote,
  figures: 'market',
  texts: {
    tw: { heading: '最新交易日行情', source: '每日行情（開高低收與成交量）' },
    en: { heading: 'Latest session', source: 'daily bars (open, high, low, close, volume)' },
  },
  section: (r, { t, heading, source }) => {
    const m = t.market;
    const unit = (n: number) => `${price(n, r.currency)} ${t.currency(r.currency)}`;
    const lines = [heading];
    // A first-ever session has nothing to compare with, so the move sentence and the blank line
    // after it are left out and the section starts with the day's range. Otherwise the amount is
    // passed without its sign and the direction separately: a change of -0.5 gives 0.5 with `up` =
    // -1, and no change gives `up` = 0.
    if (r.previous_close !== null && r.change !== null && r.previous_date !== null)
      lines.push(
        m.move({
          date: day(r.date),
          prevDate: day(r.previous_date),
          close: unit(r.close),
          change: unit(Math.abs(r.change)),
          pct: signedPct(r.change_pct),
          up: Math.sign(r.change),
        }),
        '',
      );
    lines.push(
      m.range(price(r.open, r.currency), price(r.high, r.currency), price(r.low, r.currency)),
      m.volume(grouped(r.volume_lots), grouped(r.volume_shares)),
      m.yearRange(price(r.high_1y, r.currency), price(r.low_1y, r.currency), pct(r.below_high_1y_pct)),
      '',
      source(r.as_of_date),
    );
    return lines;
  },
});
