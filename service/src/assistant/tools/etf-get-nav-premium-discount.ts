/*
 * Measures how far a fund's closing price strays from its net asset value, now and over recent
 * trading days. Bars without a usable NAV are dropped first; the latest figures, average and range
 * are then all taken from what remains, so they describe the same set of days. The section prints
 * them as three lines and leaves the daily history to other users of the result.
 */
import { getLatestBars } from '../../db/catalogue-repository.js';
import { round } from '../../lib/rounding.js';
import { price, signedPct } from '../answer-sections.js';
import { bySubject, defineTool, etfOrFail, perFund, type ToolContext } from './tool.js';
import { type ArgType, args, integer, ticker, withDefault } from './tool-args.js';

/** One fund's latest close, NAV and premium or discount, with their average and range over recent days. */

const navArgs = args({
  ticker: ticker(),
  days: withDefault(integer({ description: 'Trading days of history', minimum: 1, maximum: 250 }), 20),
});

/**
 * The NAV is the base: a close of 50.5 on a NAV of 50 gives 1, a close of 49 gives -2. The NAV
 * must be above zero, which the filter in etfGetNavPremiumDiscount ensures.
 */
const premium = (close: number, nav: number) => round(((close - nav) / nav) * 100, 2);

type NavResult = {
  readonly ticker: string;
  readonly as_of_date: string | null;
  readonly close: number | null;
  readonly nav: number | null;
  /** Percent: positive is a premium (price above NAV). */
  readonly premium_discount_pct: number | null;
  /**
   * The days that had a NAV, which can be fewer than the number requested.
   */
  readonly days: number;
  readonly average_premium_discount_pct: number | null;
  readonly max_premium_discount_pct: number | null;
  readonly min_premium_discount_pct: number | null;
  readonly history: readonly {
    readonly date: string;
    readonly close: number;
    readonly nav: number;
    readonly premium_discount_pct: number;
  }[];
};

function etfGetNavPremiumDiscount(ctx: ToolContext, a: ArgType<typeof navArgs>): NavResult {
  const etf = etfOrFail(ctx, a.ticker);
  // Drops days with a null, zero or negative NAV, which would break the division. Copying nav into
  // the new object also lets the type checker see it as a plain number from here on.
  const bars = getLatestBars(ctx.db, etf.ticker, a.days).flatMap((b) =>
    b.nav !== null && b.nav > 0 ? [{ ...b, nav: b.nav }] : [],
  );
  const history = bars.map((b) => ({
    date: b.date,
    close: b.close,
    nav: b.nav,
    premium_discount_pct: premium(b.close, b.nav),
  }));
  // The latest day with a NAV, so close and as_of_date can be older than the fund's newest bar.
  // Close and NAV thus belong to the same day.
  const last = history[history.length - 1] ?? null;
  const rates = history.map((h) => h.premium_discount_pct);
  // Average and range are built from rates already rounded to two decimals, so they match the
  // history shown. The length checks matter: without them an empty list would divide by zero, and
  // Math.max would return -Infinity.
  return {
    ticker: etf.ticker,
    as_of_date: last?.date ?? null,
    close: last?.close ?? null,
    nav: last?.nav ?? null,
    premium_discount_pct: last?.premium_discount_pct ?? null,
    days: history.length,
    average_premium_discount_pct: rates.length
      ? round(rates.reduce((x, y) => x + y, 0) / rates.length, 2)
      : null,
    max_premium_discount_pct: rates.length ? Math.max(...rates) : null,
    min_premium_discount_pct: rates.length ? Math.min(...rates) : null,
    history,
  };
}

export const etfGetNavPremiumDiscountTool = defineTool({
  name: 'etf_get_nav_premium_discount',
  intents: ['nav', 'price'],
  description:
    'Latest close, NAV and premium/discount of one ETF, with the average and range over recent days.',
  args: navArgs,
  planned: perFund((t) => ({ ticker: t, days: 20 })),
  subjectOf: bySubject,
  run: etfGetNavPremiumDiscount,
  figures: 'market',
  texts: {
    tw: { heading: '價格與淨值', source: '每日收盤價與淨值' },
    en: { heading: 'Price and NAV', source: 'daily closes and NAV' },
  },
  // The premium or discount wording is added only when there is a figure; 0 still gets it. The
  // range is passed lowest first, then highest, after the average.
  section: (r, { t, heading, source }) => {
    const p = r.premium_discount_pct;
    const en = t.locale === 'en';
    return [
      heading,
      `- ${t.labels.close}${t.sep}${price(r.close)}${t.and}${t.labels.nav}${t.sep}${price(r.nav)}`,
      `- ${t.labels.premium}${t.sep}${signedPct(p)}${p === null ? '' : en ? ` (${t.navState(p)})` : `（${t.navState(p)}）`}`,
      `- ${t.navRange(
        r.days,
        signedPct(r.average_premium_discount_pct),
        signedPct(r.min_premium_discount_pct),
        signedPct(r.max_premium_discount_pct),
      )}`,
      '',
      source(r.as_of_date),
    ];
  },
});
