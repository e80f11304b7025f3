/*
 * Checks the two functions that word the fund screen's NAV figure and holdings title, without
 * rendering anything. The models are built with `fromJson` from JSON in the service's field names,
 * so the reading of those fields is tested along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { FundHoldings, FundQuote } from '../../data/models/research';
import { holdingsTitle, navFigure } from './fund-page';

/**
 * The row's fields are spread last, and a field the row leaves out is absent from the JSON rather
 * than null, which is how the row without provenance differs from the one with nulls.
 */
const quote = (fields: Record<string, unknown>) => FundQuote.fromJson({ ticker: '0050', ...fields });

describe('the NAV on the fund screen', () => {
  it.each([
    {
      name: "the exchange feed's intraday estimate",
      json: { nav: 52.317, data_source: 'twse', nav_as_of: '2026-12-30', nav_kind: 'estimate' },
      shown: ['預估淨值', '52.32 元', '盤中預估・12/30'],
    },
    {
      name: 'the last published NAV, with its date',
      json: { nav: 31.2, data_source: 'tpex', nav_as_of: '2026-12-29', nav_kind: 'published' },
      shown: ['淨值', '31.20 元', '2026/12/29 公布'],
    },
    {
      name: 'no NAV from an exchange source: missing, not invented',
      json: { nav: null, data_source: 'twse', nav_as_of: null, nav_kind: null },
      shown: ['淨值', '—', '未提供'],
    },
    {
      name: "the seed's generated NAV, which no one published",
      json: { nav: 20.5, data_source: 'illustrative', nav_as_of: '2026-12-30', nav_kind: 'published' },
      shown: ['淨值', '20.50 元', null],
    },
    { name: 'a service that gives no provenance', json: { nav: 20.5 }, shown: ['淨值', '20.50 元', null] },
  ])('$name', ({ json, shown }) => {
    // Compares label, value and sub-line together; a null third entry means no sub-line. The first
    // row also pins the rounding, 52.317 to 52.32.
    expect(navFigure(quote(json))).toEqual(shown);
  });
});

describe('the holdings section title', () => {
  const holdings = (weights: number[], total: number | null) =>
    FundHoldings.fromJson({
      ticker: '00646',
      as_of_date: '2026-12-01',
      total_weight: total,
      holdings: weights.map((weight, i) => ({ ticker: `H${i}`, name: `Holding ${i}`, weight })),
    });

  // The totals sit on both sides of the function's 99.5 limit: 99.6 still reads as a full list,
  // while 18 gives a title with the count, here 3.
  it.each([
    { name: 'a fund listed in full', list: holdings([60, 40], 100), title: '全部持股' },
    {
      name: 'a full list whose weights round to just under 100 %',
      list: holdings([60, 39.6], 99.6),
      title: '全部持股',
    },
    { name: 'the largest names of a bigger index', list: holdings([7, 6, 5], 18), title: '前 3 大持股' },
    { name: 'a service that gives no total', list: holdings([7, 6], null), title: '全部持股' },
    { name: 'no holdings', list: holdings([], 0), title: '全部持股' },
    { name: 'not loaded yet', list: undefined, title: '全部持股' },
  ])('$name: $title', ({ list, title }) => {
    expect(holdingsTitle(list)).toBe(title);
  });
});
