import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../lib/http/api-client';
import { ApiError } from '../../lib/http/errors';
import { useAppContext } from '../app-context';
import type { PriceRange } from '../models/research';
import { ResearchRepository } from '../repositories/research-repository';
import { keptAlive } from './query-defaults';

const repositories = new WeakMap<ApiClient, ResearchRepository>();

/** One research repository per API client, made when a research screen first asks for it. */
function researchRepositoryFor(api: ApiClient): ResearchRepository {
  let repository = repositories.get(api);
  if (!repository) {
    repository = new ResearchRepository(api);
    repositories.set(api, repository);
  }
  return repository;
}

export function useResearchRepository(): ResearchRepository {
  return researchRepositoryFor(useAppContext().apiClient);
}

export const researchQueries = {
  search: (repository: ResearchRepository, query: string) => ({
    queryKey: ['research', 'search', query] as const,
    queryFn: () => repository.search(query),
    // Typed queries pile up; forget them a few minutes after they leave the screen.
    gcTime: 5 * 60_000,
  }),
  quote: (repository: ResearchRepository, ticker: string) => ({
    queryKey: ['research', 'quote', ticker] as const,
    queryFn: () => repository.quote(ticker),
  }),
  prices: (repository: ResearchRepository, ticker: string, range: PriceRange) => ({
    queryKey: ['research', 'prices', ticker, range] as const,
    queryFn: () => repository.prices(ticker, range),
  }),
  distributions: (repository: ResearchRepository, ticker: string) => ({
    queryKey: ['research', 'distributions', ticker] as const,
    queryFn: () => repository.distributions(ticker),
  }),
  holdings: (repository: ResearchRepository, ticker: string) => ({
    queryKey: ['research', 'holdings', ticker] as const,
    queryFn: () => repository.holdings(ticker),
  }),
  compare: (repository: ResearchRepository, tickers: readonly string[], range: PriceRange) => ({
    queryKey: ['research', 'compare', [...tickers], range] as const,
    queryFn: () => repository.compare(tickers, range),
  }),
  calendar: (repository: ResearchRepository) => ({
    queryKey: ['research', 'calendar'] as const,
    queryFn: () => repository.calendar(1, 3),
  }),
};

export interface ResearchView<T> {
  readonly data: T | undefined;
  /** Nothing to show yet (first load, or a failure being fetched again). */
  readonly isLoading: boolean;
  /** The last fetch failed, nothing is on its way and there is nothing to show. */
  readonly failed: boolean;
  /** A newer value is on its way while an older one (or a failure) is shown. */
  readonly isFetching: boolean;
  /** When the shown failure happened (the query's error time); 0 when none. */
  readonly failedAt: number;
  /** The HTTP status of the failed reply, when the failure was a reply (404: no such fund). */
  readonly errorStatus: number | null;
  readonly retry: () => void;
}

/**
 * A research query as a screen shows it. With `keepPrevious`, the value of the previous key stays on
 * screen while the new key loads (search results, chart ranges); a late reply for an old key never
 * replaces it, since every key has its own entry.
 */
export function useResearchQuery<T>(
  options: {
    readonly queryKey: readonly unknown[];
    readonly queryFn: () => Promise<T>;
    readonly gcTime?: number;
  },
  { enabled = true, keepPrevious = false }: { enabled?: boolean; keepPrevious?: boolean } = {},
): ResearchView<T> {
  const queryClient = useQueryClient();
  const query = useQuery<T>({
    ...keptAlive,
    queryKey: options.queryKey,
    queryFn: options.queryFn,
    gcTime: options.gcTime ?? keptAlive.gcTime,
    enabled,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
  });
  // A failure being fetched again (a retry, the connection back) shows as loading, not as the failure.
  const refetchingFailure = query.status === 'error' && query.isFetching;
  return {
    data: query.data,
    isLoading: query.data === undefined && (query.status === 'pending' || refetchingFailure) && enabled,
    failed: query.data === undefined && query.status === 'error' && !refetchingFailure,
    isFetching: query.isFetching,
    failedAt: query.errorUpdatedAt,
    errorStatus: query.error instanceof ApiError ? query.error.status : null,
    retry: () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true }),
  };
}
