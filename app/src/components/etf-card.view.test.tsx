/*
 * Renders the card together with its state hook inside an app with two routes and a fake
 * `getEtfInfo`, then checks what the user sees. `setup` returns the spy and the app context, so a
 * test can count fetches, read the query cache and look up favourites. `Where` prints the current
 * path on both routes, which is how a test tells whether a tap navigated.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Etf, type KlinePoint } from '../data/models/etf';
import { useEtfCardState } from '../data/providers/etf-card';
import { renderWithApp } from '../testing/render-with-app';
import { UnifiedEtfCard } from './etf-card';

/** The card as the lists show it: watching its market data and favourite state. */
function WatchedCard({ etf }: { readonly etf: Etf }) {
  // The hook supplies the card's remaining props: `display`, `isFavorite` and `onToggleFavorite`.
  return <UnifiedEtfCard etf={etf} {...useEtfCardState(etf)} />;
}

// Unmounts the cards after each test, as `screen` searches the whole document and would find
// leftovers.
afterEach(cleanup);

/**
 * The index becomes the day of the month, so 0 gives 2026-02-01; keep it below 28 for a real date.
 * The card's figures use only the close.
 */
const bar = (close: number, i: number): KlinePoint => ({
  date: `2026-02-${String(i + 1).padStart(2, '0')}`,
  close,
  open: null,
  high: null,
  low: null,
  volume: null,
});

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * Wraps the given fetcher in a spy and starts at '/'. The portfolio route shows nothing but its
 * path, so following the link removes the card.
 */
function setup(children: ReactNode, getEtfInfo: (ticker: string, days: number) => Promise<Etf>) {
  const info = vi.fn(getEtfInfo);
  const { context } = renderWithApp(
    [
      {
        path: '/',
        element: (
          <>
            {children}
            <Where />
          </>
        ),
      },
      { path: '/portfolio/:symbol', element: <Where /> },
    ],
    '/',
    { getEtfInfo: info },
  );
  return { info, context };
}

/**
 * A promise that stays pending, for tests whose outcome must not depend on a fetch finishing.
 */
const never = () => new Promise<Etf>(() => {});

describe('UnifiedEtfCard', () => {
  it('uses its own bars without fetching', () => {
    const etf = Etf.create({ ticker: '0050', nameZh: '元大台灣50', kline: [bar(100, 0), bar(101, 1)] });
    const { info } = setup(<WatchedCard etf={etf} />, never);
    expect(screen.getByText('101.00')).toBeTruthy();
    const pill = screen.getByTestId('change-pill');
    expect(pill.textContent).toContain('+1.00%');
    // The DOM reports an inline colour in rgb() form; this is the text shade of the rise colour.
    expect(pill.style.color).toBe('rgb(191, 16, 16)');
    expect(info).not.toHaveBeenCalled();
  });

  it('fetches the profile once per distinct ticker and shows its figures', async () => {
    const fetched = (ticker: string) =>
      Etf.create({ ticker, totalExpenseBp: 35, kline: [bar(50, 0), bar(49.5, 1)] });
    // Two cards share ticker A, and B has an empty bar list, which must trigger a fetch just as a
    // missing one does.
    const { info } = setup(
      <>
        <WatchedCard etf={Etf.create({ ticker: 'A', totalExpenseBp: 99 })} />
        <WatchedCard etf={Etf.create({ ticker: 'A', totalExpenseBp: 99 })} />
        <WatchedCard etf={Etf.create({ ticker: 'B', kline: [] })} />
      </>,
      async (ticker) => fetched(ticker),
    );
    // 49.5 against 50 is -1.00% on each of the three cards, including both that share one fetch.
    await waitFor(() => expect(screen.getAllByText('49.50')).toHaveLength(3));
    expect(screen.getAllByText('-1.00%')).toHaveLength(3);
    // The fetched 35 replaces the 99 that the A cards came with.
    expect(screen.getAllByText('0.35%')).toHaveLength(3);
    // Three cards make two calls, each asking for 30 days. Sorting keeps the check independent of
    // the order in which the calls start.
    expect(info.mock.calls.map((c) => c.join(':')).sort()).toEqual(['A:30', 'B:30']);
  });

  it('falls back to its own record when the fetch fails', async () => {
    const { info, context } = setup(
      <WatchedCard etf={Etf.create({ ticker: 'C', totalExpenseBp: null })} />,
      async () => {
        throw new Error('down');
      },
    );
    // Waits on the query's state, not on the text: '--' is on screen during loading too, so
    // finding it would not show that the fetch had failed.
    await waitFor(() =>
      expect(context.queryClient.getQueryState(['etfCardMarketData', 'C'])?.status).toBe('error'),
    );
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('Exp. Ratio').nextElementSibling?.textContent).toBe('-');
    expect(screen.queryByTestId('change-pill')).toBeNull();
    expect(document.querySelector('svg[data-color]')).toBeNull();
    // One call also shows that the failed fetch had not been retried by then.
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('toggles the favourite from the star without opening the detail view', async () => {
    // The fetch never settles, so this also shows that the star and the link work while prices are
    // loading.
    const { context } = setup(<WatchedCard etf={Etf.create({ ticker: '00878' })} />, never);
    fireEvent.click(screen.getByRole('button', { name: '加入最愛 00878' }));
    expect(context.favorites.isFavorite('00878')).toBe(true);
    expect(screen.getByRole('button', { name: '從最愛移除 00878' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('where').textContent).toBe('/');
    // The async `act` lets the router finish the navigation and render the new route before the
    // path is read.
    await act(async () => {
      // With no names given, the ticker stands in for the name, so the label repeats it.
      fireEvent.click(screen.getByRole('link', { name: '00878 00878' }));
    });
    expect(screen.getByTestId('where').textContent).toBe('/portfolio/00878');
  });

  // Covers none filled, some filled, and a level above five, where the text keeps the number but
  // only five triangles exist.
  it.each([
    [0, 0],
    [3, 3],
    [7, 5],
  ])('risk level %i fills %i of five triangles', (level, filled) => {
    setup(<WatchedCard etf={Etf.create({ ticker: 'R', riskLevel: level, kline: [bar(1, 0)] })} />, never);
    expect(screen.getByText(`Risk Level: ${level}/5`)).toBeTruthy();
    const triangles = [...document.querySelectorAll('svg[data-filled]')];
    expect(triangles).toHaveLength(5);
    expect(triangles.filter((t) => t.getAttribute('data-filled') === 'true')).toHaveLength(filled);
  });

  // The inputs take the less obvious paths: a capitalised frequency code, a date with slashes that
  // isn't ISO, no Chinese name and no issuer, which makes the header read 'ETF'.
  it('shows the dividend and inception badges and the name fallbacks', () => {
    setup(
      <WatchedCard
        etf={Etf.create({
          ticker: '00679B',
          nameEn: 'Bond 20+',
          distributionFreq: 'Quarterly',
          inceptionDate: '2017/01/11',
          assetClass: 'bond',
          kline: [bar(1, 0)],
        })}
      />,
      never,
    );
    expect(screen.getByRole('heading', { name: 'Bond 20+' })).toBeTruthy();
    expect(screen.getByText('季配')).toBeTruthy();
    expect(screen.getByText('成立 2017')).toBeTruthy();
    expect(screen.getByText('ETF')).toBeTruthy();
    expect(screen.getByText('債券').style.color).toBe('rgb(10, 112, 78)');
  });
});
