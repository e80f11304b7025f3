import {
  hashKey,
  keepPreviousData,
  type QueryKey,
  type UseQueryOptions,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiError } from '../../lib/http/errors';

/** A query as a screen shows it: its value, or its failure, or that neither is there yet. */
export interface QueryView<T> {
  /** The value; with `keepPrevious`, the previous key's value while this one loads. */
  readonly data: T | undefined;
  /** The failure, when there is no value to show. */
  readonly error: Error | null;
  /** There is no value, only the failure `error`. */
  readonly failed: boolean;
  /** Nothing to show yet (a first load, or a failure being fetched again). */
  readonly isLoading: boolean;
  /** A fetch is under way: the first, a retry, or a newer value while an older one is shown. */
  readonly isFetching: boolean;
  /** When the query last failed (its error time); 0 when it never did. */
  readonly failedAt: number;
  /** The HTTP status of the failed reply, when the failure was a reply (404: no such fund). */
  readonly errorStatus: number | null;
  /** Fetches again; a value already shown stays while the new one comes. */
  readonly retry: () => void;
}

export interface QueryViewOptions {
  /** When false, nothing is fetched and nothing counts as loading. */
  readonly enabled?: boolean;
  /**
   * The previous key's value stays on screen while a new key loads (search results, chart ranges);
   * a late reply for an old key never replaces it, since every key has its own entry.
   */
  readonly keepPrevious?: boolean;
  /**
   * A failure stays on screen while it is fetched again (a retry, the connection back), instead of
   * the loading state: the catalogue lists, whose error view and retry button stay put.
   */
  readonly keepFailureOnRetry?: boolean;
}

/**
 * Watches a query given as query options (from a factory in data/queries or a feature's queries
 * file) and reads its states the one way every screen does.
 */
export function useQueryView<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
  { enabled = true, keepPrevious = false, keepFailureOnRetry = false }: QueryViewOptions = {},
): QueryView<T> {
  const queryClient = useQueryClient();
  const query = useQuery<T, Error, T, K>({
    ...options,
    enabled,
    ...(keepPrevious ? { placeholderData: keepPreviousData } : {}),
  });
  // A retry of a query with no value starts it over as pending, which drops its error: remember the
  // failure per key, so it can stay on screen until the retry ends.
  const hash = hashKey(options.queryKey);
  const lastFailure = useRef<{ hash: string; error: Error } | null>(null);
  if (query.error) lastFailure.current = { hash, error: query.error };
  else if (query.status === 'success') lastFailure.current = null;
  const keptFailure =
    keepFailureOnRetry && query.isFetching && lastFailure.current?.hash === hash
      ? lastFailure.current.error
      : null;
  // Without it, a failure being fetched again shows as loading.
  const refetchingFailure = query.status === 'error' && query.isFetching;
  const current = keepFailureOnRetry || !refetchingFailure ? query.error : null;
  const error = query.data === undefined ? (current ?? keptFailure) : null;
  return {
    data: query.data,
    error,
    failed: error !== null,
    isLoading: query.data === undefined && error === null && enabled,
    isFetching: query.isFetching,
    failedAt: query.errorUpdatedAt,
    errorStatus: error instanceof ApiError ? error.status : null,
    retry: () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true }),
  };
}
