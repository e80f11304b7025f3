/*
 * Runs the ETF query hooks against a scripted repository to check caching, retries and what stays
 * visible during a refetch. Each test builds a repository with fakeRepository, puts it into an app
 * context with setup, and renders hooks inside the returned wrapper. Hooks rendered with the same
 * wrapper share one query client, so the recorded calls show which renders were answered from the
 * cache. Tests that need to look at a request in flight hold its promise open and release it by
 * hand.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform';
import { createTestAppContext } from '../../testing/test-context';
import { type AppContext, AppContextProvider } from '../app-context';
import { Etf, EtfFilters, EtfListResponse } from '../models/etf';
import type { EtfListQuery, EtfRepository } from '../repositories/etf-repository';
import { useCardMarketData, useEtfList } from './etf';

/** A repository that records each request and answers from a script. */
function fakeRepository(answer: (query: EtfListQuery, call: number) => Promise<EtfListResponse>) {
  const listCalls: EtfListQuery[] = [];
  const infoCalls: Array<[string, number]> = [];
  const repository = {
    getEtfList(query: EtfListQuery) {
      listCalls.push(query);
      // The query is recorded first, so the call number starts at 1 and a script can tell the
      // first request from a retry.
      return answer(query, listCalls.length);
    },
    async getEtfInfo(ticker: string, days: number) {
      infoCalls.push([ticker, days]);
      // BAD is the one ticker that fails; any other gets a record with a single bar.
      if (ticker === 'BAD') throw new Error('no such ETF');
      return Etf.create({
        ticker,
        kline: [{ date: '2024-01-01', close: 1, open: null, high: null, low: null, volume: null }],
      });
    },
    getEtfHoldings() {
      // Throws so that a test reaching for holdings by mistake fails instead of receiving made-up
      // data.
      throw new Error('not used');
    },
  } as unknown as EtfRepository;
  return { repository, listCalls, infoCalls };
}

function pageOf(query: EtfListQuery): EtfListResponse {
  // The ticker carries the page number, so page 3 yields 'P3' and a test can tell from the first
  // row which request it is seeing.
  return EtfListResponse.create({
    data: [Etf.create({ ticker: `P${query.page}` })],
    total: 41,
    page: query.page,
    pageSize: query.pageSize,
    totalPages: 3,
  });
}

function setup(repository: EtfRepository) {
  const base = createTestAppContext({
    settings: { serviceBaseUrl: 'http://127.0.0.1:9', googleClientId: '', googleLogoUrl: '' },
    platform: createTestPlatform(),
  });
  // Only the repository is replaced. The query client remains the one in base, which lets a test
  // inspect through context the same cache the hooks use.
  const context: AppContext = { ...base, etfRepository: repository };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>{children}</QueryClientProvider>
    </AppContextProvider>
  );
  return { context, wrapper };
}

