import { openDatabase } from '../src/db/database';
import { type ImportReport, importMarketData } from '../src/market-data/importer';
import type { ExchangeFixtureServer } from './exchange-fixture-server';

/** The funds the exchange fixtures hold: both markets, a split, a fund only the exchange's list names. */
export const FIXTURE_TICKERS = ['0050', '0056', '00679B', '00940'] as const;

/**
 * Imports the fixtures' months (May to July 2025) into the SQLite file at `databasePath` (created when
 * missing), as `npm run import -w service -- --from 2025-05-01 --to 2025-07-31 --tickers …` would, and
 * closes it. Start the stand-in on the same file afterwards (`startStandIn({ databasePath })`).
 */
export async function importFixtureMarketData(
  databasePath: string,
  server: ExchangeFixtureServer,
  tickers: readonly string[] = FIXTURE_TICKERS,
): Promise<ImportReport> {
  const db = openDatabase(databasePath);
  try {
    return await importMarketData(db, {
      urls: server.urls,
      pauseMs: 0,
      from: '2025-05-01',
      to: '2025-07-31',
      tickers,
    });
  } finally {
    db.close();
  }
}
