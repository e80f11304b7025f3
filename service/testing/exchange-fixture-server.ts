import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ExchangeUrls } from '../src/market-data/exchange-urls';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'exchange-fixtures');
const NO_DATA = JSON.stringify({ stat: '很抱歉，沒有符合條件的資料!' });
const SECURITY_PAGE =
  '<html><head><title>FOR SECURITY REASONS</title></head><body>FOR SECURITY REASONS</body></html>';

/**
 * What a request matching `match` (a substring of "METHOD /path?query") gets instead of its fixture:
 * an HTML page with status 200, a no-data reply, one 503 reply, or one dropped connection.
 */
export type ExchangeFault = 'html' | 'no-data' | 'error-once' | 'reset-once';

export interface ExchangeFixtureServer {
  /** The base URLs to hand the importer (all on this server). */
  readonly urls: ExchangeUrls;
  /** The same as environment variables (TIDEWELL_TWSE_URL, ...), with TIDEWELL_IMPORT_PAUSE_MS=0. */
  readonly env: Readonly<Record<string, string>>;
  /** Every request answered, as "METHOD /path?query", in order. */
  readonly requests: string[];
  fault(match: string, kind: ExchangeFault): void;
  /** Every request answered from the fixtures again. */
  clearFaults(): void;
  close(): Promise<void>;
}

const read = (path: string) => readFileSync(join(FIXTURES, path), 'utf8');

function tryRead(path: string): string | null {
  try {
    return read(path);
  } catch {
    return null;
  }
}

/** ROC or Western date text of a fixture cell, as YYYYMMDD, for the range filters. */
function compact(cell: string): string {
  const m = /^(\d{2,3})(?:年|\/)(\d{2})(?:月|\/)(\d{2})/.exec(cell);
  return m ? `${Number(m[1]) + 1911}${m[2]}${m[3]}` : cell.replace(/\D/g, '');
}

/** A classic reply keeping the rows whose `dateAt` cell is in range (and of `code` at `codeAt`). */
function filtered(
  path: string,
  dateAt: number,
  from: string,
  to: string,
  code?: { at: number; value: string },
) {
  const reply = JSON.parse(read(path)) as { data: string[][] };
  const data = reply.data.filter((row) => {
    const date = compact(row[dateAt] ?? '');
    return date >= from && date <= to && (!code || (row[code.at] ?? '').trim() === code.value);
  });
  return data.length === 0 ? NO_DATA : JSON.stringify({ ...reply, data });
}

function tpexFiltered(from: string, to: string): string {
  const reply = JSON.parse(read('tpex/exDailyQ.json')) as { tables: { data: string[][] }[] };
  const table = reply.tables[0] as { data: string[][] };
  const data = table.data.filter((row) => {
    const date = compact(row[0] ?? '');
    return date >= from && date <= to;
  });
  return JSON.stringify({ ...reply, tables: [{ ...table, totalCount: data.length, data }] });
}

const TPEX_EMPTY = JSON.stringify({ stat: 'ok', tables: [{ totalCount: 0, fields: [], data: [] }] });

function answer(method: string, url: URL, form: URLSearchParams): string | null {
  const q = url.searchParams;
  switch (url.pathname) {
    case '/rwd/zh/afterTrading/STOCK_DAY':
      return (
        tryRead(`twse/STOCK_DAY/${q.get('stockNo')}-${(q.get('date') ?? '').slice(0, 6)}.json`) ?? NO_DATA
      );
    case '/rwd/zh/ETF/etfDiv':
      return filtered('twse/etfDiv.json', 2, q.get('startDate') ?? '', q.get('endDate') ?? '', {
        at: 0,
        value: q.get('stkNo') ?? '',
      });
    case '/rwd/zh/split/TWTCAU':
      return filtered('twse/TWTCAU.json', 0, q.get('startDate') ?? '', q.get('endDate') ?? '');
    case '/v1/holidaySchedule/holidaySchedule':
      return read('openapi/holidaySchedule.json');
    case '/v1/opendata/t187ap47_L':
      return read('openapi/t187ap47_L.json');
    case '/www/zh-tw/afterTrading/tradingStock': {
      const month = (q.get('date') ?? '').replace(/\//g, '').slice(0, 6);
      return tryRead(`tpex/tradingStock/${q.get('code')}-${month}.json`) ?? TPEX_EMPTY;
    }
    case '/www/zh-tw/bulletin/exDailyQ':
      if (method !== 'POST') return null;
      return tpexFiltered(
        (form.get('startDate') ?? '').replace(/\//g, ''),
        (form.get('endDate') ?? '').replace(/\//g, ''),
      );
    case '/stock/data/all_etf.txt':
      return read('mis/all_etf.txt');
    default:
      return null;
  }
}

async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The exchanges as the importer sees them, on a free loopback port, answering from the fixture files
 * of ./exchange-fixtures. For the service's tests and the app's journeys (run the import against it,
 * then start the stand-in on the same database).
 */
export async function startExchangeFixtureServer(): Promise<ExchangeFixtureServer> {
  const requests: string[] = [];
  const faults: { match: string; kind: ExchangeFault }[] = [];
  const sockets = new Set<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    const form = new URLSearchParams(req.method === 'POST' ? await body(req) : '');
    const line = `${req.method} ${url.pathname}${url.search}${req.method === 'POST' ? ` ${form}` : ''}`;
    requests.push(line);
    const i = faults.findIndex((f) => line.includes(f.match));
    const fault = i >= 0 ? faults[i] : undefined;
    if (fault && (fault.kind === 'error-once' || fault.kind === 'reset-once')) faults.splice(i, 1);
    if (fault?.kind === 'reset-once') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'error-once') {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('Service Unavailable');
      return;
    }
    if (fault?.kind === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(SECURITY_PAGE);
      return;
    }
    const text = fault?.kind === 'no-data' ? NO_DATA : answer(req.method ?? 'GET', url, form);
    if (text === null) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(text);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const urls: ExchangeUrls = { twse: base, twseOpenApi: `${base}/v1`, tpex: base, twseMis: base };
  return {
    urls,
    env: {
      TIDEWELL_TWSE_URL: urls.twse,
      TIDEWELL_TWSE_OPENAPI_URL: urls.twseOpenApi,
      TIDEWELL_TPEX_URL: urls.tpex,
      TIDEWELL_TWSE_MIS_URL: urls.twseMis,
      TIDEWELL_IMPORT_PAUSE_MS: '0',
    },
    requests,
    fault: (match, kind) => faults.push({ match, kind }),
    clearFaults: () => faults.splice(0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
