import { setImmediate } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';
import type { Db } from './database.js';
import {
  dataDayApplied,
  ensureResearchFigures,
  keptWithResearchFigures,
  researchFiguresSettled,
  setRebuildSlice,
} from './research-figures.js';
import { type FundRow, figuresFor } from './research-repository.js';

type Json = Record<string, unknown>;

/** A kept kind: the fund's latest bar date, counting how often each fund's was computed. */
const computed = new Map<string, number>();
const keptDate = keptWithResearchFigures('test-latest-bar', (source, ticker) => {
  computed.set(ticker, (computed.get(ticker) ?? 0) + 1);
  return source.prepare('SELECT MAX(date) FROM etf_price_bars WHERE ticker = ?').pluck().get(ticker);
});

let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  // Requests go on for as long as a rebuild runs: no per-client limit.
  app = await buildApp({
    settings: testSettings({ mode: 'production', limits: { requestsPerMinute: 1_000_000_000 } }),
  });
  await app.ready();
  db = app.db;
});
afterEach(() => app.close());

const latestDate = () => db.prepare<unknown[], string>('SELECT MAX(date) FROM etf_price_bars').pluck().get()!;
const allTickers = () =>
  db.prepare<unknown[], string>('SELECT ticker FROM etfs ORDER BY list_rank').pluck().all();

function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** A new day's bar for each fund, 10 % above its last close, as an import writes it. */
function addDay(tickers: readonly string[], date: string): void {
  const insert = db.prepare(
    `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
       SELECT ticker, ?, close, close * 1.1, close, close * 1.1, nav * 1.1, 1 FROM etf_price_bars
        WHERE ticker = ? ORDER BY date DESC LIMIT 1`,
  );
  db.transaction(() => {
    for (const t of tickers) insert.run(date, t);
  })();
}

/** Marks a fund's kept figures, so a rebuild of that fund shows (it writes the real figure back). */
function mark(ticker: string): void {
  db.prepare(
    `UPDATE etf_research_figure_slots SET return_1y = 12345
      WHERE ticker = ? AND slot = (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'research_figures_slot')`,
  ).run(ticker);
}
const marked = (ticker: string) =>
  db.prepare('SELECT return_1y FROM etf_research_figures WHERE ticker = ?').pluck().get(ticker) === 12345;
const figuresDate = (ticker: string) =>
  db.prepare('SELECT as_of_date FROM etf_research_figures WHERE ticker = ?').pluck().get(ticker);

/** The slot readers do not see, where a rebuild writes. */
const unseenSlot = () =>
  1 - Number(db.prepare("SELECT value FROM meta WHERE key = 'research_figures_slot'").pluck().get());
const shownDays = () =>
  new Set(db.prepare<unknown[], string>('SELECT as_of_date FROM etf_research_figures').pluck().all());

/** Every fund's shown figures are the ones its data gives now, and no other fund has any. */
function expectFiguresOfTheData(): void {
  const funds = db
    .prepare<unknown[], FundRow>('SELECT ticker, name_zh, name_en, issuer, tags_json FROM etfs')
    .all();
  const shown = db.prepare('SELECT * FROM etf_research_figures ORDER BY ticker').all();
  expect(shown).toEqual(
    funds.map((fund) => figuresFor(db, fund)).sort((a, b) => a.ticker.localeCompare(b.ticker)),
  );
}

async function data(url: string): Promise<Json> {
  const res = await app.inject(url);
  expect(res.statusCode, url).toBe(200);
  return (res.json() as Json).data as Json;
}

