import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';
import { EtfFilters } from '../models/etf';

/** The user's filter choice while it is edited; codes in the order they were chosen, none twice. */
export interface FilterState {
  readonly managementStyles: readonly string[];
  readonly assetClasses: readonly string[];
  readonly leverageTypes: readonly string[];
  /** Distribution frequency codes ("monthly", "quarterly", "semiannual", "annual", "none"). */
  readonly distributionFreqs: readonly string[];
}

/** The browse screen's sort choices: the service's sort key and direction, kept in the address as `sort`. */
export const SORT_OPTIONS = [
  { code: 'fee', label: '費用率低到高', sortBy: 'fee', sortDesc: false },
  { code: 'yield', label: '殖利率高到低', sortBy: 'yield', sortDesc: true },
  { code: 'return_1y', label: '近一年報酬高到低', sortBy: 'return_1y', sortDesc: true },
  { code: 'aum', label: '規模大到小', sortBy: 'aum', sortDesc: true },
  { code: 'ticker', label: '代號小到大', sortBy: 'ticker', sortDesc: false },
] as const;

export type SortCode = (typeof SORT_OPTIONS)[number]['code'];

export function sortOption(code: string | null | undefined) {
  return SORT_OPTIONS.find((o) => o.code === code) ?? null;
}

export const FilterState = {
  empty(): FilterState {
    return Object.freeze({
      managementStyles: [],
      assetClasses: [],
      leverageTypes: [],
      distributionFreqs: [],
    });
  },

  copyWith(state: FilterState, changes: Partial<FilterState>): FilterState {
    return Object.freeze({
      managementStyles: changes.managementStyles ?? state.managementStyles,
      assetClasses: changes.assetClasses ?? state.assetClasses,
      leverageTypes: changes.leverageTypes ?? state.leverageTypes,
      distributionFreqs: changes.distributionFreqs ?? state.distributionFreqs,
    });
  },

  activeFilterCount(state: FilterState): number {
    return (
      state.managementStyles.length +
      state.assetClasses.length +
      state.leverageTypes.length +
      state.distributionFreqs.length
    );
  },

  hasActiveFilters(state: FilterState): boolean {
    return FilterState.activeFilterCount(state) > 0;
  },

  /** Removes a code that is present, appends one that is not. */
  toggle(codes: readonly string[], code: string): readonly string[] {
    return codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code];
  },

  /** The list query for a choice: only the first code of each group narrows the request. */
  toQuery(state: FilterState, page: number, sort: SortCode | null = null): EtfFilters {
    const option = sortOption(sort);
    return EtfFilters.create({
      page,
      pageSize: 12,
      managementStyle: state.managementStyles[0] ?? null,
      assetClass: state.assetClasses[0] ?? null,
      leverageType: state.leverageTypes[0] ?? null,
      distributionFreq: state.distributionFreqs[0] ?? null,
      sortBy: option?.sortBy ?? null,
      sortDesc: option?.sortDesc ?? false,
    });
  },
};

/** The current list query (`etfFiltersProvider`); kept for the whole run, never reset. */
export class EtfFiltersNotifier {
  readonly store: StoreApi<EtfFilters> = createStore<EtfFilters>(() => EtfFilters.create());

  get state(): EtfFilters {
    return this.store.getState();
  }

  set(value: EtfFilters): void {
    this.store.setState(value, true);
  }

  /** Back to page 1 of 12, nothing filtered. */
  clear(): void {
    this.set(EtfFilters.create({ page: 1, pageSize: 12 }));
  }

  /** Same filters, sort and page size, another page. */
  goToPage(page: number): void {
    const current = this.state;
    this.set(
      EtfFilters.create({
        page,
        pageSize: current.pageSize,
        managementStyle: current.managementStyle,
        assetClass: current.assetClass,
        leverageType: current.leverageType,
        distributionFreq: current.distributionFreq,
        // A sort orders every page, so paging keeps it; a direction without a sort key means nothing.
        sortBy: current.sortBy,
        sortDesc: current.sortBy ? current.sortDesc : false,
      }),
    );
  }
}

export function etfFiltersProvider(context: { readonly etfFilters: EtfFiltersNotifier }): EtfFiltersNotifier {
  return context.etfFilters;
}

export function useEtfFiltersNotifier(): EtfFiltersNotifier {
  return useAppContext().etfFilters;
}

/** Watches `etfFiltersProvider`. */
export function useEtfFilters(): EtfFilters {
  return useStore(useEtfFiltersNotifier().store);
}
