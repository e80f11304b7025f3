/*
 * Checks the loading of the detail screen's value and the small helpers for dates, ranges, numbers
 * and tags. The loading tests run the loader against fake repositories whose requests stay open,
 * then settle them one at a time, so each test decides which request succeeds or fails and when.
 * The helper tests compare fixed inputs with expected outputs, with dates mostly built in local
 * time because text without a zone is read that way.
 */
import { describe, expect, it } from 'vitest';
import { Etf } from '../models/etf';
import { EtfHolding, HoldingsResponse } from '../models/holding';
import { CumulativeReturn, Insight, Portfolio } from '../models/portfolio';
import type { EtfRepository } from '../repositories/etf-repository';
import type { PortfolioRepository } from '../repositories/portfolio-repository';
import {
  formatNumber,
  getTags,
  loadPortfolioScreenData,
  parseIsoDateTime,
  sliceReturns,
  startDateForRange,
  TimeRange,
  toPortfolioHolding,
} from './portfolio';

type Call = 'info' | 'portfolio' | 'insights' | 'returns' | 'holdings';

interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Repositories whose five calls stay open until the test settles them, in any order. */
function openRepositories() {
  const started: Call[] = [];
  // Keeps one open promise per call name; a second request of the same name would replace the
  // first, which could then no longer be settled.
  const pending = new Map<Call, Deferred>();
  const open = <T>(call: Call): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      started.push(call);
      pending.set(call, { resolve: resolve as (v: unknown) => void, reject });
    });
  const etfRepository = {
    getEtfInfo: (_t: string, days: number) => {
      expect(days).toBe(60);
      return open('info');
    },
    getEtfHoldings: () => open('holdings'),
  } as unknown as EtfRepository;
  const portfolioRepository = {
    getPortfolio: () => open('portfolio'),
    getInsights: () => open('insights'),
    getCumulativeReturns: () => open('returns'),
  } as unknown as PortfolioRepository;
  const settle = (call: Call, outcome: { value?: unknown; error?: unknown }) => {
    const d = pending.get(call)!;
    // The presence of the key decides, so an `error` key rejects even when it holds undefined.
    if ('error' in outcome) d.reject(outcome.error);
    else d.resolve(outcome.value);
  };
  return { etfRepository, portfolioRepository, started, settle };
}

/**
 * The three holdings cover the name fallbacks: a Chinese name beside an English one, an English
 * name alone, and neither.
 */
const values = {
  info: Etf.create({ ticker: '0050' }),
  portfolio: Portfolio.fromApiResponse({ portfolio_id: '0050' }),
  insights: Insight.fromApiResponse({ reasons_to_buy: { reasons: ['low fees'] } }),
  returns: [CumulativeReturn.create({ date: '2024-01-01', value: 0.1 })],
  holdings: HoldingsResponse.fromJson({
    ticker: '0050',
    holdings: [
      { ticker: '2330', name_zh: '台積電', name: 'TSMC', weight: 48.5, shares: 1000, value: 5.5 },
      { ticker: '2317', name: 'Hon Hai', weight: 5 },
      { ticker: '2454', weight: 4 },
    ],
  }),
};

