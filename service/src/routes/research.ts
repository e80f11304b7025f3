/*
 * Serves the research screens: fund search, one fund's quote, prices, distributions and holdings,
 * a comparison of several funds, and a calendar of ex-dates. Handlers read rows from the
 * catalogue, pass them to the analytics functions and round the results into the reply. "Now" is
 * the date of the latest price bar, not the clock, so ex-dates after that bar are announced or
 * estimated, not paid. Dates are ISO strings compared as text. Search and the calendar draw on
 * results prepared in the background and keyed by parameters, while the other routes compute their
 * reply on request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  type Calendar,
  type CalendarEntry,
  FREQUENCIES,
  type Frequency,
  type FundQuote,
  type PriceRange,
  type SearchData,
} from '@tidewell/contract';
import type { FastifyInstance } from 'fastify';
import {
  addMonths,
  type DistributionInput,
  distributionHistory,
  inferFrequency,
  lastDayToBuy,
  nextExpectedDistribution,
  onOrNextTradingDay,
  trailingDistributions,
  trailingYield,
} from '../analytics/distributions.js';
import { figureCache } from '../analytics/figure-cache.js';
import { holdingsOverlap, pairwiseOverlap } from '../analytics/overlap.js';
import {
  type ClosePoint,
  type PeriodCode,
  periodReturns,
  periodStart,
  summarizePerformance,
  totalReturnLevels,
} from '../analytics/returns.js';
import {
  catalogueFiguresVersion,
  type EtfRow,
  etfFromPath,
  etfProfileJson,
  findEtf,
  fundProvenance,
  getBarOnOrBefore,
  getDistributions,
  getHoldings,
  getPriceBars,
  holdingJson,
  latestBarDate,
  latestNav,
  listEtfRows,
  normalizeTicker,
  type PriceBarRow,
} from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { buildHeldStockIndex, type HeldStockIndex, searchHeldStockIndex } from '../db/held-stock-index.js';
import { preparedWithResearchFigures, prepareResearchFigures } from '../db/research-figures.js';
import {
  closeBefore,
  currentFundFigures,
  fundDistributionsSince,
  getFundFigures,
  searchFunds,
} from '../db/research-repository.js';
import { addDays } from '../lib/dates.js';
import { BadInput } from '../lib/http-errors.js';
import { JsonReply } from '../lib/json-reply.js';
import { changeFraction, roundOrNull } from '../lib/rounding.js';
import { fundRoute } from '../schemas/catalogue.js';
import {
  calendarSchema,
  compareSchema,
  distributionsSchema,
  fundHoldingsSchema,
  priceRange,
  pricesSchema,
  quoteSchema,
  searchSchema,
} from '../schemas/research.js';

/**
 * Undefined, NaN and infinite values become null, so a division by zero further down shows as a
 * missing figure and not as a broken number. A plain null goes on to roundOrNull.
 */
const round = (value: number | null | undefined, decimals = 6): number | null =>
  value === undefined || (value !== null && !Number.isFinite(value)) ? null : roundOrNull(value, decimals);

/** The first day a range shows, counted back from the latest bar; '' for the whole history. */
function rangeStart(asOf: string, range: PriceRange): string {
  // ALL is handled here because periodStart takes only the fixed periods; the cast tells the
  // compiler that ALL has been ruled out.
  return range === 'ALL' ? '' : periodStart(asOf, range as PeriodCode);
}

/**
 * Keeps the order getDistributions gives, which callers rely on: the distributions route takes the
 * first element as the earliest ex-date. Announced payments are included, so callers filter by
 * date where only paid ones count.
 */
function distributionsOf(db: Db, ticker: string): DistributionInput[] {
  return getDistributions(db, ticker).map((d) => ({
    exDate: d.ex_date,
    payDate: d.pay_date,
    amount: d.amount,
  }));
}

