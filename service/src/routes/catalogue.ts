import type { FastifyInstance } from 'fastify';
import { performanceJson } from '../analytics/period-performance.js';
import {
  ASSET_CLASSES,
  countHoldings,
  etfFromPath,
  etfProfileJson,
  getHoldings,
  getLatestBars,
  LEVERAGE_TYPES,
  listEtfs,
  MANAGEMENT_STYLES,
} from '../db/catalogue-repository.js';
import { ensureCatalogueCurrent } from '../db/seed.js';
import { BadInput, sendBadInput } from '../lib/http-errors.js';
import { booleanParam, codesParam, type Query, wholeNumberParam } from '../lib/query-params.js';

const MAX_DAYS = 5000;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async () => ensureCatalogueCurrent(app.db));
  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof BadInput) return sendBadInput(reply, err);
    return reply.send(err);
  });

  app.get('/api/etf/list', async (request) => {
    const query = request.query as Query;
    const page = wholeNumberParam(query, 'page', 1, 1, 100_000);
    const pageSize = wholeNumberParam(query, 'page_size', 20, 1, 100);
    const { etfs, count } = listEtfs(app.db, {
      limit: pageSize,
      offset: (page - 1) * pageSize,
      managementStyles: codesParam(query, 'management_style', MANAGEMENT_STYLES),
      assetClasses: codesParam(query, 'asset_class', ASSET_CLASSES),
      leverageTypes: codesParam(query, 'leverage_type', LEVERAGE_TYPES),
    });
    return {
      data: {
        etfs: etfs.map(etfProfileJson),
        count,
        page,
        page_size: pageSize,
        total_pages: Math.ceil(count / pageSize),
      },
    };
  });

  app.get<{ Params: { ticker: string } }>('/api/etf/info/:ticker', async (request) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const query = request.query as Query;
    const includeKline = booleanParam(query, 'include_kline', false);
    const days = wholeNumberParam(query, 'days', 30, 1, MAX_DAYS);
    const latest = getLatestBars(app.db, etf.ticker, includeKline ? days : 1);
    const last = latest[latest.length - 1];
    const data: Record<string, unknown> = {
      ...etfProfileJson(etf),
      as_of_date: last?.date ?? null,
      close: last?.close ?? null,
      nav: last?.nav ?? null,
      performance: performanceJson(app.db, etf, last?.date ?? null),
    };
    if (includeKline) {
      // The most recent `days` trading days, oldest first.
      data.kline = latest.map((b) => ({
        date: b.date,
        open: b.open,
        high: b.high,
        low: b.low,
        close: b.close,
        volume: b.volume,
        nav: b.nav,
      }));
    }
    return { data };
  });

  app.get<{ Params: { ticker: string } }>('/api/etf/:ticker/holdings', async (request) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const topN = wholeNumberParam(request.query as Query, 'top_n', 10, 1, 100);
    const holdings = getHoldings(app.db, etf.ticker, topN);
    return {
      data: {
        ticker: etf.ticker,
        holdings: holdings.map((h) => ({
          ticker: h.ticker,
          name: h.name,
          name_zh: h.name_zh,
          name_en: h.name_en,
          weight: h.weight,
          shares: h.shares,
          value: h.value,
          sector: h.sector,
          country: h.country,
        })),
        as_of_date: holdings[0]?.as_of_date ?? null,
        total_holdings: countHoldings(app.db, etf.ticker),
      },
    };
  });
}
