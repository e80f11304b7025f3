/*
 * Builds the cached queries behind fund research and gives each a hook for components. A hook
 * takes the repository from the app context, passes it with its own arguments to a query builder,
 * and hands the resulting options to `useQueryView`. The builders receive the repository as a
 * parameter and call no hooks, so they also work outside a component. Each key starts with
 * 'research', then names the kind of data, then lists the arguments; different arguments therefore
 * get separate cache entries, and invalidating the prefix ['research'] reaches them all.
 */
import { queryOptions } from '@tanstack/react-query';
import { useAppContext } from '../app-context';
import type { PriceRange } from '../models/research';
import type { ResearchRepository } from '../repositories/research-repository';
import { keptAlive } from './query-defaults';
import { type QueryViewOptions, useQueryView } from './query-view';

export function useResearchRepository(): ResearchRepository {
  return useAppContext().researchRepository;
}

/** Funds and listed stocks matching a typed query. */
function fundSearchQuery(repository: ResearchRepository, query: string) {
  // `gcTime` must stay after the `keptAlive` spread: the later property wins in an object literal,
  // so 5 * 60_000 = 300,000 ms holds here even if the spread sets one too.
  return queryOptions({
    queryKey: ['research', 'search', query] as const,
    queryFn: () => repository.search(query),
    ...keptAlive,
    // Typed queries pile up; forget them a few minutes after they leave the screen.
    gcTime: 5 * 60_000,
  });
}

export function useFundSearch(query: string, options?: QueryViewOptions) {
  return useQueryView(fundSearchQuery(useResearchRepository(), query), options);
}

/** A fund's quote and profile (404: the service does not know the code). */
export function fundQuoteQuery(repository: ResearchRepository, ticker: string) {
  return queryOptions({
    queryKey: ['research', 'quote', ticker] as const,
    queryFn: () => repository.quote(ticker),
    ...keptAlive,
  });
}

export function useFundQuote(ticker: string) {
  return useQueryView(fundQuoteQuery(useResearchRepository(), ticker));
}

export function fundPricesQuery(repository: ResearchRepository, ticker: string, range: PriceRange) {
  // The range is part of the key, so two ranges of one ticker are cached side by side and neither
  // overwrites the other.
  return queryOptions({
    queryKey: ['research', 'prices', ticker, range] as const,
    queryFn: () => repository.prices(ticker, range),
    ...keptAlive,
  });
}

export function useFundPrices(ticker: string, range: PriceRange, options?: QueryViewOptions) {
  return useQueryView(fundPricesQuery(useResearchRepository(), ticker, range), options);
}

export function fundDistributionsQuery(repository: ResearchRepository, ticker: string) {
  return queryOptions({
    queryKey: ['research', 'distributions', ticker] as const,
    queryFn: () => repository.distributions(ticker),
    ...keptAlive,
  });
}

export function useFundDistributions(ticker: string) {
  return useQueryView(fundDistributionsQuery(useResearchRepository(), ticker));
}

export function fundHoldingsQuery(repository: ResearchRepository, ticker: string) {
  return queryOptions({
    queryKey: ['research', 'holdings', ticker] as const,
    queryFn: () => repository.holdings(ticker),
    ...keptAlive,
  });
}

export function useFundHoldings(ticker: string) {
  return useQueryView(fundHoldingsQuery(useResearchRepository(), ticker));
}

export function comparisonQuery(
  repository: ResearchRepository,
  tickers: readonly string[],
  range: PriceRange,
) {
  // The key takes a copy of the tickers, so a caller changing its array later cannot alter a key
  // already in the cache. Order counts: ['A', 'B'] and ['B', 'A'] are two entries.
  return queryOptions({
    queryKey: ['research', 'compare', [...tickers], range] as const,
    queryFn: () => repository.compare(tickers, range),
    ...keptAlive,
  });
}

export function useComparison(tickers: readonly string[], range: PriceRange, options?: QueryViewOptions) {
  return useQueryView(comparisonQuery(useResearchRepository(), tickers, range), options);
}

/** The distribution calendar of the month before and the three after. */
export function distributionCalendarQuery(repository: ResearchRepository) {
  return queryOptions({
    queryKey: ['research', 'calendar'] as const,
    // Both arguments are constants, which is why the key can omit them; if they became parameters
    // they would have to join the key.
    queryFn: () => repository.calendar(1, 3),
    ...keptAlive,
  });
}

export function useDistributionCalendar() {
  return useQueryView(distributionCalendarQuery(useResearchRepository()));
}
