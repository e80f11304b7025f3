/*
 * Holds `firstScreenData`, which names the queries of an address, to what the real screens ask
 * for. The main test renders each screen with repositories that never answer, reads the query
 * cache and compares the hashed keys with the predicted ones. The other tests cover equivalent
 * addresses, addresses without queries and the `awaited` flag.
 */
import { hashKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../data/app-context';
import { firstScreenData } from '../data/queries/first-screen';
import { CalendarPage } from '../features/calendar/calendar-page';
import { ComparePage } from '../features/compare/compare-page';
import { PortfolioPage } from '../features/etf-detail/portfolio-page';
import { FundPage } from '../features/fund/fund-page';
import { Routes } from '../lib/routes';
import { renderInApp } from '../testing/render-with-app';
import { createTestAppContext } from '../testing/test-context';

function FundAtAddress() {
  const symbol = useParams().symbol ?? '';
  return <FundPage symbol={symbol} />;
}

function PortfolioAtAddress() {
  return <PortfolioPage symbol={useParams().symbol ?? ''} />;
}

/** The query keys a screen registers in its first render, its repositories never answering. */
function keysAskedBy(context: AppContext, element: ReactNode, path: string, address: string): string[] {
  renderInApp(context, [{ path, element }], [address]);
  // Read right after the render: with no reply ever coming, no query that depends on loaded data
  // can join the list. Hashes are sorted because only the set matters, not the order of asking.
  return context.queryClient
    .getQueryCache()
    .getAll()
    .map((q) => q.queryHash)
    .sort();
}

function silentContext(): AppContext {
  const context = createTestAppContext();
  const never = () => new Promise<never>(() => {});
  for (const repository of [context.researchRepository, context.etfRepository, context.portfolioRepository]) {
    // Class methods are not enumerable, so their names are read from the prototype. Assigning to
    // the instance shadows each method there and leaves the class intact for other contexts.
    for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(repository))) {
      if (name !== 'constructor') (repository as unknown as Record<string, unknown>)[name] = never;
    }
  }
  return context;
}

describe('firstScreenData', () => {
  it.each([
    ['the fund screen', <FundAtAddress key="f" />, Routes.fund, '/fund/0050'],
    [
      'a comparison (codes cleaned, range in any case)',
      <ComparePage key="c" />,
      Routes.compare,
      '/compare?tickers=0056,%200050,XYZ,0056&range=3m',
    ],
    ['the calendar', <CalendarPage key="k" />, Routes.calendar, '/calendar'],
    ['the detail screen', <PortfolioAtAddress key="p" />, Routes.portfolio, '/portfolio/00679B'],
  ])('asks for exactly the queries %s asks for in its first render', (_name, element, path, address) => {
    // The screen and the prediction get separate contexts, so queries registered by the render
    // cannot affect the predicted list.
    const screen = keysAskedBy(silentContext(), element, path, address);
    // "/calendar" has no second part, so its search becomes ''. The split also drops the question
    // mark, which the tests below keep; both forms have to work.
    const [pathname, search = ''] = address.split('?');
    const first = firstScreenData(silentContext(), pathname ?? '', search);
    expect(first.queries.map((q) => hashKey(q.queryKey)).sort()).toEqual(screen);
  });

  it('gives the detail screen by its other address the same query, and a lone code no comparison', () => {
    const context = silentContext();
    const byPath = firstScreenData(context, '/portfolio/0050', '').queries.map((q) => hashKey(q.queryKey));
    // The code decodes to " 0050 " and must be trimmed before it enters the key, or the hash would
    // differ from that of "/portfolio/0050".
    const byQuery = firstScreenData(context, '/detail', '?code=%200050%20').queries.map((q) =>
      hashKey(q.queryKey),
    );
    expect(byQuery).toEqual(byPath);
    expect(firstScreenData(context, '/compare', '?tickers=0050').queries).toEqual([]);
  });

  it('leaves the long lists of home and browse and the detail cards to draw their placeholders first', () => {
    const context = silentContext();
    for (const [pathname, search] of [
      ['/', ''],
      ['/browse', '?sort=yield'],
      ['/portfolio/0050', ''],
      ['/detail', '?ticker=0050'],
    ] as const) {
      // These addresses still yield one query, so the data is requested early, but `awaited` is
      // false and drawing does not wait for it.
      const first = firstScreenData(context, pathname, search);
      expect(first.queries).toHaveLength(1);
      expect(first.awaited).toBe(false);
    }
    for (const address of ['/fund/0050', '/compare?tickers=0050,0056', '/calendar']) {
      const [pathname, search = ''] = address.split('?');
      expect(firstScreenData(context, pathname ?? '', search).awaited).toBe(true);
    }
    // A screen without first queries and an unknown address both give an empty list rather than an
    // error.
    expect(firstScreenData(context, '/profile', '').queries).toEqual([]);
    expect(firstScreenData(context, '/nowhere', '').queries).toEqual([]);
  });
});
