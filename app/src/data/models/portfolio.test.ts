/*
 * Checks how the portfolio models turn service replies into records and back into JSON. The
 * central contrast is between a nested part sent as JSON text, where bad content gives null, and
 * the same part sent as a real JSON value, where a bad field throws a FormatError. Table-driven
 * cases pin down each side, key-list checks fix the names and order of the written keys, and a
 * closing property test feeds random JSON to the readers.
 */
import { dequal } from 'dequal';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { CumulativeReturn, Insight, Portfolio, PortfolioHolding, PortfolioPerformance } from './portfolio';

/**
 * Leaves out volatility, win_rate and total_pnl on purpose of the assertions below, which expect
 * those fields to read as null.
 */
const performance = {
  cumulative_return: 0.12,
  annualized_return: 0.08,
  sharpe_ratio: 1.1,
  max_drawdown: -0.2,
};
/**
 * The two items differ in their optional keys: the first has no `shares`, which must not stop it
 * from being read.
 */
const holdings = [
  { ticker: '2330', name: '台積電', weight: 48.5 },
  { ticker: '2317', name: '鴻海', weight: 5, shares: 10 },
];

describe('Portfolio.fromApiResponse', () => {
  // Both forms must end in the same record, since text is parsed first and then goes through the
  // same PortfolioPerformance reader.
  it.each([
    { name: 'an object', value: performance },
    { name: 'JSON text of an object', value: JSON.stringify(performance) },
  ])('reads the performance given as $name', ({ value }) => {
    const p = Portfolio.fromApiResponse({ portfolio_id: '0050', portfolio_performance: value });
    expect(p.performance?.totalReturn).toBe(0.12);
    expect(p.performance?.sharpeRatio).toBe(1.1);
    expect(p.performance?.volatility).toBeNull();
  });

  // None of these may throw. The text rows fail at different stages: parsing, the check for an
  // object, or the field reader. The last three rows are not text and not objects, so they count
  // as no performance at all.
  it.each([
    { name: 'empty text', value: '' },
    { name: 'malformed JSON text', value: '{"cumulative_return": 0.1' },
    { name: 'JSON text of a list', value: '[1,2]' },
    { name: 'JSON text with a mistyped field', value: '{"cumulative_return": "high"}' },
    { name: 'a number', value: 5 },
    { name: 'a list', value: [performance] },
    { name: 'null', value: null },
  ])('gives no performance for $name and still returns the portfolio', ({ value }) => {
    const p = Portfolio.fromApiResponse({ portfolio_id: '0050', portfolio_performance: value });
    expect(p.performance).toBeNull();
    expect(p.symbol).toBe('0050');
  });

  // The same kind of mistake inside JSON text gives null in the table above; given as an object it
  // reaches the strict reader unguarded and the error passes through.
  it('fails as a whole on a mistyped field of a performance object', () => {
    expect(() => Portfolio.fromApiResponse({ portfolio_performance: { sharpe_ratio: 'x' } })).toThrow(
      FormatError,
    );
  });

  it.each([
    { name: 'a list', value: holdings },
    { name: 'JSON text of a list', value: JSON.stringify(holdings) },
  ])('reads the holdings given as $name, in order', ({ value }) => {
    const p = Portfolio.fromApiResponse({ holding_detail: value });
    expect(p.holdings?.map((h) => [h.ticker, h.weight])).toEqual([
      ['2330', 48.5],
      ['2317', 5],
    ]);
  });

  // A single bad item drops the whole list in the text form, not just that item. The last row is
  // no text: a bare object is not a list, so it also reads as null.
  it.each([
    { name: 'JSON text of an object', value: JSON.stringify({ ticker: 'x', weight: 1 }) },
    { name: 'JSON text with a holding lacking weight', value: JSON.stringify([{ ticker: 'x' }]) },
    { name: 'malformed text', value: '[{' },
    { name: 'an object', value: { ticker: 'x', weight: 1 } },
  ])('gives no holdings for $name', ({ value }) => {
    expect(Portfolio.fromApiResponse({ holding_detail: value }).holdings).toBeNull();
  });

  // The first row fails on the required `weight`; the second fails earlier, when the item '2330'
  // turns out not to be an object.
  it.each([
    { name: 'a holding without weight', value: [{ ticker: 'x' }] },
    { name: 'an element that is not an object', value: ['2330'] },
  ])('fails as a whole on a holding list with $name', ({ value }) => {
    expect(() => Portfolio.fromApiResponse({ holding_detail: value })).toThrow(FormatError);
  });

  it('maps the service keys and gives "" for a missing portfolio id', () => {
    const p = Portfolio.fromApiResponse({
      portfolio_name: '元大台灣50',
      portfolio_strategy: '追蹤台灣50指數',
      created_at: '2024-01-01',
      updated_at: null,
    });
    expect(p).toEqual({
      symbol: '',
      name: '元大台灣50',
      description: '追蹤台灣50指數',
      holdings: null,
      performance: null,
      totalValue: null,
      createdAt: '2024-01-01',
      updatedAt: null,
    });
    // Comparing the key arrays checks the order as well as the names. The names differ from the
    // input: `portfolio_name` was read, `name` is written.
    expect(Object.keys(Portfolio.toJson(p))).toEqual([
      'symbol',
      'name',
      'description',
      'holdings',
      'performance',
      'total_value',
      'created_at',
      'updated_at',
    ]);
  });

  // Statistics missing from the input come out as explicit nulls rather than being left out of the
  // written object.
  it('writes performance under the key "cumulative_return"', () => {
    const written = PortfolioPerformance.toJson(PortfolioPerformance.fromJson(performance));
    expect(written).toEqual({
      cumulative_return: 0.12,
      annualized_return: 0.08,
      volatility: null,
      sharpe_ratio: 1.1,
      max_drawdown: -0.2,
      win_rate: null,
      total_pnl: null,
    });
  });
});

