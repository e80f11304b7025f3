export const Routes = {
  home: '/',
  browse: '/browse',
  profile: '/profile',
  detail: '/detail',
  portfolio: '/portfolio/:symbol',
  /** The detail location of one ETF; callers encode nothing, the router matches one segment. */
  portfolioPath(symbol: string): string {
    return `/portfolio/${symbol}`;
  },
} as const;

export type RouteName = 'home' | 'browse' | 'profile' | 'detail' | 'portfolio';
export type RouteTransition = 'fade' | 'slide';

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
];

/** Both transitions take this long forwards and backwards. */
export const transitionMs = 300;
