/*
 * Gives the portfolio routes their checked input and 200 reply shape; two share WindowQuery, so
 * changing it alters both.
 */
import {
  CumulativeReturnsReply,
  InsightsReply,
  PortfolioReply,
  TickerParams,
  WindowQuery,
} from '@tidewell/contract';

export const portfolioSchema = { querystring: WindowQuery, response: { 200: PortfolioReply } };

export const cumulativeReturnsSchema = {
  querystring: WindowQuery,
  response: { 200: CumulativeReturnsReply },
};

export const insightsSchema = { params: TickerParams, response: { 200: InsightsReply } };
