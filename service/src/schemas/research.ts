/*
 * Holds the input and 200 reply schemas of the fund research routes, plus a reader for the price
 * range. Checking has to come first: priceRange only upper-cases and casts its text, so an unknown
 * range that got past the query schema would go through unnoticed.
 */
import {
  CalendarQuery,
  CalendarReply,
  CompareQuery,
  ComparisonReply,
  DistributionRecordReply,
  FundHoldingsReply,
  FundQuoteReply,
  PriceHistoryReply,
  type PriceRange,
  PricesQuery,
  SearchQuery,
  SearchReply,
  TickerParams,
} from '@tidewell/contract';

/** A checked price range in any letter case ("ytd" is YTD). */
export const priceRange = (raw: string | undefined, fallback: PriceRange): PriceRange =>
  raw === undefined ? fallback : (raw.toUpperCase() as PriceRange);

export const searchSchema = { querystring: SearchQuery, response: { 200: SearchReply } };
export const quoteSchema = { params: TickerParams, response: { 200: FundQuoteReply } };
export const pricesSchema = { querystring: PricesQuery, response: { 200: PriceHistoryReply } };
/**
 * Checks only the path's ticker; query text is not validated by this schema.
 */
export const distributionsSchema = { params: TickerParams, response: { 200: DistributionRecordReply } };
export const fundHoldingsSchema = { params: TickerParams, response: { 200: FundHoldingsReply } };
export const compareSchema = { querystring: CompareQuery, response: { 200: ComparisonReply } };
export const calendarSchema = { querystring: CalendarQuery, response: { 200: CalendarReply } };
