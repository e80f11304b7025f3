import { dequal } from 'dequal';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';
import { BrowseAddress } from '../models/browse-address';
import type { EtfFilters } from '../models/etf';

/**
 * `etfFiltersProvider`: the list query in force, which the home screen shows too. Only the last
 * browse address is kept (the browse screen records each one it shows); the query follows from it
 * by `BrowseAddress.listQuery`, as everywhere. Kept for the whole run, never reset.
 */
export class EtfFiltersNotifier {
  readonly store: StoreApi<BrowseAddress> = createStore<BrowseAddress>(() => BrowseAddress.initial);

  /** The last browse address. */
  get state(): BrowseAddress {
    return this.store.getState();
  }

  /** The list query in force: the one of the last browse address. */
  get query(): EtfFilters {
    return BrowseAddress.listQuery(this.state);
  }

  /** Keeps the address the browse screen shows; an equal one changes nothing. */
  remember(address: BrowseAddress): void {
    if (!dequal(address, this.state)) this.store.setState(address, true);
  }
}

export function useEtfFiltersNotifier(): EtfFiltersNotifier {
  return useAppContext().etfFilters;
}

function useLastBrowseAddress(): BrowseAddress {
  return useStore(useEtfFiltersNotifier().store);
}

/** Watches `etfFiltersProvider`: the list query of the last browse address. */
export function useEtfFilters(): EtfFilters {
  const address = useLastBrowseAddress();
  return useMemo(() => BrowseAddress.listQuery(address), [address]);
}

/** The last browse address as a location, for links that open the browse screen on the list in force. */
export function useBrowseLocation(): string {
  return BrowseAddress.toLocation(useLastBrowseAddress());
}
