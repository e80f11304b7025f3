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
