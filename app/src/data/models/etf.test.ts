/*
 * Checks that the profile and holdings readers take a JSON body whole or fail with a `FormatError`
 * naming the key at fault, and that the writers put every key back in a fixed order. Table cases
 * pin single rules such as truncation, absent values and wrong types. The property tests at the
 * end then feed generated bodies through the same readers and work out from each body whether
 * reading should succeed. `etfKeys` and `full` are shared by several tests, so a new profile key
 * has to be added to both.
 */
import { dequal } from 'dequal';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { Etf, EtfFilters, EtfListResponse, EtfPerformance, KlinePoint } from './etf';
import { EtfHolding, HoldingsResponse } from './holding';

/**
 * The exact key order `Etf.toJson` writes: the profile's own keys, then the six about where the
 * figures come from. Tests compare it as an ordered list, so moving a key in the writer fails
 * them.
 */
const etfKeys = [
  'ticker',
  'name_zh',
  'name_en',
  'issuer',
  'listing_venue',
  'currency',
  'inception_date',
  'management_style',
  'leverage_type',
  'asset_class',
  'primary_style',
  'dividend_style',
  'factor_style',
  'risk_level',
  'mgmt_fee_bp',
  'custodian_fee_bp',
  'total_expense_bp',
  'distribution_freq',
  'tags_json',
  'kline',
  'performance',
  // Where the figures come from, read beside the profile's own keys.
  'data_source',
  'price_as_of',
  'nav_as_of',
  'nav_kind',
  'holdings_as_of',
  'profile_as_of',
];

/**
 * A valid body that holds every key of `etfKeys`. It must survive reading and writing unchanged,
 * so `risk_level` is a whole number here; a value like 3.9 would come back as 3.
 */
const full = {
  ticker: '0050',
  name_zh: '元大台灣50',
  name_en: 'Yuanta Taiwan Top 50',
  issuer: '元大投信',
  listing_venue: 'TWSE',
  currency: 'TWD',
  inception_date: '2003-06-30',
  management_style: 'passive',
  leverage_type: 'none',
  asset_class: 'equity',
  primary_style: 'market_cap',
  dividend_style: 'semi_annual',
  factor_style: null,
  risk_level: 3,
  mgmt_fee_bp: 15,
  custodian_fee_bp: 3.5,
  total_expense_bp: 43.2,
  distribution_freq: 'semi_annual',
  tags_json: '["大型股","台灣"]',
  kline: [{ date: '2024-01-02', close: 133.5, open: 134, high: 134.5, low: 133, volume: 12000 }],
  performance: { '1M': 0.01, '3M': 0.05, '6M': null, '1Y': 0.2, '3Y': 0.4, '5Y': 0.9, YTD: 0.03 },
  data_source: 'twse',
  price_as_of: '2024-01-02',
  nav_as_of: '2024-01-02',
  nav_kind: 'published',
  holdings_as_of: '2023-12-29',
  profile_as_of: '2023-12-31',
};