describe('portfolioScreenDataProvider', () => {
  it('starts all five requests before any settles and combines them', async () => {
    const r = openRepositories();
    const loading = loadPortfolioScreenData(r.etfRepository, r.portfolioRepository, '0050');
    // Needs no await before it: an async function runs synchronously up to its first await, and
    // the loader makes all five calls before that.
    expect(r.started).toEqual(['info', 'portfolio', 'insights', 'returns', 'holdings']);
    // Settles in reverse starting order, so a result assigned by arrival would land in the wrong
    // field.
    for (const call of ['holdings', 'returns', 'insights', 'portfolio', 'info'] as const) {
      r.settle(call, { value: values[call] });
    }
    const data = await loading;
    expect(data.etf).toBe(values.info);
    expect(data.insights).toBe(values.insights);
    expect(data.holdings.map((h) => [h.ticker, h.name, h.weight, h.shares])).toEqual([
      ['2330', '台積電', 48.5, 1000],
      ['2317', 'Hon Hai', 5, null],
      ['2454', '2454', 4, null],
    ]);
  });

  it('replaces a failed insights request by the empty insight', async () => {
    const r = openRepositories();
    const loading = loadPortfolioScreenData(r.etfRepository, r.portfolioRepository, '0050');
    // The loader catches this promise itself, so the failure is not recorded and the other four
    // values still come through.
    r.settle('insights', { error: new Error('500') });
    for (const call of ['info', 'portfolio', 'returns', 'holdings'] as const)
      r.settle(call, { value: values[call] });
    expect((await loading).insights).toEqual(Insight.empty);
  });

  it('fails the whole value when the holdings fail', async () => {
    const r = openRepositories();
    const loading = loadPortfolioScreenData(r.etfRepository, r.portfolioRepository, '0050');
    for (const call of ['info', 'portfolio', 'insights', 'returns'] as const)
      r.settle(call, { value: values[call] });
    r.settle('holdings', { error: new Error('holdings down') });
    await expect(loading).rejects.toThrow('holdings down');
  });

  it('fails with the first failure in time, waiting for the rest to settle', async () => {
    const r = openRepositories();
    let done = false;
    const loading = loadPortfolioScreenData(r.etfRepository, r.portfolioRepository, '0050').finally(() => {
      done = true;
    });
    // Marks the rejection as handled from the start; `loading` itself still rejects for the last
    // expectation.
    loading.catch(() => {});
    r.settle('holdings', { error: new Error('second started last, failed first') });
    await Promise.resolve();
    r.settle('info', { error: new Error('failed later') });
    r.settle('portfolio', { value: values.portfolio });
    r.settle('insights', { value: values.insights });
    // A timer runs after the queued promise callbacks, so `done` would be true by now if the
    // loader gave up at the first failure instead of waiting for the returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    r.settle('returns', { value: values.returns });
    await expect(loading).rejects.toThrow('second started last, failed first');
  });
});

describe('toPortfolioHolding', () => {
  it('prefers the Chinese name, then the name, then the ticker', () => {
    const h = EtfHolding.fromJson({ ticker: 'X', weight: 1, shares: 3 });
    // With neither name given, the fallback ends at ticker X; the two prices are null because the
    // mapper does not pass them.
    expect(toPortfolioHolding(h)).toMatchObject({ name: 'X', shares: 3, avgCost: null, currentPrice: null });
  });
});

const daily = (from: string, to: string): CumulativeReturn[] => {
  const out: CumulativeReturn[] = [];
  const d = parseIsoDateTime(from)!;
  const end = parseIsoDateTime(to)!;
  while (d <= end) {
    // Uses the local date fields; `toISOString` would give the UTC day, which is the day before in
    // zones ahead of UTC.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    out.push(CumulativeReturn.create({ date: text, value: 0 }));
    // Steps by calendar day, which carries over month ends and does not drift when clocks change.
    d.setDate(d.getDate() + 1);
  }
  return out;
};

