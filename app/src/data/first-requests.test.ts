/*
 * Holds the hand-written request paths against the ones the repositories build. A recording fetch
 * notes each path and query the repositories ask for, and the tests compare those lists with what
 * the two path functions return for an address or a reply. A change of a parameter, its order or
 * its encoding on one side alone therefore fails here. Both functions are also rebuilt from their
 * source text to show that they run without this module's scope.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../lib/http/api-client';
import { createMemoryStorage } from '../testing/test-context';
import { firstRequestPaths, followUpPaths } from './first-requests';
import { BrowseAddress } from './models/browse-address';
import { EtfFiltersNotifier } from './providers/etf-filters';
import { loadPortfolioScreenData } from './queries/portfolio';
import { EtfRepository } from './repositories/etf-repository';
import { PortfolioRepository } from './repositories/portfolio-repository';
import { ResearchRepository } from './repositories/research-repository';

/**
 * Months count from zero, so this is 7 March 2026, local time. The cumulative-returns range
 * becomes 2025-03-07 to 2026-03-07, which also exercises the zero padding of month and day.
 */
const now = new Date(2026, 2, 7, 9, 30);

/** What the app's repositories really ask the service for, recorded by a fetch that answers nothing. */
async function requestedPaths(
  run: (etf: EtfRepository, portfolio: PortfolioRepository, research: ResearchRepository) => Promise<unknown>,
) {
  const paths: string[] = [];
  // The path is recorded before the answer is given, so the 500 does not affect what is noted.
  // Host and scheme are dropped because the compared functions return paths on the service.
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    paths.push(url.pathname + url.search);
    return new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } });
  };
  const api = new ApiClient({
    baseUrl: 'http://service.test',
    tokenStore: createMemoryStorage().storage,
    fetch,
    log: () => {},
  });
  // Rejections caused by the 500s are swallowed, as only the recorded paths matter. Runs that make
  // several calls use allSettled, so one failure does not end the wait for the others.
  await run(
    new EtfRepository(api),
    new PortfolioRepository(api, { now: () => now, log: () => {} }),
    new ResearchRepository(api),
  ).catch(() => {});
  return paths;
}

