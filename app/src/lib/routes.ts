export const Routes = {
  home: '/',
  browse: '/browse',
  profile: '/profile',
  detail: '/detail',
  portfolio: '/portfolio/:symbol',
  search: '/search',
  fund: '/fund/:symbol',
  compare: '/compare',
  calendar: '/calendar',
  /** The price and distributions screen of one ETF. */
  fundPath(symbol: string): string {
    return `/fund/${encodeURIComponent(symbol)}`;
  },
  /** The comparison of the given ETFs, in order, in its own shareable address. */
  comparePath(tickers: readonly string[]): string {
    return tickers.length > 0 ? `/compare?tickers=${tickers.map(encodeURIComponent).join(',')}` : '/compare';
  },
  /** The detail location of one ETF; callers encode nothing, the router matches one segment. */
  portfolioPath(symbol: string): string {
    return `/portfolio/${symbol}`;
  },
} as const;

/** "/detail" takes its ticker from "ticker", else "symbol", else "code", else the empty text. */
export function detailTickerFrom(query: URLSearchParams): string {
  return query.get('ticker') ?? query.get('symbol') ?? query.get('code') ?? '';
}

type RouteName =
  'home' | 'browse' | 'profile' | 'detail' | 'portfolio' | 'search' | 'fund' | 'compare' | 'calendar';
type RouteTransition = 'fade' | 'slide';

export interface RouteEntry {
  readonly path: string;
  readonly name: RouteName;
  /** Framed routes sit inside the main frame under the bottom bar; the others are pushed over it. */
  readonly framed: boolean;
  readonly transition: RouteTransition;
}

export const routeTable: readonly RouteEntry[] = [
  { path: Routes.home, name: 'home', framed: true, transition: 'fade' },
  { path: Routes.browse, name: 'browse', framed: true, transition: 'fade' },
  { path: Routes.profile, name: 'profile', framed: true, transition: 'fade' },
  { path: Routes.detail, name: 'detail', framed: false, transition: 'slide' },
  { path: Routes.portfolio, name: 'portfolio', framed: false, transition: 'slide' },
  { path: Routes.search, name: 'search', framed: false, transition: 'slide' },
  { path: Routes.fund, name: 'fund', framed: false, transition: 'slide' },
  { path: Routes.compare, name: 'compare', framed: false, transition: 'slide' },
  { path: Routes.calendar, name: 'calendar', framed: false, transition: 'slide' },
];

/** Both transitions take this long forwards and backwards. */
export const transitionMs = 300;
