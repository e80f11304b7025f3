import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';
import { EtfFilters } from '../models/etf';

/** The user's filter choice while it is edited; codes in the order they were chosen, none twice. */
export interface FilterState {
  readonly managementStyles: readonly string[];
  readonly assetClasses: readonly string[];
  readonly leverageTypes: readonly string[];
}

export const FilterState = {
  empty(): FilterState {
    return Object.freeze({ managementStyles: [], assetClasses: [], leverageTypes: [] });
  },

  copyWith(state: FilterState, changes: Partial<FilterState>): FilterState {
    return Object.freeze({
      managementStyles: changes.managementStyles ?? state.managementStyles,
      assetClasses: changes.assetClasses ?? state.assetClasses,
      leverageTypes: changes.leverageTypes ?? state.leverageTypes,
    });
  },

  activeFilterCount(state: FilterState): number {
    return state.managementStyles.length + state.assetClasses.length + state.leverageTypes.length;
  },

  hasActiveFilters(state: FilterState): boolean {
    return FilterState.activeFilterCount(state) > 0;
  },

  /** Removes a code that is present, appends one that is not. */
  toggle(codes: readonly string[], code: string): readonly string[] {
    return codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code];
  },

  /** The list query for a choice: only the first code of each group narrows the request. */
  toQuery(state: FilterState, page: number): EtfFilters {
    return EtfFilters.create({
      page,
      pageSize: 12,
      managementStyle: state.managementStyles[0] ?? null,
      assetClass: state.assetClasses[0] ?? null,
      leverageType: state.leverageTypes[0] ?? null,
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

  /** Same filters and page size, another page. */
  goToPage(page: number): void {
    const current = this.state;
    this.set(
      EtfFilters.create({
        page,
        pageSize: current.pageSize,
        managementStyle: current.managementStyle,
        assetClass: current.assetClass,
        leverageType: current.leverageType,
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