describe('the research figures after a data day', () => {
  // The two ways a data day reaches the figures: the import says which funds it wrote, or start-up
  // finds what changed from the catalogue's data.
  const dataDayWays: [string, (tickers: string[]) => Promise<unknown>][] = [
    ['told by the import', (tickers) => dataDayApplied(db, tickers)],
    [
      'found from the catalogue’s data',
      async () => {
        ensureResearchFigures(db);
        await researchFiguresSettled(db);
      },
    ],
  ];

  it.each(dataDayWays)('are built again only for the funds whose data changed (%s)', async (_, applied) => {
    const [changed, other] = allTickers() as [string, string];
    const day = nextDay(latestDate());
    mark(changed);
    mark(other);
    addDay([changed], day);
    // Written with the import, before the rebuild: nothing has changed yet.
    const done = applied([changed]);
    expect(figuresDate(changed)).not.toBe(day);
    await done;
    expect(figuresDate(changed)).toBe(day);
    expect(marked(changed)).toBe(false);
    expect(marked(other)).toBe(true);
  });

  it.each(dataDayWays)('drop the figures of funds no longer in the catalogue (%s)', async (_, applied) => {
    const [first, second] = allTickers() as [string, string];
    // One within the catalogue's tickers, one after the last of them.
    const lastTicker = db.prepare<unknown[], string>('SELECT MAX(ticker) FROM etfs').pluck().get()!;
    const gone = [second, lastTicker];
    db.prepare('PRAGMA foreign_keys = OFF').run();
    for (const ticker of gone) db.prepare('DELETE FROM etfs WHERE ticker = ?').run(ticker);
    await applied(gone);
    for (const ticker of gone) expect(figuresDate(ticker)).toBeUndefined();
    expect(figuresDate(first)).not.toBeUndefined();
  });

  it('answer every reply from one day while the rebuild runs, and the kept replies move on', async () => {
    const before = latestDate();
    const day = nextDay(before);
    const tickers = allTickers();
    const sorted = '/api/etf/list?page_size=100&sort_by=yield&sort_desc=true';
    const search = `/api/research/search?limit=50&q=${encodeURIComponent('元大')}`;
    const dayOf = (reply: Json) => new Set((reply.results as Json[]).map((r) => r.as_of_date));
    const orderOf = (reply: Json) => (reply.etfs as Json[]).map((e) => e.ticker);
    const oldOrder = orderOf(await data(sorted));
    expect(dayOf(await data(search))).toEqual(new Set([before]));

    addDay(tickers, day);
    // The first reply after the import finds the new bars and starts the rebuild; it is answered from
    // the previous figures at once.
    expect(dayOf(await data(search))).toEqual(new Set([before]));
    // Requests keep coming while the figures are rebuilt: each reply is the previous day's or the new
    // one's in full, never a mix.
    let settled = false;
    const rebuilt = researchFiguresSettled(db).then(() => {
      settled = true;
    });
    const seen: Json[] = [];
    while (!settled) {
      seen.push(await data(`${search}&n=${seen.length}`));
      // inject() never leaves the microtask queue; requests over a socket come through the event loop.
      await setImmediate();
    }
    await rebuilt;
    for (const reply of seen) expect([[before], [day]]).toContainEqual([...dayOf(reply)]);

    // Replies computed from the previous figures are not kept past them.
    expect(dayOf(await data(search))).toEqual(new Set([day]));
    const quote = await data(`/api/research/funds/${tickers[0]}`);
    expect(quote).toMatchObject({ as_of_date: day });
    expect(quote.change_pct as number).toBeCloseTo(0.1, 6);
    // Every close rose by the same step, so the yields fell alike and the order stays.
    expect(orderOf(await data(sorted))).toEqual(oldOrder);
  });

  it('give a fund’s quote from its own latest bar before the rebuild reaches it', async () => {
    const [ticker] = allTickers() as [string];
    const day = nextDay(latestDate());
    addDay([ticker], day);
    // No rebuild was asked for: the kept figures are a day old.
    const quote = await data(`/api/research/funds/${ticker}`);
    expect(figuresDate(ticker)).not.toBe(day);
    expect(quote).toMatchObject({ as_of_date: day });
    expect(quote.change_pct as number).toBeCloseTo(0.1, 6);
  });

  it('keep a fund’s figures through later rebuilds of other funds, unbuilt', async () => {
    const [first, second] = allTickers() as [string, string];
    const day = nextDay(latestDate());
    addDay([first], day);
    await dataDayApplied(db, [first]);
    mark(first);
    addDay([second], day);
    await dataDayApplied(db, [second]);
    // The slot written second held the first fund's figures of before its new day.
    expect(figuresDate(first)).toBe(day);
    expect(marked(first)).toBe(true);
    expect(figuresDate(second)).toBe(day);
  });
});

