import { hashKey, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { useAppContext } from '../app-context';
import { type Etf, EtfFilters, type EtfListResponse } from '../models/etf';
import { keptAlive } from './query-defaults';
import type { EtfRepository } from '../repositories/etf-repository';

export function useEtfRepository(): EtfRepository {
  return useAppContext().etfRepository;
}

/** Equal queries share one entry: the key is the query's full written form. */
function etfListKey(filters: EtfFilters) {
  return ['etfList', EtfFilters.toJson(filters)] as const;
}

/** `etfListProvider(filters)`: one catalogue page per query value. */
export function etfListProvider(repository: EtfRepository, filters: EtfFilters) {
  return queryOptions({
    queryKey: etfListKey(filters),
    queryFn: (): Promise<EtfListResponse> =>
      repository.getEtfList({
        page: filters.page,
        pageSize: filters.pageSize,
        managementStyle: filters.managementStyle,
        assetClass: filters.assetClass,
        leverageType: filters.leverageType,
        distributionFreq: filters.distributionFreq,
        sortBy: filters.sortBy,
        sortDesc: filters.sortDesc,
      }),
    ...keptAlive,
  });
}

export interface EtfListView {
  /** The page, also while a retry is under way. */
  readonly data: EtfListResponse | undefined;
  /** The failure, kept on screen while a retry is under way. */
  readonly error: Error | null;
  /** Nothing to show yet: a first fetch. */
  readonly isLoading: boolean;
  /** A retry is under way while an earlier result is shown. */
  readonly isRefreshing: boolean;
  readonly retry: () => void;
}

/** Watches `etfListProvider(filters)` and keeps the previous result, page or failure, during a retry. */
export function useEtfList(filters: EtfFilters): EtfListView {
  const repository = useEtfRepository();
  const queryClient = useQueryClient();
  const options = etfListProvider(repository, filters);
  const query = useQuery(options);
  const hash = hashKey(options.queryKey);
  const lastError = useRef<{ hash: string; error: Error } | null>(null);
  if (query.error) lastError.current = { hash, error: query.error };
  else if (query.status === 'success') lastError.current = null;
  const keptError =
    query.error ?? (query.isFetching && lastError.current?.hash === hash ? lastError.current.error : null);
  const hasResult = query.data !== undefined || keptError !== null;
  return {
    data: query.data,
    error: query.data === undefined ? keptError : null,
    isLoading: !hasResult,
    isRefreshing: hasResult && query.isFetching,
    retry: () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true }),
  };
}

/** `etfCardMarketDataProvider(ticker)`: a card's 30 days of prices; fetched at most once per run. */
function etfCardMarketDataProvider(repository: EtfRepository, ticker: string) {
  return queryOptions({
    queryKey: ['etfCardMarketData', ticker] as const,
    queryFn: (): Promise<Etf> => repository.getEtfInfo(ticker, 30),
    ...keptAlive,
  });
}

/** The card's fetched profile, or null while it loads, after it failed, or when `enabled` is false. */
export function useCardMarketData(ticker: string, enabled = true): Etf | null {
  const repository = useEtfRepository();
  const query = useQuery({ ...etfCardMarketDataProvider(repository, ticker), enabled });
  return query.data ?? null;
}
