import type { FastifyInstance } from 'fastify';
import { FREQUENCIES } from '../analytics/distributions.js';
import { figureCache } from '../analytics/figure-cache.js';
import { performanceJson } from '../analytics/period-performance.js';
import {
  ASSET_CLASSES,
  catalogueVersion,
  countHoldings,
  type EtfRow,
  etfFromPath,
  etfProfileJson,
  getHoldings,
  getLatestBars,
  LEVERAGE_TYPES,
  latestBarDate,
  listEtfs,
  MANAGEMENT_STYLES,
} from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { SORT_KEYS, type SortKey } from '../db/research-repository.js';
import { JsonReply } from '../lib/json-reply.js';
import { booleanParam, codesParam, type Query, searchParam, wholeNumberParam } from '../lib/query-params.js';

const MAX_DAYS = 5000;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/etf/list', async (request, reply) => {
    const query = request.query as Query;
    const page = wholeNumberParam(query, 'page', 1, 1, 100_000);
    const pageSize = wholeNumberParam(query, 'page_size', 20, 1, 100);
    const listQuery = {
      limit: pageSize,
      offset: (page - 1) * pageSize,
      managementStyles: codesParam(query, 'management_style', MANAGEMENT_STYLES),
      assetClasses: codesParam(query, 'asset_class', ASSET_CLASSES),
      leverageTypes: codesParam(query, 'leverage_type', LEVERAGE_TYPES),
      distributionFreqs: codesParam(query, 'distribution_freq', FREQUENCIES),
      searchTerms: searchParam(query, 'search'),
      sortBy: codesParam(query, 'sort_by', SORT_KEYS, { single: true })?.[0] as SortKey | undefined,
      sortDesc: booleanParam(query, 'sort_desc', false),
    };
    // Sorting and search read the day's figures of every fund, so a new day's bars make a new list.
    const key = `list:${JSON.stringify(listQuery)}`;
    return figureCache(app.db)
      .get(key, catalogueVersion(app.db), () => {
        const { etfs, count } = listEtfs(app.db, listQuery);
        return JsonReply.of({
          data: {
            etfs: etfs.map(etfProfileJson),
            count,
            page,
            page_size: pageSize,
            total_pages: Math.ceil(count / pageSize),
          },
        });
      })
      .send(request, reply);
  });

  app.get<{ Params: { ticker: string } }>('/api/etf/info/:ticker', async (request, reply) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const query = request.query as Query;
    const includeKline = booleanParam(query, 'include_kline', false);
    const days = wholeNumberParam(query, 'days', 30, 1, MAX_DAYS);
    const key = `info:${etf.ticker}:${includeKline ? days : 0}`;
    return figureCache(app.db)
      .get(key, latestBarDate(app.db, etf.ticker), () =>
        JsonReply.of(infoJson(app.db, etf, includeKline, days)),
      )
      .send(request, reply);
  });

  app.get<{ Params: { ticker: string } }>('/api/etf/:ticker/holdings', async (request, reply) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const topN = wholeNumberParam(request.query as Query, 'top_n', 10, 1, 100);
    return figureCache(app.db)
      .get(`holdings:${etf.ticker}:${topN}`, latestBarDate(app.db, etf.ticker), () =>
        JsonReply.of(holdingsJson(app.db, etf, topN)),
      )
      .send(request, reply);
  });
}

function infoJson(db: Db, etf: EtfRow, includeKline: boolean, days: number): unknown {
  const latest = getLatestBars(db, etf.ticker, includeKline ? days : 1);
  const last = latest[latest.length - 1];
  const data: Record<string, unknown> = {
    ...etfProfileJson(etf),
    as_of_date: last?.date ?? null,
    close: last?.close ?? null,
    nav: last?.nav ?? null,
    performance: performanceJson(db, etf, last?.date ?? null),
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
}

function holdingsJson(db: Db, etf: EtfRow, topN: number): unknown {
  const holdings = getHoldings(db, etf.ticker, topN);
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
      total_holdings: countHoldings(db, etf.ticker),
    },
  };
}
