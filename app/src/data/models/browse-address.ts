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

/** Pages of a list the user chose on the browse screen: filtered, sorted, or cleared again. */
const chosenListPageSize = 12;
/** Pages of the catalogue as the app opens it, the home screen's first page (`EtfFilters.create()`). */
const cataloguePageSize = EtfFilters.create().pageSize;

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
  toQuery(
    state: FilterState,
    page: number,
    sort: SortCode | null = null,
    pageSize: number = chosenListPageSize,
  ): EtfFilters {
    const option = sortOption(sort);
    return EtfFilters.create({
      page,
      pageSize,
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
 * "asset_class", "leverage_type" and "distribution_freq" (each group's codes in choice order joined by
 * ","), "sort", "page" above 1 and "page_size" when it is not the one the rest implies. The address is
 * the one source of the screen's list: `BrowseAddress.listQuery` derives the list query from it alone.
 */
export interface BrowseAddress {
  readonly choice: FilterState;
  readonly page: number;
  /** The sort in force ("sort"); absent is the catalogue order. A sort is no filter and counts for none. */
  readonly sort?: SortCode | null;
  /**
   * The page size ("page_size"), when it is not the implied one: 12 for a list narrowed or ordered,
   * 20 for the catalogue as it opens. A choice applied or cleared on the browse screen asks for 12
   * even when it leaves nothing chosen; that list is then "/browse?page_size=12".
   */
  readonly pageSize?: number;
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

/** The page size an address stands for when it names none. */
function impliedPageSize(choice: FilterState, sort: SortCode | null | undefined): number {
  return FilterState.hasActiveFilters(choice) || sort ? chosenListPageSize : cataloguePageSize;
}

/** The page size to keep in an address: only one of the app's own sizes, only when not implied. */
function namedPageSize(
  choice: FilterState,
  sort: SortCode | null | undefined,
  size: number | undefined,
): { pageSize?: number } {
  const known = size === chosenListPageSize || size === cataloguePageSize;
  return known && size !== impliedPageSize(choice, sort) ? { pageSize: size } : {};
}

export const BrowseAddress = {
  /** What the browse screen shows before anything was chosen: the catalogue's first page. */
  initial: Object.freeze<BrowseAddress>({ choice: FilterState.empty(), page: 1 }),

  /**
   * Codes split at "," and kept once; a page that is not a whole number above 0 is page 1; a page
   * size other than the app's own (12, 20) is the implied one.
   */
  fromSearch(params: URLSearchParams): BrowseAddress {
    const page = Number(params.get('page') ?? '1');
    const sort = sortOption(params.get('sort'))?.code ?? null;
    const choice = FilterState.copyWith(FilterState.empty(), {
      managementStyles: codesOf(params.get('management_style')),
      assetClasses: codesOf(params.get('asset_class')),
      leverageTypes: codesOf(params.get('leverage_type')),
      distributionFreqs: codesOf(params.get('distribution_freq')),
    });
    return {
      choice,
      page: Number.isSafeInteger(page) && page > 0 ? page : 1,
      ...(sort ? { sort } : {}),
      ...namedPageSize(choice, sort, Number(params.get('page_size') ?? Number.NaN)),
    };
  },

  toLocation({ choice, page, sort, pageSize }: BrowseAddress): string {
    const params = new URLSearchParams();
    for (const [group, name] of groupParams) {
      if (choice[group].length > 0) params.set(name, choice[group].join(','));
    }
    if (sort) params.set('sort', sort);
    const named = namedPageSize(choice, sort, pageSize).pageSize;
    if (named !== undefined) params.set('page_size', String(named));
    if (page > 1) params.set('page', String(page));
    const query = params.toString();
    return query ? `${Routes.browse}?${query}` : Routes.browse;
  },

  /** The address a choice and sort made on the browse screen write: their page 1, of 12. */
  chosen(choice: FilterState, sort: SortCode | null): BrowseAddress {
    return { choice, page: 1, ...(sort ? { sort } : {}), ...namedPageSize(choice, sort, chosenListPageSize) };
  },

  /** The same list on another page. */
  onPage(address: BrowseAddress, page: number): BrowseAddress {
    return { ...address, page };
  },

  /**
   * The list query an address stands for, from the address alone: the first code of each group, the
   * sort, the page and the page size. The browse screen, the home screen (for the last browse address)
   * and the start-up's early request all derive it here, so they name one cache entry.
   */
  listQuery({ choice, page, sort, pageSize }: BrowseAddress): EtfFilters {
    return FilterState.toQuery(choice, page, sort ?? null, pageSize ?? impliedPageSize(choice, sort));
  },
};
