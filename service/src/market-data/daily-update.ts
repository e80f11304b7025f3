import { isMarketHoliday } from '../../seed/market-holidays.js';
import type { Db } from '../db/database.js';
import { closingDays } from '../db/market-data-repository.js';
import { stmt } from '../db/statements.js';
import { addDays, taipeiToday } from '../lib/dates.js';
import type { MarketDataSettings } from './exchange-urls.js';
import { ImportAborted, type ImportReport, importMarketData } from './importer.js';

/**
 * Keeps the imported funds current from inside the running service: one run at start-up (the days it
 * missed), then one after each trading day's close (14:30 Taipei, plus a margin for the exchanges to
 * publish). Runs happen off the request path: the fetches are asynchronous and every write is a small
 * transaction, so requests keep being answered while a run works. The caches keyed on the catalogue's
 * data move on by themselves (the importer counts what it applied; see marketDataApplied).
 */

export interface DailyUpdates {
  /** The run in progress, if any (tests wait for it). */
  readonly current: Promise<ImportReport | null> | null;
  /** Starts a run now unless one is in progress; resolves with its report (null when stopped). */
  runNow(): Promise<ImportReport | null>;
  /** Stops the schedule and the run in progress (what it wrote stays). */
  stop(): Promise<void>;
}

export interface DailyUpdateOptions {
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** Minutes after 14:30 Taipei a day's run starts. */
const MARGIN_MINUTES = 15;

/** The next moment at or after `now` that a run is due: a trading day's close plus the margin. */
export function nextRunAt(now: Date, closed: ReadonlySet<string>): Date {
  let day = taipeiToday(now);
  for (let i = 0; i < 400; i++, day = addDays(day, 1)) {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6 || closed.has(day) || isMarketHoliday(day)) continue;
    const at = new Date(`${day}T14:${30 + MARGIN_MINUTES}:00+08:00`);
    if (at >= now) return at;
  }
  return new Date(now.getTime() + 86_400_000);
}

export function startDailyUpdates(
  db: Db,
  settings: MarketDataSettings,
  { now = () => new Date(), log = () => {} }: DailyUpdateOptions = {},
): DailyUpdates {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let current: Promise<ImportReport | null> | null = null;
  let abort = new AbortController();

  const importedTickers = () =>
    stmt<string>(db, "SELECT ticker FROM etfs WHERE data_source <> 'illustrative' ORDER BY list_rank")
      .pluck()
      .all();

  const run = (): Promise<ImportReport | null> => {
    if (current) return current;
    abort = new AbortController();
    // Funds imported already are kept current; a database with none gets the whole catalogue.
    const imported = importedTickers().length > 0;
    current = importMarketData(db, {
      urls: settings.urls,
      pauseMs: settings.pauseMs,
      importedOnly: imported,
      now,
      signal: abort.signal,
    })
      .then((report) => {
        log(
          `Market data: ${report.bars} bars, ${report.distributions} distributions for ${report.funds.length} funds`,
        );
        for (const problem of report.problems) log(`Market data problem: ${problem}`);
        return report;
      })
      .catch((err: unknown) => {
        if (!(err instanceof ImportAborted))
          log(`Market data update failed: ${err instanceof Error ? err.message : String(err)}`);
        return null;
      })
      .finally(() => {
        current = null;
        schedule();
      });
    return current;
  };

  const schedule = () => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    const at = nextRunAt(now(), closingDays(db));
    // Timers take at most about 24.8 days; a later run is reached by waking up on the way.
    const delay = Math.min(Math.max(at.getTime() - now().getTime(), 0), 2 ** 31 - 1);
    timer = setTimeout(() => void run(), delay);
    timer.unref();
  };

  void run();
  return {
    get current() {
      return current;
    },
    runNow: run,
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      abort.abort();
      await current;
    },
  };
}
