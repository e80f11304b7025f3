/*
 * Pins down the distribution figures on small hand-made rows: yield and recovery per payment, the
 * twelve-month sum, the frequency read from gaps, the projected next ex-date and the last day to
 * buy. A small helper builds the rows from ex-dates, and each group feeds them straight to the
 * pure functions, so no database is needed. The rows and bars must stay oldest first, because the
 * functions search and take the last element by position. Some cases pass their own calendar; the
 * others depend on the exchange's closing days.
 */
import { describe, expect, it } from 'vitest';
import {
  distributionHistory,
  inferFrequency,
  lastDayToBuy,
  nextExpectedDistribution,
  trailingDistributions,
  trailingYield,
} from './distributions.js';

/**
 * The pay date is the 28th of the ex-date's month, so 2024-01-16 pays on 2024-01-28. That keeps it
 * different from the ex-date, which lets a test notice if the two are swapped.
 */
const dist = (exDate: string, amount = 0.5) => ({
  exDate,
  payDate: exDate.replace(/-(\d\d)$/, '-28'),
  amount,
});

describe('distribution history', () => {
  const bars = [
    { date: '2024-01-15', close: 20 },
    { date: '2024-01-16', close: 19.6 }, // ex-date, 0.50 paid
    { date: '2024-01-17', close: 19.9 },
    { date: '2024-01-18', close: 20 }, // back at the reference close on the third trading day
    { date: '2024-01-19', close: 19.8 },
    { date: '2024-04-15', close: 21 },
    { date: '2024-04-16', close: 20.5 }, // ex-date, never back to 21
    { date: '2024-04-17', close: 20.9 },
    { date: '2024-07-15', close: 20.8 }, // below 21: April's stays open
    { date: '2024-07-16', close: 20.9 }, // ex-date, recovered the same day
  ];

  it('gives each distribution its yield on the close before the ex-date and its recovery days', () => {
    const history = distributionHistory(
      [dist('2024-01-10'), dist('2024-01-16'), dist('2024-04-16', 0.42), dist('2024-07-16', 0.44)],
      bars,
    );
    // Recovery days count bars, not calendar days. For 2024-01-16 the first bar is at index 1 and
    // the close is back at 20 at index 3, giving 3 - 1 + 1 = 3. Reaching the reference exactly is
    // enough.
    expect(history.map((h) => [h.exDate, h.referenceClose, h.recoveredOn, h.recoveryDays])).toEqual([
      ['2024-01-10', null, null, null], // no bar before it
      ['2024-01-16', 20, '2024-01-18', 3],
      ['2024-04-16', 21, null, null],
      ['2024-07-16', 20.8, '2024-07-16', 1],
    ]);
    // 0.50 / 20 = 0.025 and 0.42 / 21 = 0.02, each on the close before the ex-date.
    expect(history[1]?.yield).toBeCloseTo(0.025, 12);
    expect(history[2]?.yield).toBeCloseTo(0.02, 12);
    expect(history[0]?.yield).toBeNull();
    expect(history[1]?.payDate).toBe('2024-01-28');
  });

  it('counts a distribution whose ex-date has no bar yet as not recovered', () => {
    // The search runs off the end of the bars, so the last close, 20.9, becomes the reference and
    // there is no bar left to scan for a recovery.
    const [h] = distributionHistory([dist('2024-08-16')], bars);
    expect(h).toMatchObject({ referenceClose: 20.9, recoveredOn: null, recoveryDays: null });
  });
});

describe('trailing twelve months', () => {
  // The first and last rows sit just outside the window ending 2024-12-31. Their amounts, 1 and 9,
  // would visibly distort the sum if either boundary slipped.
  const paid = [
    dist('2023-12-31', 1),
    dist('2024-01-16', 0.5),
    dist('2024-12-31', 0.25),
    dist('2025-01-02', 9),
  ];

  it('sums ex-dates after the same day a year back through the as-of day', () => {
    // 0.5 + 0.25 = 0.75: the start day is excluded and the as-of day included. At a price of 25
    // that yields 0.03.
    expect(trailingDistributions(paid, '2024-12-31')).toBeCloseTo(0.75, 12);
    expect(trailingYield(paid, '2024-12-31', 25)).toBeCloseTo(0.03, 12);
  });

  it('has no yield without a price', () => {
    expect(trailingYield(paid, '2024-12-31', 0)).toBeNull();
    expect(trailingYield(paid, '2024-12-31', null)).toBeNull();
  });
});