describe('sliceReturns', () => {
  const q1 = daily('2024-01-01', '2024-03-31');

  it('one month back from the last point keeps 1 March to 31 March', () => {
    // Thirty days before 31 March is 1 March, and the start is inclusive, which makes 31 points.
    const sliced = sliceReturns(q1, 'oneMonth');
    expect(sliced).toHaveLength(31);
    expect(sliced[0]?.date).toBe('2024-03-01');
    expect(sliced.at(-1)?.date).toBe('2024-03-31');
  });

  it('all keeps every point from 2000 on and every unreadable date', () => {
    const points = [
      CumulativeReturn.create({ date: '1999-12-31', value: 0 }),
      CumulativeReturn.create({ date: 'someday', value: 0 }),
      CumulativeReturn.create({ date: '2000-01-01', value: 0 }),
      CumulativeReturn.create({ date: '2024-05-01', value: 0 }),
    ];
    // The start, 2000-01-01 at local midnight, is itself kept; "someday" stays because it has no
    // date to compare.
    expect(sliceReturns(points, 'all').map((p) => p.date)).toEqual(['someday', '2000-01-01', '2024-05-01']);
  });

  it('anchors at the current time when the last date does not parse', () => {
    // Noon matters: 30 days earlier is 1 March at 12:00, so the point at midnight on 1 March falls
    // before the start and 2 March comes first.
    const now = new Date(2024, 2, 31, 12);
    const points = [...daily('2024-02-20', '2024-03-05'), CumulativeReturn.create({ date: 'n/a', value: 0 })];
    const sliced = sliceReturns(points, 'oneMonth', () => now);
    expect(sliced[0]?.date).toBe('2024-03-02');
    expect(sliced.at(-1)?.date).toBe('n/a');
  });

  it('returns an empty list unchanged', () => {
    const empty: CumulativeReturn[] = [];
    expect(sliceReturns(empty, 'oneYear')).toBe(empty);
  });
});

describe('startDateForRange', () => {
  const anchor = new Date(2024, 5, 15, 10, 30);
  // The spans are fixed day counts, not calendar months or years: three years is 3 × 365 = 1095,
  // leap days ignored.
  it.each([
    ['oneMonth', 30],
    ['threeMonths', 90],
    ['sixMonths', 180],
    ['oneYear', 365],
    ['threeYears', 1095],
    ['fiveYears', 1825],
  ] as const)('%s goes back %i whole days', (range, days) => {
    expect(anchor.getTime() - startDateForRange(anchor, range).getTime()).toBe(days * 86_400_000);
  });

  it('all starts on 1 January 2000 at local midnight', () => {
    expect(startDateForRange(anchor, 'all')).toEqual(new Date(2000, 0, 1));
  });

  it('labels the ranges in order', () => {
    // `label` is passed without its object, which works because it reads a module constant and not
    // `this`.
    expect(TimeRange.values.map(TimeRange.label)).toEqual(['1M', '3M', '6M', '1Y', '3Y', '5Y', 'ALL']);
  });
});

describe('parseIsoDateTime', () => {
  // The last two rows name the same instant, since 08:00 at +08:00 is midnight UTC; the rows
  // without a zone are local.
  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-03-07T08:09:10', new Date(2024, 2, 7, 8, 9, 10)],
    ['2024-03-07T08:09:10.5', new Date(2024, 2, 7, 8, 9, 10, 500)],
    ['2024-03-07T00:00:00Z', new Date(Date.UTC(2024, 2, 7))],
    ['2024-03-07T08:00:00+08:00', new Date(Date.UTC(2024, 2, 7))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // The 30 February and month 13 rows match the pattern and are refused by the range checks; the
  // others fail the pattern itself.
  it.each(['', 'n/a', '2024-02-30', '2024-13-01', '07/03/2024'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatNumber', () => {
  // Six digits guard against a leading comma, and the bigint row covers values beyond the safe
  // integer range of a number.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [9007199254740991, '9,007,199,254,740,991'],
    [-9223372036854775808n, '-9,223,372,036,854,775,808'],
  ])('%s gives %s', (amount, expected) => {
    expect(formatNumber(amount)).toBe(expected);
  });
});

describe('getTags', () => {
  // One number among the texts empties the whole list, and valid JSON that is not an array counts
  // as no tags.
  it.each([
    ['["高股息","ESG"]', ['高股息', 'ESG']],
    ['[]', []],
    ['{"a":1}', []],
    ['not json', []],
    ['["a", 1]', []],
    ['"a"', []],
    [null, []],
  ])('%j gives %j', (tagsJson, expected) => {
    expect(getTags(tagsJson)).toEqual(expected);
  });
});
