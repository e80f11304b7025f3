/*
 * Checks that a fund's figures are kept until its latest bar date changes, that the list notices
 * an added fund, and that kept replies are sent in an encoding the client accepts. The tests share
 * one app and alter its database directly, so each change has to be undone: the first test deletes
 * a bar and has the seed restore it, the second removes the fund it inserted. The last block only
 * sends requests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { seedCatalogue } from '../db/seed.js';
import { testSettings } from '../settings.js';

type Json = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ settings: testSettings({ mode: 'production' }) });
});
afterAll(() => app.close());

async function json(url: string): Promise<Json> {
  const res = await app.inject(url);
  // The URL is passed as the assertion's label, so a failure inside a loop names its request.
  expect(res.statusCode, url).toBe(200);
  return res.json() as Json;
}

const data = async (url: string) => (await json(url)).data as Json;
const lastOf = (items: unknown) => (items as Json[])[(items as Json[]).length - 1] as Json;

/** Where each route's reply tells the date of the latest bar it was computed from. */
const routes: { name: string; url: string; dateOf: (body: Json) => unknown }[] = [
  { name: 'info', url: '/api/etf/info/0050', dateOf: (b) => (b.data as Json).as_of_date },
  {
    name: 'info with bars',
    url: '/api/etf/info/0050?include_kline=true&days=5',
    // Bars are sent oldest first, so the last one carries the newest date.
    dateOf: (b) => lastOf((b.data as Json).kline).date,
  },
  { name: 'portfolio', url: '/api/etf/portfolio/0050', dateOf: (b) => (b.data as Json).period_end },
  {
    name: 'cumulative returns',
    url: '/api/etf/portfolio/0050/cumulative-returns',
    dateOf: (b) => lastOf(b.data).date,
  },
  { name: 'insights', url: '/api/etf/portfolio/0050/insights', dateOf: (b) => (b.data as Json).as_of_date },
];

describe('figures kept per fund and latest bar', () => {
  it('are computed once per trading day and again when a new day’s bar arrives', async () => {
    const db = app.db;
    const bars = db.prepare<unknown[], string>(
      'SELECT date FROM etf_price_bars WHERE ticker = ? ORDER BY date DESC LIMIT 2',
    );
    // `pluck` returns plain date strings, newest first. The cast relies on the seed holding at
    // least two bars for 0050.
    const [latest, previous] = bars.pluck().all('0050') as [string, string];
    // Back to the day before: the latest bar has not arrived yet.
    db.prepare('DELETE FROM etf_price_bars WHERE ticker = ? AND date = ?').run('0050', latest);

    // Holds the first replies by route name. They are compared twice: they must stay equal after
    // the rewrite and differ once the new bar is in.
    const before = new Map<string, Json>();
    for (const route of routes) {
      // The first request to each route comes after the deletion, so its figures are kept under
      // the earlier date.
      const body = await json(route.url);
      expect(route.dateOf(body), route.name).toBe(previous);
      before.set(route.name, body);
    }

    // Data rewritten under the same latest bar is not read again: the kept figures answer.
    db.prepare(
      'UPDATE etf_price_bars SET close = close * 2, nav = nav * 2 WHERE ticker = ? AND date = ?',
    ).run('0050', previous);
    // The stored close and NAV of that day are now doubled, so any route that computed its figures
    // again would read different prices.
    for (const route of routes) expect(await json(route.url), route.name).toEqual(before.get(route.name));

    // The seed adds the missing day, as it does when the service runs into a new trading day.
    expect(seedCatalogue(db).barsInserted).toBe(1);
    // The latest bar date has moved on, so each route has to compute afresh, and neither its date
    // nor its body may match the kept reply.
    for (const route of routes) {
      const body = await json(route.url);
      expect(route.dateOf(body), route.name).toBe(latest);
      expect(body, route.name).not.toEqual(before.get(route.name));
    }
    // Other funds kept theirs throughout.
    expect((await data('/api/etf/info/0056')).as_of_date).toBe(latest);
  });

  it('answers the list from the profiles until a fund is added', async () => {
    // This request leaves a kept list behind, so the second one shows whether adding a fund
    // replaces it.
    const first = (await data('/api/etf/list?page_size=100')) as { count: number; etfs: Json[] };
    app.db
      .prepare(
        `INSERT INTO etfs (ticker, list_rank, name_zh, name_en, currency, asset_class)
         VALUES ('009999', 9999, '測試基金', 'Test fund', 'TWD', 'equity')`,
      )
      .run();
    try {
      const after = (await data('/api/etf/list?page_size=100')) as { count: number; etfs: Json[] };
      expect(after.count).toBe(first.count + 1);
      expect(after.etfs.map((e) => e.ticker)).toContain('009999');
      // The new fund has no bars. Its info must still answer 200, with a null date.
      expect((await data('/api/etf/info/009999')).as_of_date).toBeNull();
    } finally {
      // Runs even when an assertion fails, because the other tests use the same database.
      app.db.prepare("DELETE FROM etfs WHERE ticker = '009999'").run();
    }
  });
});

describe('kept replies', () => {
  const url = '/api/etf/info/0050?include_kline=true&days=60';

  it('are sent in the encoding asked for, each decoding to the same JSON', async () => {
    // The unencoded reply is the baseline that every encoded one has to decode to.
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    // Brotli is expected when both encodings are accepted and for `*`. A quality of 0 means "not
    // acceptable", so the second case has to fall back to gzip.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: '*', encoding: 'br', decode: brotliDecompressSync },
    ];
    for (const { accept, encoding, decode } of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // `Vary` tells caches that the body depends on the request's encoding header. Without it, a
      // cache could hand a Brotli body to a client that cannot read it.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
      // `rawPayload` holds the bytes as sent; `body` is text, and compressed data does not survive
      // that conversion.
      expect(decode(res.rawPayload).toString('utf8'), accept).toBe(plain.body);
    }
    // With both encodings refused, the reply has to go out unencoded rather than fail.
    const refused = await app.inject({ url, headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(plain.body);
  });

  it('refuse bad parameters before anything is looked up or kept', async () => {
    const res = await app.inject('/api/etf/info/0050?include_kline=true&days=0');
    expect(res.statusCode).toBe(400);
    expect((res.json() as Json).parameter).toBe('days');
    expect((await app.inject('/api/etf/portfolio/9999X')).statusCode).toBe(404);
  });
});
