/*
 * Reads the portfolio, the insights and the cumulative returns of one symbol from paths under a
 * common base. The first two unwrap an optional "data" envelope and require an object inside. The
 * returns accept several envelope shapes and treat a missing list as empty. Clock and log can be
 * replaced through the options, which makes the date range and the logged lines testable.
 */
import { formatLocalDate } from '../../lib/dates';
import type { ApiClient } from '../../lib/http/api-client';
import { debugLine } from '../../lib/http/debug-console';
import { pathSegment } from '../../lib/http/errors';
import { asMap, FormatError, isJsonMap } from '../../lib/json-read';
import { CumulativeReturn, Insight, Portfolio } from '../models/portfolio';

/**
 * A fixed 365 days, so across a 29 February the range starts one calendar day later than the same
 * date a year earlier.
 */
const yearMs = 365 * 24 * 60 * 60 * 1000;

/** The service's envelope: the payload under "data" when the body is an object that has it. */
export function extractData(body: unknown): unknown {
  return isJsonMap(body) && 'data' in body ? body.data : body;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'null';
  // Strings are printed without added quotes. JSON.stringify returns undefined for values such as
  // functions, hence the String fallback.
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

export interface PortfolioRepositoryOptions {
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
}

/** The analytics endpoints of one ETF: portfolio, insights, cumulative returns. */
export class PortfolioRepository {
  private readonly log: (line: string) => void;
  private readonly now: () => Date;

  constructor(
    private readonly api: ApiClient,
    options: PortfolioRepositoryOptions = {},
  ) {
    this.log = options.log ?? ((line) => debugLine(line));
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Encodes the symbol in one place, so "a/b?c" becomes a%2Fb%3Fc and remains a single segment in
   * each request.
   */
  private static base(symbol: string): string {
    return `/api/etf/portfolio/${pathSegment(symbol)}`;
  }

  async getPortfolio(symbol: string): Promise<Portfolio> {
    const response = await this.api.get(PortfolioRepository.base(symbol));
    const payload = asMap(extractData(response.data), 'data');
    // Logged before the conversion, so the raw value is on record even when parsing it throws.
    this.log(
      `[PortfolioRepo] getPortfolio(${symbol}) raw performance: ${describeValue(payload.portfolio_performance)}`,
    );
    return Portfolio.fromApiResponse(payload);
  }

  async getInsights(symbol: string): Promise<Insight> {
    const response = await this.api.get(`${PortfolioRepository.base(symbol)}/insights`);
    return Insight.fromApiResponse(asMap(extractData(response.data), 'data'));
  }

  /** The last 365 days, in the order the service sent them (oldest first). */
  async getCumulativeReturns(symbol: string): Promise<readonly CumulativeReturn[]> {
    const end = this.now();
    // Derived from the same reading of the clock as the end, so the two dates cannot drift apart
    // around midnight.
    const start = new Date(end.getTime() - yearMs);
    const response = await this.api.get(`${PortfolioRepository.base(symbol)}/cumulative-returns`, {
      queryParameters: { start_date: formatLocalDate(start), end_date: formatLocalDate(end) },
    });
    // The body itself must be an object here; a bare list is rejected even though a list under
    // "data" is accepted.
    const body = asMap(response.data);
    // Stays empty when "data" is missing, null or an object without an inner "data", so the caller
    // gets an empty list.
    let items: readonly unknown[] = [];
    const data = body.data;
    if (Array.isArray(data)) {
      items = data;
    } else if (isJsonMap(data) && 'data' in data) {
      if (!Array.isArray(data.data)) throw new FormatError('data.data', '"data.data": expected a list');
      items = data.data;
    }
    // The index goes into the path given to the reader, so a bad third point is named data[2]. One
    // bad point fails the whole call, and the frozen result cannot be changed by callers.
    return Object.freeze(items.map((item, i) => CumulativeReturn.fromJson(item, `data[${i}]`)));
  }
}
