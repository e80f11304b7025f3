/*
 * Renders the detail screen and its query-based entry in a test app whose repositories are
 * scripted fakes, then checks what the user sees and which requests went out. Each test builds its
 * own context, whose call log records the fund, holdings and portfolio requests, and mounts the
 * page one step above a home route so that going back has somewhere to land. A test that needs a
 * stuck or failing request passes its own promise factory; otherwise the fakes resolve with nearly
 * empty data.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../data/app-context';
import { Etf } from '../../data/models/etf';
import { Insight, type Portfolio } from '../../data/models/portfolio';
import type { EtfRepository } from '../../data/repositories/etf-repository';
import type { PortfolioRepository } from '../../data/repositories/portfolio-repository';
import { createTestPlatform } from '../../platform/platform';
import { renderInApp } from '../../testing/render-with-app';
import { createTestAppContext } from '../../testing/test-context';
import { DetailPage } from './detail-page';
import { PortfolioPage } from './portfolio-page';

// Each stub is assigned with ??=, so an implementation the environment already has stays in use.
beforeAll(() => {
  // The pager asks for media queries and observers that jsdom does not have.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  for (const name of ['ResizeObserver', 'IntersectionObserver'] as const) {
    // These observers never call back, so code that waits for a size or an intersection gets none
    // under the stub.
    (globalThis as Record<string, unknown>)[name] ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    };
  }
});

// The screen queries search the whole document, so a page left mounted would be found by the next
// test too.
afterEach(cleanup);

const portfolio: Portfolio = {
  symbol: '0050',
  name: null,
  description: null,
  holdings: null,
  performance: null,
  totalValue: null,
  createdAt: null,
  updatedAt: null,
};

/**
 * Factories rather than ready promises: a rejection is then created only when the page asks for
 * it, not earlier with nobody there to handle it.
 */
interface Script {
  etf?: () => Promise<Etf>;
  portfolio?: () => Promise<Portfolio>;
}

/**
 * Builds a context on the test platform with both repositories faked. Every call to a logged
 * method adds a line such as "info 0050", so a test can check both what was requested and how
 * often.
 */
function contextWith(script: Script = {}): AppContext & { calls: string[] } {
  const calls: string[] = [];
  const etfRepository = {
    getEtfInfo: (symbol: string) => {
      calls.push(`info ${symbol}`);
      return script.etf?.() ?? Promise.resolve(Etf.create({ ticker: symbol }));
    },
    getEtfHoldings: (symbol: string) => {
      calls.push(`holdings ${symbol}`);
      return Promise.resolve({ ticker: symbol, holdings: [], asOfDate: null, totalHoldings: null });
    },
  } as unknown as EtfRepository;
  const portfolioRepository = {
    getPortfolio: (symbol: string) => {
      calls.push(`portfolio ${symbol}`);
      return script.portfolio?.() ?? Promise.resolve(portfolio);
    },
    // Insights and returns are not logged, so the exact call lists below hold only the fund,
    // holdings and portfolio requests.
    getInsights: () => Promise.resolve(Insight.empty),
    getCumulativeReturns: () => Promise.resolve([]),
  } as unknown as PortfolioRepository;
  return {
    ...createTestAppContext({ platform: createTestPlatform() }),
    etfRepository,
    portfolioRepository,
    calls,
  };
}

/**
 * The history starts as home followed by `path`, with index 1 selecting the second entry, so one
 * step back shows "home". The page sits on the catch-all route and takes its symbol from its
 * props, not from the address.
 */
function show(context: AppContext, page: ReactNode, path = '/portfolio/0050') {
  return renderInApp(
    context,
    [
      { path: '/', element: <p>home</p> },
      { path: '*', element: page },
    ],
    ['/', path],
    1,
  );
}

