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
  // The profile draws its sign-in card once the service has said how it signs in (its configuration).
  if (pathname === '/profile' || pathname === '/profile/') return ['/api/config'];
  // The research screens: a fund's quote, distributions, holdings and year of prices; a comparison of
  // the address's codes (as the screen reads them: valid codes, upper case, each once, four at most);
  // the calendar's default months.
  const fund = /^\/fund\/([^/]+)\/?$/.exec(pathname);
  if (fund?.[1] !== undefined) {
    let symbol: string;
    try {
      symbol = decodeURIComponent(fund[1]);
    } catch {
      return [];
    }
    if (symbol === '' || symbol === '.' || symbol === '..') return [];
    const at = `/api/research/funds/${encodeURIComponent(symbol)}`;
    return [at, `${at}/distributions`, `${at}/holdings`, `${at}/prices?range=1Y`];
  }
  if (pathname === '/compare' || pathname === '/compare/') {
    const query = new URLSearchParams(search);
    const codes: string[] = [];
    for (const raw of (query.get('tickers') ?? '').split(',')) {
      const code = raw.trim().toUpperCase();
      if (/^\d{4,6}[A-Z]?$/.test(code) && !codes.includes(code) && codes.length < 4) codes.push(code);
    }
    const range = (query.get('range') ?? '1Y').toUpperCase();
    const known = ['1M', '3M', '6M', 'YTD', '1Y', '3Y', '5Y', 'ALL'];
    if (codes.length < 2) return [];
    const asked = new URLSearchParams({
      tickers: codes.join(','),
      range: known.includes(range) ? range : '1Y',
    });
    return [`/api/research/compare?${asked.toString()}`];
  }
  if (pathname === '/calendar' || pathname === '/calendar/') {
    return ['/api/research/calendar?months_back=1&months_ahead=3'];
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

/**
 * What an early reply leads to, asked by the page as soon as that reply is in rather than once the
 * app has drawn it: the first page of the catalogue leads to the 30-day prices of its first two funds
 * (the cards a phone's home and browse screens draw first, each with its chart; the list does not
 * carry the prices). A fund whose row carries its own prices needs none. Stands alone, like
 * firstRequestPaths, for the same reason.
 */
export function followUpPaths(path: string, reply: unknown): string[] {
  if (path !== '/api/etf/list?page=1&page_size=20') return [];
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : null;
  const etfs = typeof data === 'object' && data !== null ? (data as { etfs?: unknown }).etfs : null;
  if (!Array.isArray(etfs)) return [];
  const paths: string[] = [];
  for (const row of etfs.slice(0, 2)) {
    const { ticker, kline } = (row ?? {}) as { ticker?: unknown; kline?: unknown };
    if (typeof ticker !== 'string' || ticker === '') continue;
    if (Array.isArray(kline) && kline.length > 0) continue;
    paths.push(`/api/etf/info/${encodeURIComponent(ticker)}?include_kline=true&days=30`);
  }
  return paths;
}
