import { queryOptions } from '@tanstack/react-query';
import { useAppContext } from '../app-context';
import { type Etf, EtfFilters, type EtfListResponse } from '../models/etf';
import type { EtfRepository } from '../repositories/etf-repository';
import { keptAlive } from './query-defaults';
import { type QueryView, useQueryView } from './query-view';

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

/** Watches `etfListProvider(filters)`; a failure stays on screen while its retry runs. */
export function useEtfList(filters: EtfFilters): QueryView<EtfListResponse> {
  return useQueryView(etfListProvider(useEtfRepository(), filters), { keepFailureOnRetry: true });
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
  return useQueryView(etfCardMarketDataProvider(useEtfRepository(), ticker), { enabled }).data ?? null;
}
