/*
 * Computes a fund's performance summary, its daily return series against a benchmark, and written
 * insights. Handlers share one path: `figuresRequest` resolves the fund, its latest bar date and
 * the date range, then `figureCache` is asked for the reply under that date. Bars and
 * distributions are read by `windowOf` inside the cache callback, so a kept reply needs neither.
 * Returns start from the first bar in the window, which can be later than the start date asked
 * for.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CumulativeReturns, Insights, Portfolio, WindowQuery } from '@tidewell/contract';
import type { FastifyInstance } from 'fastify';
import { figureCache } from '../analytics/figure-cache.js';
import { buildInsights } from '../analytics/insights.js';
import {
  type ClosePoint,
  dailyReturns,
  summarizePerformance,
  totalReturnLevels,
} from '../analytics/returns.js';
import {
  type EtfRow,
  etfFromPath,
  getDistributions,
  getHoldings,
  getIndexBars,
  getPriceBars,
  latestBarDate,
  type PriceBarRow,
  peerExpenseBp,
  profilesVersion,
} from '../db/catalogue-repository.js';
import { addDays, taipeiToday } from '../lib/dates.js';
import { BadInput } from '../lib/http-errors.js';
import { JsonReply } from '../lib/json-reply.js';
import { roundOrNull } from '../lib/rounding.js';
import { fundRoute } from '../schemas/catalogue.js';
import { cumulativeReturnsSchema, insightsSchema, portfolioSchema } from '../schemas/portfolio.js';

/** The amount the P&L and value figures assume was invested at the start of the window, in the fund's own currency (USD for a USD fund). */
const NOTIONAL = 1_000_000;
/** Yearly risk-free rate for the Sharpe ratio (a Taiwan one-year deposit rate, roughly). */
const RISK_FREE_RATE = 0.015;

/**
 * Both ends are inclusive ISO dates, so comparing them as text gives calendar order.
 */
interface Range {
  readonly start: string;
  readonly end: string;
}

/**
 * Bars are ordered oldest first. Either list can be empty, and the functions taking a window have
 * to cope with that.
 */
interface Window extends Range {
  readonly bars: PriceBarRow[];
  readonly distributions: { exDate: string; amount: number }[];
}

/** [start_date, end_date]; by default the year up to the latest bar. */
function rangeOf(latest: string, query: WindowQuery): Range {
  // The end is the date asked for, else the latest bar, else today in Taipei for a fund without
  // bars. `||` is used because a missing bar date may be an empty string, which `??` would let
  // through.
  const end = query.end_date ?? (latest || taipeiToday(new Date()));
  // Counted back from the end actually used: an `end_date` of 2025-06-30 alone gives a start of
  // 2024-06-30.
  const start = query.start_date ?? addDays(end, -365);
  // Equal dates pass, giving a range of one day.
  if (start > end) throw new BadInput(400, 'start_date must not be after end_date', 'start_date');
  return { start, end };
}

/** The bars and distributions of a range. */
function windowOf(app: FastifyInstance, etf: EtfRow, { start, end }: Range): Window {
  const bars = getPriceBars(app.db, etf.ticker, { from: start, to: end });
  // A distribution on the window's first day was paid before the window's base close.
  const distributions = getDistributions(app.db, etf.ticker, { from: addDays(start, 1), to: end }).map(
    (d) => ({
      exDate: d.ex_date,
      amount: d.amount,
    }),
  );
  return { start, end, bars, distributions };
}

