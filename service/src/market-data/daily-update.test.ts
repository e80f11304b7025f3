/*
 * Checks when the daily run falls due and that a running app catches up on days it missed. The
 * schedule cases call `nextRunAt` directly with fixed instants. The service case imports May and
 * June into an in-memory database, then builds the app on that database with a clock in July and
 * awaits the run already under way. Imports go to the local fixture server, which has to be up
 * before its addresses are read. The last case reads settings from plain objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ExchangeFixtureServer,
  startExchangeFixtureServer,
} from '../../testing/exchange-fixture-server.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { testSettings } from '../settings.js';
import { nextRunAt } from './daily-update.js';
import { EXCHANGE_URLS, marketDataSettingsFromEnv } from './exchange-urls.js';
import { importMarketData } from './importer.js';

let server: ExchangeFixtureServer;
beforeAll(async () => {
  server = await startExchangeFixtureServer();
});
afterAll(() => server.close());

// The run is due at 14:45 Taipei, which is 06:45 UTC. From 29 May 08:00 UTC (16:00 in Taipei) that
// day's run has passed, 30 May is in `closed`, and 31 May and 1 June are a weekend, so 2 June is
// next.
describe('when the daily run is due', () => {
  const closed = new Set(['2025-05-30']);
  it.each([
    ['2025-05-28T05:00:00Z', '2025-05-28T06:45:00.000Z', 'a trading day before the close: that afternoon'],
    ['2025-05-28T07:00:00Z', '2025-05-29T06:45:00.000Z', 'after the run: the next trading day'],
    ['2025-05-29T08:00:00Z', '2025-06-02T06:45:00.000Z', 'over a closing day and a weekend'],
    ['2025-05-31T20:00:00Z', '2025-06-02T06:45:00.000Z', 'a Sunday night in Taipei (UTC Saturday)'],
  ])('from %s it is %s (%s)', (now, due) => {
    expect(nextRunAt(new Date(now), closed).toISOString()).toBe(due);
  });
});

describe('the service with market data from the exchanges', () => {
  it('catches up at start-up off the request path, and its replies move on to the new day', async () => {
    const db = openDatabase(':memory:');
    // Imported through June; the service finds July missing when it starts.
    await importMarketData(db, {
      urls: server.urls,
      pauseMs: 0,
      from: '2025-05-01',
      to: '2025-06-30',
      tickers: ['0050', '00679B'],
      now: () => new Date('2025-07-01T01:00:00Z'),
    });
    const marketData = marketDataSettingsFromEnv(server.env);
    const app = await buildApp({
      settings: testSettings({ marketData: { ...marketData, mode: 'exchanges' } }),
      db,
      // This is 16:00 on a Monday in Taipei, a month past the newest stored bar.
      marketDataClock: () => new Date('2025-07-21T08:00:00Z'),
    });
    try {
      expect(db.prepare("SELECT MAX(date) FROM etf_price_bars WHERE ticker = '0050'").pluck().get()).toBe(
        '2025-06-20',
      );
      // The promise has to be taken before the request below, because `current` goes back to null
      // once the run settles.
      await app.ready();
      // Ready without waiting for the run, which needs the network: requests are answered meanwhile.
      const running = app.marketDataUpdates?.current;
      expect(running).toBeInstanceOf(Promise);
      expect((await app.inject('/api/etf/list?page=1&page_size=5')).statusCode).toBe(200);
      const report = await running;
      // A stopped or failed run resolves to null, and the optional chaining then yields undefined,
      // which fails here.
      expect(report?.problems).toEqual([]);
      expect(report?.funds).toEqual(['0050', '00679B']);
      const after = (await app.inject('/api/research/funds/0050')).json().data;
      expect(after).toMatchObject({
        as_of_date: '2025-07-18',
        close: 49.4,
        data_source: 'twse',
        nav_kind: 'estimate',
      });
      const list = (await app.inject('/api/etf/list?page=1&page_size=1')).json().data.etfs[0];
      expect(list).toMatchObject({ ticker: '0050', price_as_of: '2025-07-18' });
    } finally {
      await app.close();
    }
  });

  it('reads its settings with the real addresses as defaults, and refuses malformed ones', () => {
    expect(marketDataSettingsFromEnv({})).toEqual({
      mode: 'illustrative',
      urls: EXCHANGE_URLS,
      pauseMs: 2000,
    });
    // The trailing slash is trimmed, so paths can be appended to the address.
    expect(
      marketDataSettingsFromEnv({
        TIDEWELL_MARKET_DATA: 'exchanges',
        TIDEWELL_TPEX_URL: 'http://127.0.0.1:9/',
      }),
    ).toMatchObject({ mode: 'exchanges', urls: { tpex: 'http://127.0.0.1:9' } });
    expect(() => marketDataSettingsFromEnv({ TIDEWELL_MARKET_DATA: 'live' })).toThrow('TIDEWELL_MARKET_DATA');
    expect(() => marketDataSettingsFromEnv({ TIDEWELL_IMPORT_PAUSE_MS: '-5' })).toThrow(
      'TIDEWELL_IMPORT_PAUSE_MS',
    );
  });
});
