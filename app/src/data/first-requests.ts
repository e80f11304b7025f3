/**
 * The service requests the screen at an address asks for first, as paths on the service: the page
 * makes them itself the moment it opens (lib/http/early-replies.ts), so their answers travel alongside
 * the app's code instead of after it, and the app's own identical requests take those answers. Only
 * the screens whose first content waits on data are listed; any other address gives none.
 *
 * The build writes this function's source into the page, so it stands alone: no imports, no helpers
 * outside it, nothing but plain browser JavaScript. Its tests check the paths against what the
 * repositories really ask for.
 */
export function firstRequestPaths(pathname: string, search: string, now: Date): string[] {
  // The first page of the catalogue in its initial order and size (home, and browse without a choice).
  const firstPage = '/api/etf/list?page=1&page_size=20';
  if (pathname === '/' || ((pathname === '/browse' || pathname === '/browse/') && search === '')) {
    return [firstPage];
  }
  let ticker: string | null = null;
  const portfolio = /^\/portfolio\/([^/]+)\/?$/.exec(pathname);
  if (portfolio?.[1] !== undefined) {
    try {
      ticker = decodeURIComponent(portfolio[1]);
    } catch {
      return [];
    }
  } else if (pathname === '/detail' || pathname === '/detail/') {
    const query = new URLSearchParams(search);
    ticker = (query.get('ticker') ?? query.get('symbol') ?? query.get('code') ?? '').trim();
  }
  if (ticker === null || ticker === '' || ticker === '.' || ticker === '..') return [];
  const segment = encodeURIComponent(ticker);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const yearBefore = new Date(now.getTime() - 365 * 24 * 60 * 60 * 1000);
  return [
    `/api/etf/info/${segment}?include_kline=true&days=60`,
    `/api/etf/portfolio/${segment}`,
    `/api/etf/portfolio/${segment}/insights`,
    `/api/etf/portfolio/${segment}/cumulative-returns?start_date=${day(yearBefore)}&end_date=${day(now)}`,
    `/api/etf/${segment}/holdings?top_n=10`,
  ];
}
