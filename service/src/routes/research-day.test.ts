import { setImmediate } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Db } from '../db/database.js';
import { dataDayApplied, researchFiguresSettled, setRebuildSlice } from '../db/research-figures.js';
import { testSettings } from '../settings.js';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  app = await buildApp({
    settings: testSettings({ mode: 'production', limits: { requestsPerMinute: 1_000_000_000 } }),
  });
  await app.ready();
  db = app.db;
  await researchFiguresSettled(db);
  // Every fund and every step a slice of its own: the rebuild takes many turns of the event loop.
  setRebuildSlice(db, 0);
});
afterEach(() => app.close());

async function data(url: string): Promise<Json> {
  const res = await app.inject(url);
  expect(res.statusCode, url).toBe(200);
  return (res.json() as Json).data as Json;
}

const latestDate = () => db.prepare<unknown[], string>('SELECT MAX(date) FROM etf_price_bars').pluck().get()!;
const allTickers = () =>
  db.prepare<unknown[], string>('SELECT ticker FROM etfs ORDER BY list_rank').pluck().all();
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** A new day's bar for every fund, 10 % above its last close, as an import writes it. */
function addDay(day: string): void {
  const insert = db.prepare(
    `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
       SELECT ticker, ?, close, close * 1.1, close, close * 1.1, nav * 1.1, 1 FROM etf_price_bars
        WHERE ticker = ? ORDER BY date DESC LIMIT 1`,
  );
  db.transaction(() => {
    for (const t of allTickers()) insert.run(day, t);
  })();
}

/**
 * Applies a data day (changed by `change`) and asks `url` on every turn of the event loop until the
 * rebuild and everything prepared after it are done; the replies meanwhile, then the one after.
 */
async function duringDataDay(url: string, change: () => void): Promise<{ during: Json[]; after: Json }> {
  change();
  let settled = false;
  const rebuilt = dataDayApplied(db, allTickers())
    .then(() => researchFiguresSettled(db))
    .then(() => {
      settled = true;
    });
  const during: Json[] = [];
  while (!settled) {
    during.push(await data(url));
    // inject() never leaves the microtask queue; requests over a socket come through the event loop.
    await setImmediate();
  }
  await rebuilt;
  return { during, after: await data(url) };
}

describe('the calendar during a data day', () => {
  const url = '/api/research/calendar?months_back=1&months_ahead=3';

  it('answers the previous day’s calendar while the new is prepared, and the new day’s once done', async () => {
    const before = await data(url);
    const asOf = latestDate();
    const day = addDays(asOf, 1);
    const exDate = addDays(asOf, 12);
    const { during, after } = await duringDataDay(url, () => {
      addDay(day);
      db.prepare(
        "INSERT INTO etf_distributions (ticker, ex_date, pay_date, amount, currency) VALUES ('0056', ?, ?, 1.23, 'TWD')",
      ).run(exDate, addDays(exDate, 20));
    });
    // Many replies, each the previous calendar in full: no fund's entries from the new day.
    expect(during.length).toBeGreaterThan(allTickers().length);
    for (const reply of during) expect(reply).toEqual(before);

    expect(after.as_of_date).toBe(day);
    const entries = after.entries as Json[];
    expect(entries).toContainEqual(
      expect.objectContaining({ ticker: '0056', ex_date: exDate, status: 'announced', amount: 1.23 }),
    );
    // Dates still to come are measured on the new day's closes.
    const close = (ticker: string) =>
      db
        .prepare<unknown[], number>('SELECT close FROM etf_price_bars WHERE ticker = ? AND date = ?')
        .pluck()
        .get(ticker, day)!;
    const coming = entries.filter((e) => (e.ex_date as string) > day && e.yield !== null);
    expect(coming.length).toBeGreaterThan(0);
    for (const e of coming) {
      expect(e.yield as number, `${e.ticker} ${e.ex_date}`).toBeCloseTo(
        (e.amount as number) / close(e.ticker as string),
        6,
      );
    }
  });

  it('is built on the spot for a window not asked for before, then kept and prepared like the others', async () => {
    await data(url);
    const day = addDays(latestDate(), 1);
    const other = '/api/research/calendar?months_back=2&months_ahead=5';
    const { during, after } = await duringDataDay(other, () => addDay(day));
    // Nothing kept for it to answer from: the first reply is computed there and then, and later ones
    // repeat it until the new is prepared.
    const first = during[0] as Json;
    for (const reply of during) expect(reply).toEqual(first);
    expect(after.as_of_date).toBe(day);
  });
});

describe('search’s held stocks during a data day', () => {
  const url = `/api/research/search?limit=50&q=${encodeURIComponent('台積')}`;

  it('come from the previous day’s holdings until the new are read, then from these', async () => {
    const before = await data(url);
    const stock = (before.stocks as Json[])[0] as Json;
    expect(stock).toMatchObject({ ticker: '2330' });
    const holders = (stock.funds as Json[]).map((f) => f.ticker as string);
    const leaving = holders[0] as string;
    const { during, after } = await duringDataDay(url, () => {
      addDay(addDays(latestDate(), 1));
      db.prepare("DELETE FROM etf_holdings WHERE ticker = '2330' AND etf_ticker = ?").run(leaving);
    });
    expect(during.length).toBeGreaterThan(0);
    for (const reply of during) expect(reply.stocks).toEqual(before.stocks);
    const now = (after.stocks as Json[])[0] as Json;
    const nowHolders = (now.funds as Json[]).map((f) => f.ticker);
    expect(nowHolders).not.toContain(leaving);
    // The others in the same order (a fund below the first twenty may join at the end).
    expect(nowHolders.slice(0, holders.length - 1)).toEqual(holders.filter((t) => t !== leaving));
  });
});
