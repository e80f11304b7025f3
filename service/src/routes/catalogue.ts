import type { FastifyInstance, FastifyReply } from 'fastify';
import { FREQUENCIES } from '../analytics/distributions.js';
import { periodReturns } from '../analytics/returns.js';
import {
  ASSET_CLASSES,
  countHoldings,
  type EtfRow,
  etfProfileJson,
  findEtf,
  getDistributions,
  getHoldings,
  getLatestBars,
  getPriceBars,
  LEVERAGE_TYPES,
  listEtfs,
  MANAGEMENT_STYLES,
  normalizeTicker,
} from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { parseIsoDate } from '../db/price-generator.js';
import { SORT_KEYS, type SortKey, searchTerms } from '../db/research-repository.js';
import { ensureCatalogueCurrent } from '../db/seed.js';

/** A refused request: answered with its status and a JSON body naming the parameter at fault. */
export class BadInput extends Error {
  constructor(
    readonly statusCode: 400 | 404,
    message: string,
    readonly parameter?: string,
  ) {
    super(message);
  }
}

export function sendBadInput(reply: FastifyReply, err: BadInput): FastifyReply {
  return reply
    .code(err.statusCode)
    .send(
      err.statusCode === 404
        ? { error: 'not_found', message: err.message }
        : { error: 'bad_request', message: err.message, parameter: err.parameter },
    );
}

type Query = Readonly<Record<string, unknown>>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadInput(400, `${name} must be given once`, name);
  return value;
}

export function wholeNumberParam(
  query: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = single(query, name);
  if (raw === undefined) return fallback;
  const n = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new BadInput(400, `${name} must be a whole number from ${min} to ${max}`, name);
  }
  return n;
}

export function booleanParam(query: Query, name: string, fallback: boolean): boolean {
  const raw = single(query, name);
  if (raw === undefined) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new BadInput(400, `${name} must be true or false`, name);
}

export function dateParam(query: Query, name: string): string | undefined {
  const raw = single(query, name);
  if (raw === undefined) return undefined;
  if (!parseIsoDate(raw)) throw new BadInput(400, `${name} must be a calendar date written YYYY-MM-DD`, name);
  return raw;
}

export function codesParam(
  query: Query,
  name: string,
  allowed: readonly string[],
  options: { single?: boolean } = {},
): string[] | undefined {
  const raw = single(query, name);
  if (raw === undefined || raw === '') return undefined;
  const codes = [...new Set(raw.split(',').map((c) => c.trim()))];
  if (options.single && codes.length > 1) throw new BadInput(400, `${name} takes one code`, name);
  for (const code of codes) {
    if (!allowed.includes(code))
      throw new BadInput(400, `${name} must be one of ${allowed.join(', ')}`, name);
  }
  return codes;
}

export const MAX_SEARCH_LENGTH = 50;

/** Folded search terms of a text parameter; absent or blank is no search. */
export function searchParam(query: Query, name: string): string[] | undefined {
  const raw = single(query, name);
  if (raw === undefined) return undefined;
  if (raw.length > MAX_SEARCH_LENGTH)
    throw new BadInput(400, `${name} must be at most ${MAX_SEARCH_LENGTH} characters`, name);
  const terms = searchTerms(raw);
  return terms.length > 0 ? terms : undefined;
}

/** The ETF a path names; anything that is not a known ticker is a 404 before any other work. */
export function etfFromPath(app: FastifyInstance, raw: string): EtfRow {
  const ticker = normalizeTicker(raw);
  const etf = ticker === null ? undefined : findEtf(app.db, ticker);
  if (!etf) throw new BadInput(404, 'No ETF with this ticker');
  return etf;
}

const round = (value: number | null, decimals = 6): number | null =>
  value === null ? null : Math.round(value * 10 ** decimals) / 10 ** decimals;

type PerformanceJson = Record<string, number | null>;
const performanceCache = new WeakMap<Db, Map<string, { through: string | null; value: PerformanceJson }>>();

/** Period returns from the ETF's whole history; kept until a newer bar arrives. */
export function performanceJson(app: FastifyInstance, etf: EtfRow, through: string | null): PerformanceJson {
  let cache = performanceCache.get(app.db);
  if (!cache) {
    cache = new Map();
    performanceCache.set(app.db, cache);
  }
  const hit = cache.get(etf.ticker);
  if (hit && hit.through === through) return hit.value;
  const bars = getPriceBars(app.db, etf.ticker, through === null ? {} : { to: through });
  const distributions = getDistributions(app.db, etf.ticker).map((d) => ({
    exDate: d.ex_date,
    amount: d.amount,
  }));
  const periods = periodReturns(bars, distributions);
  const value = Object.fromEntries(Object.entries(periods).map(([k, v]) => [k, round(v)]));
  cache.set(etf.ticker, { through, value });
  return value;
}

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
      distributionFreqs: codesParam(query, 'distribution_freq', FREQUENCIES),
      searchTerms: searchParam(query, 'search'),
      sortBy: codesParam(query, 'sort_by', SORT_KEYS, { single: true })?.[0] as SortKey | undefined,
      sortDesc: booleanParam(query, 'sort_desc', false),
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
    const etf = etfFromPath(app, request.params.ticker);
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
      performance: performanceJson(app, etf, last?.date ?? null),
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
    const etf = etfFromPath(app, request.params.ticker);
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
