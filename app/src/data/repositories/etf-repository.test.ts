// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../lib/http/api-client';
import { ApiError } from '../../lib/http/errors';
import { FormatError } from '../../lib/json-read';
import { standInForTests } from '../../testing/stand-in';
import { createMemoryStorage } from '../../testing/test-context';
import { EtfRepository } from './etf-repository';

/**
 * Passed to both clients in these tests as the log sink, so request logging does not clutter the
 * test output.
 */
const quiet = () => {};

describe('EtfRepository against the stand-in', () => {
  // The address is read later, inside beforeAll, and not while the suite is being collected.
  const service = standInForTests();
  let repository: EtfRepository;

  beforeAll(async () => {
    repository = new EtfRepository(
      new ApiClient({ baseUrl: service.baseUrl, tokenStore: createMemoryStorage().storage, log: quiet }),
    );
  });

  it('reads the first page of the catalogue', async () => {
    const page = await repository.getEtfList({ page: 1, pageSize: 20 });
    expect(page.data).toHaveLength(20);
    // The page count is checked against the reported total, so the assertion holds for a catalogue
    // of another size too.
    expect(page).toMatchObject({ page: 1, pageSize: 20, totalPages: Math.ceil(page.total / 20) });
    // A Set drops duplicates, so a size of 20 proves that no ticker appears twice on the page.
    expect(new Set(page.data.map((e) => e.ticker)).size).toBe(20);
  });

  it('narrows the list by asset class and pages through it', async () => {
    const first = await repository.getEtfList({ page: 1, pageSize: 2, assetClass: 'bond' });
    expect(first.total).toBeGreaterThan(0);
    expect(first.data.every((e) => e.assetClass === 'bond')).toBe(true);
    // The last page number comes from the first answer. This needs the total above zero, because
    // an empty result has zero pages and would turn this into a request for page 0.
    const last = await repository.getEtfList({ page: first.totalPages, pageSize: 2, assetClass: 'bond' });
    // What the full pages leave over: with 5 bonds at 2 a page there are 3 pages, and the last
    // holds 5 - 2 * 2 = 1.
    expect(last.data.length).toBe(first.total - (first.totalPages - 1) * 2);
  });

  it('reads one profile with the asked number of daily bars, oldest first', async () => {
    const etf = await repository.getEtfInfo('0050', 60);
    expect(etf.ticker).toBe('0050');
    expect(etf.kline).toHaveLength(60);
    const dates = etf.kline!.map((k) => k.date);
    // The dates are copied before sorting because sort works in place; sorting the original would
    // make the comparison pass for any order.
    expect([...dates].sort()).toEqual(dates);
    expect(etf.performance).not.toBeNull();
  });

  it('reads the ten largest holdings with weights in percent', async () => {
    const holdings = await repository.getEtfHoldings('0050');
    expect(holdings.ticker).toBe('0050');
    expect(holdings.holdings.length).toBeGreaterThan(0);
    expect(holdings.holdings.length).toBeLessThanOrEqual(10);
    // A fraction of the fund cannot exceed 1, so a largest weight above 1 shows that the values
    // are in percent.
    expect(Math.max(...holdings.holdings.map((h) => h.weight))).toBeGreaterThan(1);
  });

  // Apart from the plain unknown ticker, these contain characters that would change the route or
  // start a query if they reached the URL unencoded.
  it.each(['NOPE', '../auth/mobile/x', '0050?x=1', '0050/holdings'])(
    'answers %j with a 404 of the catalogue, never another endpoint',
    async (ticker) => {
      // Turning the rejection into a value lets several properties of one error be checked. If the
      // call succeeded, the profile would land here and fail the instance check.
      const error = await repository.getEtfInfo(ticker, 30).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 404 });
      expect((error as ApiError).url).toContain('/api/etf/info/');
      // "/api/etf/info/x" splits into five parts, counting the empty one before the first slash. A
      // slash left unencoded in the ticker would add a sixth.
      expect(new URL((error as ApiError).url).pathname.split('/')).toHaveLength(5);
    },
  );

  it('refuses dot segments without sending anything', async () => {
    // Percent-encoding cannot protect a bare "..", since URL parsing resolves it as a parent step.
    // It therefore has to be refused, and the async method delivers the throw as a rejection.
    await expect(repository.getEtfHoldings('..')).rejects.toThrow(RangeError);
  });
});