describe('firstRequestPaths', () => {
  it('names exactly the first list page the home and plain browse screens ask for', async () => {
    // Home shows the list of the last browse address (none yet at start), browse its own address's.
    const home = await requestedPaths((etf) => etf.getEtfList(new EtfFiltersNotifier().query));
    const browse = await requestedPaths((etf) =>
      etf.getEtfList(BrowseAddress.listQuery(BrowseAddress.fromSearch(new URLSearchParams('')))),
    );
    expect(firstRequestPaths('/', '', now)).toEqual(home);
    expect(firstRequestPaths('/browse', '', now)).toEqual(browse);
  });

  it('names exactly the five requests of the detail screen, by either of its addresses', async () => {
    const asked = await requestedPaths((etf, portfolio) => loadPortfolioScreenData(etf, portfolio, '00679B'));
    // Pins the count as well, so a load cut short by the failing answers could not pass as the
    // full set.
    expect(asked).toHaveLength(5);
    // Both sides are sorted because the order of the five requests is not part of the check; the
    // recorded list is copied first, as sort works in place.
    expect(firstRequestPaths('/portfolio/00679B', '', now).sort()).toEqual([...asked].sort());
    expect(firstRequestPaths('/detail', '?ticker=%2000679B%20', now).sort()).toEqual([...asked].sort());
    expect(firstRequestPaths('/detail', '?code=00679B', now).sort()).toEqual([...asked].sort());
  });

  it('names exactly what the fund, comparison and calendar screens ask for first', async () => {
    const fund = await requestedPaths((_e, _p, research) =>
      Promise.allSettled([
        research.quote('00679B'),
        research.distributions('00679B'),
        research.holdings('00679B'),
        research.prices('00679B', '1Y'),
      ]),
    );
    expect(firstRequestPaths('/fund/00679B', '', now)).toEqual(fund);
    const compare = await requestedPaths((_e, _p, research) => research.compare(['0050', '00878'], '3M'));
    // As the screen reads the address: codes upper case, each once, a wrong one left out.
    expect(firstRequestPaths('/compare', '?tickers=0050,00878,0050,x&range=3m', now)).toEqual(compare);
    const defaultRange = await requestedPaths((_e, _p, research) => research.compare(['0050', '0056'], '1Y'));
    // The escaped comma is decoded before the split, and 10Y is not a known range, so it falls
    // back to 1Y.
    expect(firstRequestPaths('/compare', '?tickers=0050%2C0056&range=10Y', now)).toEqual(defaultRange);
    const calendar = await requestedPaths((_e, _p, research) => research.calendar());
    expect(firstRequestPaths('/calendar', '', now)).toEqual(calendar);
  });

  it("names the profile's question of how the service signs in (features/account/sign-in-status.ts)", () => {
    expect(firstRequestPaths('/profile', '', now)).toEqual(['/api/config']);
    expect(firstRequestPaths('/profile/', '?x=1', now)).toEqual(['/api/config']);
  });

  it('encodes the ticker as the repositories do', async () => {
    const asked = await requestedPaths((etf) => etf.getEtfHoldings('a b?'));
    // The address is decoded to "a b?" and encoded again as a%20b%3F; decoding is what keeps the
    // percent signs from being escaped twice.
    expect(firstRequestPaths('/portfolio/a%20b%3F', '', now)).toContain(asked[0]);
  });

  it.each([
    ['/browse', '?asset_class=bond'],
    ['/detail', ''],
    ['/detail', '?ticker=%20'],
    ['/portfolio/..', ''],
    ['/portfolio/%E0%A4%A', ''],
    ['/fund/%E0%A4%A', ''],
    ['/compare', '?tickers=0050'],
    ['/search', '?q=0050'],
    ['/unknown', ''],
  ])('names nothing for %s%s', (pathname, search) => {
    expect(firstRequestPaths(pathname, search, now)).toEqual([]);
  });

  it('stands alone, so the build can write its source into the page', () => {
    // A function made this way sees only globals, so a reference to an import or module helper on
    // the path run here would throw.
    const standalone = new Function(`return (${firstRequestPaths.toString()})`)() as typeof firstRequestPaths;
    expect(standalone('/portfolio/0050', '', now)).toEqual(firstRequestPaths('/portfolio/0050', '', now));
  });
});

describe('followUpPaths', () => {
  // Taken from firstRequestPaths rather than typed again, so the two functions must agree on the
  // catalogue path for the tests below to pass.
  const firstPage = firstRequestPaths('/', '', now)[0] ?? '';
  const page = (...rows: unknown[]) => ({ data: { etfs: rows } });

  it('names exactly the chart prices the first two cards ask for, skipping a row with its own', async () => {
    const asked = await requestedPaths((etf) =>
      Promise.allSettled([etf.getEtfInfo('00679B', 30), etf.getEtfInfo('0056', 30)]),
    );
    // An empty kline counts as no prices, so 00679B is still asked for; 00878 is third and falls
    // outside the first two rows.
    expect(
      followUpPaths(
        firstPage,
        page({ ticker: '00679B', kline: [] }, { ticker: '0056' }, { ticker: '00878' }),
      ),
    ).toEqual(asked);
    const withBars = page({ ticker: '0050', kline: [{ date: '2026-12-30', close: 80 }] }, { ticker: '0056' });
    // The cut to two rows comes before the skip: 0050 has a bar and drops out, leaving 0056 alone,
    // with no third row moving up.
    expect(followUpPaths(firstPage, withBars)).toEqual(asked.slice(1));
  });

  it.each([
    ['another reply', '/api/etf/list?page=2&page_size=20', page({ ticker: '0050' })],
    ['no list in the reply', firstPage, { data: {} }],
    ['a reply that is no object', firstPage, null],
    ['rows without a code', firstPage, page(null, { ticker: '' })],
  ])('names nothing for %s', (_case, path, reply) => {
    expect(followUpPaths(path, reply)).toEqual([]);
  });

  it('stands alone, so the build can write its source into the page', () => {
    const standalone = new Function(`return (${followUpPaths.toString()})`)() as typeof followUpPaths;
    expect(standalone(firstPage, page({ ticker: '0050' }))).toEqual(
      followUpPaths(firstPage, page({ ticker: '0050' })),
    );
  });
});
