/*
 * Checks which state a screen sees while a query loads, fails, is retried or changes key. Each
 * test renders the hook with a query whose replies are handed out by hand, so the view can be
 * inspected while a fetch is still open. The usual order is to render, take the open request with
 * `next`, settle it, and wait for the view to follow.
 */
import { QueryClient, QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../lib/http/errors';
import { keptAlive } from './query-defaults';
import { useQueryView } from './query-view';

/** A query whose replies the test hands out one by one: each call waits for `answer`. */
function scripted() {
  const pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const options = (key: string) =>
    queryOptions({
      queryKey: ['scripted', key] as const,
      queryFn: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
      ...keptAlive,
    });
  // Polls because the fetch starts after rendering; taking the request off the queue means `calls`
  // counts just the requests not yet taken.
  const next = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  // A new client for each call of `scripted` keeps cached values and failures from leaking between
  // cases.
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { options, next, wrapper, calls: () => pending.length };
}

const notFound = new ApiError('GET /x: 404', { kind: 'status', method: 'GET', url: '/x', status: 404 });

describe('useQueryView', () => {
  it.each([
    // The catalogue lists keep their error view while the retry runs; other screens show loading.
    [true, { failed: true, isLoading: false, errorStatus: 404 }],
    [false, { failed: false, isLoading: true, errorStatus: null }],
  ])('with keepFailureOnRetry %s, a retry of a failure shows %j', async (keepFailureOnRetry, during) => {
    const { options, next, wrapper } = scripted();
    const { result } = renderHook(() => useQueryView(options('a'), { keepFailureOnRetry }), { wrapper });
    expect(result.current).toMatchObject({ isLoading: true, failed: false, data: undefined });
    (await next()).reject(notFound);
    await waitFor(() => expect(result.current).toMatchObject({ failed: true, errorStatus: 404 }));
    expect(result.current.isLoading).toBe(false);

    // Invalidating refetches a query that is on screen, even though `keptAlive` gives it an
    // infinite stale time.
    act(() => result.current.retry());
    const retry = await next();
    // The retry is still open here, so this sees the state between the old failure and the new
    // value.
    expect(result.current).toMatchObject({ ...during, isFetching: true });
    act(() => retry.resolve('value'));
    await waitFor(() =>
      expect(result.current).toMatchObject({ data: 'value', failed: false, error: null, isLoading: false }),
    );
  });

  it('keeps a failure only for its own key: another key that loads is loading', async () => {
    const { options, next, wrapper } = scripted();
    const { result, rerender } = renderHook(
      ({ key }) => useQueryView(options(key), { keepFailureOnRetry: true }),
      { wrapper, initialProps: { key: 'a' } },
    );
    (await next()).reject(new Error('offline'));
    await waitFor(() => expect(result.current.failed).toBe(true));
    rerender({ key: 'b' });
    await next();
    // The failure is remembered with the hash of key a, which does not match key b, so it is not
    // shown even with `keepFailureOnRetry`.
    expect(result.current).toMatchObject({ isLoading: true, failed: false, error: null });
  });

  it("shows the previous key's value while a new key loads only with keepPrevious", async () => {
    for (const keepPrevious of [true, false]) {
      const { options, next, wrapper } = scripted();
      const { result, rerender } = renderHook(({ key }) => useQueryView(options(key), { keepPrevious }), {
        wrapper,
        initialProps: { key: 'a' },
      });
      (await next()).resolve('first');
      await waitFor(() => expect(result.current.data).toBe('first'));
      rerender({ key: 'b' });
      // Takes the request for key b but leaves it unanswered, which holds the view in the middle
      // of loading.
      await next();
      expect(result.current).toMatchObject(
        keepPrevious
          ? { data: 'first', isLoading: false, isFetching: true }
          : { data: undefined, isLoading: true },
      );
    }
  });

  it('asks for nothing and shows no loading when not enabled', async () => {
    const { options, wrapper, calls } = scripted();
    const { result } = renderHook(() => useQueryView(options('a'), { enabled: false }), { wrapper });
    // A disabled query without data is still pending in the library, so the view must check
    // `enabled` to avoid showing loading forever.
    expect(result.current).toMatchObject({ isLoading: false, failed: false, isFetching: false });
    expect(calls()).toBe(0);
  });
});
