import { describe, expect, it } from 'vitest';
import { EtfFilters } from '../models/etf';
import { EtfFiltersNotifier, FilterState } from './etf-filters';
import { FavoritesNotifier } from './favorites';

describe('FavoritesNotifier', () => {
  it.each([
    { name: 'a new ticker twice leaves the set unchanged', start: ['A'], toggles: ['B', 'B'], end: ['A'] },
    {
      name: 'a favourite twice moves it to the end',
      start: ['A', 'B'],
      toggles: ['A', 'A'],
      end: ['B', 'A'],
    },
    { name: 'A, B, A, A gives B, A', start: [], toggles: ['A', 'B', 'A', 'A'], end: ['B', 'A'] },
  ])('toggling $name', ({ start, toggles, end }) => {
    const favorites = new FavoritesNotifier();
    for (const t of start) favorites.toggle(t);
    for (const t of toggles) favorites.toggle(t);
    expect([...favorites.state]).toEqual(end);
  });

  it('publishes a new set on every toggle', () => {
    const favorites = new FavoritesNotifier();
    const seen: ReadonlySet<string>[] = [];
    favorites.store.subscribe((s) => seen.push(s));
    favorites.toggle('A');
    favorites.toggle('A');
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(new FavoritesNotifier().state.size).toBe(0);
  });
});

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

describe('EtfFiltersNotifier', () => {
  it('starts at page 1 of 20; clearing sets page size 12; paging keeps size and filters', () => {
    const filters = new EtfFiltersNotifier();
    expect(filters.state).toEqual(EtfFilters.create());
    filters.goToPage(3);
    expect(filters.state).toMatchObject({ page: 3, pageSize: 20 });
    filters.set(EtfFilters.create({ pageSize: 12, assetClass: 'bond', sortDesc: true }));
    filters.goToPage(2);
    expect(filters.state).toEqual(EtfFilters.create({ page: 2, pageSize: 12, assetClass: 'bond' }));
    filters.clear();
    expect(filters.state).toEqual(EtfFilters.create({ page: 1, pageSize: 12 }));
  });

  it('keeps a sort and the distribution frequency when paging', () => {
    const filters = new EtfFiltersNotifier();
    const choice = FilterState.copyWith(FilterState.empty(), { distributionFreqs: ['monthly', 'quarterly'] });
    filters.set(FilterState.toQuery(choice, 1, 'yield'));
    filters.goToPage(4);
    expect(filters.state).toEqual(
      EtfFilters.create({ page: 4, pageSize: 12, distributionFreq: 'monthly', sortBy: 'yield', sortDesc: true }),
    );
    expect(FilterState.activeFilterCount(choice)).toBe(2);
  });
});
