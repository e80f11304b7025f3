/*
 * Renders the home page with a stubbed service and checks how it marks illustrative figures: a
 * notice in the header, plus a mark on single cards when sources are mixed. Each row names the
 * funds' sources, the expected notice text and the number of marks.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Etf, EtfListResponse } from '../../data/models/etf';
import { DataProvenance, type DataSource } from '../../data/models/provenance';
import { stubLayoutObservers } from '../../testing/layout-observers';
import { renderWithApp } from '../../testing/render-with-app';
import { HomePage } from './home-page';

beforeAll(stubLayoutObservers);

// Every row renders a whole page, so the last one must be removed or the single-element queries
// would find two.
afterEach(cleanup);

const fund = (ticker: string, source: DataSource | null) =>
  Etf.create({
    ticker,
    nameZh: `基金 ${ticker}`,
    assetClass: 'equity',
    provenance: DataProvenance.fromJson({ data_source: source, price_as_of: '2026-12-30' }),
  });

const notice = '示範資料：價格與配息為模擬數字，並非實際市場資料';

describe('the home screen says which figures are illustrative', () => {
  it.each([
    { name: 'the illustrative seed', sources: ['illustrative', 'illustrative'], line: notice, marks: 0 },
    { name: 'an imported database', sources: ['twse', 'tpex'], line: null, marks: 0 },
    { name: 'a service that gives no source', sources: [null, null], line: null, marks: 0 },
    {
      name: 'a database mixing both',
      sources: ['illustrative', 'twse'],
      line: `${notice}（限標示「示範」者）`,
      marks: 1,
    },
  ] as const)('$name', async ({ sources, line, marks }) => {
    // The index becomes part of the ticker, giving "000" and "001" in the order of `sources`.
    const etfs = sources.map((s, i) => fund(`00${i}`, s));
    renderWithApp([{ path: '/', element: <HomePage /> }], '/', {
      getEtfList: async () =>
        EtfListResponse.create({ data: etfs, total: etfs.length, page: 1, pageSize: 20, totalPages: 1 }),
      // Never settles, so the page is tested on the list's data alone.
      getEtfInfo: () => new Promise(() => {}),
    });
    const carousel = await screen.findByRole('region', { name: '熱門 ETF' });
    // Waits for both cards first; otherwise a check for zero marks could pass merely because
    // nothing was drawn yet.
    await waitFor(() => expect(within(carousel).getAllByRole('article')).toHaveLength(2));
    // The line sits in the header, in view however far the list scrolls.
    const header = screen.getByRole('banner');
    if (line === null) expect(within(header).queryByTestId('illustrative-notice')).toBeNull();
    else expect(within(header).getByTestId('illustrative-notice').textContent).toBe(line);
    const marked = within(carousel).queryAllByTestId('illustrative-mark');
    expect(marked).toHaveLength(marks);
    // In the mixed row the first source is the illustrative one, so the mark must sit on the card
    // of fund "000", not just anywhere.
    if (marks > 0) expect(marked[0]?.closest('article')?.textContent).toContain('基金 000');
  });
});
