/*
 * Query shapes and Fastify schemas for the research routes, with the price ranges they accept.
 */
import { type RefusableSchema, wholeNumber } from './common.js';

/**
 * The single source for the PriceRange type, the pattern and the refusal text.
 */
const PRICE_RANGES = ['1M', '3M', '6M', 'YTD', '1Y', '3Y', '5Y', 'ALL'] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];

/** A price range in any letter case ("ytd" is YTD); read with `priceRange`. */
const range: RefusableSchema = {
  type: 'string',
  pattern: `^(?:${PRICE_RANGES.map((r) => r.replace(/[A-Z]/g, (c) => `[${c}${c.toLowerCase()}]`)).join('|')})$`,
  refusal: `range must be one of ${PRICE_RANGES.join(', ')}`,
};

/**
 * The cast holds only for text that has passed the `range` pattern; "ytd" becomes YTD, and an
 * absent value takes the fallback.
 */
export const priceRange = (raw: string | undefined, fallback: PriceRange): PriceRange =>
  raw === undefined ? fallback : (raw.toUpperCase() as PriceRange);

export interface SearchQuery {
  readonly q: string;
  readonly limit: number;
}

/**
 * `q` has to be present but may be empty, as no minimum length is set.
 */
export const searchSchema = {
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 50, refusal: 'q must be given once, at most 50 characters' },
      limit: wholeNumber('limit', 1, 50, 20),
    },
    required: ['q'],
  },
};

export interface RangeQuery {
  readonly range?: string;
}

export const pricesSchema = { querystring: { type: 'object', properties: { range } } };

export interface CompareQuery extends RangeQuery {
  readonly tickers?: string;
}

/**
 * Only the type of `tickers` is checked here; the route's handler counts the codes and refuses a
 * missing value.
 */
export const compareSchema = {
  querystring: {
    type: 'object',
    properties: { tickers: { type: 'string', refusal: 'tickers must name 2 to 4 ETFs' }, range },
  },
};

export interface CalendarQuery {
  readonly months_back: number;
  readonly months_ahead: number;
}

/**
 * months_ahead starts at 1, while months_back may be 0, which begins at the as-of month.
 */
export const calendarSchema = {
  querystring: {
    type: 'object',
    properties: {
      months_back: wholeNumber('months_back', 0, 12, 1),
      months_ahead: wholeNumber('months_ahead', 1, 12, 3),
    },
  },
};
