/*
 * Checks how a filter choice turns into a browse address and a catalogue query, and how an address
 * is read back. Choices are built with `copyWith` over the empty state, written by `toLocation`
 * and read by `fromSearch`; `listQuery` then derives the `EtfFilters` from the address. Expected
 * queries come from `EtfFilters.create`, so its defaults are part of each expectation. Many cases
 * turn on the page size, which an address names only when its other parts do not imply it.
 */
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
    // A given list replaces its whole group, so "equity" takes the place of "bond" instead of
    // joining it; groups left out of the changes keep their lists.
    const changed = FilterState.copyWith(some, { assetClasses: ['equity'] });
    expect(changed.leverageTypes).toEqual(['none']);
    expect(changed.managementStyles).toEqual([]);
  });

  it('sends only the first code of each group, with page size 12', () => {
    const choice = FilterState.copyWith(FilterState.empty(), { managementStyles: ['passive', 'active'] });
    // Two codes in one group count as two filters, although the query below carries just the
    // first.
    expect(FilterState.activeFilterCount(choice)).toBe(2);
    expect(FilterState.toQuery(choice, 1)).toEqual(
      EtfFilters.create({ page: 1, pageSize: 12, managementStyle: 'passive' }),
    );
  });

  it('toggles a code in or out, appending new ones', () => {
    expect(FilterState.toggle(['a', 'b'], 'a')).toEqual(['b']);
    // A code put back goes to the end, not to its old place. The order matters because `toQuery`
    // sends the first code, which is now "b".
    expect(FilterState.toggle(['b'], 'a')).toEqual(['b', 'a']);
  });
});

const choice = (managementStyles: string[], assetClasses: string[] = [], leverageTypes: string[] = []) =>
  FilterState.copyWith(FilterState.empty(), { managementStyles, assetClasses, leverageTypes });

describe('BrowseAddress', () => {
  it('reads codes split at "," and kept once, and the page', () => {
    // `URLSearchParams` decodes "%2C" before the split, so it acts like a plain comma. The empty
    // piece and the repeat in ",none,none" are dropped, leaving 2 + 1 + 1 = 4 codes.
    const address = BrowseAddress.fromSearch(
      new URLSearchParams(
        'management_style=passive%2Cactive&asset_class=bond&leverage_type=,none,none&page=3',
      ),
    );
    expect(address.choice).toEqual(choice(['passive', 'active'], ['bond'], ['none']));
    expect(FilterState.activeFilterCount(address.choice)).toBe(4);
    expect(address.page).toBe(3);
  });

  // "x" becomes NaN and "1.5" is no whole number, while "0" and "-2" are whole but not above 0;
  // each falls back to 1 without an error.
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
    // The host merely lets `URL` parse a bare path. The result has no `sort` or `pageSize` here,
    // since every size involved is the implied one.
    expect(BrowseAddress.fromSearch(new URL(location, 'http://x').searchParams)).toEqual({ choice: c, page });
  });

  const q = EtfFilters.create;
  it.each([
    ["the catalogue as it opens, the home screen's first page", '/browse', q()],
    ['another page of the catalogue, still of 20', '/browse?page=3', q({ page: 3 })],
    [
      'a filtered page of 12',
      '/browse?asset_class=bond&page=2',
      q({ page: 2, pageSize: 12, assetClass: 'bond' }),
    ],
    [
      'the first code of each group only',
      '/browse?management_style=passive%2Cactive',
      q({ pageSize: 12, managementStyle: 'passive' }),
    ],
    ['a choice cleared: nothing chosen, of 12', '/browse?page_size=12', q({ pageSize: 12 })],
    ['a page of it', '/browse?page_size=12&page=2', q({ page: 2, pageSize: 12 })],
    ['a filtered list asked for in 20s', '/browse?asset_class=bond&page_size=20', q({ assetClass: 'bond' })],
  ])('%s: %s', (_, location, expected) => {
    const address = BrowseAddress.fromSearch(new URL(location, 'http://x').searchParams);
    expect(BrowseAddress.listQuery(address)).toEqual(expected);
    // The comparison is on text, so each location above must list its parameters in the order
    // `toLocation` writes them, with `page_size` before `page`.
    expect(BrowseAddress.toLocation(address)).toBe(location);
  });

  it.each([
    ['page_size=12&asset_class=bond', '/browse?asset_class=bond'],
    ['page_size=20', '/browse'],
    ['page_size=50', '/browse'],
    ['page_size=x&page=2', '/browse?page=2'],
  ])("keeps only a page size that is the app's own and not implied: %s", (search, location) => {
    // 12 is implied once "bond" narrows the list, 20 is implied for the plain catalogue, and 50
    // and "x" match neither known size, so all four are dropped.
    expect(BrowseAddress.toLocation(BrowseAddress.fromSearch(new URLSearchParams(search)))).toBe(location);
  });

  it('writes a choice made on the screen as page 1 of 12, and keeps the size across pages', () => {
    const bond = choice([], ['bond']);
    expect(BrowseAddress.toLocation(BrowseAddress.chosen(bond, null))).toBe('/browse?asset_class=bond');
    const cleared = BrowseAddress.chosen(choice([]), null);
    // With nothing chosen the implied size is 20, so the 12 that `chosen` asks for has to be
    // named. A sort alone implies 12, which is why the next address needs no size.
    expect(BrowseAddress.toLocation(cleared)).toBe('/browse?page_size=12');
    expect(BrowseAddress.toLocation(BrowseAddress.chosen(choice([]), 'fee'))).toBe('/browse?sort=fee');
    // `onPage` carries the named size along. Without it, page 3 would be asked for in pages of 20
    // and show other rows.
    const third = BrowseAddress.onPage(cleared, 3);
    expect(BrowseAddress.listQuery(third)).toEqual(q({ page: 3, pageSize: 12 }));
    expect(BrowseAddress.listQuery(BrowseAddress.initial)).toEqual(q());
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
    // A sort code outside `SORT_OPTIONS` is ignored, leaving the key out of the address
    // altogether.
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
    const third = BrowseAddress.listQuery({ choice: monthly, page: 3, sort: 'yield' });
    // Page 3 differs from the first query in its page number alone; a changed sort or size between
    // pages would repeat or skip rows.
    expect(third).toEqual({ ...first, page: 3 });
    // Another sort is another query, from page 1 of 12.
    expect(BrowseAddress.listQuery(BrowseAddress.chosen(monthly, 'fee'))).toMatchObject({
      page: 1,
      pageSize: 12,
      sortBy: 'fee',
      sortDesc: false,
    });
    // The order alone narrows nothing but still pages by 12.
    expect(BrowseAddress.listQuery({ choice: FilterState.empty(), page: 2, sort: 'aum' })).toEqual(
      EtfFilters.create({ page: 2, pageSize: 12, sortBy: 'aum', sortDesc: true }),
    );
  });
});