export async function portfolioRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  /** The fund, the date of its latest bar (what every figure here is kept by) and the range asked for. */
  const figuresRequest = (raw: string, query: WindowQuery) => {
    // The fund is resolved before the range is checked, so a bad range is reported only for a fund
    // that exists.
    const etf = etfFromPath(app.db, raw);
    const latest = latestBarDate(app.db, etf.ticker);
    return { etf, latest, range: rangeOf(latest, query) };
  };

  app.get('/api/etf/portfolio/:ticker', fundRoute(app.db, portfolioSchema), async (request, reply) => {
    const { etf, latest, range } = figuresRequest(request.params.ticker, request.query);
    // The key holds the resolved dates, so a request without dates and one that spells out the
    // same dates share a reply.
    return figureCache(app.db)
      .get(`portfolio:${etf.ticker}:${range.start}:${range.end}`, latest, () =>
        JsonReply.of(portfolioJson(app, etf, windowOf(app, etf, range))),
      )
      .send(request, reply);
  });

  app.get(
    '/api/etf/portfolio/:ticker/cumulative-returns',
    fundRoute(app.db, cumulativeReturnsSchema),
    async (request, reply) => {
      const { etf, latest, range } = figuresRequest(request.params.ticker, request.query);
      return figureCache(app.db)
        .get(`cumulative-returns:${etf.ticker}:${range.start}:${range.end}`, latest, () =>
          JsonReply.of(cumulativeReturnsJson(app, etf, windowOf(app, etf, range))),
        )
        .send(request, reply);
    },
  );

  app.get('/api/etf/portfolio/:ticker/insights', { schema: insightsSchema }, async (request, reply) => {
    // Always the year up to the latest bar; the peers' fees come from the profiles.
    const { etf, latest, range } = figuresRequest(request.params.ticker, {});
    // The profiles' version is part of the cache version because peer fees can change without a
    // new bar. The range is not in the key, as this route accepts no dates.
    return figureCache(app.db)
      .get(`insights:${etf.ticker}`, `${latest}:${profilesVersion(app.db)}`, () =>
        JsonReply.of(insightsJson(app, etf, windowOf(app, etf, range))),
      )
      .send(request, reply);
  });
}

function portfolioJson(app: FastifyInstance, etf: EtfRow, w: Window): { data: Portfolio } {
  const perf = summarizePerformance(w.bars, w.distributions, {
    notional: NOTIONAL,
    riskFreeRate: RISK_FREE_RATE,
  });
  // The ten largest holdings on record; the requested range has no influence on them.
  const holdings = getHoldings(app.db, etf.ticker, 10);
  const first = w.bars[0];
  // The period sent is that of the first and last bars found, not the dates asked for. Both are
  // null when the window holds no bars.
  const last = w.bars[w.bars.length - 1];
  // `current_price` is worked out from the holding: a value of 1,000,000 over 8,000 shares gives
  // 125. It is null when the value is missing or the shares are missing or zero, which also avoids
  // a division by zero.
  return {
    data: {
      portfolio_id: etf.ticker,
      portfolio_name: etf.name_zh ?? etf.name_en,
      portfolio_strategy: etf.description,
      portfolio_performance: {
        cumulative_return: roundOrNull(perf.cumulativeReturn),
        annualized_return: roundOrNull(perf.annualizedReturn),
        volatility: roundOrNull(perf.volatility),
        sharpe_ratio: roundOrNull(perf.sharpeRatio, 4),
        max_drawdown: roundOrNull(perf.maxDrawdown),
        win_rate: roundOrNull(perf.winRate),
        total_pnl: roundOrNull(perf.totalPnl, 2),
      },
      holding_detail: holdings.map((h) => ({
        ticker: h.ticker,
        name: h.name,
        weight: h.weight,
        shares: h.shares,
        value: h.value,
        avg_cost: null,
        current_price: h.shares && h.value !== null ? roundOrNull(h.value / h.shares, 4) : null,
        return_pct: null,
      })),
      notional_amount: NOTIONAL,
      notional_currency: etf.currency,
      risk_free_rate: RISK_FREE_RATE,
      period_start: first?.date ?? null,
      period_end: last?.date ?? null,
      created_at: etf.inception_date,
      updated_at: last?.date ?? null,
    },
  };
}

function cumulativeReturnsJson(app: FastifyInstance, etf: EtfRow, w: Window): CumulativeReturns {
  const levels = totalReturnLevels(w.bars, w.distributions);
  // One element shorter than `levels`: `daily[i - 1]` is the move into bar `i`. The first bar has
  // no predecessor and is sent as 0.
  const daily = dailyReturns(levels);
  const benchmark = benchmarkLevels(app, etf, w.bars);
  // The fallback of 1 only matters for an empty window, where the mapping below yields no points.
  const base = levels[0] ?? 1;
  return {
    data: w.bars.map((bar, i) => {
      // With a base of 20 and a level of 21 this is 21 / 20 − 1 = 0.05, which makes the portfolio
      // value 1,050,000.
      const cumulative = (levels[i] ?? base) / base - 1;
      // Undefined when the fund has no benchmark or the index has no value yet; the reply then
      // carries null, so a gap is not mistaken for a zero return.
      const bench = benchmark[i];
      return {
        date: bar.date,
        cumulative_return: roundOrNull(cumulative),
        daily_return: roundOrNull(i === 0 ? 0 : (daily[i - 1] ?? 0)),
        portfolio_value: roundOrNull(NOTIONAL * (1 + cumulative), 2),
        benchmark: bench === undefined ? null : roundOrNull(bench),
      };
    }),
    ticker: etf.ticker,
    start_date: w.start,
    end_date: w.end,
    notional_amount: NOTIONAL,
    benchmark_code: etf.benchmark_code,
  };
}

