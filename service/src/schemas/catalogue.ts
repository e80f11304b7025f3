/*
 * Query shapes and Fastify schemas for the catalogue routes, plus the route options that look a
 * fund up before its query is validated. The schemas take their allowed codes from the analytics
 * and repository constants, so a code added there is accepted here too. Numbers arrive converted
 * and with defaults filled in, while flags and code lists stay raw text for `isTrue` and
 * `codeList` to read.
 */
import type { FastifyRequest } from 'fastify';
import { FREQUENCIES } from '../analytics/distributions.js';
import { ASSET_CLASSES, etfFromPath, LEVERAGE_TYPES, MANAGEMENT_STYLES } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { SORT_KEYS } from '../db/research-repository.js';
import { codes, flag, wholeNumber } from './common.js';

const MAX_DAYS = 5000;

export interface ListQuery {
  readonly page: number;
  readonly page_size: number;
  readonly management_style?: string;
  readonly asset_class?: string;
  readonly leverage_type?: string;
  readonly distribution_freq?: string;
  readonly sort_by?: string;
  readonly sort_desc?: string;
  /** Read by its own reader (search terms); not in the schema. */
  readonly search?: unknown;
}

/**
 * The four filters accept several codes separated by commas; sort_by accepts one.
 */
export const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: wholeNumber('page', 1, 100_000, 1),
      page_size: wholeNumber('page_size', 1, 100, 20),
      management_style: codes('management_style', MANAGEMENT_STYLES),
      asset_class: codes('asset_class', ASSET_CLASSES),
      leverage_type: codes('leverage_type', LEVERAGE_TYPES),
      distribution_freq: codes('distribution_freq', FREQUENCIES),
      sort_by: codes('sort_by', SORT_KEYS, { single: true }),
      sort_desc: flag('sort_desc'),
    },
  },
};

export interface TickerParams {
  readonly ticker: string;
}

/**
 * Route options for a fund's route: an unknown ticker is a 404 before its query is checked (as it
 * always was), then the query's schema.
 */
export function fundRoute<S>(db: Db, schema: S) {
  return {
    schema,
    // Fastify runs this hook before schema validation, which gives the 404 its precedence. The row
    // found is not kept, so handlers look it up again.
    preValidation: async (request: FastifyRequest) => {
      etfFromPath(db, (request.params as TickerParams).ticker);
    },
  };
}

export interface InfoQuery {
  readonly include_kline?: string;
  readonly days: number;
}

export const infoSchema = {
  querystring: {
    type: 'object',
    properties: { include_kline: flag('include_kline'), days: wholeNumber('days', 1, MAX_DAYS, 30) },
  },
};

export interface HoldingsQuery {
  readonly top_n: number;
}

export const holdingsSchema = {
  querystring: { type: 'object', properties: { top_n: wholeNumber('top_n', 1, 100, 10) } },
};
