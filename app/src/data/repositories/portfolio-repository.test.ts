// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dequal } from 'dequal';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDate } from '../../lib/dates';
import { ApiClient } from '../../lib/http/api-client';
import { ApiError } from '../../lib/http/errors';
import { FormatError } from '../../lib/json-read';
import { standInForTests } from '../../testing/stand-in';
import { createMemoryStorage } from '../../testing/test-context';
import { extractData, PortfolioRepository } from './portfolio-repository';

/**
 * Keeps the client's and, in the envelope tests, the repository's log lines out of the test
 * output.
 */
const quiet = () => {};

describe('PortfolioRepository against the stand-in', () => {
  const service = standInForTests();
  let repository: PortfolioRepository;
  const logged: string[] = [];

  beforeAll(async () => {
    repository = new PortfolioRepository(
      new ApiClient({ baseUrl: service.baseUrl, tokenStore: createMemoryStorage().storage, log: quiet }),
      {
        // Collects the repository's own lines only; the client above logs to the silent sink.
        log: (line) => logged.push(line),
      },
    );
  });

  it('reads the portfolio with its performance and logs the raw performance', async () => {
    const portfolio = await repository.getPortfolio('0050');
    expect(portfolio.symbol).toBe('0050');
    expect(portfolio.performance?.totalReturn).toEqual(expect.any(Number));
    expect(logged.some((l) => l.startsWith('[PortfolioRepo] getPortfolio(0050) raw performance: '))).toBe(
      true,
    );
  });

  it('reads the insights', async () => {
    const insight = await repository.getInsights('0050');
    // The list may be absent; counting that as 0 makes the test fail on the comparison.
    expect(insight.buyReasons?.length ?? 0).toBeGreaterThan(0);
  });

  it('reads a year of cumulative returns, oldest first', async () => {
    const returns = await repository.getCumulativeReturns('0050');
    // A loose lower bound: a year has far fewer trading days than calendar days, and the exact
    // number is not the point.
    expect(returns.length).toBeGreaterThan(100);
    const dates = returns.map((r) => r.date);
    expect([...dates].sort()).toEqual(dates);
  });

  it('lets a 404 for an unknown ticker reach the caller', async () => {
    await expect(repository.getInsights('NOPE')).rejects.toBeInstanceOf(ApiError);
    // The slashes are encoded, so the path stays under the portfolio route and ends in a 404 there
    // instead of reaching another endpoint.
    await expect(repository.getPortfolio('../../auth/mobile/x')).rejects.toMatchObject({ status: 404 });
  });
});

describe('PortfolioRepository envelopes', () => {
  let server: Server;
  let reply: unknown;
  let seen: string[] = [];
  let repository: PortfolioRepository;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    repository = new PortfolioRepository(
      new ApiClient({
        baseUrl: `http://127.0.0.1:${port}`,
        tokenStore: createMemoryStorage().storage,
        log: quiet,
      }),
      {
        log: quiet,
        // A fixed local time makes the requested date range predictable. Months count from 0, so
        // this is 5 January 2025.
        now: () => new Date(2025, 0, 5, 9, 30),
      },
    );
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    seen = [];
  });

  // The performance arrives as JSON text inside the JSON body, so reading totalReturn from it
  // needs a second parse.
  const portfolioPayload = { portfolio_id: 'P', portfolio_performance: '{"cumulative_return":0.12}' };
  const insightsPayload = { reasons_not_to_buy: { reasons: ['fees'] } };

  it('reads a wrapped and an unwrapped portfolio and insights alike', async () => {
    reply = { data: portfolioPayload };
    const wrapped = await repository.getPortfolio('P');
    reply = portfolioPayload;
    // Compares by structure, since the two calls build separate objects.
    expect(dequal(await repository.getPortfolio('P'), wrapped)).toBe(true);
    expect(wrapped.performance?.totalReturn).toBe(0.12);
    reply = { data: insightsPayload };
    const wrappedInsight = await repository.getInsights('P');
    reply = insightsPayload;
    expect(dequal(await repository.getInsights('P'), wrappedInsight)).toBe(true);
    expect(wrappedInsight.sellReasons).toEqual(['fees']);
  });

  // The empty list has no envelope and is itself the payload. In the last case the "data" key
  // exists, so its null is the payload and there is no fallback to the body.
  it.each([{ data: [1] }, { data: 'x' }, [], { data: null }])(
    'fails when the payload %j is not an object',
    async (body) => {
      reply = body;
      await expect(repository.getPortfolio('P')).rejects.toBeInstanceOf(FormatError);
      await expect(repository.getInsights('P')).rejects.toBeInstanceOf(FormatError);
    },
  );

  it('asks for 365 days back from today: 5 January 2025 gives 2024-01-06 to 2025-01-05', async () => {
    reply = { data: [] };
    await repository.getCumulativeReturns('0050');
    // The start is 6 January and not the 5th because 2024 has a 29 February: 365 days is one short
    // of that leap year.
    expect(seen).toEqual([
      '/api/etf/portfolio/0050/cumulative-returns?start_date=2024-01-06&end_date=2025-01-05',
    ]);
  });

  const point = { date: '2024-06-01', cumulative_return: 0.1 };

  // A missing or null "data", or an object without an inner list, counts as no points rather than
  // as an error.
  it.each([
    { name: '"data" a list', body: { data: [point, { ...point, date: '2024-06-02' }] }, count: 2 },
    { name: '"data" an object with a "data" list', body: { data: { data: [point] } }, count: 1 },
    { name: '"data" an object without "data"', body: { data: { points: [point] } }, count: 0 },
    { name: '"data" null', body: { data: null }, count: 0 },
    { name: 'no "data"', body: { points: [point] }, count: 0 },
  ])('cumulative returns with $name give $count points', async ({ body, count }) => {
    reply = body;
    expect(await repository.getCumulativeReturns('0050')).toHaveLength(count);
  });

  // These shapes must fail instead of passing for an empty series. An inner "data" that exists but
  // is no list is an error, whereas a missing one gives zero points.
  it.each([
    { name: 'a body that is a list', body: [point] },
    { name: 'a nested "data" that is not a list', body: { data: { data: {} } } },
    { name: 'a point that is not an object', body: { data: ['x'] } },
    { name: 'a point without a value', body: { data: [{ date: '2024-01-01' }] } },
  ])('cumulative returns fail on $name', async ({ body }) => {
    reply = body;
    await expect(repository.getCumulativeReturns('0050')).rejects.toBeInstanceOf(FormatError);
  });

  it('encodes the symbol into one path segment', async () => {
    reply = { data: [] };
    await repository.getCumulativeReturns('a/b?c');
    // Only the start is matched, up to the real "?", which leaves the dates to the range test
    // above.
    expect(seen[0]).toMatch(/^\/api\/etf\/portfolio\/a%2Fb%3Fc\/cumulative-returns\?/);
  });
});

describe('extractData and formatLocalDate', () => {
  // The key's presence decides, not its value: a null under "data" is returned as null, and bodies
  // without the key, lists included, come back unchanged.
  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ data: null }, null],
    [{ a: 1 }, { a: 1 }],
    [[1], [1]],
  ])('unwraps %j', (body, payload) => {
    expect(extractData(body)).toEqual(payload);
  });

  // Months count from 0, so 2 prints as 03. The parts are local time, which keeps 23:59 on the
  // same day, and a year below 1000 is not padded.
  it.each([
    [new Date(2024, 2, 7), '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(999, 0, 1), '999-01-01'],
  ])('formats %s as %s', (date, text) => {
    expect(formatLocalDate(date)).toBe(text);
  });
});
