import type { Etf } from '../models/etf';
import { useCardMarketData } from '../queries/etf';
import { useFavoritesNotifier, useIsFavorite } from './favorites';

/** What an ETF card shows beyond its record. */
export interface EtfCardState {
  /** The record whose market figures the card shows: the fetched profile once it is there. */
  readonly display: Etf;
  readonly isFavorite: boolean;
  readonly onToggleFavorite: () => void;
}

/**
 * Watches a card's market data (fetched only when its record has no bars of its own) and its favourite
 * state. While the data loads, and after a failure, the card shows its own record.
 */
export function useEtfCardState(etf: Etf): EtfCardState {
  const hasOwnBars = (etf.kline?.length ?? 0) > 0;
  const fetched = useCardMarketData(etf.ticker, !hasOwnBars);
  const isFavorite = useIsFavorite(etf.ticker);
  const favorites = useFavoritesNotifier();
  return {
    display: !hasOwnBars && fetched ? fetched : etf,
    isFavorite,
    onToggleFavorite: () => favorites.toggle(etf.ticker),
  };
}
