import { openDatabase } from '../db/database.js';
import { marketDataSettingsFromEnv } from './exchange-urls.js';
import { type ImportArguments, parseImportArguments } from './import-arguments.js';
import { importMarketData } from './importer.js';

/**
 * `npm run import -w service -- [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--tickers 0050,00679B]`: fills
 * the database of DATABASE_PATH from the exchanges. A progress line per fund and month on a terminal;
 * exits with 1 after a drift or a failed source (keeping what it imported), with 2 on bad arguments.
 */

async function main(): Promise<number> {
  let args: ImportArguments;
  let settings: ReturnType<typeof marketDataSettingsFromEnv>;
  try {
    args = parseImportArguments(process.argv.slice(2));
    settings = marketDataSettingsFromEnv(process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 2;
  }
  const path = process.env.DATABASE_PATH || new URL('../../tidewell.db', import.meta.url).pathname;
  const db = openDatabase(path);
  const stop = new AbortController();
  process.once('SIGINT', () => stop.abort());
  try {
    const tty = process.stdout.isTTY === true;
    const report = await importMarketData(db, {
      urls: settings.urls,
      pauseMs: settings.pauseMs,
      ...args,
      signal: stop.signal,
      onProgress: tty ? (line) => console.log(line) : undefined,
    });
    console.log(
      `Imported into ${path}: ${report.funds.length} funds (${report.added.length} new), ${report.bars} bars, ` +
        `${report.distributions} distributions, ${report.splits} splits, ${report.navSnapshots} NAV snapshots, ` +
        `${report.requests} requests.`,
    );
    for (const problem of report.problems) console.error(`Problem: ${problem}`);
    return report.problems.length > 0 ? 1 : 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error('What was imported so far is kept; run the import again to continue.');
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main();
