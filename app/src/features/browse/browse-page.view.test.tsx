/*
 * Renders the browse page in a small router over a fake list repository and checks what the user
 * sees, which list requests went out and what the address becomes. Each test gives setup a
 * location and a function that answers list queries, mostly through pageOf, which cuts one page
 * out of a numbered run of made-up funds. The recorded queries are compared as short strings in
 * call order, so a surplus request fails a test just as a wrong one does. Tests wait for a text of
 * the loaded page before they read that record.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Etf, EtfListResponse } from '../../data/models/etf';
import type { EtfListQuery } from '../../data/repositories/etf-repository';
import { renderWithApp } from '../../testing/render-with-app';
import { BrowsePage } from './browse-page';

// Queries on screen search the whole document, so a page left over from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

const etf = (ticker: string) =>
  Etf.create({
    ticker,
    nameZh: `基金 ${ticker}`,
    kline: [{ date: '2026-01-02', close: 10, open: null, high: null, low: null, volume: null }],
  });

/**
 * For 45 funds in pages of 20, page 3 starts at offset 40 and holds min(20, 5) = 5 funds, tickers
 * 1040 to 1044, with totalPages 3.
 */
function pageOf(query: EtfListQuery, total: number): EtfListResponse {
  const first = (query.page - 1) * query.pageSize;
  // The lower bound of 0 makes a page past the end empty: 5 funds, page 2 of 12 gives 5 - 12 = -7,
  // which would not do as a length.
  const count = Math.max(0, Math.min(query.pageSize, total - first));
  return EtfListResponse.create({
    data: Array.from({ length: count }, (_, i) => etf(String(1000 + first + i))),
    total,
    page: query.page,
    pageSize: query.pageSize,
    totalPages: Math.ceil(total / query.pageSize),
  });
}

/**
 * The route at / gives the way home somewhere to land, and getEtfInfo never settles, so no fund
 * details arrive in the middle of a test.
 */
function setup(location: string, getEtfList: (query: EtfListQuery) => Promise<EtfListResponse>) {
  const list = vi.fn(getEtfList);
  const { context, router } = renderWithApp(
    [
      { path: '/browse', element: <BrowsePage /> },
      { path: '/', element: <p>home</p> },
    ],
    location,
    { getEtfList: list, getEtfInfo: () => new Promise(() => {}) },
  );
  // Reads the calls made so far as page/size/style/class/leverage. An unset filter becomes an
  // empty part, so 1/20/// is page 1 of 20 with no filter.
  const requests = () =>
    list.mock.calls.map(([q]) =>
      [q.page, q.pageSize, q.managementStyle ?? '', q.assetClass ?? '', q.leverageType ?? ''].join('/'),
    );
  return { context, requests, router };
}