/** The frequency the catalogue states, else the one its payments show. */
function frequencyOf(etf: EtfRow, distributions: readonly DistributionInput[]): Frequency | null {
  // The stated text counts only if it equals one of the FREQUENCIES exactly. Anything else, null
  // included, falls through to the frequency inferred from the payments.
  const stated = FREQUENCIES.find((f) => f === etf.distribution_freq);
  return stated ?? inferFrequency(distributions);
}

/** The fund's catalogue entry with the day's figures. */
function quoteJson(db: Db, etf: EtfRow): FundQuote {
  // The previous close comes from these prepared figures, while the close itself is read from the
  // latest bar below.
  const figures = currentFundFigures(db, etf);
  const last = getBarOnOrBefore(db, etf.ticker);
  const nav = latestNav(db, etf.ticker);
  const close = last?.close ?? null;
  const prev = figures.prevClose;
  // Payments with an ex-date after the last bar are dropped, so an announced payment does not
  // raise the trailing yield. An ex-date on the bar's own day counts. A fund without bars gets an
  // empty list and null figures.
  const distributions = last ? distributionsOf(db, etf.ticker).filter((d) => d.exDate <= last.date) : [];
  return {
    ...etfProfileJson(etf, fundProvenance(db, etf)),
    as_of_date: last?.date ?? null,
    close,
    prev_close: prev,
    change: close !== null && prev !== null ? round(close - prev, 4) : null,
    change_pct: close !== null && prev ? changeFraction(close, prev) : null,
    nav: nav?.nav ?? null,
    // Against a NAV of the same day only (an older NAV would read as a premium that is not there).
    premium_discount:
      last && nav && nav.date === last.date && nav.nav > 0 ? round(last.close / nav.nav - 1) : null,
    trailing_yield: round(last ? trailingYield(distributions, last.date, last.close) : null),
    trailing_distributions: last ? round(trailingDistributions(distributions, last.date), 4) : null,
    volume: last?.volume ?? null,
    distribution_freq: frequencyOf(etf, distributions),
    return_1y: round(figures.return1y),
  };
}

/** The day's move and the close against the NAV, as the quote gives them; missing figures stay null. */
function closeChange(last: PriceBarRow | undefined, previous: PriceBarRow | undefined) {
  // Used by the comparison, which already has the bars loaded. The NAV is read from the same bar
  // as the close, so the two share a date without a check: a close of 10.2 on a NAV of 10 gives
  // 0.02. A null or zero NAV gives null, and a previous close of zero leaves change_pct null.
  const close = last?.close ?? null;
  const prev = previous?.close ?? null;
  return {
    change: close !== null && prev !== null ? round(close - prev, 4) : null,
    change_pct: close !== null && prev ? changeFraction(close, prev) : null,
    nav: last?.nav ?? null,
    premium_discount: last?.nav ? round(last.close / last.nav - 1) : null,
  };
}

/**
 * Turns the comma-separated parameter into catalogue rows in the order asked for, or throws a 400
 * that names the parameter.
 */
function tickersParam(db: Db, raw: string | undefined): EtfRow[] {
  if (raw === undefined || raw.trim() === '')
    throw new BadInput(400, 'tickers must name 2 to 4 ETFs', 'tickers');
  // Duplicates go after normalizing, so two spellings of one ticker count once, and a request
  // naming the same fund twice fails the minimum of two.
  const codes = [...new Set(raw.split(',').map((t) => normalizeTicker(t)))];
  if (codes.length < 2 || codes.length > 4)
    throw new BadInput(400, 'tickers must name 2 to 4 ETFs', 'tickers');
  // A code that could not be normalized is null here and is refused with the same message as a
  // ticker the catalogue does not have.
  return codes.map((code) => {
    const etf = code === null ? undefined : findEtf(db, code);
    if (!etf) throw new BadInput(400, 'tickers must name ETFs of the catalogue', 'tickers');
    return etf;
  });
}