describe('Etf.fromJson', () => {
  it('reads every field of a full profile and writes it back key for key', () => {
    const etf = Etf.fromJson(full);
    expect(etf.nameZh).toBe('元大台灣50');
    expect(etf.kline?.[0]).toEqual({
      date: '2024-01-02',
      close: 133.5,
      open: 134,
      high: 134.5,
      low: 133,
      volume: 12000,
    });
    expect(etf.performance?.oneYear).toBe(0.2);
    expect(Etf.toJson(etf)).toEqual(full);
    // `toEqual` ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(Etf.toJson(etf))).toEqual(etfKeys);
  });

  it.each([
    {
      name: 'risk level 3.9 truncates to 3',
      json: { ticker: 'A', risk_level: 3.9 },
      field: 'riskLevel',
      value: 3,
    },
    {
      name: 'risk level -2.7 truncates toward zero',
      json: { ticker: 'A', risk_level: -2.7 },
      field: 'riskLevel',
      value: -2,
    },
    {
      name: 'whole fee reads as a decimal',
      json: { ticker: 'A', mgmt_fee_bp: 25 },
      field: 'mgmtFeeBp',
      value: 25,
    },
    { name: 'null optional is absent', json: { ticker: 'A', issuer: null }, field: 'issuer', value: null },
    { name: 'missing kline is absent', json: { ticker: 'A' }, field: 'kline', value: null },
    { name: 'missing performance is absent', json: { ticker: 'A' }, field: 'performance', value: null },
    { name: 'empty kline stays an empty list', json: { ticker: 'A', kline: [] }, field: 'kline', value: [] },
  ])('$name', ({ json, field, value }) => {
    // The table gives `field` as plain text, hence the cast. Absent values are expected as null,
    // not undefined, while an empty list stays distinct from a missing one.
    expect(Etf.fromJson(json)[field as keyof Etf]).toEqual(value);
  });

  it.each([
    { name: 'risk level as text', json: { ticker: 'A', risk_level: '3' }, key: 'risk_level' },
    { name: 'missing ticker', json: { name_zh: 'x' }, key: 'ticker' },
    { name: 'ticker as number', json: { ticker: 50 }, key: 'ticker' },
    { name: 'kline as object', json: { ticker: 'A', kline: {} }, key: 'kline' },
    { name: 'kline bar without close', json: { ticker: 'A', kline: [{ date: 'd' }] }, key: 'close' },
    { name: 'kline bar as text', json: { ticker: 'A', kline: ['x'] }, key: 'kline[0]' },
    { name: 'performance as list', json: { ticker: 'A', performance: [] }, key: 'performance' },
    { name: 'performance period as text', json: { ticker: 'A', performance: { '1Y': '5%' } }, key: '1Y' },
    { name: 'fee as boolean', json: { ticker: 'A', total_expense_bp: true }, key: 'total_expense_bp' },
    { name: 'tags as list', json: { ticker: 'A', tags_json: ['a'] }, key: 'tags_json' },
  ])('fails as a whole on $name, naming the key', ({ json, key }) => {
    // This makes sure the reader does throw. The `try` below would otherwise pass without checking
    // anything if the call succeeded.
    expect(() => Etf.fromJson(json)).toThrow(FormatError);
    try {
      Etf.fromJson(json);
    } catch (error) {
      // The key is the one the failing reader was asked for: a bar lacking its close reports
      // "close", with no path to the bar, while a bar that is not an object reports its place,
      // "kline[0]".
      expect((error as FormatError).key).toBe(key);
    }
  });

  // null and the empty list are included because `typeof` calls both "object", so a reader relying
  // on that test alone would let them through.
  it.each([null, 'text', 7, []])('refuses a body that is not an object: %j', (json) => {
    expect(() => Etf.fromJson(json)).toThrow(FormatError);
  });

  it('writes all 27 keys, null included, for a record with only a ticker', () => {
    const written = Etf.toJson(Etf.fromJson({ ticker: '00878' }));
    expect(Object.keys(written)).toEqual(etfKeys);
    // The ticker is the one value present, so 27 - 1 = 26 keys hold null.
    expect(Object.values(written).filter((v) => v === null)).toHaveLength(26);
  });

  it('gives equal values for equal fields and bars', () => {
    // The clone shares no objects with `full`, so equality has to come from the values, down to
    // the nested bars and returns.
    expect(dequal(Etf.fromJson(full), Etf.fromJson(structuredClone(full)))).toBe(true);
    expect(dequal(Etf.fromJson(full), Etf.fromJson({ ...full, kline: [] }))).toBe(false);
  });

  it('hands out lists that cannot be changed', () => {
    const etf = Etf.fromJson(full);
    // The cast removes the readonly type so that the call compiles; the TypeError then comes from
    // the frozen array itself. `Object.freeze` on the record alone would not protect the list
    // inside it.
    expect(() => (etf.kline as KlinePoint[]).push(etf.kline![0]!)).toThrow(TypeError);
  });
});