describe('Insight.fromApiResponse', () => {
  it('takes lists only from the expected nested objects', () => {
    const insight = Insight.fromApiResponse({ reasons_to_buy: { reasons: ['a', 'b'] } });
    expect(insight.buyReasons).toEqual(['a', 'b']);
    expect(insight.summaryPoints).toBeNull();
    expect(insight.sellReasons).toBeNull();
  });

  // Both levels must have the right shape, an object holding a list; otherwise the field is null
  // and nothing is thrown.
  it.each([
    { name: 'reasons directly a list', json: { reasons_to_buy: ['a'] } },
    { name: 'reasons not a list', json: { reasons_to_buy: { reasons: 'a' } } },
    { name: 'outer value null', json: { reasons_to_buy: null } },
  ])('leaves the list absent with $name', ({ json }) => {
    expect(Insight.fromApiResponse(json).buyReasons).toBeNull();
  });

  // The input nests each list inside an object, while the written form is flat, with one key per
  // list.
  it('reads all three lists', () => {
    const insight = Insight.fromApiResponse({
      info_summary: { summary_points: ['p'] },
      reasons_to_buy: { reasons: ['b'] },
      reasons_not_to_buy: { reasons: ['s1', 's2'] },
    });
    expect(Insight.toJson(insight)).toEqual({
      summary: null,
      summary_points: ['p'],
      buy_reasons: ['b'],
      sell_reasons: ['s1', 's2'],
      risk_factors: null,
      recommendation: null,
    });
  });

  // Shape errors around a list are tolerated, but a wrong item within it is not: the 3 at index 1
  // throws.
  it('fails as a whole when a list holds something other than text', () => {
    expect(() => Insight.fromApiResponse({ reasons_to_buy: { reasons: ['a', 3] } })).toThrow(FormatError);
  });

  // dequal compares contents, so two separately read insights with the same reasons count as equal
  // although they are different objects.
  it('gives equal values for equal lists, and the empty insight equals another', () => {
    const a = Insight.fromApiResponse({ reasons_to_buy: { reasons: ['a', 'b'] } });
    const b = Insight.fromApiResponse({ reasons_to_buy: { reasons: ['a', 'b'] } });
    expect(dequal(a, b)).toBe(true);
    expect(dequal(Insight.fromApiResponse({}), Insight.empty)).toBe(true);
    expect(dequal(a, Insight.empty)).toBe(false);
  });
});

describe('CumulativeReturn and PortfolioHolding', () => {
  it('read and write their keys', () => {
    const point = CumulativeReturn.fromJson({ date: '2024-03-01', cumulative_return: 0.05, benchmark: 0.04 });
    expect(point).toEqual({
      date: '2024-03-01',
      value: 0.05,
      dailyReturn: null,
      portfolioValue: null,
      benchmark: 0.04,
    });
    expect(Object.keys(CumulativeReturn.toJson(point))).toEqual([
      'date',
      'cumulative_return',
      'daily_return',
      'portfolio_value',
      'benchmark',
    ]);
    const holding = PortfolioHolding.fromJson({ ticker: 'x', weight: 1, avg_cost: 10, return_pct: 0.1 });
    expect(Object.keys(PortfolioHolding.toJson(holding))).toEqual([
      'ticker',
      'name',
      'weight',
      'shares',
      'value',
      'avg_cost',
      'current_price',
      'return_pct',
    ]);
    // Records are frozen, so a change comes back as a new record.
    expect(PortfolioHolding.copyWith(holding, { weight: 2 }).weight).toBe(2);
  });

  // Matching on the error's `key` property proves that the failure names the right field. The
  // third row shows that numeric text is not converted to a number.
  it.each([
    { json: { cumulative_return: 0.1 }, key: 'date' },
    { json: { date: '2024-01-01' }, key: 'cumulative_return' },
    { json: { date: '2024-01-01', cumulative_return: '0.1' }, key: 'cumulative_return' },
  ])('a return point without a valid $key fails', ({ json, key }) => {
    expect(() => CumulativeReturn.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('property: random JSON never gives a partial record', () => {
  it('every reader either fails with a FormatError or fills every field', () => {
    // The readers can be passed around as bare functions because none of them uses `this`.
    const readers = [
      Portfolio.fromApiResponse,
      Insight.fromApiResponse,
      PortfolioPerformance.fromJson,
      PortfolioHolding.fromJson,
      CumulativeReturn.fromJson,
    ];
    // Purely random JSON would seldom contain the keys the readers look for, so this generator
    // supplies them with random values, and for the two embedded parts also with JSON text. With
    // `requiredKeys` empty, any key may be missing.
    const shaped = fc.record(
      {
        portfolio_performance: fc.oneof(
          fc.jsonValue(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        holding_detail: fc.oneof(
          fc.jsonValue(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        reasons_to_buy: fc.oneof(fc.jsonValue(), fc.record({ reasons: fc.jsonValue() })),
        ticker: fc.jsonValue(),
        weight: fc.jsonValue(),
        date: fc.jsonValue(),
        cumulative_return: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
        for (const read of readers) {
          try {
            const record = read(json) as object;
            // Null is a legal "absent" value; undefined would mean that a field was skipped.
            expect(Object.values(record).every((v) => v !== undefined)).toBe(true);
          } catch (error) {
            // A failed check above also lands here, and since an assertion error is no
            // FormatError, the test still fails.
            expect(error).toBeInstanceOf(FormatError);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