describe('PortfolioPage', () => {
  it('shows the placeholder and no currency badge while loading', () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    const context = contextWith({ etf: () => new Promise(() => {}) });
    show(context, <PortfolioPage symbol="0050" />);
    expect(screen.getByTestId('header-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('currency-badge')).toBeNull();
    expect(screen.getByRole('button', { name: '加入最愛' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '關閉' })).toBeTruthy();
    // Sorted because the order of the requests does not matter here. Holdings and portfolio are
    // listed although the fund never arrives, so neither waits for it.
    expect(context.calls.sort()).toEqual(['holdings 0050', 'info 0050', 'portfolio 0050']);
  });

  it('shows the ticker, "投資組合檢視" and TWD for an ETF without a currency', async () => {
    show(contextWith(), <PortfolioPage symbol="0050" />);
    // The level 1 heading exists only once the fund has loaded, so finding it also marks the end
    // of loading for the checks below.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('0050');
    expect(screen.getByText('投資組合檢視')).toBeTruthy();
    expect(screen.getByTestId('currency-badge').textContent).toBe('TWD');
    expect(document.querySelectorAll('[data-card-theme]')).toHaveLength(8);
    // All eight card frames are present from the start, whether or not their content has been
    // drawn yet.
    expect(
      Array.from(document.querySelectorAll('[data-card-theme]')).map((c) =>
        c.getAttribute('data-card-theme'),
      ),
    ).toEqual(['blue', 'emerald', 'amber', 'rose', 'emerald', 'neutral', 'neutral', 'neutral']);
    // The centred card and its neighbour are drawn at once; the rest follow in later tasks.
    const contentOf = () =>
      Array.from(document.querySelectorAll('[data-card-theme]')).map(
        (c) => c.querySelector(':scope > [data-card]')?.getAttribute('data-card') ?? null,
      );
    // With the first page centred, pages 0 and 1 are drawn in the first pass, as there is no page
    // before 0. Only these two are checked, because idle tasks may already have filled in others.
    expect(contentOf().slice(0, 2)).toEqual(['overview', 'performance']);
    await waitFor(() =>
      expect(contentOf()).toEqual([
        'overview',
        'performance',
        'key-points',
        'why-buy',
        'risks',
        'returns',
        'fees',
        'holdings',
      ]),
    );
    expect(document.querySelectorAll('[data-active="true"] [data-card="overview"]')).toHaveLength(1);
  });

  it('toggles the favourite and shows the change at once', async () => {
    const context = contextWith();
    show(context, <PortfolioPage symbol="0050" />);
    fireEvent.click(screen.getByRole('button', { name: '加入最愛' }));
    // Read without waiting, so the label and pressed state must have changed by the time the click
    // returns.
    expect(screen.getByRole('button', { name: '從最愛移除' }).getAttribute('aria-pressed')).toBe('true');
    expect(context.favorites.isFavorite('0050')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '從最愛移除' }));
    expect(screen.getByRole('button', { name: '加入最愛' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the fixed failure text with a way back, and keeps the failure for the ticker', async () => {
    const context = contextWith({ portfolio: () => Promise.reject(new Error('boom')) });
    const router = show(context, <PortfolioPage symbol="0050" />);
    expect(await screen.findByText('投資組合載入失敗')).toBeTruthy();
    // The error's own message must not reach the screen; only the fixed text does.
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByTestId('header-placeholder')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('home')).toBeTruthy();
    // Counted after leaving the page, so the same count after the return shows that the second
    // visit displayed the kept failure without asking again.
    const sent = context.calls.length;
    await act(() => router.navigate('/portfolio/0050'));
    expect(await screen.findByText('投資組合載入失敗')).toBeTruthy();
    expect(context.calls).toHaveLength(sent);
  });
});

describe('DetailPage', () => {
  // Covers spaces, a tab and a newline around the code; the ticker stays a string, so "00878"
  // keeps its leading zeros.
  it.each([
    [' 0050 ', '0050'],
    ['\t00878\n', '00878'],
  ])('opens the detail screen for the trimmed ticker %j', async (ticker, shown) => {
    show(contextWith(), <DetailPage ticker={ticker} />);
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(shown);
  });

  it('says no ETF is chosen for a blank ticker, and its button goes back', async () => {
    const context = contextWith();
    show(context, <DetailPage ticker="   " />);
    expect(screen.getByText('未選擇 ETF')).toBeTruthy();
    // A blank ticker never mounts the portfolio page, so nothing is requested.
    expect(context.calls).toEqual([]);
    // On this page the error view's retry action is wired to going back, so pressing it leads home
    // instead of loading anything.
    fireEvent.click(screen.getByRole('button', { name: /重試/ }));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
