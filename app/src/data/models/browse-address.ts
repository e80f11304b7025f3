import { Routes } from '../../lib/routes';
import { EtfFilters } from './etf';

/** The user's filter choice while it is edited; codes in the order they were chosen, none twice. */
export interface FilterState {
  readonly managementStyles: readonly string[];
  readonly assetClasses: readonly string[];
  readonly leverageTypes: readonly string[];
  /** Distribution frequency codes ("monthly", "quarterly", "semiannual", "annual", "none"). */
  readonly distributionFreqs: readonly string[];
}

/** The browse screen's sort choices: the service's sort key and direction, kept in the address as "sort". */
export const SORT_OPTIONS = [
  { code: 'fee', sortBy: 'fee', sortDesc: false },
  { code: 'yield', sortBy: 'yield', sortDesc: true },
  { code: 'return_1y', sortBy: 'return_1y', sortDesc: true },
  { code: 'aum', sortBy: 'aum', sortDesc: true },
  { code: 'ticker', sortBy: 'ticker', sortDesc: false },
] as const;

export type SortCode = (typeof SORT_OPTIONS)[number]['code'];

export function sortOption(code: string | null | undefined) {
  return SORT_OPTIONS.find((o) => o.code === code) ?? null;
}

/** The sort choice a list query was written with, or null for the catalogue order. */
function sortOfQuery(query: EtfFilters): SortCode | null {
  return SORT_OPTIONS.find((o) => o.sortBy === query.sortBy && o.sortDesc === query.sortDesc)?.code ?? null;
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

/**
 * What the browse screen shows, as its address carries it: "/browse" with "management_style",
 * "asset_class" and "leverage_type" (each group's codes in choice order joined by ",") and "page" above 1.
 * The address is the one source of the screen's choice and page; the list query follows from it.
 */
export interface BrowseAddress {
  readonly choice: FilterState;
  readonly page: number;
  /** The sort in force ("sort"); absent is the catalogue order. A sort is no filter and counts for none. */
  readonly sort?: SortCode | null;
}

const groupParams = [
  ['managementStyles', 'management_style'],
  ['assetClasses', 'asset_class'],
  ['leverageTypes', 'leverage_type'],
  ['distributionFreqs', 'distribution_freq'],
] as const;

function codesOf(value: string | null): string[] {
  const seen: string[] = [];
  for (const raw of value?.split(',') ?? []) {
    const code = raw.trim();
    if (code && !seen.includes(code)) seen.push(code);
  }
  return seen;
}

export const BrowseAddress = {
  /** Codes split at "," and kept once; a page that is not a whole number above 0 is page 1. */
  fromSearch(params: URLSearchParams): BrowseAddress {
    const page = Number(params.get('page') ?? '1');
    const sort = sortOption(params.get('sort'))?.code ?? null;
    return {
      choice: FilterState.copyWith(FilterState.empty(), {
        managementStyles: codesOf(params.get('management_style')),
        assetClasses: codesOf(params.get('asset_class')),
        leverageTypes: codesOf(params.get('leverage_type')),
        distributionFreqs: codesOf(params.get('distribution_freq')),
      }),
      page: Number.isSafeInteger(page) && page > 0 ? page : 1,
      ...(sort ? { sort } : {}),
    };
  },

  toLocation({ choice, page, sort }: BrowseAddress): string {
    const params = new URLSearchParams();
    for (const [group, name] of groupParams) {
      if (choice[group].length > 0) params.set(name, choice[group].join(','));
    }
    if (sort) params.set('sort', sort);
    if (page > 1) params.set('page', String(page));
    const query = params.toString();
    return query ? `${Routes.browse}?${query}` : Routes.browse;
  },

  /** The address that shows a list query: its codes as the choice, its page. */
  ofQuery(query: EtfFilters): BrowseAddress {
    const codes = (code: string | null) => (code === null ? [] : [code]);
    const sort = sortOfQuery(query);
    return {
      choice: FilterState.copyWith(FilterState.empty(), {
        managementStyles: codes(query.managementStyle),
        assetClasses: codes(query.assetClass),
        leverageTypes: codes(query.leverageType),
        distributionFreqs: codes(query.distributionFreq),
      }),
      page: query.page,
      ...(sort ? { sort } : {}),
    };
  },

  /**
   * The list query an address stands for, given the one in force: that one when it already shows the
   * address, another page of it when only the page differs (its page size stays), else the address's
   * choice written as a new query.
   */
  query(address: BrowseAddress, current: EtfFilters): EtfFilters {
    const wanted = FilterState.toQuery(address.choice, address.page, address.sort ?? null);
    const sameFilters =
      wanted.managementStyle === current.managementStyle &&
      wanted.assetClass === current.assetClass &&
      wanted.leverageType === current.leverageType &&
      wanted.distributionFreq === current.distributionFreq &&
      wanted.sortBy === current.sortBy &&
      wanted.sortDesc === current.sortDesc;
    if (!sameFilters) return wanted;
    return current.page === address.page ? current : queryOnPage(current, address.page);
  },
};

/** Same filters, sort and page size, another page. */
function queryOnPage(current: EtfFilters, page: number): EtfFilters {
  return EtfFilters.create({
    page,
    pageSize: current.pageSize,
    managementStyle: current.managementStyle,
    assetClass: current.assetClass,
    leverageType: current.leverageType,
    distributionFreq: current.distributionFreq,
    // A sort orders every page, so paging keeps it; a direction without a sort key means nothing.
    sortBy: current.sortBy,
    sortDesc: current.sortBy ? current.sortDesc : false,
  });
}
