/*
 * Renders the whole home page against a stubbed repository and checks what a user finds by role
 * and name. The setup helper serves one fixed list page and returns its mock, so a test can also
 * count the fetches.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Etf, EtfListResponse } from '../../data/models/etf';
import { stubLayoutObservers } from '../../testing/layout-observers';
import { renderWithApp } from '../../testing/render-with-app';
import { HomePage } from './home-page';

beforeAll(stubLayoutObservers);

afterEach(cleanup);

function setup(etfs: Etf[]) {
  const list = vi.fn(async () =>
    EtfListResponse.create({ data: etfs, total: etfs.length, page: 1, pageSize: 20, totalPages: 1 }),
  );
  renderWithApp([{ path: '/', element: <HomePage /> }], '/', {
    getEtfList: list,
    // This promise never settles, so no result of the call can alter the screen during a test.
    getEtfInfo: () => new Promise(() => {}),
  });
  return { list };
}

const make = (i: number, assetClass: string | null, primaryStyle: string | null = null) =>
  Etf.create({ ticker: `T${i}`, assetClass, primaryStyle });

describe('HomePage', () => {
  it('shows the first eight in the carousel and a section per group with a see-all page', async () => {
    // Twenty ETFs: seven bonds, two of them with a style, then two without a class and eleven
    // equities.
    const etfs = [
      ...Array.from({ length: 7 }, (_, i) => make(i, 'bond', i < 2 ? 'broad' : null)),
      make(7, null),
      make(8, null),
      ...Array.from({ length: 11 }, (_, i) => make(9 + i, 'equity')),
    ];
    const { list } = setup(etfs);
    const carousel = await screen.findByRole('region', { name: '熱門 ETF' });
    // All eight slides exist from the start; those out of reach hold a placeholder instead of a
    // card.
    expect(within(carousel).getAllByRole('listitem')).toHaveLength(8);
    // Only the page in view and the next are drawn until the user swipes on.
    await waitFor(() => expect(within(carousel).getAllByRole('article')).toHaveLength(2));
    expect(screen.getByRole('heading', { name: '分類精選 ETF' })).toBeTruthy();
    // The filter keeps section titles only, ignoring any other level 3 headings.
    const titles = screen
      .getAllByRole('heading', { level: 3 })
      .filter((h) => h.textContent?.includes(' 前 '));
    expect(titles.map((h) => h.textContent)).toEqual([
      '債券 前 5 名',
      'other 前 2 名',
      '股票 前 5 名',
      '大盤型 前 2 名',
    ]);
    const bonds = screen.getByRole('region', { name: '債券 前 5 名' });
    // Five cards plus the see-all page, which is drawn without a swipe because it is marked cheap.
    expect(within(bonds).getAllByRole('listitem')).toHaveLength(6);
    expect(within(bonds).getByRole('link', { name: '查看全部' }).getAttribute('href')).toBe('/browse');
    // The carousel and all sections share a single list request.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows only the two headings for an empty page', async () => {
    setup([]);
    await screen.findByRole('heading', { name: '熱門 ETF' });
    expect(screen.getByRole('heading', { name: '分類精選 ETF' })).toBeTruthy();
    // Pagers are the regions here, and empty lists render none.
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });
});