describe('etfListProvider', () => {
  it('fetches each query value once: page 1, 3, 1, 3 makes two requests', async () => {
    const { repository, listCalls } = fakeRepository(async (q) => pageOf(q));
    const { wrapper } = setup(repository);
    const { result, rerender } = renderHook(({ filters }) => useEtfList(filters), {
      wrapper,
      initialProps: { filters: EtfFilters.create() },
    });
    await waitFor(() => expect(result.current.data?.data[0]?.ticker).toBe('P1'));
    // Page 3 is new and needs a request; the later visits to 1 and 3 find their entries in the
    // cache.
    for (const page of [3, 1, 3]) {
      rerender({ filters: EtfFilters.create({ page }) });
      await waitFor(() => expect(result.current.data?.data[0]?.ticker).toBe(`P${page}`));
    }
    expect(listCalls.map((q) => q.page)).toEqual([1, 3]);
  });

  it('treats equal filter values built separately as one entry', async () => {
    const { repository, listCalls } = fakeRepository(async (q) => pageOf(q));
    const { wrapper } = setup(repository);
    const first = renderHook(() => useEtfList(EtfFilters.create({ assetClass: 'bond', pageSize: 12 })), {
      wrapper,
    });
    await waitFor(() => expect(first.result.current.data).toBeDefined());
    // The fields are given in the opposite order and in a new object, so a cache key that depended
    // on identity or on writing order would miss.
    const second = renderHook(() => useEtfList(EtfFilters.create({ pageSize: 12, assetClass: 'bond' })), {
      wrapper,
    });
    // Read without waiting: the data must be there on the first render, which only a cache hit can
    // provide.
    expect(second.result.current.data).toBeDefined();
    expect(listCalls).toEqual([
      {
        page: 1,
        pageSize: 12,
        managementStyle: null,
        assetClass: 'bond',
        leverageType: null,
        distributionFreq: null,
        sortBy: null,
        sortDesc: false,
      },
    ]);
  });

  it('keeps a failure on screen while a retry runs, then shows the page', async () => {
    let release: (() => void) | null = null;
    // Call 1 fails and call 2 stays pending until released. An automatic retry would use up call 2
    // and hang, so the failure has to surface after a single attempt.
    const { repository, listCalls } = fakeRepository((q, call) =>
      call === 1
        ? Promise.reject(new Error('offline'))
        : new Promise((resolve) => {
            release = () => resolve(pageOf(q));
          }),
    );
    const { wrapper } = setup(repository);
    const { result } = renderHook(() => useEtfList(EtfFilters.create()), { wrapper });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.error?.message).toBe('offline'));
    act(() => result.current.retry());
    // release is set while the second call runs, so the test waits for that call; released
    // earlier, the optional call would do nothing and the page would never arrive.
    await waitFor(() => expect(listCalls).toHaveLength(2));
    // A retry after a failure shows as fetching, not as loading, so a screen can keep the error up
    // instead of going back to its first-load view.
    expect(result.current).toMatchObject({ isLoading: false, isFetching: true, failed: true });
    expect(result.current.error?.message).toBe('offline');
    act(() => release?.());
    await waitFor(() => expect(result.current.data?.data[0]?.ticker).toBe('P1'));
    expect(result.current).toMatchObject({ error: null, isFetching: false });
  });

  it('keeps the previous page while an invalidated entry refetches', async () => {
    let release: (() => void) | null = null;
    const { repository } = fakeRepository((q, call) =>
      call === 1
        ? Promise.resolve(pageOf(q))
        : new Promise((resolve) => {
            // The refetch answers with page 9 for the same query, which makes new data (P9)
            // distinguishable from the kept data (P1).
            release = () => resolve(pageOf({ ...q, page: 9 }));
          }),
    );
    const { wrapper } = setup(repository);
    const { result } = renderHook(() => useEtfList(EtfFilters.create()), { wrapper });
    await waitFor(() => expect(result.current.data?.data[0]?.ticker).toBe('P1'));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    // The old page must still be there while the second request is open.
    expect(result.current.data?.data[0]?.ticker).toBe('P1');
    act(() => release?.());
    await waitFor(() => expect(result.current.data?.data[0]?.ticker).toBe('P9'));
  });
});

describe('etfCardMarketDataProvider', () => {
  it('asks for 30 days once per ticker, and not at all when disabled', async () => {
    const { repository, infoCalls } = fakeRepository(async (q) => pageOf(q));
    const { wrapper } = setup(repository);
    const a = renderHook(() => useCardMarketData('0050'), { wrapper });
    await waitFor(() => expect(a.result.current?.ticker).toBe('0050'));
    const b = renderHook(() => useCardMarketData('0050'), { wrapper });
    // The second card reads the shared entry at once, so the one recorded call serves both.
    expect(b.result.current?.ticker).toBe('0050');
    // A different ticker is used here, since 0050 is already cached and would cause no request
    // even if the flag were ignored.
    renderHook(() => useCardMarketData('00878', false), { wrapper });
    expect(infoCalls).toEqual([['0050', 30]]);
  });

  it('keeps a failed ticker failed instead of fetching again on the next card', async () => {
    const { repository, infoCalls } = fakeRepository(async (q) => pageOf(q));
    const { wrapper, context } = setup(repository);
    const a = renderHook(() => useCardMarketData('BAD'), { wrapper });
    // The hook gives null for a failed ticker, so the end of the request is read from the cache
    // entry's status. The key must match the one the hook uses.
    await waitFor(() =>
      expect(context.queryClient.getQueryState(['etfCardMarketData', 'BAD'])?.status).toBe('error'),
    );
    // Unmounting first makes the next render a fresh mount, the moment at which a failed query
    // could be fetched again.
    a.unmount();
    const b = renderHook(() => useCardMarketData('BAD'), { wrapper });
    expect(b.result.current).toBeNull();
    expect(infoCalls).toEqual([['BAD', 30]]);
  });
});
