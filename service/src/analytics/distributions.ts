import type { Frequency } from '@tidewell/contract';
/**
 * Cash distributions of one fund: their history with the yield of each and the days the price took to
 * recover the close before the ex-date (填息), the trailing twelve-month yield, the paying frequency and
 * the next ex-date the pattern points to. Pure functions over rows read from the database.
 */
import { isMarketHoliday } from '../../seed/market-holidays.js';
import { type ClosePoint, periodStart } from './returns.js';

export interface DistributionInput {
  readonly exDate: string;
  /** Null where the source gives none. */
  readonly payDate: string | null;
  /** Cash per unit, in the fund's currency. */
  readonly amount: number;
}

/** Months between two payments of a frequency. */
const MONTHS_BETWEEN: Readonly<Record<Exclude<Frequency, 'none'>, number>> = {
  monthly: 1,
  quarterly: 3,
  semiannual: 6,
  annual: 12,
};

export interface DistributionEvent extends DistributionInput {
  /** The last close before the ex-date, the price the fund has to climb back to. */
  readonly referenceClose: number | null;
  /** amount ÷ referenceClose. */
  readonly yield: number | null;
  /** The first trading day from the ex-date on whose close reached the reference close; null while it has not. */
  readonly recoveredOn: string | null;
  /**
   * Trading days from the ex-date to that day, the ex-date counting as day 1 (1 = recovered the same day).
   * Null while not recovered.
   */
  readonly recoveryDays: number | null;
}

function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