describe('the research figures written in slices', () => {
  beforeEach(() => setRebuildSlice(db, 0));

  it('show every fund’s previous figures until all the new ones are written, then all of these', async () => {
    const before = latestDate();
    const day = nextDay(before);
    const tickers = allTickers();
    const search = `/api/research/search?limit=50&q=${encodeURIComponent('元大')}`;
    const searchDays = (reply: Json) => new Set((reply.results as Json[]).map((r) => r.as_of_date));
    addDay(tickers, day);
    let settled = false;
    const rebuilt = dataDayApplied(db, tickers).then(() => {
      settled = true;
    });
    const writtenUnseen = db
      .prepare<unknown[], number>(
        'SELECT COUNT(*) FROM etf_research_figure_slots WHERE slot = ? AND as_of_date = ?',
      )
      .pluck();
    let partlyWritten = 0;
    while (!settled) {
      const days = shownDays();
      expect([[before], [day]]).toContainEqual([...days]);
      expect([[before], [day]]).toContainEqual([...searchDays(await data(search))]);
      const written = writtenUnseen.get(unseenSlot(), day) ?? 0;
      if (days.has(before) && written > 0 && written < tickers.length) partlyWritten++;
      await setImmediate();
    }
    await rebuilt;
    // The new rows went in over many turns of the event loop, unseen until the last.
    expect(partlyWritten).toBeGreaterThan(tickers.length / 2);
    expect(shownDays()).toEqual(new Set([day]));
    expect(searchDays(await data(search))).toEqual(new Set([day]));
    expectFiguresOfTheData();
  });

  it('are built again when another connection showed its own figures meanwhile', async () => {
    const day = nextDay(latestDate());
    const tickers = allTickers();
    addDay(tickers, day);
    const rebuilt = dataDayApplied(db, tickers);
    const unseenRows = db
      .prepare<unknown[], number>(
        'SELECT COUNT(*) FROM etf_research_figure_slots WHERE slot = ? AND as_of_date = ?',
      )
      .pluck();
    while ((unseenRows.get(unseenSlot(), day) ?? 0) < 3) await setImmediate();
    // As another process's rebuild would: the half-written slot is shown.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'research_figures_slot'").run(String(unseenSlot()));
    await rebuilt;
    expect(shownDays()).toEqual(new Set([day]));
    expectFiguresOfTheData();
  });

  it('show the kept figures of other kinds all from one day, built only where data changed', async () => {
    const before = latestDate();
    const day = nextDay(before);
    const tickers = allTickers();
    const [changed, other] = tickers as [string, string];
    const keptDays = () => new Set(tickers.map((ticker) => keptDate(db, ticker)));
    // Built at start-up with the figures.
    await researchFiguresSettled(db);
    expect(keptDays()).toEqual(new Set([before]));
    computed.clear();
    addDay(tickers, day);
    const seen: Set<unknown>[] = [];
    let settled = false;
    const rebuilt = dataDayApplied(db, tickers)
      .then(() => {
        // The figures are written first; their kept figures follow.
        expect(shownDays()).toEqual(new Set([day]));
        return researchFiguresSettled(db);
      })
      .then(() => {
        settled = true;
      });
    while (!settled) {
      seen.push(keptDays());
      await setImmediate();
    }
    await rebuilt;
    for (const days of seen) expect([[before], [day]]).toContainEqual([...days]);
    // Shown only once every fund's were built, long after the first.
    expect(seen.filter((days) => days.has(before)).length).toBeGreaterThan(tickers.length);
    expect(keptDays()).toEqual(new Set([day]));

    computed.clear();
    addDay([changed], nextDay(day));
    await dataDayApplied(db, [changed]);
    await researchFiguresSettled(db);
    expect([...computed]).toEqual([[changed, 1]]);
    expect(keptDate(db, changed)).toBe(nextDay(day));
    expect(keptDate(db, other)).toBe(day);
  });
});
