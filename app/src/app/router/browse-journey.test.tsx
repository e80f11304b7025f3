/*
 * Walks one user journey through the home and browse pages, rendered in a single app context over
 * a fake list repository. The chosen filter lives in that context rather than in a page, so it can
 * be followed across navigation. The steps depend on each other: each waits for the total on
 * screen before the next tap.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Etf, EtfListResponse } from '../../data/models/etf';
import type { EtfListQuery } from '../../data/repositories/etf-repository';
import { BrowsePage } from '../../features/browse/browse-page';
import { HomePage } from '../../features/home/home-page';
import { stubLayoutObservers } from '../../testing/layout-observers';
import { renderWithApp } from '../../testing/render-with-app';

beforeAll(async () => {
  stubLayoutObservers();
  // The filter sheet's code is fetched on first use; have it ready so the tap does not wait on a busy machine.
  await import('../../components/filter-sheet');
});
afterEach(cleanup);

/**
 * Four bonds and six equities make the totals differ, so "10" or "4" on screen tells which query
 * was answered.
 */
const catalogue = [
  ...Array.from({ length: 4 }, (_, i) => Etf.create({ ticker: `B${i}`, assetClass: 'bond' })),
  ...Array.from({ length: 6 }, (_, i) => Etf.create({ ticker: `E${i}`, assetClass: 'equity' })),
];

async function listPage(query: EtfListQuery): Promise<EtfListResponse> {
  const data = catalogue.filter((e) => query.assetClass === null || e.assetClass === query.assetClass);
  return EtfListResponse.create({
    data,
    total: data.length,
    page: 1,
    pageSize: query.pageSize,
    totalPages: 1,
  });
}

it('a browse screen opened on a filtered list query shows its filter, and clearing it clears the query', async () => {
  const getEtfList = vi.fn(listPage);
  // The fund info promise never settles, so only list replies can change what the test waits for.
  const { router, context } = renderWithApp(
    [
      { path: '/', element: <HomePage /> },
      { path: '/browse', element: <BrowsePage /> },
    ],
    '/browse',
    { getEtfList, getEtfInfo: () => new Promise(() => {}) },
  );
  await screen.findByText('找到 10 檔 ETF');
  fireEvent.click(screen.getByRole('button', { name: '篩選' }));
  fireEvent.click(await screen.findByRole('button', { name: '債券型' }));
  fireEvent.click(screen.getByRole('button', { name: '套用篩選' }));
  await screen.findByText('找到 4 檔 ETF');

  // Leaving for the home route unmounts the browse page, so a filter still shown later cannot come
  // from that page's local state.
  await router.navigate('/');
  const bonds = await screen.findByRole('region', { name: '債券 前 4 名' });
  fireEvent.click(within(bonds).getByRole('link', { name: '查看全部' }));

  await screen.findByText('找到 4 檔 ETF');
  expect(screen.getByRole('button', { name: '篩選，已選 1 項' })).toBeTruthy();
  const row = screen.getByText('目前篩選：').parentElement!;
  // The children are compared in order: the label, one chip for the single filter, then the clear
  // button.
  expect([...row.children].map((c) => c.textContent)).toEqual(['目前篩選：', '債券型', '清除全部']);
  // Opening the screen on the query in force asks for nothing new.
  expect(getEtfList).toHaveBeenCalledTimes(2);

  fireEvent.click(within(row).getByRole('button', { name: '清除全部' }));
  await screen.findByText('找到 10 檔 ETF');
  expect(context.etfFilters.query).toMatchObject({ page: 1, pageSize: 12, assetClass: null });
  // Nothing is chosen, but the list keeps the screen's own page size: the address says so.
  expect(router.state.location.search).toBe('?page_size=12');
});
