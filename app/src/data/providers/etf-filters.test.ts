/*
 * Follows one notifier through a sequence of browse addresses and checks the list query derived
 * from each. A store subscription records what is published, which shows when remembering an
 * address counts as a change.
 */
import { describe, expect, it } from 'vitest';
import { BrowseAddress, FilterState } from '../models/browse-address';
import { EtfFilters } from '../models/etf';
import { EtfFiltersNotifier } from './etf-filters';

describe('EtfFiltersNotifier', () => {
  it('starts on the catalogue as it opens and keeps only the last browse address, from which the query follows', () => {
    const notifier = new EtfFiltersNotifier();
    expect(notifier.query).toEqual(EtfFilters.create());
    const published: BrowseAddress[] = [];
    notifier.store.subscribe((address) => published.push(address));

    // Two asset classes are chosen on purpose: the address keeps both, while the query below
    // carries only 'bond'.
    const bonds = BrowseAddress.fromSearch(new URLSearchParams('asset_class=bond,equity&page=2'));
    notifier.remember(bonds);
    // The same address read again is no change.
    notifier.remember(BrowseAddress.fromSearch(new URLSearchParams('page=2&asset_class=bond,equity')));
    // The second address is a different object with equal content, so one entry here shows that
    // the comparison is by value.
    expect(published).toEqual([bonds]);
    expect(notifier.query).toEqual(EtfFilters.create({ page: 2, pageSize: 12, assetClass: 'bond' }));
    // Links open the whole choice again, not only the codes the request sends.
    expect(BrowseAddress.toLocation(notifier.state)).toBe('/browse?asset_class=bond%2Cequity&page=2');

    // An empty choice drops both page 2 and the asset class; the page size of 12 remains.
    notifier.remember(BrowseAddress.chosen(FilterState.empty(), null));
    expect(notifier.query).toEqual(EtfFilters.create({ pageSize: 12 }));
  });
});
