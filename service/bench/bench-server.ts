/**
 * The service under benchmark, in its own process so the load generator does not share its event loop.
 * argv[2]: how many funds the catalogue should hold; past the seed's own, copies of seed funds (with
 * their bars, distributions and holdings) under made-up tickers fill the difference.
 */
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import { dataDayApplied, researchFiguresSettled } from '../src/db/research-figures.js';
import { testSettings } from '../src/settings.js';

const wantedFunds = Number(process.argv[2] ?? 0);

// One address sends every request here: the per-client limit would stop the measurement, not the work.
const app = await buildApp({
  settings: testSettings({ mode: 'production', limits: { requestsPerMinute: 1_000_000_000 } }),
});
const seedTickers = app.db
  .prepare<unknown[], string>('SELECT ticker FROM etfs ORDER BY list_rank')
  .pluck()
  .all();
if (wantedFunds > seedTickers.length) addCopies(app.db, seedTickers, wantedFunds - seedTickers.length);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const funds = app.db.prepare<unknown[], number>('SELECT COUNT(*) FROM etfs').pluck().get();
process.send?.({ address, tickers: seedTickers, funds });
process.on('message', (message: { kind?: string }) => {
  if (message.kind === 'data-day') void applyDataDay(app.db);
});
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});

function addCopies(db: Db, sources: readonly string[], count: number): void {
  const columns = db
    .prepare<unknown[], string>('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all('etfs')
    .filter((c) => c !== 'ticker' && c !== 'list_rank' && c !== 'name_zh' && c !== 'name_en');
  const copyEtf = db.prepare(
    `INSERT INTO etfs (ticker, list_rank, name_zh, name_en, ${columns.join(', ')})
       SELECT ?, ?, name_zh || ' ' || ?, name_en || ' ' || ?, ${columns.join(', ')} FROM etfs WHERE ticker = ?`,
  );
  const copyBars = db.prepare(
    `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
       SELECT ?, date, open * ?, high * ?, low * ?, close * ?, nav * ?, volume FROM etf_price_bars WHERE ticker = ?`,
  );
  const copyDistributions = db.prepare(
    `INSERT INTO etf_distributions (ticker, ex_date, pay_date, amount, currency)
       SELECT ?, ex_date, pay_date, amount * ?, currency FROM etf_distributions WHERE ticker = ?`,
  );
  const copyHoldings = db.prepare(
    `INSERT INTO etf_holdings (etf_ticker, position, ticker, name, name_zh, name_en, weight, shares, value,
         sector, country, as_of_date)
       SELECT ?, position, ticker, name, name_zh, name_en, weight, shares, value, sector, country, as_of_date
       FROM etf_holdings WHERE etf_ticker = ?`,
  );
  const firstRank = sources.length + 1;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const source = sources[i % sources.length] as string;
      const ticker = `9${String(i + 1).padStart(5, '0')}`;
      const scale = 0.5 + ((i * 7919) % 1000) / 1000;
      const label = `#${i + 1}`;
      copyEtf.run(ticker, firstRank + i, label, label, source);
      copyBars.run(ticker, scale, scale, scale, scale, scale, source);
      copyDistributions.run(ticker, scale, source);
      copyHoldings.run(ticker, source);
    }
  })();
}

/**
 * The longest the event loop went without a turn, by this process's own clock (the machine aside):
 * a 1 ms timer notes the gap since its last tick. Unlike monitorEventLoopDelay, whose enable() and
 * reset() forget the block under way, this also counts a block that starts as the watch does.
 */
class LoopWatch {
  private last = performance.now();
  private longest = 0;
  private readonly timer = setInterval(() => {
    const now = performance.now();
    this.longest = Math.max(this.longest, now - this.last - 1);
    this.last = now;
  }, 1);

  constructor() {
    this.timer.unref();
  }

  /** Starts a new watch; the gap under way counts from here. */
  restart(): void {
    this.last = performance.now();
    this.longest = 0;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** The longest gap since restart(), once the timer has had a turn after the work just done. */
  async longestMs(): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return this.longest;
  }
}

/**
 * A new trading day's bar for every fund, written as a daily import does (a transaction per hundred
 * funds, the event loop served between them), then the research figures told; reports how long each took
 * (the figures written, then everything built with them).
 */
async function applyDataDay(db: Db): Promise<void> {
  const sentAt = Date.now();
  const watch = new LoopWatch();
  // The day after the first-ranked fund's latest bar (every fund's, in the seed and its copies), as an
  // import knows its day from the exchange: a MAX over every bar would itself hold the loop ~0.4 s.
  const latest =
    db
      .prepare<unknown[], string>(
        'SELECT MAX(date) FROM etf_price_bars WHERE ticker = (SELECT ticker FROM etfs ORDER BY list_rank LIMIT 1)',
      )
      .pluck()
      .get() ?? '2000-01-01';
  const day = new Date(Date.parse(`${latest}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const tickers = db.prepare<unknown[], string>('SELECT ticker FROM etfs').pluck().all();
  const insert = db.prepare(
    `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
       SELECT ticker, ?, close, close * 1.01, close * 0.99, close * 1.005, nav * 1.005, volume
         FROM etf_price_bars WHERE ticker = ? ORDER BY date DESC LIMIT 1`,
  );
  for (let i = 0; i < tickers.length; i += 100) {
    db.transaction(() => {
      for (const ticker of tickers.slice(i, i + 100)) insert.run(day, ticker);
    })();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const writtenAt = Date.now();
  const importDelayMs = await watch.longestMs();
  watch.restart();
  await dataDayApplied(db, tickers);
  const figuresAt = Date.now();
  // Then the figures kept beside them (the assistant's), built in the same slices.
  await researchFiguresSettled(db);
  const rebuiltAt = Date.now();
  // The timer's turn comes after the rebuild's last step, which otherwise would go unseen.
  const rebuildDelayMs = await watch.longestMs();
  watch.stop();
  process.send?.({
    kind: 'data-day-done',
    sentAt,
    writtenAt,
    figuresAt,
    rebuiltAt,
    funds: tickers.length,
    importDelayMs,
    rebuildDelayMs,
  });
}
