/*
 * Filters the catalogue by screen conditions, gives each remaining fund a value for one measure,
 * sorts, and returns the first few. Fees and size come straight from the catalogue row and yield
 * from yieldOf, while return, volatility and drawdown need a year of bars per fund and are
 * therefore read from prepared or cached figures. Funds without a value drop out before counting,
 * so the count shown is of funds that could be ranked.
 */
import { figureCache } from '../../analytics/figure-cache.js';
import { periodReturns, summarizePerformance } from '../../analytics/returns.js';
import { type EtfRow, getDistributions, getLatestBars, listEtfRows } from '../../db/catalogue-repository.js';
import type { Db } from '../../db/database.js';
import { ensureResearchFigures, keptWithResearchFigures } from '../../db/research-figures.js';
import { catalogueDataKey } from '../../db/research-repository.js';
import { addDays } from '../../lib/dates.js';
import { round } from '../../lib/rounding.js';
import { measureValue } from '../answer-sections.js';
import { yieldOf } from './etf-get-distributions.js';
import { criteriaText, type ScreenArgs, screenCall, screenMatches, screenShape } from './etf-screen.js';
import { defineTool, noSubject, type ToolContext } from './tool.js';
import { args, integer, oneOf, optional, withDefault } from './tool-args.js';

/** Ranks the catalogue (or the funds a screen's conditions leave) by one measure. */

const RANK_MEASURES = [
  'trailing_yield_pct',
  'expense_ratio',
  'return_1y',
  'volatility_1y',
  'max_drawdown_1y',
  'aum',
] as const;
export type RankMeasure = (typeof RANK_MEASURES)[number];

/** The order a measure's best come in when the question says only "最好": lower fees and volatility first. */
export const BEST_FIRST: Readonly<Record<RankMeasure, 'asc' | 'desc'>> = {
  trailing_yield_pct: 'desc',
  expense_ratio: 'asc',
  return_1y: 'desc',
  volatility_1y: 'asc',
  max_drawdown_1y: 'desc',
  aum: 'desc',
};

const rankArgs = args({
  measure: oneOf(RANK_MEASURES, {
    description: 'What to rank by (percent figures, size in the fund currency)',
  }),
  order: optional(
    oneOf(['asc', 'desc'], { description: 'Lowest or highest first; left out, the best first' }),
  ),
  limit: withDefault(integer({ description: 'How many funds to list', minimum: 1, maximum: 20 }), 5),
  ...screenShape,
});

/**
 * The order is required here although the tool argument is optional: `run` fills it in before
 * etfRank is called.
 */
type RankArgs = ScreenArgs & {
  readonly measure: RankMeasure;
  readonly order: 'asc' | 'desc';
  readonly limit: number;
};

export type RankResult = {
  readonly measure: RankMeasure;
  readonly order: 'asc' | 'desc';
  readonly criteria: ScreenArgs;
  /** Funds that met the conditions and have the measure, and how many of them are listed. */
  readonly count: number;
  /**
   * The smaller of the limit and `count`: a limit of 5 with 3 rankable funds gives 3.
   */
  readonly shown: number;
  readonly funds: readonly {
    readonly ticker: string;
    readonly name_zh: string | null;
    readonly name_en: string | null;
    readonly currency: string;
    readonly value: number;
  }[];
  /**
   * Date of the first fund that supplied one. It stays null for expense_ratio and aum, which take
   * no date from any data.
   */
  readonly as_of_date: string | null;
};

const RISK_FREE_RATE = 0.015;

/**
 * Percent figures rounded to two decimals, with the date of the bar they end on. All four are null
 * for a fund without bars.
 */
interface RiskFigures {
  readonly date: string | null;
  readonly r1y: number | null;
  readonly vol: number | null;
  /**
   * BEST_FIRST sorts this descending, so the shallowest drawdown leads only if drawdowns are
   * negative: -10 comes before -30.
   */
  readonly dd: number | null;
}

function riskFigures(db: Db, ticker: string): RiskFigures {
  // A year and a margin of trading days: all the 1-year figures reach back to.
  const bars = getLatestBars(db, ticker, 270);
  const last = bars[bars.length - 1];
  if (!last) return { date: null, r1y: null, vol: null, dd: null };
  // Two windows end on the last bar. The return gets 380 days, which leaves bars from before the
  // one-year mark to start from; volatility and drawdown get exactly 365. Both are cut by
  // comparing dates as text.
  const from = addDays(last.date, -380);
  const recent = bars.filter((b) => b.date >= from);
  // Distributions are read from the start of the wider window, and the same list serves both
  // calculations.
  const cash = getDistributions(db, ticker, { from }).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  const year = summarizePerformance(
    recent.filter((b) => b.date >= addDays(last.date, -365)),
    cash,
    { notional: 1, riskFreeRate: RISK_FREE_RATE },
  );
  // Turns a fraction into percent: 0.1234 becomes 12.34. Infinite and NaN results become null, so
  // such a fund leaves the ranking and cannot upset the sort.
  const pct = (v: number | null | undefined) =>
    v === null || v === undefined || !Number.isFinite(v) ? null : round(v * 100, 2);
  return {
    date: last.date,
    r1y: pct(periodReturns(recent, cash)['1Y']),
    vol: pct(year.volatility),
    dd: pct(year.maxDrawdown),
  };
}

/**
 * Built in the background once a fund's research figures are, and shown for every fund at once, so the
 * first ranking after a new data day reads a year of no fund's bars.
 */