function insightsJson(app: FastifyInstance, etf: EtfRow, w: Window): { data: Insights } {
  const last = w.bars[w.bars.length - 1];
  const perf = summarizePerformance(w.bars, w.distributions, {
    notional: NOTIONAL,
    riskFreeRate: RISK_FREE_RATE,
  });
  const holdings = getHoldings(app.db, etf.ticker, 10);
  const peer = peerExpenseBp(app.db, etf);
  // The distance of the close from the NAV, whichever is higher: 10.1 against 10 gives 0.01, and
  // so does 9.9. Bars without a positive NAV are dropped, so they count neither in the sum nor in
  // the divisor.
  const premiums = w.bars.flatMap((b) =>
    b.nav !== null && b.nav > 0 ? [Math.abs(b.close / b.nav - 1)] : [],
  );
  // At most the last 20 trading days. A shorter window yields fewer, and the average divides by
  // the number found.
  const volumes = w.bars.slice(-20).map((b) => b.volume);
  // Both ends count, so 364 days back covers 365 days. Without a bar there is no date to count
  // from and the sum is 0.
  const trailing = last
    ? getDistributions(app.db, etf.ticker, { from: addDays(last.date, -364), to: last.date }).reduce(
        (s, d) => s + d.amount,
        0,
      )
    : 0;
  // A fund without bars still gets texts: the close and NAV are passed as 0, the averages as null
  // and the date as the end of the range. The reply's own `as_of_date` stays null in that case.
  const texts = buildInsights({
    ticker: etf.ticker,
    name: etf.name_zh ?? etf.name_en ?? etf.ticker,
    managementStyle: etf.management_style,
    leverageType: etf.leverage_type,
    assetClass: etf.asset_class,
    currency: etf.currency,
    riskLevel: etf.risk_level,
    totalExpenseBp: etf.total_expense_bp,
    distributionFreq: etf.distribution_freq,
    benchmarkIndex: etf.benchmark_index,
    peerExpenseBp: peer,
    asOfDate: last?.date ?? w.end,
    lastClose: last?.close ?? 0,
    lastNav: last?.nav ?? 0,
    meanAbsPremium: premiums.length > 0 ? premiums.reduce((s, p) => s + p, 0) / premiums.length : null,
    trailingDistributions: trailing,
    oneYear: perf,
    topHoldings: holdings.map((h) => ({ name: h.name ?? h.ticker, weight: h.weight, country: h.country })),
    averageVolume: volumes.length > 0 ? volumes.reduce((s, v) => s + v, 0) / volumes.length : null,
  });
  return {
    data: {
      ticker: etf.ticker,
      as_of_date: last?.date ?? null,
      info_summary: { summary_points: texts.summaryPoints },
      reasons_to_buy: { reasons: texts.reasonsToBuy },
      reasons_not_to_buy: { reasons: texts.reasonsNotToBuy },
    },
  };
}

/**
 * The benchmark's cumulative return on each bar's date, from the first bar's date; a day the index
 * has no value for keeps the previous value.
 */
function benchmarkLevels(
  app: FastifyInstance,
  etf: EtfRow,
  bars: readonly ClosePoint[],
): (number | undefined)[] {
  const first = bars[0];
  const last = bars[bars.length - 1];
  // An empty result makes every lookup by position undefined, so each point's benchmark is sent as
  // null.
  if (!etf.benchmark_code || !first || !last) return [];
  // Keyed by date because the index and the fund may trade on different days; index values on days
  // without a fund bar are not used.
  const index = new Map(
    getIndexBars(app.db, etf.benchmark_code, { from: first.date, to: last.date }).map((b) => [
      b.date,
      b.close,
    ]),
  );
  let base: number | undefined;
  let current: number | undefined;
  return bars.map((bar) => {
    // Must run before the base is set, as the base is the first value found. For index values
    // none, 200, none, 210 the results are undefined, 0, 0 and 0.05.
    current = index.get(bar.date) ?? current;
    if (base === undefined) base = current;
    return base === undefined || current === undefined ? undefined : current / base - 1;
  });
}
