import { describe, expect, it } from 'vitest';
import { DataProvenance } from '../../data/models/provenance';
import type { CalendarEntry } from '../../data/models/research';
import { groupByMonth } from './calendar-page';

const entry = (ticker: string, exDate: string): CalendarEntry => ({
  ticker,
  nameZh: ticker,
  currency: 'TWD',
  exDate,
  payDate: null,
  amount: 1,
  yield: null,
  status: 'estimated',
  provenance: DataProvenance.unknown,
});

describe('calendar months', () => {
  const entries = [
    entry('0056', '2027-01-18'),
    entry('00878', '2027-02-17'),
    entry('00919', '2027-01-16'),
    entry('00713', '2027-01-18'),
  ];

  it('groups by month, favourites first, then by date and code', () => {
    const groups = groupByMonth(entries, new Set(['0056']), 'ascending');
    expect(groups.map((g) => [g.month, g.entries.map((e) => e.ticker)])).toEqual([
      ['2027-01', ['0056', '00919', '00713']],
      ['2027-02', ['00878']],
    ]);
  });

  it('lists past months newest first', () => {
    const groups = groupByMonth(entries, new Set(), 'descending');
    expect(groups.map((g) => [g.month, g.entries.map((e) => e.ticker)])).toEqual([
      ['2027-02', ['00878']],
      ['2027-01', ['0056', '00713', '00919']],
    ]);
  });
});