describe('KlinePoint and EtfPerformance', () => {
  it('write keys in table order', () => {
    // Just the two required keys are given, yet all six are written, so an absent price keeps its
    // key.
    expect(Object.keys(KlinePoint.toJson(KlinePoint.fromJson({ date: 'd', close: 1 })))).toEqual([
      'date',
      'close',
      'open',
      'high',
      'low',
      'volume',
    ]);
    expect(Object.keys(EtfPerformance.toJson(EtfPerformance.fromJson({})))).toEqual([
      '1M',
      '3M',
      '6M',
      '1Y',
      '3Y',
      '5Y',
      'YTD',
    ]);
  });
});

describe('EtfListResponse and EtfFilters', () => {
  it('write their tables', () => {
    // The page count is handed in, not computed by `create`: 41 records at 20 a page fill two
    // pages and leave one record for a third.
    const page = EtfListResponse.create({
      data: [Etf.create({ ticker: 'A' })],
      total: 41,
      page: 1,
      pageSize: 20,
      totalPages: 3,
    });
    expect(EtfListResponse.toJson(page)).toMatchObject({ total: 41, page: 1, page_size: 20, total_pages: 3 });
    // Unlike the other writers here, this one keeps the camelCase field names, so the page size
    // appears as `pageSize` and not `page_size`.
    expect(EtfFilters.toJson(EtfFilters.create())).toEqual({
      page: 1,
      pageSize: 20,
      managementStyle: null,
      assetClass: null,
      leverageType: null,
      distributionFreq: null,
      search: null,
      sortBy: null,
      sortDesc: false,
    });
  });

  // Filters serve as cache names by value, so two separately built but equal queries must compare
  // equal, and a different page must not.
  it('compares filters by value', () => {
    expect(dequal(EtfFilters.create({ assetClass: 'bond' }), EtfFilters.create({ assetClass: 'bond' }))).toBe(
      true,
    );
    expect(dequal(EtfFilters.create({ page: 2 }), EtfFilters.create())).toBe(false);
  });
});

