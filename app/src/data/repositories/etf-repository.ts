/*
 * Turns three catalogue endpoints, the filtered list, one profile and the largest holdings, into
 * typed records. Each method builds its request, sends it through the shared client and hands the
 * unwrapped body to a model's reader, so malformed bodies surface as errors instead of partial
 * records. The list and profile require a "data" object. Holdings also accept a bare body, and
 * only the wrapped form has its ticker, date and weights normalised before parsing. Tickers go
 * through pathSegment before they enter a path.
 */
import type { ApiClient } from '../../lib/http/api-client';
import { pathSegment } from '../../lib/http/errors';
import { asMap, exactWholeNumber, isJsonMap, list, map } from '../../lib/json-read';
import { Etf, EtfListResponse } from '../models/etf';
import { HoldingsResponse } from '../models/holding';

export interface EtfListQuery {
  readonly page: number;
  readonly pageSize: number;
  /**
   * For the filters, null and undefined both mean "not set", and the parameter is left out of the
   * request.
   */
  readonly managementStyle?: string | null;
  readonly assetClass?: string | null;
  readonly leverageType?: string | null;
  readonly distributionFreq?: string | null;
  /** The service's sort key; absent keeps the catalogue order and sends no sort. */
  readonly sortBy?: string | null;
  /**
   * Has an effect only together with sortBy; when omitted, the sort is ascending.
   */
  readonly sortDesc?: boolean;
}

/**
 * Tests for absence only: an empty string or 0 counts as present and is not replaced by a
 * fallback.
 */
const isPresent = (v: unknown) => v !== undefined && v !== null;

/**
 * The service reports weights either as fractions (0.25) or as percent (25); the screens always get
 * percent. Fractions are recognised by the largest weight lying in (0, 1].
 */
function weightsAsPercent(holdings: readonly unknown[]): readonly unknown[] {
  // Starting at 0 means that negative weights and entries without a numeric weight never decide
  // the unit.
  let largest = 0;
  for (const h of holdings) {
    if (isJsonMap(h) && typeof h.weight === 'number' && h.weight > largest) largest = h.weight;
  }
  // Weights of 25 and 0.5 stay as they are, 1 and 0.5 become 100 and 50. An empty or all-zero list
  // leaves largest at 0 and is returned unchanged.
  if (!(largest > 0 && largest <= 1)) return holdings;
  return holdings.map((h) =>
    isJsonMap(h) && typeof h.weight === 'number' ? { ...h, weight: h.weight * 100 } : h,
  );
}

/** The catalogue endpoints as records; stateless, caching is the providers' business. */
export class EtfRepository {
  constructor(private readonly api: ApiClient) {}

  async getEtfList(query: EtfListQuery): Promise<EtfListResponse> {
    const response = await this.api.get('/api/etf/list', {
      queryParameters: {
        page: query.page,
        page_size: query.pageSize,
        management_style: query.managementStyle,
        asset_class: query.assetClass,
        leverage_type: query.leverageType,
        distribution_freq: query.distributionFreq,
        sort_by: query.sortBy,
        sort_desc: query.sortBy ? String(query.sortDesc ?? false) : undefined,
      },
    });
    const data = map(asMap(response.data), 'data');
    const etfs = list(data, 'etfs', Etf.fromJson);
    const count = exactWholeNumber(data, 'count');
    // Page and page size are echoed from the query, so only the count has to come from the
    // service; 41 entries at 20 a page give 3 pages.
    return EtfListResponse.create({
      data: etfs,
      total: count,
      page: query.page,
      pageSize: query.pageSize,
      totalPages: count === 0 ? 0 : Math.ceil(count / query.pageSize),
    });
  }

  async getEtfInfo(ticker: string, days: number): Promise<Etf> {
    const response = await this.api.get(`/api/etf/info/${pathSegment(ticker)}`, {
      queryParameters: { include_kline: 'true', days },
    });
    return Etf.fromJson(map(asMap(response.data), 'data'), 'data');
  }

  async getEtfHoldings(ticker: string): Promise<HoldingsResponse> {
    const response = await this.api.get(`/api/etf/${pathSegment(ticker)}/holdings`, {
      queryParameters: { top_n: 10 },
    });
    const body = asMap(response.data);
    if (!('data' in body)) return HoldingsResponse.fromJson(body);
    // A shallow copy, so the fields filled in below do not alter the response body.
    const data: Record<string, unknown> = { ...map(body, 'data') };
    if (!isPresent(data.ticker)) {
      // The requested ticker is the last resort, used when the payload names neither "ticker" nor
      // "symbol".
      data.ticker = isPresent(data.symbol) ? data.symbol : ticker;
    }
    if (!isPresent(data.as_of_date)) {
      data.as_of_date = isPresent(data.data_as_of) ? data.data_as_of : (data.holdings_date ?? null);
    }
    // Anything other than a list is left alone here and goes to the model's reader as it came.
    if (Array.isArray(data.holdings)) data.holdings = weightsAsPercent(data.holdings);
    return HoldingsResponse.fromJson(data, 'data');
  }
}
