/*
 * Sends requests to the catalogue and portfolio routes through an in-process app and checks reply
 * shape, paging, filtering, ordering, refusals and fund provenance. One app is built before the
 * first test and closed after the last, so all tests read the same catalogue. Requests go through
 * `get`, which returns the status and parsed body without asserting on either, so it serves
 * success and error cases alike. Fund totals are compared with other replies of the same app or
 * with lower bounds, so the seed may grow without breaking them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

/**
 * A minimum, not an exact set: it is used with `arrayContaining`, so a profile may carry further
 * fields, but dropping any of these fails both the list test and the info test.
 */
const PROFILE_KEYS = [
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
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ settings: testSettings(), checkReplies: true });
});
// Returning the promise from `close` makes the runner wait until the app has shut down.
afterAll(() => app.close());

async function get(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // `inject` with a bare string makes a GET request without opening a network port.
  const res = await app.inject(url);
  // `json()` throws on a body that is not JSON, so even the error cases below need a JSON reply.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

type Json = Record<string, unknown>;
/**
 * The cast is unchecked: an error body has no `data`, and the first property read on the result
 * then throws.
 */
const data = (body: Json) => body.data as Json;

describe('GET /api/etf/list', () => {
  it('answers a page of profiles with the total count', async () => {
    const { status, body } = await get('/api/etf/list?page=1&page_size=20');
    expect(status).toBe(200);
    const page = data(body);
    const etfs = page.etfs as Json[];
    expect(etfs).toHaveLength(20);
    // `count` covers every matching fund, not the 20 on this page.
    expect(page.count).toBeGreaterThanOrEqual(40);
    expect(Number.isInteger(page.count)).toBe(true);
    for (const etf of etfs) {
      expect(Object.keys(etf)).toEqual(expect.arrayContaining(PROFILE_KEYS));
      expect(typeof etf.ticker).toBe('string');
      expect(typeof etf.risk_level).toBe('number');
      // `tags_json` travels as a string holding JSON, so it has to parse, and to an array.
      expect(JSON.parse(etf.tags_json as string)).toEqual(expect.any(Array));
    }
  });

  it('pages through every ETF exactly once', async () => {
    const first = data((await get('/api/etf/list?page=1&page_size=7')).body);
    const count = first.count as number;
    const seen: string[] = [];
    // Asks for one page past the last, which must add nothing. With 40 funds, 40 / 7 rounds up to
    // 6, so page 7 starts at offset 42 and is empty.
    for (let page = 1; page <= Math.ceil(count / 7) + 1; page++) {
      const etfs = data((await get(`/api/etf/list?page=${page}&page_size=7`)).body).etfs as Json[];
      seen.push(...etfs.map((e) => e.ticker as string));
    }
    expect(seen).toHaveLength(count);
    // The length alone would miss a fund sent twice while another is left out; the set size
    // catches that.
    expect(new Set(seen).size).toBe(count);
  });

  it.each([
    ['management_style', 'active'],
    ['asset_class', 'bond'],
    ['asset_class', 'reit'],
    ['leverage_type', 'inverse'],
  ])('filters by %s=%s', async (key, code) => {
    const page = data((await get(`/api/etf/list?page=1&page_size=100&${key}=${code}`)).body);
    const etfs = page.etfs as Json[];
    // `every` is true for an empty array, so without this line a filter that matches nothing would
    // pass.
    expect(etfs.length).toBeGreaterThan(0);
    // All matches fit on one page of 100, so the count must equal the rows sent. A count taken
    // before filtering would be larger.
    expect(page.count).toBe(etfs.length);
    // The query parameter and the profile field share one name, so `key` serves for both.
    expect(etfs.every((e) => e[key] === code)).toBe(true);
  });

  it('combines filters, and a code list keeps any of its codes', async () => {
    const both = data(
      (await get('/api/etf/list?page_size=100&asset_class=equity&leverage_type=leveraged')).body,
    );
    expect(
      (both.etfs as Json[]).every((e) => e.asset_class === 'equity' && e.leverage_type === 'leveraged'),
    ).toBe(true);
    const either = data((await get('/api/etf/list?page_size=100&asset_class=bond,reit')).body);
    const bond = data((await get('/api/etf/list?page_size=100&asset_class=bond')).body);
    const reit = data((await get('/api/etf/list?page_size=100&asset_class=reit')).body);
    // A fund has a single asset class, so the bond and REIT sets cannot overlap and their counts
    // add up to that of the combined list.
    expect(either.count).toBe((bond.count as number) + (reit.count as number));
  });
});

describe('GET /api/etf/info/:ticker', () => {
  it('answers the profile with the last N bars oldest first and period returns', async () => {
    const { status, body } = await get('/api/etf/info/0050?include_kline=true&days=60');
    expect(status).toBe(200);
    const etf = data(body);
    expect(Object.keys(etf)).toEqual(expect.arrayContaining([...PROFILE_KEYS, 'kline', 'performance']));
    const kline = etf.kline as Json[];
    expect(kline).toHaveLength(60);
    const dates = kline.map((k) => k.date as string);
    // ISO dates sort as text in time order. The copy matters because `sort` works in place:
    // sorting `dates` itself would compare the array with itself.
    expect([...dates].sort()).toEqual(dates);
    expect(dates.at(-1)).toBe(etf.as_of_date);
    for (const bar of kline) {
      expect(Object.keys(bar)).toEqual(
        expect.arrayContaining(['date', 'close', 'open', 'high', 'low', 'volume']),
      );
    }
    // The default sort goes by character code, which puts digits before letters and `1Y` before
    // `3M`; the expected list follows that order, not the length of the periods.
    expect(Object.keys(etf.performance as Json).sort()).toEqual(['1M', '1Y', '3M', '3Y', '5Y', '6M', 'YTD']);
    expect(typeof (etf.performance as Json)['1Y']).toBe('number');
  });

  it('leaves the bars out unless asked for, and reads a lower-case suffix', async () => {
    const { status, body } = await get('/api/etf/info/00679b');
    expect(status).toBe(200);
    // The reply carries the ticker as stored, in upper case, not as typed in the path.
    expect(data(body).ticker).toBe('00679B');
    expect(data(body)).not.toHaveProperty('kline');
  });
});

describe('GET /api/etf/:ticker/holdings', () => {
  it('answers the largest holdings, in percent, largest first', async () => {
    const { status, body } = await get('/api/etf/0050/holdings?top_n=10');
    expect(status).toBe(200);
    const h = data(body);
    expect(h.ticker).toBe('0050');
    expect(h.as_of_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The total counts the fund's whole portfolio and does not shrink with `top_n`.
    expect(h.total_holdings).toBeGreaterThanOrEqual(10);
    const holdings = h.holdings as Json[];
    expect(holdings).toHaveLength(10);
    const weights = holdings.map((x) => x.weight as number);
    expect([...weights].sort((a, b) => b - a)).toEqual(weights);
    // Tells percent from fraction: as a fraction of the fund, no weight in this list could exceed
    // 1.
    expect(weights[0]).toBeGreaterThan(1);
    for (const x of holdings) {
      expect(Object.keys(x)).toEqual(
        expect.arrayContaining([
          'ticker',
          'name',
          'name_zh',
          'name_en',
          'weight',
          'shares',
          'value',
          'sector',
          'country',
        ]),
      );
    }
    const three = data((await get('/api/etf/0050/holdings?top_n=3')).body).holdings as Json[];
    // A smaller `top_n` must cut the same ordering short, not select differently.
    expect(three).toEqual(holdings.slice(0, 3));
  });
});

describe('bad input', () => {
  // The last URL also carries a malformed date and must still answer 404, so the unknown fund
  // takes precedence over the bad parameter.
  it.each([
    '/api/etf/info/NOPE',
    '/api/etf/info/9999',
    "/api/etf/info/0050'%20OR%20'1'='1",
    '/api/etf/info/..%2Flist',
    '/api/etf/info/0050%2F..%2F..%2Fhealth',
    '/api/etf/%2E%2E/holdings',
    '/api/etf/portfolio/XYZ123',
    '/api/etf/portfolio/0050%00/insights',
    '/api/etf/portfolio/nope/cumulative-returns?start_date=bad',
  ])('%s is an unknown ETF: 404', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(404);
    expect(body).toMatchObject({ error: 'not_found' });
  });

  // The second column is the parameter the reply must name. A repeated `page` is refused rather
  // than one value being picked, 2025-02-30 has the right form but is no calendar day, and a range
  // that ends before it starts is reported against `start_date`.
  it.each([
    ['/api/etf/list?page=0', 'page'],
    ['/api/etf/list?page=abc', 'page'],
    ['/api/etf/list?page=1&page=2', 'page'],
    ['/api/etf/list?page_size=1.5', 'page_size'],
    ['/api/etf/list?page_size=101', 'page_size'],
    ['/api/etf/list?asset_class=stocks', 'asset_class'],
    ['/api/etf/list?management_style=passive;DROP', 'management_style'],
    ['/api/etf/list?leverage_type=3x', 'leverage_type'],
    ['/api/etf/info/0050?days=0', 'days'],
    ['/api/etf/info/0050?include_kline=yes', 'include_kline'],
    ['/api/etf/0050/holdings?top_n=-1', 'top_n'],
    ['/api/etf/portfolio/0050/cumulative-returns?start_date=2025/01/01', 'start_date'],
    ['/api/etf/portfolio/0050/cumulative-returns?end_date=2025-02-30', 'end_date'],
    ['/api/etf/portfolio/0050/cumulative-returns?start_date=2025-03-01&end_date=2025-02-01', 'start_date'],
    ['/api/etf/portfolio/0050?start_date=yesterday', 'start_date'],
    ['/api/etf/portfolio/0050/cumulative-returns?end_date=0000-01-01', 'end_date'],
    ['/api/etf/portfolio/0050?start_date=0000-06-30', 'start_date'],
    ['/api/etf/portfolio/0050/cumulative-returns?start_date=1899-12-31', 'start_date'],
    ['/api/etf/portfolio/0050?end_date=9999-12-31', 'end_date'],
  ])('%s is refused with 400 naming %s', async (url, parameter) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: 'bad_request', parameter });
    expect(body.message).toContain(parameter);
  });

  it('leaves the catalogue as it was', async () => {
    // `pluck` makes `get` return the bare count instead of a row object. The statuses of the two
    // requests below are ignored; only the number of rows matters here.
    const before = app.db.prepare('SELECT COUNT(*) FROM etfs').pluck().get();
    await get("/api/etf/info/0050';DELETE%20FROM%20etfs;--");
    await get('/api/etf/list?asset_class=equity%27%20OR%201=1');
    expect(app.db.prepare('SELECT COUNT(*) FROM etfs').pluck().get()).toBe(before);
  });
});

describe('provenance of the seeded funds', () => {
  it('names the illustrative source and dates every part wherever a fund is sent', async () => {
    const info = data((await get('/api/etf/info/0050')).body);
    const quote = data((await get('/api/research/funds/0050')).body);
    // The first fund of the list need not be 0050, yet it is held to 0050's dates below, so the
    // seeded funds have to share their latest bar date.
    const list = (data((await get('/api/etf/list?page=1&page_size=5')).body).etfs as Json[])[0] as Json;
    const hit = (data((await get('/api/research/search?q=0050')).body).results as Json[])[0] as Json;
    for (const fund of [info, quote, list, hit]) {
      expect(fund).toMatchObject({
        data_source: 'illustrative',
        price_as_of: info.as_of_date,
        nav_as_of: info.as_of_date,
        nav_kind: 'published',
        holdings_as_of: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        profile_as_of: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
    }
  });
});