function isoFromDayNumber(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** Monday to Friday: the default trading days when no market calendar is given. */
function isWeekday(date: string): boolean {
  const wd = weekday(date);
  return wd !== 0 && wd !== 6;
}

/** Whether the market trades on a day: weekends and the exchange's closing days are closed. */
export function isMarketOpen(date: string): boolean {
  return isWeekday(date) && !isMarketHoliday(date);
}

/**
 * The last day to buy and still receive a distribution: the trading day before its ex-date, on the
 * exchange's calendar (a Monday ex-date after a closed Friday gives the Thursday).
 */
export function lastDayToBuy(exDate: string, isTradingDay: (date: string) => boolean = isMarketOpen): string {
  let day = dayNumber(exDate) - 1;
  for (let i = 0; i < 30 && !isTradingDay(isoFromDayNumber(day)); i++) day--;
  return isoFromDayNumber(day);
}

/** The first trading day on or after a date. */
export function onOrNextTradingDay(
  date: string,
  isTradingDay: (date: string) => boolean = isMarketOpen,
): string {
  let day = dayNumber(date);
  for (let i = 0; i < 30 && !isTradingDay(isoFromDayNumber(day)); i++) day++;
  return isoFromDayNumber(day);
}

/** Saturday and Sunday roll forward to Monday. */
function onOrNextWeekday(date: string): string {
  const wd = weekday(date);
  if (wd === 6) return isoFromDayNumber(dayNumber(date) + 2);
  if (wd === 0) return isoFromDayNumber(dayNumber(date) + 1);
  return date;
}

/** `date` moved by whole calendar months; the day is clamped to the length of the target month. */
export function addMonths(date: string, months: number, day = Number(date.slice(8, 10))): string {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(Math.min(day, lastDay)).padStart(2, '0')}`;
}

/**
 * Each distribution (oldest first, as given) with its yield and its recovery. `bars` are the fund's
 * daily closes, oldest first. A distribution without a bar before its ex-date has no reference close.
 */
export function distributionHistory(
  distributions: readonly DistributionInput[],
  bars: readonly ClosePoint[],
): DistributionEvent[] {
  return distributions.map((d) => {
    // First bar on or after the ex-date (binary search: bars are sorted by date).
    let lo = 0;
    let hi = bars.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((bars[mid] as ClosePoint).date < d.exDate) lo = mid + 1;
      else hi = mid;
    }
    const before = bars[lo - 1];
    if (!before || before.close <= 0) {
      return { ...d, referenceClose: null, yield: null, recoveredOn: null, recoveryDays: null };
    }
    let recoveredOn: string | null = null;
    let recoveryDays: number | null = null;
    for (let i = lo; i < bars.length; i++) {
      const bar = bars[i] as ClosePoint;
      if (bar.close >= before.close) {
        recoveredOn = bar.date;
        recoveryDays = i - lo + 1;
        break;
      }
    }
    return { ...d, referenceClose: before.close, yield: d.amount / before.close, recoveredOn, recoveryDays };
  });
}

/** Cash paid per unit with ex-dates in the twelve months up to and including `asOf`. */
export function trailingDistributions(distributions: readonly DistributionInput[], asOf: string): number {
  const from = periodStart(asOf, '1Y');
  return distributions.filter((d) => d.exDate > from && d.exDate <= asOf).reduce((s, d) => s + d.amount, 0);
}

/** Trailing twelve-month cash paid ÷ the price; null without a positive price. */
export function trailingYield(
  distributions: readonly DistributionInput[],
  asOf: string,
  price: number | null | undefined,
): number | null {
  if (!price || price <= 0) return null;
  return trailingDistributions(distributions, asOf) / price;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Calendar-day gaps between consecutive ex-dates (ex-dates oldest first). */
function gaps(exDates: readonly string[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < exDates.length; i++)
    out.push(dayNumber(exDates[i] as string) - dayNumber(exDates[i - 1] as string));
  return out;
}

/**
 * The paying frequency read from the median gap of the last (up to) six gaps between ex-dates; null
 * with fewer than two distributions, when there is nothing to read it from.
 */
export function inferFrequency(
  distributions: readonly DistributionInput[],
): Exclude<Frequency, 'none'> | null {
  const recent = gaps(distributions.slice(-7).map((d) => d.exDate));
  if (recent.length === 0) return null;
  const gap = median(recent);
  if (gap <= 45) return 'monthly';
  if (gap <= 135) return 'quarterly';
  if (gap <= 270) return 'semiannual';
  return 'annual';
}

export interface ExpectedDistribution {
  readonly exDate: string;
  /** The last amount paid, as the estimate of the next one. */
  readonly amount: number;
}

/**
 * The next ex-date after `asOf` that the fund's pattern points to, or null when there is no pattern to
 * follow: no frequency, fewer than two distributions, gaps that stray more than a third from the
 * frequency's, or a last payment more than two cycles back (the fund has likely stopped paying).
 *
 * The month follows from the last ex-date plus whole cycles; the day is that of the ex-date a year
 * before in the same month when there is one (funds keep their season), else the last ex-date's;
 * a day the market is closed (`isTradingDay`, by default weekends and the exchange's closing days)
 * rolls to the next open day.
 */
export function nextExpectedDistribution(
  distributions: readonly DistributionInput[],
  frequency: Frequency | null,
  asOf: string,
  isTradingDay: (date: string) => boolean = isMarketOpen,
): ExpectedDistribution | null {
  if (!frequency || frequency === 'none') return null;
  const past = distributions.filter((d) => d.exDate <= asOf);
  const last = past[past.length - 1];
  if (!last || past.length < 2) return null;
  const step = MONTHS_BETWEEN[frequency];
  const stepDays = step * 30.44;
  const recent = gaps(past.slice(-5).map((d) => d.exDate));
  if (recent.some((g) => Math.abs(g - stepDays) > stepDays / 3)) return null;
  if (dayNumber(asOf) - dayNumber(last.exDate) > 2 * stepDays + 10) return null;

  for (let cycles = 1; ; cycles++) {
    const month = addMonths(last.exDate, step * cycles).slice(0, 7);
    const yearBefore = addMonths(`${month}-01`, -12).slice(0, 7);
    const sameSeason = past.find((d) => d.exDate.startsWith(yearBefore));
    const day = Number((sameSeason ?? last).exDate.slice(8, 10));
    let date = addMonths(`${month}-01`, 0, day);
    // A long holiday is two weeks at most; past that the calendar is wrong, and the weekday rule holds.
    for (let i = 0; i < 15 && !isTradingDay(date); i++) date = isoFromDayNumber(dayNumber(date) + 1);
    if (!isTradingDay(date)) date = onOrNextWeekday(addMonths(`${month}-01`, 0, day));
    if (date > asOf) return { exDate: date, amount: last.amount };
  }
}
