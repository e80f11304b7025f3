import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';

/** Favourite tickers for this run only, in the order they were added. */
export class FavoritesNotifier {
  readonly store: StoreApi<ReadonlySet<string>> = createStore<ReadonlySet<string>>(() => new Set<string>());

  get state(): ReadonlySet<string> {
    return this.store.getState();
  }

  /** Removes a favourite, or adds the ticker at the end; always publishes a new set. */
  toggle(ticker: string): void {
    const next = new Set(this.state);
    if (next.has(ticker)) next.delete(ticker);
    else next.add(ticker);
    this.store.setState(next, true);
  }

  isFavorite(ticker: string): boolean {
    return this.state.has(ticker);
  }
}

export function useFavoritesNotifier(): FavoritesNotifier {
  return useAppContext().favorites;
}

/** Watches `favoritesProvider`: the whole set. */
export function useFavorites(): ReadonlySet<string> {
  return useStore(useFavoritesNotifier().store);
}

/** Watches `isFavoriteProvider(ticker)`: re-renders only when that ticker's flag changes. */
export function useIsFavorite(ticker: string): boolean {
  return useStore(useFavoritesNotifier().store, (set) => set.has(ticker));
}