describe('HoldingsResponse.fromJson', () => {
  const holding = { ticker: '2330', name: 'TSMC', name_zh: '台積電', weight: 48.2, shares: 1000.7 };

  it('reads holdings in order and truncates shares', () => {
    // The second holding shows that a ticker and a weight are enough. The share count 1000.7 in
    // the first is cut to 1000, not rounded to 1001.
    const r = HoldingsResponse.fromJson({
      ticker: '0050',
      holdings: [holding, { ticker: '2317', weight: 5 }],
    });
    expect(r.holdings.map((h) => h.ticker)).toEqual(['2330', '2317']);
    expect(r.holdings[0]?.shares).toBe(1000);
    expect(r.asOfDate).toBeNull();
    expect(Object.keys(HoldingsResponse.toJson(r))).toEqual([
      'ticker',
      'holdings',
      'as_of_date',
      'total_holdings',
    ]);
    expect(Object.keys(EtfHolding.toJson(r.holdings[0]!))).toEqual([
      'ticker',
      'name',
      'name_zh',
      'name_en',
      'weight',
      'shares',
      'value',
      'sector',
      'country',
    ]);
  });

  it.each([
    { name: 'a holding without weight', json: { ticker: 'A', holdings: [{ ticker: 'x' }] }, key: 'weight' },
    {
      name: 'weight as text',
      json: { ticker: 'A', holdings: [{ ticker: 'x', weight: '5' }] },
      key: 'weight',
    },
    { name: 'no holdings list', json: { ticker: 'A' }, key: 'holdings' },
    { name: 'no ticker', json: { holdings: [] }, key: 'ticker' },
    {
      name: 'total as text',
      json: { ticker: 'A', holdings: [], total_holdings: '10' },
      key: 'total_holdings',
    },
  ])('fails as a whole on $name', ({ json, key }) => {
    // One bad holding fails the whole response instead of being left out of the list. The key
    // names the holding's field, not its position.
    expect(() => HoldingsResponse.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

/** A value for one key: valid, absent, null or of the wrong type. */
function slot(valid: fc.Arbitrary<unknown>, wrong: fc.Arbitrary<unknown>) {
  // Each value travels with its kind, so the property can predict the outcome from the tag without
  // repeating the reader's own checks.
  return fc.oneof(
    valid.map((value) => ({ kind: 'valid' as const, value })),
    fc.constant({ kind: 'missing' as const, value: undefined }),
    fc.constant({ kind: 'null' as const, value: null }),
    wrong.map((value) => ({ kind: 'wrong' as const, value })),
  );
}

/**
 * Values that are wrong for text keys and number keys alike. Each kind of slot adds the other's
 * scalar: text for a number key, a number for a text key.
 */
const notAScalar = [fc.boolean(), fc.dictionary(fc.string(), fc.integer()), fc.array(fc.integer())] as const;

describe('property: a reader never yields a partial record', () => {
  it('succeeds exactly when every key is valid or an absent optional, and then keeps every value', () => {
    // Leaves 27 - 8 = 19 text keys. The excluded keys without a slot of their own never enter the
    // body, so they must be written back as null.
    const textKeys = etfKeys.filter(
      (k) =>
        ![
          'risk_level',
          'mgmt_fee_bp',
          'custodian_fee_bp',
          'total_expense_bp',
          'kline',
          'performance',
          // Codes of a fixed set: their own table covers them.
          'data_source',
          'nav_kind',
        ].includes(k),
    );
    const numberKeys = ['risk_level', 'mgmt_fee_bp', 'custodian_fee_bp', 'total_expense_bp'];
    // NaN and the infinities are kept out of the valid numbers, as JSON cannot carry them. The
    // wrong values include text, so digits in quotes must be refused too.
    const slotFor = (key: string) =>
      numberKeys.includes(key)
        ? slot(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.oneof(fc.string(), ...notAScalar))
        : slot(fc.string(), fc.oneof(fc.double(), ...notAScalar));
    const slots = Object.fromEntries([...textKeys, ...numberKeys].map((k) => [k, slotFor(k)]));
    fc.assert(
      fc.property(fc.record(slots), (chosen) => {
        const json: Record<string, unknown> = {};
        // A missing key is left out of the body entirely, which keeps it apart from a key present
        // with null.
        for (const [k, s] of Object.entries(chosen)) if (s.kind !== 'missing') json[k] = s.value;
        // A wrong type fails on any key. The ticker is also the one required key, so for it a
        // missing or null value fails as well; elsewhere both mean absent.
        const shouldFail =
          Object.values(chosen).some((s) => s.kind === 'wrong') || chosen.ticker?.kind !== 'valid';
        let etf: Etf;
        try {
          etf = Etf.fromJson(json);
        } catch (error) {
          // A failure must be the reader's own error and must have a cause in the body. Returning
          // here keeps the checks below for bodies that were read.
          expect(error).toBeInstanceOf(FormatError);
          expect(shouldFail).toBe(true);
          return;
        }
        expect(shouldFail).toBe(false);
        const written = Etf.toJson(etf);
        expect(Object.keys(written)).toEqual(etfKeys);
        for (const [k, s] of Object.entries(chosen)) {
          // Valid values come back as they were, except that the risk level loses its fraction;
          // missing and null both come back as null.
          const expected =
            s.kind === 'valid' ? (k === 'risk_level' ? Math.trunc(s.value as number) : s.value) : null;
          expect(written[k]).toEqual(expected);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('random JSON either fails with a FormatError or gives a complete record', () => {
    // Plain random JSON seldom has a text ticker. The second generator supplies one, so that more
    // runs get as far as random bars and returns.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ ticker: fc.string(), kline: fc.jsonValue(), performance: fc.jsonValue() }),
        ),
        (json) => {
          for (const read of [Etf.fromJson, HoldingsResponse.fromJson, EtfHolding.fromJson]) {
            try {
              const record = read(json) as object;
              // An absent field must be null; an undefined one would mean the reader had skipped
              // it.
              expect(Object.values(record).every((v) => v !== undefined)).toBe(true);
            } catch (error) {
              expect(error).toBeInstanceOf(FormatError);
            }
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
