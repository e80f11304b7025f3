import type { FetchQueryOptions } from '@tanstack/react-query';
import { matchPath } from 'react-router';
import { detailTickerFrom, Routes } from '../../lib/routes';
import type { AppContext } from '../app-context';
import { BrowseAddress } from '../models/browse-address';
import { comparedRange, parseTickers } from '../models/research';
import { etfListProvider } from './etf';
import { portfolioScreenDataProvider } from './portfolio';
import {
  comparisonQuery,
  distributionCalendarQuery,
  fundDistributionsQuery,
  fundHoldingsQuery,
  fundPricesQuery,
  fundQuoteQuery,
} from './research';

// Any query's options, as the screens build them.
type AnyQuery = FetchQueryOptions<never, Error, never, readonly unknown[]>;

export interface FirstScreenData {
  readonly queries: readonly AnyQuery[];
  /**
   * Whether the first render had better wait a moment for them: a screen whose first screenful is
   * small draws its content at once instead of a placeholder first. The lists of home and browse
   * and the detail screen's cards are large: they draw their placeholders first (for home, the page's
   * own first screen looks the same) and their cards when the data comes, so that no single task
   * builds the frame with all its cards.
   */
  readonly awaited: boolean;
}

/**
 * The queries the screen at an address draws its first content from, exactly as the screen builds
 * them, so that start-up can ask for them before the first render (the page has usually asked for
 * the same replies already: see first-requests.ts). Home shows the last browse address's list,
 * browse its own address's. Any other address gives none.
 */
export function firstScreenData(context: AppContext, pathname: string, search: string): FirstScreenData {
  const query = new URLSearchParams(search);
  const at = (path: string) => matchPath({ path, end: true }, pathname)?.params ?? null;
  const drawnFirst = (queries: readonly unknown[]) => ({ queries: queries as AnyQuery[], awaited: false });
  const awaited = (queries: readonly unknown[]) => ({ queries: queries as AnyQuery[], awaited: true });
  const list = (address: BrowseAddress) =>
    drawnFirst([etfListProvider(context.etfRepository, BrowseAddress.listQuery(address))]);
  const detail = (symbol: string) =>
    drawnFirst(
      symbol === ''
        ? []
        : [portfolioScreenDataProvider(context.etfRepository, context.portfolioRepository, symbol)],
    );
  const research = context.researchRepository;
  if (at(Routes.home)) return list(context.etfFilters.state);
  if (at(Routes.browse)) return list(BrowseAddress.fromSearch(query));
  const portfolio = at(Routes.portfolio);
  if (portfolio) return detail(portfolio.symbol ?? '');
  if (at(Routes.detail)) return detail(detailTickerFrom(query).trim());
  const symbol = at(Routes.fund)?.symbol;
  if (symbol) {
    return awaited([
      fundQuoteQuery(research, symbol),
      fundDistributionsQuery(research, symbol),
      fundHoldingsQuery(research, symbol),
      fundPricesQuery(research, symbol, '1Y'),
    ]);
  }
  if (at(Routes.compare)) {
    const { tickers } = parseTickers(query.get('tickers'));
    return awaited(
      tickers.length < 2 ? [] : [comparisonQuery(research, tickers, comparedRange(query.get('range')))],
    );
  }
  if (at(Routes.calendar)) return awaited([distributionCalendarQuery(research)]);
  return awaited([]);
}
