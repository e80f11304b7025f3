/*
 * Serves the fund list, one fund's profile with optional price bars, and one fund's largest
 * holdings. Each handler turns the request into a key and a version and asks `figureCache` for the
 * reply; the callback that reads the database and builds the JSON is there for when no reply is
 * kept under that pair. The list is versioned by the whole catalogue's figures, the other two by
 * the fund's latest bar date. Data rewritten under an unchanged bar date therefore does not show
 * in a fund's kept replies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ASSET_CLASSES,
  EtfHoldings,
  EtfInfo,
  EtfListPage,
  FREQUENCIES,
  LEVERAGE_TYPES,
  MANAGEMENT_STYLES,
  SortKey,
} from '@tidewell/contract';
import type { FastifyInstance } from 'fastify';
import { figureCache } from '../analytics/figure-cache.js';
import { performanceJson } from '../analytics/period-performance.js';
import {
  catalogueFiguresVersion,
  countHoldings,
  type EtfRow,
  etfFromPath,
  etfProfileJson,
  fundProvenance,
  getHoldings,
  getLatestBars,
  holdingJson,
  latestBarDate,
  listEtfRows,
  listEtfs,
} from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { JsonReply } from '../lib/json-reply.js';
import { searchParam } from '../lib/query-params.js';
import { fundRoute, holdingsSchema, infoSchema, listSchema } from '../schemas/catalogue.js';
import { codeList, isTrue } from '../schemas/common.js';

export async function catalogueRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // The catalogue rows every list reads, read before the first request rather than during it (at
  // thousands of funds the read holds the event loop for tens of milliseconds).
  app.addHook('onReady', async () => {
    listEtfRows(app.db);
  });
  app.get('/api/etf/list', { schema: listSchema }, async (request, reply) => {
    const query = request.query;
    const page = query.page;
    const pageSize = query.page_size;
    // Holds everything that decides which funds are sent, because the whole object is serialized
    // into the key. A filter passed to `listEtfs` outside it would let two different requests
    // share one reply. Page 3 at 20 per page gives limit 20 and offset 40. Only the first code of
    // `sort_by` is used.
    const listQuery = {
      limit: pageSize,
      offset: (page - 1) * pageSize,
      managementStyles: codeList<(typeof MANAGEMENT_STYLES)[number]>(query.management_style),
      assetClasses: codeList<(typeof ASSET_CLASSES)[number]>(query.asset_class),
      leverageTypes: codeList<(typeof LEVERAGE_TYPES)[number]>(query.leverage_type),
      distributionFreqs: codeList<(typeof FREQUENCIES)[number]>(query.distribution_freq),
      searchTerms: searchParam({ search: query.search }, 'search'),
      sortBy: codeList<SortKey>(query.sort_by)?.[0],
      sortDesc: isTrue(query.sort_desc),
    };
    // Sorting and search read the day's figures of every fund, so a new day's bars make a new list.
    const key = `list:${JSON.stringify(listQuery)}`;
    return figureCache(app.db)
      .get(key, catalogueFiguresVersion(app.db), () => {
        // `count` is the number of matches before paging, and the page total rounds up: 45 matches
        // at 20 per page make 3 pages, and no matches make 0.
        const { etfs, count } = listEtfs(app.db, listQuery);
        return JsonReply.of({
          data: {
            etfs: etfs.map((etf) => etfProfileJson(etf, fundProvenance(app.db, etf))),
            count,
            page,
            page_size: pageSize,
            total_pages: Math.ceil(count / pageSize),
          } satisfies EtfListPage,
        });
      })
      .send(request, reply);
  });

  app.get('/api/etf/info/:ticker', fundRoute(app.db, infoSchema), async (request, reply) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const includeKline = isTrue(request.query.include_kline);
    const days = request.query.days;
    // Without bars `days` has no effect on the reply, so it is folded to 0 and such requests share
    // one entry. That cannot clash with a real request for bars, since `days=0` is refused. The
    // key uses the stored ticker, so `00679b` and `00679B` share an entry too.
    const key = `info:${etf.ticker}:${includeKline ? days : 0}`;
    return figureCache(app.db)
      .get(key, latestBarDate(app.db, etf.ticker), () =>
        JsonReply.of(infoJson(app.db, etf, includeKline, days)),
      )
      .send(request, reply);
  });

  app.get('/api/etf/:ticker/holdings', fundRoute(app.db, holdingsSchema), async (request, reply) => {
    const etf = etfFromPath(app.db, request.params.ticker);
    const topN = request.query.top_n;
    // `topN` belongs in the key because replies for 3 and for 10 holdings differ under the same
    // bar date.
    return figureCache(app.db)
      .get(`holdings:${etf.ticker}:${topN}`, latestBarDate(app.db, etf.ticker), () =>
        JsonReply.of(holdingsJson(app.db, etf, topN)),
      )
      .send(request, reply);
  });
}

function infoJson(db: Db, etf: EtfRow, includeKline: boolean, days: number): { data: EtfInfo } {
  // The newest bar supplies the date, close and NAV in either case, so one bar is enough when the
  // series is not asked for. Bars come oldest first, which makes the last element the newest.
  const latest = getLatestBars(db, etf.ticker, includeKline ? days : 1);
  const last = latest[latest.length - 1];
  // A fund without bars is still answered: its date, close and NAV are null, and the performance
  // figures are asked for with a null date.
  const data: EtfInfo = {
    ...etfProfileJson(etf, fundProvenance(db, etf)),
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

function holdingsJson(db: Db, etf: EtfRow, topN: number): { data: EtfHoldings } {
  // The rows are cut at `topN`, so the total needs its own count. The date is read from the first
  // row and is null for a fund without holdings.
  const holdings = getHoldings(db, etf.ticker, topN);
  return {
    data: {
      ticker: etf.ticker,
      holdings: holdings.map(holdingJson),
      as_of_date: holdings[0]?.as_of_date ?? null,
      total_holdings: countHoldings(db, etf.ticker),
    },
  };
}
