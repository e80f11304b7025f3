import { describe, expect, it } from 'vitest';
import { BrowseAddress, FilterState } from './browse-address';
import { EtfFilters } from './etf';

describe('FilterState', () => {
  it('counts chosen codes and keeps untouched lists on copyWith', () => {
    const empty = FilterState.empty();
    expect(FilterState.activeFilterCount(empty)).toBe(0);
    expect(FilterState.hasActiveFilters(empty)).toBe(false);
    const some = FilterState.copyWith(empty, { assetClasses: ['bond'], leverageTypes: ['none'] });
    expect(FilterState.activeFilterCount(some)).toBe(2);
    const changed = FilterState.copyWith(some, { assetClasses: ['equity'] });
    expect(changed.leverageTypes).toEqual(['none']);
    expect(changed.managementStyles).toEqual([]);
  });

  it('sends only the first code of each group, with page size 12', () => {
    const choice = FilterState.copyWith(FilterState.empty(), { managementStyles: ['passive', 'active'] });
    expect(FilterState.activeFilterCount(choice)).toBe(2);
    expect(FilterState.toQuery(choice, 1)).toEqual(
      EtfFilters.create({ page: 1, pageSize: 12, managementStyle: 'passive' }),
    );
  });

  it('toggles a code in or out, appending new ones', () => {
    expect(FilterState.toggle(['a', 'b'], 'a')).toEqual(['b']);
    expect(FilterState.toggle(['b'], 'a')).toEqual(['b', 'a']);
  });
});

const choice = (managementStyles: string[], assetClasses: string[] = [], leverageTypes: string[] = []) =>
  FilterState.copyWith(FilterState.empty(), { managementStyles, assetClasses, leverageTypes });

describe('BrowseAddress', () => {
  it('reads codes split at "," and kept once, and the page', () => {
    const address = BrowseAddress.fromSearch(
      new URLSearchParams(
        'management_style=passive%2Cactive&asset_class=bond&leverage_type=,none,none&page=3',
      ),
    );
    expect(address.choice).toEqual(choice(['passive', 'active'], ['bond'], ['none']));
    expect(FilterState.activeFilterCount(address.choice)).toBe(4);
    expect(address.page).toBe(3);
  });

  it.each(['0', '-2', '1.5', 'x', ''])('reads page "%s" as page 1', (page) => {
    expect(BrowseAddress.fromSearch(new URLSearchParams({ page })).page).toBe(1);
  });

  it.each([
    [choice([]), 1, '/browse'],
    [choice([]), 2, '/browse?page=2'],
    [
      choice(['passive'], ['bond', 'equity']),
      1,
      '/browse?management_style=passive&asset_class=bond%2Cequity',
    ],
    [
      choice(['passive', 'active'], ['bond']),
      1,
      '/browse?management_style=passive%2Cactive&asset_class=bond',
    ],
    [choice([], [], ['none']), 1, '/browse?leverage_type=none'],
    [choice([], [], ['inverse']), 4, '/browse?leverage_type=inverse&page=4'],
  ])('writes %j on page %i as %s, and reads it back', (c, page, location) => {
    expect(BrowseAddress.toLocation({ choice: c, page })).toBe(location);
    expect(BrowseAddress.fromSearch(new URL(location, 'http://x').searchParams)).toEqual({ choice: c, page });
  });

  it('addresses a list query by its codes and page', () => {
    const query = EtfFilters.create({ page: 3, pageSize: 12, assetClass: 'bond', leverageType: 'none' });
    expect(BrowseAddress.toLocation(BrowseAddress.ofQuery(query))).toBe(
      '/browse?asset_class=bond&leverage_type=none&page=3',
    );
    expect(BrowseAddress.toLocation(BrowseAddress.ofQuery(EtfFilters.create()))).toBe('/browse');
  });

  const q = EtfFilters.create;
  const inForce = q();
  it.each([
    ['the query in force when it shows the address', choice([]), 1, inForce, inForce],
    ['another page of 20 before any filter was applied', choice([]), 3, q(), q({ page: 3 })],
    [
      'another page keeping filters and size, sort dropped',
      choice([], ['bond']),
      2,
      q({ pageSize: 12, assetClass: 'bond', sortDesc: true }),
      q({ page: 2, pageSize: 12, assetClass: 'bond' }),
    ],
    [
      'a new query of 12 for other filters',
      choice(['passive', 'active']),
      1,
      q({ page: 4 }),
      q({ pageSize: 12, managementStyle: 'passive' }),
    ],
    [
      'a new query of 12 without filters',
      choice([]),
      1,
      q({ pageSize: 12, assetClass: 'bond' }),
      q({ pageSize: 12 }),
    ],
  ])('stands for %s', (_, c, page, current, expected) => {
    const query = BrowseAddress.query({ choice: c, page }, current);
    expect(query).toEqual(expected);
    if (expected === current) expect(query).toBe(current);
  });
});

describe('sort and distribution frequency in the address', () => {
  const monthly = FilterState.copyWith(FilterState.empty(), { distributionFreqs: ['monthly', 'quarterly'] });

  it('writes and reads the frequency codes and the sort, which counts as no filter', () => {
    const location = BrowseAddress.toLocation({ choice: monthly, page: 2, sort: 'yield' });
    expect(location).toBe('/browse?distribution_freq=monthly%2Cquarterly&sort=yield&page=2');
    const back = BrowseAddress.fromSearch(new URL(location, 'http://x').searchParams);
    expect(back).toEqual({ choice: monthly, page: 2, sort: 'yield' });
    expect(FilterState.activeFilterCount(back.choice)).toBe(2);
    expect(BrowseAddress.fromSearch(new URLSearchParams('sort=price')).sort).toBeUndefined();
  });

  it('turns a sort into the service key and direction, kept on every page', () => {
    const first = FilterState.toQuery(monthly, 1, 'yield');
    expect(first).toEqual(
      EtfFilters.create({
        page: 1,
        pageSize: 12,
        distributionFreq: 'monthly',
        sortBy: 'yield',
        sortDesc: true,
      }),
    );
    const third = BrowseAddress.query({ choice: monthly, page: 3, sort: 'yield' }, first);
    expect(third).toEqual({ ...first, page: 3 });
    // Another sort is another query, from page 1 of 12.
    expect(BrowseAddress.query({ choice: monthly, page: 1, sort: 'fee' }, third)).toMatchObject({
      page: 1,
      sortBy: 'fee',
      sortDesc: false,
    });
    expect(BrowseAddress.ofQuery(third)).toEqual({
      choice: FilterState.copyWith(monthly, { distributionFreqs: ['monthly'] }),
      page: 3,
      sort: 'yield',
    });
  });
});
