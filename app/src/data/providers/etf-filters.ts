import { dequal } from 'dequal';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';
import { BrowseAddress } from '../models/browse-address';
import { EtfFilters } from '../models/etf';

/** The current list query (`etfFiltersProvider`); kept for the whole run, never reset. */
export class EtfFiltersNotifier {
  readonly store: StoreApi<EtfFilters> = createStore<EtfFilters>(() => EtfFilters.create());

  get state(): EtfFilters {
    return this.store.getState();
  }

  set(value: EtfFilters): void {
    this.store.setState(value, true);
  }
}

export function useEtfFiltersNotifier(): EtfFiltersNotifier {
  return useAppContext().etfFilters;
}

/** Watches `etfFiltersProvider`. */
export function useEtfFilters(): EtfFilters {
  return useStore(useEtfFiltersNotifier().store);
}

/** The browse location of the current list query, for links that open the browse screen on it. */
export function useBrowseLocation(): string {
  return BrowseAddress.toLocation(BrowseAddress.ofQuery(useEtfFilters()));
}

export function sameQuery(a: EtfFilters, b: EtfFilters): boolean {
  return dequal(a, b);
}
