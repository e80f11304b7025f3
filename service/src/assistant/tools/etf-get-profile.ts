/*
 * Joins one fund's catalogue row with its latest price bar into a flat record, then prints that
 * record as a bulleted answer section. The tool object at the end ties the steps together:
 * `planned` supplies a ticker for each call, `run` builds the record, and `section` renders it.
 * Missing data travels through the record as null and is dropped only when the lines are written,
 * so the record has the same shape for a fund with sparse data.
 */
import { displayDate as day } from '../../lib/dates.js';
import { pct, price } from '../answer-sections.js';
import {
  bpToPercent,
  bySubject,
  defineTool,
  etfOrFail,
  latestBar,
  perFund,
  type ToolContext,
} from './tool.js';
import { type ArgType, args, ticker } from './tool-args.js';

/** One fund's profile: issuer, index, listing, fees, risk, distributions, size, the latest close and NAV. */

const profileArgs = args({ ticker: ticker() });

type ProfileResult = {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly issuer: string | null;
  readonly tracking_index: string | null;
  readonly inception_date: string | null;
  /** Percent per year. */
  readonly expense_ratio: number | null;
  /**
   * The figure that expense_ratio is converted from, kept beside it unconverted.
   */
  readonly total_expense_bp: number | null;
  readonly listing_venue: string | null;
  readonly currency: string;
  readonly management_style: string | null;
  readonly asset_class: string | null;
  readonly leverage_type: string | null;
  readonly risk_level: number | null;
  readonly distribution_freq: string | null;
  readonly aum: number | null;
  readonly description: string | null;
  readonly close: number | null;
  readonly nav: number | null;
  /**
   * Date of the price bar, so it dates close and nav; the catalogue fields carry no date of their
   * own.
   */
  readonly as_of_date: string | null;
};

/**
 * The bar is looked up by the ticker on the catalogue row, not by the argument. A fund without
 * bars still gets a profile: close, nav and as_of_date are then null together.
 */
function etfGetProfile(ctx: ToolContext, a: ArgType<typeof profileArgs>): ProfileResult {
  const etf = etfOrFail(ctx, a.ticker);
  const bar = latestBar(ctx, etf.ticker);
  return {
    ticker: etf.ticker,
    name_zh: etf.name_zh,
    name_en: etf.name_en,
    issuer: etf.issuer,
    tracking_index: etf.benchmark_index,
    inception_date: etf.inception_date,
    expense_ratio: bpToPercent(etf.total_expense_bp),
    total_expense_bp: etf.total_expense_bp,
    listing_venue: etf.listing_venue,
    currency: etf.currency,
    management_style: etf.management_style,
    asset_class: etf.asset_class,
    leverage_type: etf.leverage_type,
    risk_level: etf.risk_level,
    distribution_freq: etf.distribution_freq,
    aum: etf.aum,
    description: etf.description,
    close: bar?.close ?? null,
    nav: bar?.nav ?? null,
    as_of_date: bar?.date ?? null,
  };
}

export const etfGetProfileTool = defineTool({
  name: 'etf_get_profile',
  intents: ['profile'],
  description:
    'Profile of one ETF: issuer, tracked index, inception, expense ratio, listing, currency, risk level, distribution frequency, size, latest close and NAV.',
  args: profileArgs,
  planned: perFund((t) => ({ ticker: t })),
  subjectOf: bySubject,
  run: etfGetProfile,
  figures: 'curated',
  texts: {
    tw: { heading: '基本資料', source: '基金基本資料' },
    en: { heading: 'Profile', source: 'fund profiles' },
  },
  section: (r, { t, heading, source }) => {
    const l = t.labels;
    const lines = [heading];
    // Skips null and empty values, so a missing field leaves no label with nothing after it.
    const add = (label: string | undefined, value: string | null) => {
      if (value !== null && value !== '') lines.push(`- ${label}${t.sep}${value}`);
    };
    // An issuer without a translation is shown under its catalogue name.
    add(l.issuer, r.issuer === null ? null : (t.issuers[r.issuer] ?? r.issuer));
    add(l.index, r.tracking_index);
    add(l.inception, r.inception_date === null ? null : day(r.inception_date));
    add(l.expense, r.expense_ratio === null ? null : pct(r.expense_ratio));
    // Venue and currency share one line. A null venue is filtered out before the join, so the
    // currency then stands alone without a stray separator; if nothing is left, the empty text
    // becomes null and the line is dropped.
    add(
      l.venue,
      [
        r.listing_venue ? (t.venue[r.listing_venue] ?? r.listing_venue) : null,
        t.criteria[r.currency] ?? r.currency,
      ]
        .filter(Boolean)
        .join(' · ') || null,
    );
    add(l.risk, r.risk_level === null ? null : `RR${r.risk_level}`);
    add(l.freq, r.distribution_freq === null ? null : (t.freq[r.distribution_freq] ?? r.distribution_freq));
    add(l.close, r.close === null ? null : `${price(r.close, r.currency)} ${t.currency(r.currency)}`);
    add(l.nav, r.nav === null ? null : price(r.nav, r.currency));
    // Tested here and not left to `add`, because bigMoney is called before `add` could see a null.
    if (r.aum !== null) add(l.aum, t.bigMoney(r.aum, r.currency));
    // The description is printed for the tw locale only, after a blank line that ends the bullet
    // list.
    if (r.description && t.locale === 'tw') lines.push('', r.description);
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