describe('EtfRepository normalisations', () => {
  let server: Server;
  // The body of the next answers, serialised when a request arrives; each test sets it before
  // calling the repository.
  let reply: unknown;
  // Paths with their query strings, in order of arrival and exactly as they came over the wire.
  let seen: string[];
  let repository: EtfRepository;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so this wait must come before reading it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    repository = new EtfRepository(
      new ApiClient({
        baseUrl: `http://127.0.0.1:${port}`,
        tokenStore: createMemoryStorage().storage,
        log: quiet,
      }),
    );
  });
  // Returning a promise makes the runner wait until the server has really closed.
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => {
    seen = [];
  });
  beforeEach(() => {
    // The array has no initial value, so this reset must run before the first request; it also
    // keeps one test's requests out of the next test's assertions.
    seen = [];
  });

  // Both parameters are unknown so that tests can also build envelopes with malformed counts and
  // lists.
  const list = (count: unknown, etfs: unknown = []) => ({ data: { etfs, count } });

  // A partly filled page counts as a page: 41 / 20 = 2.05 gives 3, while 40 / 20 is exactly 2.
  it.each([
    { count: 41, pageSize: 20, pages: 3 },
    { count: 40, pageSize: 20, pages: 2 },
    { count: 0, pageSize: 20, pages: 0 },
    { count: 1, pageSize: 12, pages: 1 },
  ])('count $count at page size $pageSize gives $pages pages', async ({ count, pageSize, pages }) => {
    reply = list(count);
    const page = await repository.getEtfList({ page: 2, pageSize });
    // The reply contains no page number, so page 2 here can only come from the query.
    expect(page).toMatchObject({ total: count, page: 2, pageSize, totalPages: pages });
  });

  it('sends only page and page size without filters, and the filters in order when set', async () => {
    reply = list(0);
    await repository.getEtfList({ page: 1, pageSize: 20 });
    await repository.getEtfList({ page: 1, pageSize: 12, leverageType: 'none', managementStyle: 'passive' });
    await repository.getEtfList({ page: 2, pageSize: 12, distributionFreq: 'monthly', sortBy: 'fee' });
    await repository.getEtfList({ page: 1, pageSize: 12, sortBy: null, sortDesc: true });
    // The order is fixed by the repository, not by the caller: leverageType is written first above
    // but is sent after management_style. A sort key brings an explicit sort_desc=false with it,
    // while sortDesc without a key sends nothing.
    expect(seen).toEqual([
      '/api/etf/list?page=1&page_size=20',
      '/api/etf/list?page=1&page_size=12&management_style=passive&leverage_type=none',
      '/api/etf/list?page=2&page_size=12&distribution_freq=monthly&sort_by=fee&sort_desc=false',
      '/api/etf/list?page=1&page_size=12',
    ]);
  });

  // Each body breaks one expectation of the list reader. The last shows that a single bad row
  // fails the whole page instead of being skipped.
  it.each([
    { name: 'a fractional count', body: list(4.5) },
    { name: 'a missing count', body: { data: { etfs: [] } } },
    { name: 'etfs not a list', body: list(1, { ticker: 'A' }) },
    { name: 'no data object', body: { etfs: [], count: 0 } },
    { name: 'an ETF with a mistyped field', body: list(1, [{ ticker: 'A', risk_level: 'high' }]) },
  ])('fails the list on $name', async ({ body }) => {
    reply = body;
    await expect(repository.getEtfList({ page: 1, pageSize: 20 })).rejects.toBeInstanceOf(FormatError);
  });

  it('asks for the profile with bars and days', async () => {
    // A ticker alone is enough for a profile to parse.
    reply = { data: { ticker: '0050' } };
    expect((await repository.getEtfInfo('0050', 30)).ticker).toBe('0050');
    expect(seen).toEqual(['/api/etf/info/0050?include_kline=true&days=30']);
  });

  it('fills the ticker from "symbol" and scales fractional weights to percent', async () => {
    // "symbol" wins over the requested "0050". The largest weight, 0.25, lies within (0, 1], so it
    // is multiplied by 100.
    reply = { data: { symbol: 'S', holdings: [{ ticker: 'x', weight: 0.25 }] } };
    const r = await repository.getEtfHoldings('0050');
    expect(r.ticker).toBe('S');
    expect(r.holdings[0]?.weight).toBe(25);
    expect(seen).toEqual(['/api/etf/0050/holdings?top_n=10']);
  });

  // The largest weight decides for the whole list: next to 25, a 0.5 already means half a percent
  // and stays, but next to 1 it becomes 50. The upper bound is inclusive, so a single holding of
  // weight 1 reads as 100 percent.
  it.each([
    { name: 'percent weights stay', weights: [25, 0.5], expected: [25, 0.5] },
    { name: 'all zero stays', weights: [0, 0], expected: [0, 0] },
    { name: 'fractions up to 1 scale', weights: [1, 0.5], expected: [100, 50] },
  ])('weights: $name', async ({ weights, expected }) => {
    reply = { data: { ticker: 'T', holdings: weights.map((weight, i) => ({ ticker: `h${i}`, weight })) } };
    expect((await repository.getEtfHoldings('T')).holdings.map((h) => h.weight)).toEqual(expected);
  });

  // The date keys have a fixed precedence: "as_of_date", then "data_as_of", then "holdings_date",
  // and null when none is sent.
  it.each([
    { name: 'the requested ticker when none is sent', data: { holdings: [] }, field: 'ticker', value: 'REQ' },
    {
      name: '"data_as_of" when no "as_of_date"',
      data: { holdings: [], data_as_of: 'D1' },
      field: 'asOfDate',
      value: 'D1',
    },
    {
      name: '"holdings_date" last',
      data: { holdings: [], holdings_date: 'D2' },
      field: 'asOfDate',
      value: 'D2',
    },
    { name: 'no date at all', data: { holdings: [] }, field: 'asOfDate', value: null },
    {
      name: '"as_of_date" first',
      data: { holdings: [], as_of_date: 'D0', data_as_of: 'D1' },
      field: 'asOfDate',
      value: 'D0',
    },
  ])('fills $name', async ({ data, field, value }) => {
    reply = { data };
    const r = await repository.getEtfHoldings('REQ');
    // The table types field as a plain string, so the cast narrows it to the two keys used here.
    expect(r[field as 'ticker' | 'asOfDate']).toBe(value);
  });

  it('reads a payload without "data" unchanged, failing on a missing ticker', async () => {
    reply = { ticker: 'T', holdings: [{ ticker: 'x', weight: 0.5 }] };
    // Without the envelope no normalisation runs: 0.5 stays 0.5 instead of becoming 50.
    expect((await repository.getEtfHoldings('T')).holdings[0]?.weight).toBe(0.5);
    reply = { holdings: [] };
    // The requested ticker is not filled in on this path either, so its absence is an error.
    await expect(repository.getEtfHoldings('T')).rejects.toBeInstanceOf(FormatError);
  });

  it('encodes a hostile ticker into one path segment', async () => {
    reply = { data: { ticker: 'x', holdings: [] } };
    await repository.getEtfInfo('../auth/mobile/x', 30);
    await repository.getEtfHoldings('0050?x=1');
    // Slashes become %2F and the question mark %3F, so the only real "?" is the one that starts
    // the repository's own parameters.
    expect(seen).toEqual([
      '/api/etf/info/..%2Fauth%2Fmobile%2Fx?include_kline=true&days=30',
      '/api/etf/0050%3Fx%3D1/holdings?top_n=10',
    ]);
  });
});