const preparedRisk = keptWithResearchFigures('assistant-rank', riskFigures);

function etfRank(ctx: ToolContext, a: RankArgs): RankResult {
  let asOf: string | null = null;
  ensureResearchFigures(ctx.db);
  // Where none were prepared (no rebuild ran in this process yet), a year of every fund's bars is read
  // once per data version, not per question.
  const version = catalogueDataKey(ctx.db);
  // Entries are stored under the data version, so a change in catalogue data makes the fallback
  // recompute instead of reusing old figures.
  const cache = figureCache(ctx.db);
  // Prepared figures come first; the cached calculation runs only when there are none for the
  // fund. It is called only for the three measures based on bars, so ranking by fee or size reads
  // no price history.
  const risk = (etf: EtfRow) =>
    preparedRisk(ctx.db, etf.ticker) ??
    cache.get(`assistant-rank:${etf.ticker}`, version, () => riskFigures(ctx.db, etf.ticker));
  const rows = listEtfRows(ctx.db).filter((etf) => screenMatches(ctx, etf, a));
  const valued = rows.flatMap((etf) => {
    // Stays null when the fund lacks the measure, and the fund is then left out instead of being
    // ranked as zero. An expense of 43 basis points gives 0.43 percent.
    let value: number | null = null;
    if (a.measure === 'expense_ratio')
      value = etf.total_expense_bp === null ? null : round(etf.total_expense_bp / 100, 4);
    else if (a.measure === 'aum') value = etf.aum;
    else if (a.measure === 'trailing_yield_pct') {
      const y = yieldOf(ctx, etf.ticker);
      value = y.yieldPct;
      // The first date found is kept, in catalogue order, and later funds do not replace it.
      asOf = asOf ?? y.asOf;
    } else {
      const f = risk(etf);
      asOf = asOf ?? f.date;
      value = a.measure === 'return_1y' ? f.r1y : a.measure === 'volatility_1y' ? f.vol : f.dd;
    }
    return value === null
      ? []
      : [{ ticker: etf.ticker, name_zh: etf.name_zh, name_en: etf.name_en, currency: etf.currency, value }];
  });
  // Sizes rank only within one currency: the catalogue's own (TWD) unless a screen asked for USD.
  const comparable =
    a.measure === 'aum' ? valued.filter((f) => f.currency === (a.currency ?? 'TWD')) : valued;
  // Sorting in place is fine because the list was built in this call. Equal values keep their
  // catalogue order.
  comparable.sort((x, y) => (a.order === 'asc' ? x.value - y.value : y.value - x.value));
  // The conditions are copied field by field, so measure, order and limit stay out of `criteria`.
  // The count is taken before the list is cut to the limit.
  return {
    measure: a.measure,
    order: a.order,
    criteria: {
      distribution_freq: a.distribution_freq,
      asset_class: a.asset_class,
      leverage_type: a.leverage_type,
      management_style: a.management_style,
      max_expense_ratio: a.max_expense_ratio,
      min_yield: a.min_yield,
      holds: a.holds,
      issuer: a.issuer,
      currency: a.currency,
      primary_style: a.primary_style,
    },
    count: comparable.length,
    shown: Math.min(a.limit, comparable.length),
    funds: comparable.slice(0, a.limit),
    as_of_date: asOf,
  };
}

export const etfRankTool = defineTool({
  name: 'etf_rank',
  intents: ['rank'],
  description:
    'The whole catalogue (or the ETFs matching the screen conditions given) ranked by one measure: trailing 12-month yield, expense ratio, 1-year total return, 1-year volatility, 1-year maximum drawdown or size.',
  args: rankArgs,
  // A question without a ranking plans no call at all. Otherwise the conditions read for a screen
  // are passed along, so the ranking covers just the funds that meet them.
  planned: (view) => {
    const r = view.plan.rank;
    return r ? [{ measure: r.measure, order: r.order, limit: r.limit, ...screenCall(view.plan) }] : [];
  },
  subjectOf: noSubject,
  // An order given by the caller wins; left out, it follows the measure, so expense_ratio lists
  // the cheapest first.
  run: (ctx, a) => etfRank(ctx, { ...a, order: a.order ?? BEST_FIRST[a.measure] }),
  figures: 'market',
  texts: {
    tw: { heading: '排行', source: '基金資料、每日收盤價與配息紀錄' },
    en: { heading: 'Ranking', source: 'fund data, daily closes and distributions' },
  },
  section: (r, { t, nameOf, heading, source }) => {
    const label = t.measures[r.measure] ?? r.measure;
    // No stock names are looked up here, so a holding condition is shown by its code alone.
    const criteria = criteriaText(r.criteria, t, () => '');
    const lines = [heading];
    // With nothing to rank the section ends here, without a table or a source line.
    if (r.funds.length === 0) return [...lines, t.rankNone(label, criteria)];
    lines.push(t.rankHead(label, r.order, r.shown, r.count, criteria), '');
    lines.push(`| ${t.labels.code} | ${t.labels.name} | ${label} |`, '|---|---|---:|');
    for (const f of r.funds) {
      // The display name comes from nameOf if it has one, then from the row in the answer's
      // language, and is otherwise blank.
      const name = nameOf(f.ticker) ?? (t.locale === 'en' ? f.name_en : f.name_zh) ?? '';
      lines.push(`| ${f.ticker} | ${name} | ${measureValue(r.measure, f.value, t, f.currency)} |`);
    }
    lines.push('', source(r.as_of_date));
    return lines;
  },
});
