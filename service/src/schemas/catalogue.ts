import {
  EtfHoldingsReply,
  EtfInfoReply,
  EtfListReply,
  HoldingsQuery,
  InfoQuery,
  ListQuery,
  TickerParams,
} from '@tidewell/contract';
import type { FastifyRequest } from 'fastify';
import { etfFromPath } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';

export const listSchema = { querystring: ListQuery, response: { 200: EtfListReply } };

/**
 * Route options for a fund's route: an unknown ticker is a 404 before its query is checked (as it
 * always was), then the route's schema.
 */
export function fundRoute<S extends object>(db: Db, schema: S) {
  return {
    schema: { params: TickerParams, ...schema },
    preValidation: async (request: FastifyRequest) => {
      etfFromPath(db, (request.params as TickerParams).ticker);
    },
  };
}

export const infoSchema = { querystring: InfoQuery, response: { 200: EtfInfoReply } };

export const holdingsSchema = { querystring: HoldingsQuery, response: { 200: EtfHoldingsReply } };