describe('frequency and the next ex-date', () => {
  const quarterly = [
    '2023-01-17',
    '2023-04-18',
    '2023-07-18',
    '2023-10-17',
    '2024-01-16',
    '2024-04-16',
    '2024-07-16',
    '2024-10-16',
  ].map((d) => dist(d));
  // Four months only, so no row lies a year before a projected month and the day must come from
  // the last ex-date.
  const monthly = ['2024-09-18', '2024-10-18', '2024-11-18', '2024-12-18'].map((d) => dist(d, 0.1));

  // The median gap decides. The semiannual rows are 183 and 185 days apart, median 184, which
  // falls between the limits of 135 and 270. One payment leaves no gap to read.
  it.each([
    ['quarterly', quarterly, 'quarterly'],
    ['monthly', monthly, 'monthly'],
    ['semiannual', [dist('2023-06-15'), dist('2023-12-15'), dist('2024-06-17')], 'semiannual'],
    ['annual', [dist('2022-07-18'), dist('2023-07-18'), dist('2024-07-17')], 'annual'],
    ['a single payment', [dist('2024-07-17')], null],
  ])('reads %s from the gaps', (_label, rows, expected) => {
    expect(inferFrequency(rows)).toBe(expected);
  });

  it.each([
    // The day of the same month a year before: 2024-01-16, so 2025-01-16.
    ['the season of a year before', quarterly, 'quarterly', '2024-11-20', '2025-01-16'],
    // 2025-01-16 has passed: one more cycle, to April (2024-04-16 a year before).
    ['the cycle after a passed date', quarterly, 'quarterly', '2025-01-20', '2025-04-16'],
    // No December a year before: the last day (18th); 2025-01-18 is a Saturday.
    ['Monday for a weekend', monthly, 'monthly', '2024-12-20', '2025-01-20'],
  ] as const)('follows %s', (_label, rows, frequency, asOf, expected) => {
    // The estimated amount is simply the last one paid, here 0.5 for the quarterly rows and 0.1
    // for the monthly ones.
    expect(nextExpectedDistribution(rows, frequency, asOf)).toEqual({
      exDate: expected,
      amount: rows[rows.length - 1]?.amount,
    });
  });

  it('rolls past the days a given market calendar closes', () => {
    // 2025-01-16 is a Thursday; with it and the Friday closed, the estimate moves to Monday the 20th.
    const closed = new Set(['2025-01-16', '2025-01-17']);
    // A calendar passed in replaces the default entirely, so it has to close weekends itself;
    // otherwise the roll would stop on Saturday the 18th.
    const open = (d: string) => !closed.has(d) && ![0, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay());
    expect(nextExpectedDistribution(quarterly, 'quarterly', '2024-11-20', open)?.exDate).toBe('2025-01-20');
  });

  it.each([
    // The pattern's day is the 10th; 2025-10-10 is National Day (a Friday), so Monday the 13th.
    ['National Day', ['2025-06-10', '2025-07-10', '2025-08-11', '2025-09-10'], '2025-09-20', '2025-10-13'],
    // The 23rd falls in the Lunar New Year closure (23 Jan to 31 Jan 2025): the first open day is 3 Feb.
    ['the Lunar New Year closure', ['2024-10-23', '2024-11-25', '2024-12-23'], '2025-01-01', '2025-02-03'],
  ])("rolls past the exchange's closing days by default: %s", (_label, exDates, asOf, expected) => {
    // The roll gives up after 15 days and falls back to weekdays. The Lunar New Year case needs 11
    // steps, so a limit below that would return 2025-01-23 instead.
    const rows = exDates.map((d) => dist(d, 0.1));
    expect(nextExpectedDistribution(rows, 'monthly', asOf)?.exDate).toBe(expected);
  });

  it('only looks at distributions up to the as-of day', () => {
    // With December's row left out, the last payment is 2024-11-18 and one cycle leads to
    // 2024-12-18. Were it counted, the estimate would land in January.
    expect(nextExpectedDistribution(monthly, 'monthly', '2024-11-30')?.exDate).toBe('2024-12-18');
  });

  it.each([
    ['no frequency', quarterly, 'none', '2024-11-20'],
    ['one payment', [dist('2024-10-16')], 'quarterly', '2024-11-20'],
    [
      'irregular gaps',
      [dist('2024-01-16'), dist('2024-02-16'), dist('2024-07-16')],
      'quarterly',
      '2024-08-01',
    ],
    ['payments that stopped', monthly, 'monthly', '2025-06-01'],
  ] as const)('expects nothing with %s', (_label, rows, frequency, asOf) => {
    // The irregular gaps are 31 and 151 days, while quarterly allows about 61 to 122. The stopped
    // payer is 165 days past its last ex-date, beyond the limit of 2 × 30.44 + 10, about 71 days.
    expect(nextExpectedDistribution(rows, frequency, asOf)).toBeNull();
  });
});

describe('lastDayToBuy', () => {
  it.each([
    ['a Wednesday ex-date: the Tuesday', '2026-03-18', '2026-03-17'],
    ['a Monday ex-date: the Friday before', '2026-03-23', '2026-03-20'],
    ['after the Lunar New Year closing days: the last day before them', '2026-02-18', '2026-02-11'],
    ['the first trading day of 2026: the last of 2025', '2026-01-02', '2025-12-31'],
  ])('%s', (_, exDate, expected) => {
    // The search starts the day before the ex-date and steps back while the market is closed. From
    // 2026-02-18 it passes six closed days, the 17th to the 12th, and stops on the 11th.
    expect(lastDayToBuy(exDate)).toBe(expected);
  });
});