describe('BrowsePage', () => {
  it('seeds its choice and the query from the home header location', async () => {
    const { requests } = setup(
      '/browse?management_style=passive&asset_class=bond%2Cequity&leverage_type=none',
      async (q) => pageOf(q, 3),
    );
    await screen.findByText('找到 3 檔 ETF');
    expect(screen.getByRole('button', { name: '篩選，已選 4 項' })).toBeTruthy();
    const row = screen.getByText('目前篩選：').parentElement!;
    expect([...row.children].map((c) => c.textContent)).toEqual([
      '目前篩選：',
      '被動型',
      '債券型',
      '股票型',
      '一般型',
      '清除全部',
    ]);
    // The choice holds two asset classes but the query carries one: bond, the first in the
    // address.
    expect(requests()).toEqual(['1/12/passive/bond/none']);
  });

  it('starts from the current query without a choice when opened plainly', async () => {
    const { requests } = setup('/browse', async (q) => pageOf(q, 45));
    await screen.findByText('找到 45 檔 ETF');
    expect(screen.getByRole('button', { name: '篩選' })).toBeTruthy();
    expect(screen.queryByText('目前篩選：')).toBeNull();
    expect(requests()).toEqual(['1/20///']);
    expect(screen.getByText('第 1 頁，共 3 頁')).toBeTruthy();
  });

  // The fake ignores filters, so each row has 45 funds: 3 pages of 20 or 4 of 12. In the last row
  // a filter without page_size already means pages of 12. Expecting a single request also rules
  // out a first load with other defaults.
  it.each([
    ['/browse', '1/20///', '第 1 頁，共 3 頁'],
    ['/browse?page_size=12', '1/12///', '第 1 頁，共 4 頁'],
    ['/browse?page_size=12&page=2', '2/12///', '第 2 頁，共 4 頁'],
    ['/browse?asset_class=bond&page=2', '2/12//bond/', '第 2 頁，共 4 頁'],
  ])('asks for the list its address alone stands for: %s', async (location, request, caption) => {
    const { requests } = setup(location, async (q) => pageOf(q, 45));
    await screen.findByText(caption);
    expect(requests()).toEqual([request]);
  });

  it('turns to pages of 12 when the sheet is applied with nothing chosen, and says so in the address', async () => {
    const { requests, router } = setup('/browse', async (q) => pageOf(q, 45));
    await screen.findByText('第 1 頁，共 3 頁');
    fireEvent.click(screen.getByRole('button', { name: '篩選' }));
    fireEvent.click(await screen.findByRole('button', { name: '套用篩選' }));
    await screen.findByText('第 1 頁，共 4 頁');
    // An apply with nothing chosen still changes the query, from pages of 20 to pages of 12, hence
    // the second request.
    expect(requests()).toEqual(['1/20///', '1/12///']);
    expect(router.state.location.search).toBe('?page_size=12');
  });

  it('pages with the page size in force and serves pages seen before from memory', async () => {
    const { requests, context } = setup('/browse', async (q) => pageOf(q, 45));
    await screen.findByText('第 1 頁，共 3 頁');
    expect((screen.getByRole('button', { name: '上一頁' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '第 3 頁' }));
    await screen.findByText('第 3 頁，共 3 頁');
    expect((screen.getByRole('button', { name: '下一頁' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '第 1 頁' }));
    await screen.findByText('第 1 頁，共 3 頁');
    fireEvent.click(screen.getByRole('button', { name: '下一頁' }));
    await screen.findByText('第 2 頁，共 3 頁');
    fireEvent.click(screen.getByRole('button', { name: '第 2 頁' }));
    // Five page views, three requests: going back to page 1 and pressing the current page 2 add
    // none.
    expect(requests()).toEqual(['1/20///', '3/20///', '2/20///']);
    expect(context.etfFilters.query).toMatchObject({ page: 2, pageSize: 20 });
    expect(screen.getByRole('button', { name: '第 2 頁' }).getAttribute('aria-current')).toBe('page');
  });

  it('clears choice and query from the empty state', async () => {
    const { context } = setup('/browse?asset_class=fx', async (q) => pageOf(q, q.assetClass ? 0 : 5));
    await screen.findByText('找不到 ETF');
    expect(screen.getByText('請嘗試調整篩選條件')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '分頁' })).toBeNull();
    // The row of chosen filters has a button of the same name, so the last one in document order
    // is pressed.
    const buttons = screen.getAllByRole('button', { name: '清除全部' });
    fireEvent.click(buttons[buttons.length - 1]!);
    await screen.findByText('找到 5 檔 ETF');
    expect(context.etfFilters.query).toMatchObject({ page: 1, pageSize: 12, assetClass: null });
    expect(screen.queryByText('目前篩選：')).toBeNull();
  });

  it('keeps the error view on screen while a retry runs', async () => {
    let release: (() => void) | null = null;
    let calls = 0;
    setup('/browse', (q) => {
      calls += 1;
      if (calls === 1) return Promise.reject(new Error('boom'));
      return new Promise((resolve) => {
        release = () => resolve(pageOf(q, 2));
      });
    });
    await screen.findByText('載入失敗');
    expect(screen.queryByText(/找到/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    // Without this wait the error view could be checked before the retry had reached the
    // repository, and the test would prove nothing.
    await waitFor(() => expect(release).not.toBeNull());
    expect(screen.getByText('載入失敗')).toBeTruthy();
    expect(screen.queryByRole('status', { name: '載入中' })).toBeNull();
    await act(async () => release?.());
    await screen.findByText('找到 2 檔 ETF');
    expect(screen.queryByText('載入失敗')).toBeNull();
  });

  it('goes home replacing the location', async () => {
    const { router } = setup('/browse', async (q) => pageOf(q, 1));
    await screen.findByText('找到 1 檔 ETF');
    fireEvent.click(screen.getByRole('button', { name: '回首頁' }));
    await screen.findByText('home');
    // A replaced entry means that going back from home does not return to the browse page.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