/** Calendar days from one ISO date to another. */
function dayGap(from: string, to: string): number {
  // Both dates are read as midnight UTC, so daylight saving cannot shorten or lengthen a day. From
  // 2024-02-28 to 2024-03-01 gives 2, and a `to` before `from` gives a negative number.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * One fund's ex-dates from `from` through `to`: paid and announced ones from the table, estimated ones
 * continuing its pattern after its last known ex-date. Yields are on the close before the ex-date, or on
 * the latest close for dates still to come.
 */
function fundCalendarEntries(db: Db, etf: EtfRow, asOf: string, from: string, to: string): CalendarEntry[] {
  // Patterns look back a year and a few cycles; older payments change no estimate.
  const distributions: DistributionInput[] = fundDistributionsSince(db, etf.ticker, addMonths(from, -26)).map(
    (d) => ({ exDate: d.ex_date, payDate: d.pay_date, amount: d.amount }),
  );
  const out: CalendarEntry[] = [];
  // The price for dates that have no close before them yet; when it is null, announced and
  // estimated entries have a null yield.
  const latest = getFundFigures(db, etf.ticker)?.close ?? null;
  const frequency = frequencyOf(etf, distributions);
  // An estimate is paid as long after its ex-date as the fund's last known payment was.
  const known = distributions.filter((d) => d.payDate !== null).at(-1);
  // With a last known ex-date of 2024-03-18 paid on 2024-04-12 the gap is 25 days. An estimate for
  // 2024-06-18 then lands on 2024-07-13, a Saturday, and is moved on to a trading day. Without a
  // known pay date, estimates have none either.
  const payGap = known?.payDate ? dayGap(known.exDate, known.payDate) : null;
  // Appends one calendar row to `out`. The status decides the pay date: estimates derive it from
  // payGap and ignore d.payDate, the others show the stored one. A null or zero price gives a null
  // yield.
  const entry = (d: DistributionInput, status: CalendarEntry['status'], price: number | null) =>
    out.push({
      ticker: etf.ticker,
      name_zh: etf.name_zh,
      currency: etf.currency,
      ex_date: d.exDate,
      pay_date:
        status === 'estimated'
          ? payGap === null
            ? null
            : onOrNextTradingDay(addDays(d.exDate, payGap))
          : d.payDate,
      last_buy_date: lastDayToBuy(d.exDate),
      amount: d.amount,
      yield: round(price ? d.amount / price : null),
      status,
      distribution_freq: frequency,
      data_source: etf.data_source,
    });
  // Both ends of the window are included. An ex-date equal to asOf counts as paid and is measured
  // on the close before it, since the price on the ex-date has already dropped the payment.
  for (const d of distributions) {
    if (d.exDate < from || d.exDate > to) continue;
    if (d.exDate > asOf) entry(d, 'announced', latest);
    else entry(d, 'paid', closeBefore(db, etf.ticker, d.exDate));
  }
  // A copy, because estimates are added to it below and `distributions` should hold only payments
  // from the table.
  const series = [...distributions];
  // Estimates start after the later of the last known ex-date and the data date. This keeps them
  // from repeating an announced payment or filling in dates already past. A fund without payments
  // starts from asOf.
  let cursor = series[series.length - 1]?.exDate ?? asOf;
  if (cursor < asOf) cursor = asOf;
  // At most twelve estimates for a fund, which also bounds the loop if the pattern keeps giving
  // dates inside the window.
  for (let i = 0; i < 12; i++) {
    const next = nextExpectedDistribution(series, frequency, cursor);
    if (!next || next.exDate > to) break;
    // The pay date is only a filler for the type. The estimate joins the series and moves the
    // cursor, so the next round continues from it and does not return the same date again.
    const estimate = { exDate: next.exDate, payDate: next.exDate, amount: next.amount };
    series.push(estimate);
    cursor = next.exDate;
    if (next.exDate >= from) entry(estimate, 'estimated', latest);
  }
  return out;
}

/**
 * The catalogue's data date: the newest bar of any fund, read a fund at a time with `pause` between.
 * Imported funds end where their import did, so in a catalogue that mixes them with the seed's the
 * first-ranked fund no longer dates them all.
 */
async function calendarAsOf(
  db: Db,
  etfs: readonly EtfRow[],
  pause: () => Promise<void>,
): Promise<string | null> {
  // Stays null when no fund has a bar, and buildCalendar then answers with an empty calendar.
  let asOf: string | null = null;
  for (const etf of etfs) {
    const latest = latestBarDate(db, etf.ticker);
    if (latest !== '' && (asOf === null || latest > asOf)) asOf = latest;
    await pause();
  }
  return asOf;
}

/** The order of String.localeCompare, without building a collator on every call. */
const byText = new Intl.Collator().compare;

/** Months of the calendar before and after the data date's month. */
interface CalendarWindow {
  /**
   * Whole months: the window runs from the first day of its first month to the last day of its
   * last, whatever day the data date falls on.
   */
  readonly back: number;
  readonly ahead: number;
}

/** The calendar reply: built fund by fund, with `pause` between (the background build yields there). */
async function buildCalendar(
  db: Db,
  { back, ahead }: CalendarWindow,
  pause: () => Promise<void>,
): Promise<JsonReply> {
  // The kept catalogue rows: reading thousands of them again would itself hold the loop for long.
  const etfs = listEtfRows(db);
  // This first pass over the funds has to finish before the second, since the window and the split
  // between paid and announced both depend on the newest bar of the whole catalogue.
  const asOf = await calendarAsOf(db, etfs, pause);
  if (!asOf) return JsonReply.of({ data: { as_of_date: null, from: null, to: null, entries: [] } });
  // With a data date of 2024-05-15 and one month back, this gives 2024-04-01.
  const from = `${addMonths(asOf, -back).slice(0, 7)}-01`;
  // Finds the month end by stepping to the first of the following month and back one day, so month
  // lengths need no table. With 2024-05-15 and three months ahead: 2024-08-01, then 2024-09-01,
  // then 2024-08-31.
  const to = addDays(addMonths(`${addMonths(asOf, ahead).slice(0, 7)}-01`, 1, 1), -1);
  const entries: CalendarEntry[] = [];
  for (const etf of etfs) {
    for (const e of fundCalendarEntries(db, etf, asOf, from, to)) entries.push(e);
    await pause();
  }
  // Entries were gathered fund by fund, so they are put in date order here; the ticker settles the
  // order within a day.
  entries.sort((a, b) => byText(a.ex_date, b.ex_date) || byText(a.ticker, b.ticker));
  const calendar: Calendar = { as_of_date: asOf, from, to, entries };
  const body = { data: calendar };
  // Gives other work a turn between the sort and the building of the reply, both of which handle
  // the full list at once.
  await pause();
  return JsonReply.withEncodings(body);
}

/**
 * The calendar reply, prepared again in the background when the day moves on (the previous day's is
 * answered meanwhile), for the windows asked for lately.
 */
const calendarReply = preparedWithResearchFigures('calendar', buildCalendar, {
  // The window the calendar screen asks for.
  initial: { param: { back: 1, ahead: 3 }, paramKey: '1:3' },
});

/** The stocks the funds hold, for search: prepared again in the background when the day moves on. */
const heldStocks = preparedWithResearchFigures(
  'held-stocks',
  (db: Db, _: null, pause) => buildHeldStockIndex(db, pause),
  { keep: 1, initial: { param: null, paramKey: '' } },
);

/**
 * Search hits do not carry the catalogue row that fundProvenance needs, so it is looked up by
 * ticker. If there is none, the empty object adds no fields when spread into the result.
 */
function provenanceOf(db: Db, ticker: string) {
  const etf = findEtf(db, ticker);
  return etf ? fundProvenance(db, etf) : {};
}

function searchJson(db: Db, q: string, limit: number, held: HeldStockIndex): { data: SearchData } {
  // The limit applies to the fund hits only; the stocks below are matched on the query without it.
  const { hits, count } = searchFunds(db, q, limit);
  return {
    data: {
      query: q,
      count,
      results: hits.map((h) => ({
        ticker: h.ticker,
        name_zh: h.nameZh,
        name_en: h.nameEn,
        issuer: h.issuer,
        currency: h.currency,
        as_of_date: h.asOfDate,
        close: h.close,
        change: h.close !== null && h.prevClose !== null ? round(h.close - h.prevClose, 4) : null,
        change_pct: h.close !== null && h.prevClose ? changeFraction(h.close, h.prevClose) : null,
        ...provenanceOf(db, h.ticker),
      })),
      stocks: searchHeldStockIndex(held, q).map((stock) => ({
        ticker: stock.ticker,
        name: stock.name,
        funds: stock.funds.map((f) => ({ ticker: f.ticker, name_zh: f.nameZh, weight: f.weight })),
      })),
    },
  };
}

/**
 * Registers the routes on the given instance and expects its `db` to be in place by the time the
 * ready hook and the handlers run.
 */
export async function researchRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // The figures search and sort read are built before the first request, not during it.
  app.addHook('onReady', () => prepareResearchFigures(app.db));

  app.get('/api/research/search', { schema: searchSchema }, async (request, reply) => {
    const { q, limit } = request.query;
    // Fetched before the cache lookup because its build mark is part of the version there.
    const held = await heldStocks(app.db, null, '');
    // Answers change only with the catalogue's data: kept (with their compressed forms) until then.
    return figureCache(app.db)
      .get(`search:${limit}:${q}`, `${catalogueFiguresVersion(app.db)}:${held.built}`, () =>
        JsonReply.of(searchJson(app.db, q, limit, held)),
      )
      .send(request, reply);
  });

  app.get('/api/research/funds/:ticker', { schema: quoteSchema }, async (request) => {
    // The row is used without a check here and in the routes below, so etfFromPath has to return a
    // fund or throw.
    const etf = etfFromPath(app.db, request.params.ticker);
    return { data: quoteJson(app.db, etf) };
  });

  app.get('/api/research/funds/:ticker/prices', fundRoute(app.db, pricesSchema), async (request) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const range = priceRange(request.query.range, '1Y');
    // The range is counted back from this fund's own latest bar, so a fund whose data ended
    // earlier still shows a full period.
    const latest = getBarOnOrBefore(app.db, etf.ticker);
    const from = latest ? rangeStart(latest.date, range) : '';
    const bars = latest ? getPriceBars(app.db, etf.ticker, { from }) : [];
    const first = bars[0];
    const last = bars[bars.length - 1];
    // The change compares the first and last close shown and leaves distributions out; they are
    // listed separately from the first bar's date on. Without bars the dates and the change are
    // null and both lists are empty.
    return {
      data: {
        ticker: etf.ticker,
        currency: etf.currency,
        range,
        as_of_date: last?.date ?? null,
        start_date: first?.date ?? null,
        change_pct: first && last && first.close > 0 ? changeFraction(last.close, first.close) : null,
        points: bars.map((b) => ({ date: b.date, close: b.close })),
        distributions: first
          ? getDistributions(app.db, etf.ticker, { from: first.date }).map((d) => ({
              ex_date: d.ex_date,
              amount: d.amount,
            }))
          : [],
      },
    };
  });

  app.get('/api/research/funds/:ticker/distributions', { schema: distributionsSchema }, async (request) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    // Paid and announced payments together; they are split at the data date below.
    const all = distributionsOf(app.db, etf.ticker);
    const latest = getBarOnOrBefore(app.db, etf.ticker);
    const asOf = latest?.date ?? null;
    // Starts a month before the first ex-date, so that the earliest payment also has closes before
    // it to be measured against.
    const bars = getPriceBars(app.db, etf.ticker, { from: all[0] ? addMonths(all[0].exDate, -1) : '' });
    const history = distributionHistory(all, bars);
    // Trailing figures and the estimate build on payments up to the data date only. Without a bar
    // there is no such date, and nothing counts as paid.
    const paid = asOf === null ? [] : all.filter((d) => d.exDate <= asOf);
    const frequency = frequencyOf(etf, all);
    const announced = asOf === null ? undefined : history.find((d) => d.exDate > asOf);
    // Worked out even when a payment is announced, but used only when none is.
    const expected = asOf === null ? null : nextExpectedDistribution(paid, frequency, asOf);
    // An announced payment wins over an estimate. The estimate's pay date is left null here,
    // unlike in the calendar, which derives one from the last known gap.
    const next = announced
      ? {
          ex_date: announced.exDate,
          pay_date: announced.payDate,
          amount: announced.amount,
          estimated: false,
        }
      : expected
        ? { ex_date: expected.exDate, pay_date: null, amount: expected.amount, estimated: true }
        : null;
    // The yield of `next` is that single payment on the latest close, not a yearly rate: 0.5 on a
    // close of 25 gives 0.02. The history leaves out announced payments and is turned round to
    // show the newest first; filter has already made a new array, so reversing it does not disturb
    // `history`.
    return {
      data: {
        ticker: etf.ticker,
        currency: etf.currency,
        as_of_date: asOf,
        frequency,
        trailing_yield: round(asOf && latest ? trailingYield(paid, asOf, latest.close) : null),
        trailing_distributions: asOf ? round(trailingDistributions(paid, asOf), 4) : null,
        next: next && { ...next, yield: round(latest ? next.amount / latest.close : null) },
        history: history
          .filter((d) => asOf !== null && d.exDate <= asOf)
          .reverse()
          .map((d) => ({
            ex_date: d.exDate,
            pay_date: d.payDate,
            amount: d.amount,
            yield: round(d.yield),
            reference_close: d.referenceClose,
            recovered_on: d.recoveredOn,
            recovery_days: d.recoveryDays,
          })),
      },
    };
  });

  app.get('/api/research/funds/:ticker/holdings', { schema: fundHoldingsSchema }, async (request) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const holdings = getHoldings(app.db, etf.ticker);
    // The date is taken from the first holding and stands for the whole list. With no holdings the
    // date is null and the total weight is 0.
    return {
      data: {
        ticker: etf.ticker,
        as_of_date: holdings[0]?.as_of_date ?? null,
        total_weight: round(
          holdings.reduce((s, h) => s + h.weight, 0),
          2,
        ),
        holdings: holdings.map(holdingJson),
      },
    };
  });

  app.get('/api/research/compare', { schema: compareSchema }, async (request) => {
    const etfs = tickersParam(app.db, request.query.tickers);
    const range = priceRange(request.query.range, '1Y');
    const funds = etfs.map((etf) => {
      // The full history is loaded whatever the range, because the returns up to three years and
      // the one-year risk figures do not depend on it.
      const bars = getPriceBars(app.db, etf.ticker);
      const distributions = distributionsOf(app.db, etf.ticker);
      return { etf, bars, distributions };
    });
    // The earliest of these last days ends the shared line. With funds ending on 2024-05-10 and
    // 2024-05-08, both lines stop at 2024-05-08.
    const lastDates = funds.map((f) => f.bars[f.bars.length - 1]?.date ?? '');
    // ISO dates order as text (Math.min would read them as numbers).
    const asOf = [...lastDates].sort()[0] ?? '';
    // If the range starts on 2023-05-08 and one fund's first bar is from 2023-09-01, the common
    // start below becomes 2023-09-01, so the lines cover the same span.
    const start = asOf ? rangeStart(asOf, range) : '';
    // The common start: the range's first day, or the last of the funds' first days when one is younger.
    const commonStart =
      [start, ...funds.map((f) => f.bars.find((b) => b.date >= start)?.date ?? '')].sort().at(-1) ?? start;
    // Built once for both the overlap of all the funds and the pairwise one. The name falls back
    // from name_zh to name to the ticker.
    const holdings = etfs.map((etf) => ({
      ticker: etf.ticker,
      holdings: getHoldings(app.db, etf.ticker).map((h) => ({
        ticker: h.ticker,
        name: h.name_zh ?? h.name ?? h.ticker,
        weight: h.weight,
      })),
    }));
    const overlap = holdingsOverlap(holdings);
    return {
      data: {
        range,
        as_of_date: asOf || null,
        start_date: commonStart || null,
        funds: funds.map(({ etf, bars, distributions }) => {
          // Close, yield, returns and risk figures run to this fund's own last bar; only the line
          // is cut at the common date. Funds with different last days can therefore show different
          // as_of_date values.
          const last = bars[bars.length - 1];
          const paid = distributions.filter((d) => !last || d.exDate <= last.date);
          const periods = periodReturns(bars, paid);
          const yearBars = last ? bars.filter((b) => b.date >= periodStart(last.date, '1Y')) : [];
          // Only the volatility and the drawdown are read from this summary. Payments count from
          // after the first bar, since a close on an ex-date is already without that payment.
          const year = summarizePerformance(
            yearBars,
            paid.filter((d) => yearBars[0] !== undefined && d.exDate > (yearBars[0] as ClosePoint).date),
            { notional: 1, riskFreeRate: 0 },
          );
          const lineBars = bars.filter((b) => b.date >= commonStart && (!asOf || b.date <= asOf));
          // The line starts at this bar, so payments with an ex-date on or before it are left out
          // for the same reason as in the year summary.
          const lineBase = lineBars[0]?.date ?? '';
          const levels = totalReturnLevels(
            lineBars,
            paid.filter((d) => d.exDate > lineBase),
          );
          // The line shows the total return since the common start: a level of 1.08 becomes 0.08,
          // and a missing level counts as no change.
          return {
            ...etfProfileJson(etf, fundProvenance(app.db, etf)),
            as_of_date: last?.date ?? null,
            close: last?.close ?? null,
            ...closeChange(last, bars[bars.length - 2]),
            trailing_yield: round(last ? trailingYield(paid, last.date, last.close) : null),
            distribution_freq: frequencyOf(etf, distributions),
            returns: {
              '1M': round(periods['1M']),
              '3M': round(periods['3M']),
              '6M': round(periods['6M']),
              '1Y': round(periods['1Y']),
              '3Y': round(periods['3Y']),
            },
            volatility_1y: round(year.volatility),
            max_drawdown_1y: round(year.maxDrawdown),
            line: lineBars.map((b, i) => ({ date: b.date, value: round((levels[i] ?? 1) - 1) })),
          };
        }),
        overlap: {
          overlap_weight: round(overlap.overlapWeight, 2),
          common: overlap.common.map((c) => ({
            ticker: c.ticker,
            name: c.name,
            weights: c.weights,
            overlap_weight: round(c.overlapWeight, 2),
          })),
          pairs: pairwiseOverlap(holdings).map((p) => ({
            tickers: p.tickers,
            overlap_weight: round(p.overlapWeight, 2),
            common_count: p.common.length,
          })),
        },
      },
    };
  });

  app.get('/api/research/calendar', { schema: calendarSchema }, async (request, reply) => {
    // The two numbers also form the cache key below. Its back:ahead shape has to match the
    // paramKey of the initial window, or the calendar prepared in advance would not be found under
    // it.
    const back = request.query.months_back;
    const ahead = request.query.months_ahead;
    return (await calendarReply(app.db, { back, ahead }, `${back}:${ahead}`)).send(request, reply);
  });
}
