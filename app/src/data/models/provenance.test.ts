/*
 * Checks how provenance is read from a fund's JSON, how it is written back, and how a screen's
 * funds are summed up as illustrative or not. The first group feeds raw objects to
 * DataProvenance.fromJson, then goes through FundQuote and SearchReply to show that the same keys
 * are picked up beside other fields. The second group builds records through the same reader and
 * passes them to scopeOf and marked.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { DataProvenance } from './provenance';
import { FundQuote, SearchReply } from './research';

/**
 * Holds every provenance key because the write-back test needs them: toJson writes all fields, so
 * a key left out here would come back as null and toEqual would fail.
 */
const twse = {
  data_source: 'twse',
  price_as_of: '2026-12-30',
  nav_as_of: '2026-12-30',
  nav_kind: 'estimate',
  holdings_as_of: '2026-11-30',
  profile_as_of: '2026-06-30',
};

describe('DataProvenance.fromJson', () => {
  it.each([
    {
      name: 'an exchange fund with every date',
      json: twse,
      read: {
        dataSource: 'twse',
        priceAsOf: '2026-12-30',
        navAsOf: '2026-12-30',
        navKind: 'estimate',
        holdingsAsOf: '2026-11-30',
        profileAsOf: '2026-06-30',
      },
    },
    {
      name: 'a TPEx fund with the last published NAV',
      json: {
        data_source: 'tpex',
        price_as_of: '2026-12-30',
        nav_as_of: '2026-12-29',
        nav_kind: 'published',
      },
      read: { dataSource: 'tpex', navAsOf: '2026-12-29', navKind: 'published' },
    },
    {
      name: 'an illustrative fund without a NAV',
      json: { data_source: 'illustrative', price_as_of: '2026-12-30', nav_as_of: null, nav_kind: null },
      read: { dataSource: 'illustrative', navAsOf: null, navKind: null },
    },
    { name: 'a service that sends none of the keys', json: {}, read: DataProvenance.unknown },
    {
      name: 'a source or NAV kind the app does not know yet',
      json: { data_source: 'tdcc', nav_kind: 'hourly', price_as_of: '2026-12-30' },
      read: { dataSource: null, navKind: null, priceAsOf: '2026-12-30' },
    },
  ])('reads $name', ({ json, read }) => {
    // toMatchObject compares only the fields listed in `read`, so a case can leave out the dates
    // it is not about.
    expect(DataProvenance.fromJson(json)).toMatchObject(read);
  });

  // A value that is not text fails the record, in contrast to the unknown text `tdcc` above, which
  // reads as null.
  it.each([
    ['data_source', 1],
    ['price_as_of', 20261230],
    ['nav_kind', true],
  ])('fails on %s of the wrong kind, naming the key', (key, value) => {
    expect(() => DataProvenance.fromJson({ [key]: value })).toThrow(FormatError);
    // Given a string, toThrow looks for it inside the message, which is how the key's presence is
    // checked.
    expect(() => DataProvenance.fromJson({ [key]: value })).toThrow(key);
  });

  it('writes back the keys it read', () => {
    expect(DataProvenance.toJson(DataProvenance.fromJson(twse))).toEqual(twse);
  });

  it('is read from the fund objects of the research replies beside their figures', () => {
    const quote = FundQuote.fromJson({ ticker: '0050', close: 52.3, ...twse });
    expect(quote.provenance.dataSource).toBe('twse');
    expect(quote.close).toBe(52.3);
    // Has no `stocks` key, so this also runs the reader's path for a service without stock search.
    const reply = SearchReply.fromJson({
      query: '00',
      count: 2,
      results: [
        { ticker: '0050', data_source: 'twse' },
        { ticker: '00679B', data_source: 'illustrative' },
      ],
    });
    expect(reply.results.map((r) => r.provenance.dataSource)).toEqual(['twse', 'illustrative']);
  });
});

describe('DataProvenance.scopeOf', () => {
  // Goes through fromJson, so the records have the shape the app gets; a null source leaves
  // dataSource null.
  const of = (source: string | null) => DataProvenance.fromJson({ data_source: source });
  // The scope rests on the count of illustrative funds against the list length: one of three is
  // `some`, two of two is `all`. An empty list must give `none`, which works because the zero
  // count is tested before the two numbers, both 0, are compared. Undefined entries count towards
  // the length, so one illustrative fund beside one gives `some`.
  it.each([
    { name: 'nothing on screen', funds: [], scope: 'none' },
    { name: 'imported funds only', funds: [of('twse'), of('tpex')], scope: 'none' },
    { name: 'funds without a source', funds: [of(null), of(null)], scope: 'none' },
    { name: 'illustrative funds only', funds: [of('illustrative'), of('illustrative')], scope: 'all' },
    { name: 'a mixed list', funds: [of('twse'), of('illustrative'), of('tpex')], scope: 'some' },
    { name: 'illustrative beside unknown', funds: [of('illustrative'), of(null)], scope: 'some' },
    { name: 'records kept before the keys existed', funds: [undefined, of('illustrative')], scope: 'some' },
  ] as const)('$name: $scope', ({ funds, scope }) => {
    expect(DataProvenance.scopeOf(funds)).toBe(scope);
  });

  it('marks a fund only where illustrative and other funds share the screen', () => {
    const illustrative = of('illustrative');
    expect(DataProvenance.marked('some', illustrative)).toBe(true);
    expect(DataProvenance.marked('some', of('twse'))).toBe(false);
    // Under `all` no single fund is marked, even an illustrative one, since the mark would set
    // nothing apart.
    expect(DataProvenance.marked('all', illustrative)).toBe(false);
  });
});
