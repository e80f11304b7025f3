/*
 * Checks the calendar's plain functions without rendering: filtering entries, grouping them by
 * month, and cutting the groups down to a number of entries. The entries differ only in ticker,
 * ex-date and frequency, so results are compared by ticker. The cutting cases take their input
 * from groupByMonth, as the page does.
 */
import { describe, expect, it } from 'vitest';
import { DataProvenance } from '../../data/models/provenance';
import type { CalendarEntry } from '../../data/models/research';
import { filterEntries, firstEntries, groupByMonth } from './calendar-page';

/**
 * The default frequency replaces only an omitted argument; an explicit null stays null and stands
 * for an unknown frequency.
 */
const entry = (
  ticker: string,
  exDate: string,
  distributionFreq: string | null = 'quarterly',
): CalendarEntry => ({
  ticker,
  nameZh: ticker,
  currency: 'TWD',
  exDate,
  payDate: null,
  lastBuyDate: null,
  amount: 1,
  yield: null,
  status: 'estimated',
  distributionFreq,
  provenance: DataProvenance.unknown,
});

describe('calendar filter', () => {
  const entries = [
    entry('0056', '2027-01-18'),
    entry('00929', '2027-01-16', 'monthly'),
    entry('X', '2027-01-02', null),
  ];
  const tickers = (list: readonly CalendarEntry[]) => list.map((e) => e.ticker);
  // Both conditions must hold: in the last row the one favourite, 00929, pays monthly, so asking
  // for quarterly as well leaves nothing.
  it.each([
    ['nothing chosen: all', false, [], ['0056', '00929', 'X']],
    ['favourites only', true, [], ['00929']],
    ['one frequency (an unknown frequency never matches)', false, ['quarterly'], ['0056']],
    ['two frequencies', false, ['quarterly', 'monthly'], ['0056', '00929']],
    ['favourites and a frequency together', true, ['quarterly'], []],
  ] as const)('%s', (_, favouritesOnly, frequencies, expected) => {
    const shown = filterEntries(
      entries,
      { favouritesOnly, frequencies: new Set(frequencies) },
      new Set(['00929']),
    );
    expect(tickers(shown)).toEqual(expected);
  });
});

describe('calendar months', () => {
  const entries = [
    entry('0056', '2027-01-18'),
    entry('00878', '2027-02-17'),
    entry('00919', '2027-01-16'),
    entry('00713', '2027-01-18'),
  ];

  // 0056 leads January although its date is the later one. Then 00919 (16th) precedes 00713
  // (18th), which shows that date outranks code.
  it('groups by month, favourites first, then by date and code', () => {
    const groups = groupByMonth(entries, new Set(['0056']), 'ascending');
    expect(groups.map((g) => [g.month, g.entries.map((e) => e.ticker)])).toEqual([
      ['2027-01', ['0056', '00919', '00713']],
      ['2027-02', ['00878']],
    ]);
  });

  // Only months and dates are reversed. 0056 and 00713 share the 18th and still stand in ascending
  // code order.
  it('lists past months newest first', () => {
    const groups = groupByMonth(entries, new Set(), 'descending');
    expect(groups.map((g) => [g.month, g.entries.map((e) => e.ticker)])).toEqual([
      ['2027-02', ['00878']],
      ['2027-01', ['0056', '00713', '00919']],
    ]);
  });

  // January holds three entries, so a limit of 2 cuts it short, 3 uses it up without opening
  // February, and 9 simply returns all four.
  it.each([
    ['none', 0, []],
    ['part of the first month', 2, [['2027-01', ['0056', '00919']]]],
    ['the first month whole, no empty next month', 3, [['2027-01', ['0056', '00919', '00713']]]],
    [
      'into the next month',
      4,
      [
        ['2027-01', ['0056', '00919', '00713']],
        ['2027-02', ['00878']],
      ],
    ],
    [
      'more than there are',
      9,
      [
        ['2027-01', ['0056', '00919', '00713']],
        ['2027-02', ['00878']],
      ],
    ],
  ] as const)('the first entries of the months, in order: %s', (_, limit, expected) => {
    const groups = groupByMonth(entries, new Set(['0056']), 'ascending');
    expect(firstEntries(groups, limit).map((g) => [g.month, g.entries.map((e) => e.ticker)])).toEqual(
      expected,
    );
  });
});
