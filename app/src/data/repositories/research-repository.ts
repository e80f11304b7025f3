/*
 * Fetches research data over HTTP and turns the replies into typed records. The public methods
 * build a path and, where needed, a query, and hand both to one private helper, which performs the
 * GET and unwraps the reply's "data" member. The matching fromJson then builds the record. Nothing
 * is caught on the way, so a failed request or a decoding error rejects the promise the caller
 * holds.
 */
import type { ApiClient } from '../../lib/http/api-client';
import { pathSegment } from '../../lib/http/errors';
import { asMap, map } from '../../lib/json-read';
import {
  Comparison,
  DistributionCalendar,
  DistributionSummary,
  FundHoldings,
  FundQuote,
  PriceHistory,
  type PriceHistory as PriceHistoryRecord,
  type PriceRange,
  SearchReply,
} from '../models/research';

/** The service's research endpoints as records; stateless like the other repositories. */
export class ResearchRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Without query parameters the client gets an empty options object, as for quote, distributions
   * and holdings.
   */
  private async data(path: string, queryParameters?: Record<string, string | number>) {
    const response = await this.api.get(path, queryParameters ? { queryParameters } : {});
    return map(asMap(response.data), 'data');
  }

  async search(query: string, limit = 20): Promise<SearchReply> {
    return SearchReply.fromJson(await this.data('/api/research/search', { q: query, limit }));
  }

  async quote(ticker: string): Promise<FundQuote> {
    return FundQuote.fromJson(await this.data(`/api/research/funds/${pathSegment(ticker)}`));
  }

  async prices(ticker: string, range: PriceRange): Promise<PriceHistoryRecord> {
    return PriceHistory.fromJson(
      await this.data(`/api/research/funds/${pathSegment(ticker)}/prices`, { range }),
    );
  }

  async distributions(ticker: string): Promise<DistributionSummary> {
    return DistributionSummary.fromJson(
      await this.data(`/api/research/funds/${pathSegment(ticker)}/distributions`),
    );
  }

  async holdings(ticker: string): Promise<FundHoldings> {
    return FundHoldings.fromJson(await this.data(`/api/research/funds/${pathSegment(ticker)}/holdings`));
  }

  /**
   * The tickers travel as one comma-joined value: ['0050', '00878'] is sent as "0050,00878". An
   * empty list still sends the request, with an empty value.
   */
  async compare(tickers: readonly string[], range: PriceRange): Promise<Comparison> {
    return Comparison.fromJson(
      await this.data('/api/research/compare', { tickers: tickers.join(','), range }),
    );
  }

  async calendar(monthsBack = 1, monthsAhead = 3): Promise<DistributionCalendar> {
    return DistributionCalendar.fromJson(
      await this.data('/api/research/calendar', { months_back: monthsBack, months_ahead: monthsAhead }),
    );
  }
}
